// The history screen's cases, with 5,000 readings of each vital, on the production build
// served by the reference server, in Chromium with the CPU slowed four times:
// - opening: from the tap on the history sub-tab until the first and all three charts are
//   drawn (their last frame painted), all readings in the last 30 days;
// - a tap on a point of the first chart drawn while the others still draw: until its
//   tooltip shows;
// - a range switch, 30 days → 3 months, readings over a year: until the first and all three
//   charts are drawn again;
// and the longest task meanwhile, which a tap would have to wait for.

import type { Browser, CDPSession, Page } from "playwright";
import type { SentRequest } from "./bench_history_page";
import { pageScript, phoneContext, SLOWDOWN, slowDown } from "./bench_page";
import { atMost, figure, type Row } from "./bench_stats";

export const HISTORY_READINGS = 5000;

/** The weight line's colour, #00796B: the first card's chart. */
const WEIGHT_RGB = [0x00, 0x79, 0x6b] as const;

type Helpers = typeof import("./bench_history_page");

/** Calls a page helper; text, since the bundler running this script wraps functions. */
function call<K extends keyof Helpers>(
  page: Page,
  name: K,
  ...args: Parameters<Helpers[K]>
): Promise<Awaited<ReturnType<Helpers[K]>>> {
  const list = args.map((a) => JSON.stringify(a)).join(", ");
  return page.evaluate(`window.benchHistory.${name}(${list})`);
}

async function seed(origin: string, days: number): Promise<void> {
  const response = await fetch(`${origin}/__test/vitals/many-readings`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ count: HISTORY_READINGS, days }),
  });
  if (!response.ok) throw new Error(`seeding failed: ${response.status}`);
}

async function signedIn(browser: Browser, origin: string, helpers: string): Promise<Page> {
  const context = await phoneContext(browser);
  await context.addInitScript(helpers);
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }).click();
  await page.getByRole("button", { name: /demo\.patient@example\.com/ }).click();
  await page.locator("#sub-tab-history").waitFor();
  return page;
}

/**
 * A tap: press and release sent together, as a finger's arrive, however busy the page is,
 * and the moment they were sent noted in the page. (Playwright sends the release only once
 * the page has taken the press; headless Chromium's emulated touch, besides, holds touches
 * back for several frames while the page is busy, where a mouse press waits only for the
 * task in progress.)
 */
async function tapAt(page: Page, x: number, y: number, session?: CDPSession): Promise<void> {
  const cdp = session ?? (await page.context().newCDPSession(page));
  const sent = Date.now();
  await Promise.all([
    // The kit takes what is under the pointer where it came down after moving there.
    cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y }),
    cdp.send("Input.dispatchMouseEvent", {
      type: "mousePressed",
      x,
      y,
      button: "left",
      clickCount: 1,
    }),
    cdp.send("Input.dispatchMouseEvent", {
      type: "mouseReleased",
      x,
      y,
      button: "left",
      clickCount: 1,
    }),
  ]);
  await cdp.detach();
  await call(page, "tapSent", sent);
}

async function tap(page: Page, selector: string, text?: string): Promise<void> {
  const { x, y } = await call(page, "centre", selector, text);
  await tapAt(page, x, y);
}

interface Drawing {
  first: number;
  all: number;
  longest: number;
}

interface Opening extends Drawing {
  /** The same requests sent again from the page, and their replies only parsed. */
  dataAlone: number;
}

/** The history's reading requests as the app sent them, headers included. */
function historyRequests(page: Page): SentRequest[] {
  const seen: SentRequest[] = [];
  page.on("request", (request) => {
    if (
      !/\/api\/v2\/get(Weight|BloodPressure|BloodSugar|Documents|VitalTargets)\//.test(
        request.url(),
      )
    )
      return;
    const headers = { ...request.headers() };
    // Set by the browser itself; a page may not.
    delete headers["user-agent"];
    delete headers.referer;
    seen.push({ url: request.url(), headers });
  });
  return seen;
}

async function open(browser: Browser, origin: string, helpers: string): Promise<Opening> {
  await seed(origin, 30);
  const page = await signedIn(browser, origin, helpers);
  const requests = historyRequests(page);
  try {
    await slowDown(page);
    await call(page, "settle");
    await call(page, "begin");
    await tap(page, "#sub-tab-history");
    const first = await call(page, "drawn", 1, false);
    const all = await call(page, "drawn", 3, false);
    await call(page, "settle");
    const longest = await call(page, "longestTask");
    if (requests.length !== 5) throw new Error(`${requests.length} history requests seen, not 5`);
    const dataAlone = await call(page, "fetchAndParse", requests);
    return { first, all, longest, dataAlone };
  } finally {
    await page.context().close();
  }
}

interface TooltipTap {
  ms: number;
  /** Charts still drawing when the tooltip showed. */
  othersBusy: number;
}

async function tooltipWhileDrawing(
  browser: Browser,
  origin: string,
  helpers: string,
): Promise<TooltipTap | null> {
  await seed(origin, 30);
  const page = await signedIn(browser, origin, helpers);
  try {
    await slowDown(page);
    await call(page, "settle");
    await call(page, "begin");
    await tap(page, "#sub-tab-history");
    // Ready before the point is found: the tap then follows at once, as a finger's would,
    // not after the bench's own round trips to the page.
    const session = await page.context().newCDPSession(page);
    await call(page, "watchTooltip", 0, "kg");
    const point = await call(page, "pointAtFirstDrawn", WEIGHT_RGB, 3);
    // All three drawn before a point could be found: nothing was left to tap through.
    if (point === null || point.chart !== 0) return null;
    await tapAt(page, point.x, point.y, session);
    // No tooltip within the minute counts as a tap not answered, not as a failed run.
    return await call(page, "tooltip").catch(() => null);
  } finally {
    await page.context().close();
  }
}

async function rangeSwitch(browser: Browser, origin: string, helpers: string): Promise<Drawing> {
  await seed(origin, 365);
  const page = await signedIn(browser, origin, helpers);
  try {
    await page.locator("#sub-tab-history").click();
    // A function, not a text: the server's content policy forbids evaluating texts.
    await page.waitForFunction(() =>
      (window as unknown as { benchHistory: Helpers }).benchHistory.allDrawn(),
    );
    await slowDown(page);
    await call(page, "settle");
    await call(page, "begin");
    await tap(page, "#sub-tab-panel-history .history-range-button", "৩ মাস");
    const first = await call(page, "drawn", 1, true);
    const all = await call(page, "drawn", 3, true);
    await call(page, "settle");
    return { first, all, longest: await call(page, "longestTask") };
  } finally {
    await page.context().close();
  }
}

export async function benchHistory(browser: Browser, origin: string, runs: number): Promise<Row[]> {
  const helpers = await pageScript(
    new URL("./bench_history_page.ts", import.meta.url).pathname,
    "benchHistory",
  );
  const opened: Opening[] = [];
  const switched: Drawing[] = [];
  const taps: (TooltipTap | null)[] = [];
  for (let run = 0; run < runs; run++) {
    opened.push(await open(browser, origin, helpers));
    taps.push(await tooltipWhileDrawing(browser, origin, helpers));
    switched.push(await rangeSwitch(browser, origin, helpers));
  }
  const cpu = `CPU ×${SLOWDOWN}`;
  const answered = taps.filter((t): t is TooltipTap => t !== null);
  const throughDrawing = answered.filter((t) => t.othersBusy > 0).length;
  return [
    atMost(
      `History, 3 × ${HISTORY_READINGS.toLocaleString("en")} readings in 30 days (${cpu}): tap → first chart drawn`,
      opened.map((d) => d.first),
      "ms",
      400,
      `its five requests alone, fetched and parsed: ${figure(
        opened.map((d) => d.dataAlone),
        "ms",
      )}`,
    ),
    atMost(
      "… tap → all three charts drawn",
      opened.map((d) => d.all),
      "ms",
      800,
    ),
    atMost(
      "Range switch 30 days → 3 months, readings over a year: first chart redrawn",
      switched.map((d) => d.first),
      "ms",
      100,
    ),
    {
      what: "… all three charts redrawn",
      today: figure(
        switched.map((d) => d.all),
        "ms",
      ),
      floor: "",
      goal: "–",
      met: null,
    },
    atMost(
      "Longest task while opening history or switching range",
      opened.map((d, i) => Math.max(d.longest, switched[i]?.longest ?? 0)),
      "ms",
      200,
      `opening ${figure(
        opened.map((d) => d.longest),
        "ms",
      )}; switching ${figure(
        switched.map((d) => d.longest),
        "ms",
      )}`,
    ),
    {
      ...atMost(
        "Tap on a point of the first chart drawn while the others draw: tooltip shown",
        answered.map((t) => t.ms),
        "ms",
        200,
        `shown while others drew in ${throughDrawing} of ${runs} runs`,
      ),
      ...(throughDrawing < runs ? { met: false } : {}),
    },
  ];
}
