// Times the history screen in Chromium with 5,000 readings of each vital: from the tap on
// the history sub-tab until all three charts have drawn, the longest task meanwhile (what a
// patient feels as a stall), a change of range, and opening a card's list of records.
// Runs the production build on the reference server, at full speed and with the CPU
// slowed four times, about a low-end phone.
//   npx tsx scripts/bench_history.ts [--no-build] [readings]

import { execFileSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { type Browser, chromium, type Page } from "playwright";
import { chromiumArgs, chromiumPath } from "../build/chromium";
import { buildApp, IN_MEMORY } from "../server/src/app";

const args = process.argv.slice(2);
const skipBuild = args.includes("--no-build");
const count = Number(args.find((a) => /^\d+$/.test(a)) ?? 5000);

interface Timing {
  ms: number;
  longest: number;
  blocking: number;
  tasks: number;
}

// Page-side code is kept as plain text: the bundler that runs this script renames and
// wraps functions, and those helpers do not exist in the page.
const OBSERVE_LONG_TASKS = `(() => {
  const marks = { longTasks: [] };
  window.__bench = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask" });
})()`;

/**
 * Page-side: runs `act`, then resolves with the milliseconds until `done` holds (checked at
 * every change of the page) and the long tasks in that time.
 */
function timed(act: string, done: string, timeoutMs = 120_000): string {
  return `new Promise((resolve, reject) => {
    const marks = window.__bench;
    const done = () => (${done});
    const from = performance.now();
    const seenFrom = marks.longTasks.length;
    let settled = false;
    const finish = () => {
      if (settled || !done()) return;
      settled = true;
      observer.disconnect();
      const ms = performance.now() - from;
      // Long tasks are reported after they end; give the last one a moment to arrive.
      setTimeout(() => {
        const tasks = marks.longTasks.slice(seenFrom);
        resolve({
          ms,
          longest: Math.max(0, ...tasks.map((t) => t.duration)),
          blocking: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
          tasks: tasks.length,
        });
      }, 100);
    };
    const observer = new MutationObserver(finish);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    setTimeout(() => {
      if (!settled) reject(new Error("not done within ${timeoutMs} ms"));
    }, ${timeoutMs});
    (() => { ${act}; })();
    finish();
  })`;
}

const ALL_CHARTS_DRAWN = `document.querySelectorAll("#sub-tab-panel-history figure.vital-chart[aria-busy=false]").length === 3`;
const ANY_CHART_BUSY = `document.querySelector("#sub-tab-panel-history figure.vital-chart[aria-busy=true]") !== null`;

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }).click();
  await page.getByRole("button", { name: /demo\.patient@example\.com/ }).click();
  await page.getByRole("tab", { name: "ইতিহাস" }).waitFor();
}

interface Figures {
  firstDraw: Timing;
  rangeSwitch: Timing | null;
  records: Timing;
  recordsAll: number;
}

async function run(
  browser: Browser,
  origin: string,
  days: number,
  slowdown: number,
): Promise<Figures> {
  await fetch(`${origin}/__test/vitals/many-readings`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ count, days }),
  }).then((r) => {
    if (!r.ok) throw new Error(`seeding failed: ${r.status}`);
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "bn-BD",
    timezoneId: "Asia/Dhaka",
  });
  const page = await context.newPage();
  await signIn(page, origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.evaluate(OBSERVE_LONG_TASKS);
  const firstDraw = await page.evaluate<Timing>(
    timed(`document.getElementById("sub-tab-history").click()`, ALL_CHARTS_DRAWN),
  );
  let rangeSwitch: Timing | null = null;
  if (days > 30) {
    rangeSwitch = await page.evaluate<Timing>(
      timed(
        `[...document.querySelectorAll("ion-segment-button")].find((b) => b.textContent === "সব").click()`,
        `(window.__seenBusy ||= ${ANY_CHART_BUSY}) && ${ALL_CHARTS_DRAWN}`,
      ),
    );
  }
  const rows = `document.querySelectorAll("#sub-tab-panel-history .vital-record-row").length`;
  // The list's title counts its readings, in Bangla digits: "সব রেকর্ড (৫০০০)".
  const all = `Number([...document.querySelector("#sub-tab-panel-history .vital-records ion-label").textContent.replace(/\\D*\\((.*)\\)/, "$1")].map((d) => d.charCodeAt(0) - 0x09e6).join(""))`;
  const records = await page.evaluate<Timing>(
    timed(
      `document.querySelector("#sub-tab-panel-history .vital-records ion-item").click()`,
      `${rows} > 0`,
    ),
  );
  const allRecords = await page.evaluate<Timing>(timed("", `${rows} === ${all}`));
  records.longest = Math.max(records.longest, allRecords.longest);
  const recordsAll = records.ms + allRecords.ms;
  await context.close();
  return { firstDraw, rangeSwitch, records, recordsAll };
}

const f = (ms: number) => `${ms.toFixed(0)} ms`.padStart(8);

async function main(): Promise<void> {
  if (!skipBuild)
    execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  const app = await buildApp({ dataDir: IN_MEMORY, staticDir: "dist", testMode: true });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    console.log(`history screen: ${count} readings of each vital, Chromium 412×915`);
    for (const slowdown of [1, 4]) {
      for (const days of [30, 365]) {
        const { firstDraw, rangeSwitch, records, recordsAll } = await run(
          browser,
          origin,
          days,
          slowdown,
        );
        const where =
          days === 30
            ? `all ${count} in the last 30 days (3 × ${count} points drawn)`
            : `over a year (30 days drawn, then all ${count})`;
        console.log(`  CPU ×${slowdown}, ${where}`);
        console.log(
          `    tap → three charts drawn  ${f(firstDraw.ms)}   longest task ${f(firstDraw.longest)}, blocking ${f(firstDraw.blocking)}`,
        );
        if (rangeSwitch) {
          console.log(
            `    30 days → all, redrawn    ${f(rangeSwitch.ms)}   longest task ${f(rangeSwitch.longest)}, blocking ${f(rangeSwitch.blocking)}`,
          );
        }
        console.log(
          `    open "all records" list   ${f(records.ms)}   all rows built ${f(recordsAll)}, longest task ${f(records.longest)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
