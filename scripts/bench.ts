// The speed benchmark: every case of the speed issue, each beside its goal and, where there
// is one, beside a floor measured in the same runs. Runs the production build on the
// reference server; browser cases in Chromium with the CPU slowed four times.
//   npm run bench [-- --runs=5] [--only=history,startup,trend,server] [--no-build]
//                 [--software-canvas]
// Canvases are rastered on a GPU (SwiftShader's, in the GPU process), as a phone's WebView
// rasters them on the phone's GPU; --software-canvas rasters them on the page's own thread
// instead, inside the CPU slow-down, as a desktop Chromium without a GPU does.
// Not part of npm test: it takes minutes, and its figures depend on the machine.

import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { cpus, loadavg } from "node:os";
import { buildApp, IN_MEMORY } from "../server/src/app";
import { benchHistory } from "./bench_history";
import { EXPOSE_GC, launchBrowser } from "./bench_page";
import { benchServer } from "./bench_server";
import { benchStartup } from "./bench_startup";
import { type Row, stolenShare, table } from "./bench_stats";
import { benchTrend } from "./bench_trend";

const CASES = ["history", "startup", "trend", "server"] as const;
const STATIC_DIR = "dist";
type Case = (typeof CASES)[number];

/** The `cpu` line of /proc/stat, or "" where there is none. */
function cpuLine(): string {
  try {
    return readFileSync("/proc/stat", "utf8").split("\n")[0] ?? "";
  } catch {
    return "";
  }
}

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

const runs = Number(option("runs") ?? 5);
const only = new Set<Case>(
  (option("only")?.split(",") ?? CASES).filter((c): c is Case =>
    (CASES as readonly string[]).includes(c),
  ),
);

async function main(): Promise<void> {
  if (!process.argv.includes("--no-build") && (only.has("history") || only.has("startup"))) {
    execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  }
  const rows: Row[] = [];
  const cpuAtStart = cpuLine();
  const loadAtStart = loadavg()
    .map((l) => l.toFixed(1))
    .join(", ");
  let browserVersion = "";
  // The history cases sign in as the development identity, on loopback only.
  const app = await buildApp({
    dataDir: IN_MEMORY,
    staticDir: STATIC_DIR,
    testMode: true,
    devIdentity: true,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const gpu = !process.argv.includes("--software-canvas");
  const browser = await launchBrowser([EXPOSE_GC], gpu);
  browserVersion = browser.version();
  try {
    if (only.has("history")) rows.push(...(await benchHistory(browser, origin, runs)));
    if (only.has("startup")) rows.push(...(await benchStartup(browser, origin, runs, STATIC_DIR)));
    if (only.has("trend")) rows.push(...(await benchTrend(browser, runs)));
  } finally {
    await browser.close();
    await app.close();
  }
  if (only.has("server")) rows.push(...(await benchServer(runs)));
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(", ");
  // On a shared virtual machine the host may hold back the processors whatever the load.
  const stolen = stolenShare(cpuAtStart, cpuLine());
  const steal =
    stolen === null
      ? ""
      : `; the host held back ${Math.round(stolen * 100)} % of the CPU time asked for (steal)`;
  console.log(
    `\n${runs} interleaved runs; Chromium ${browserVersion} at 412 × 915, CPU ×4 for the browser cases, canvases rastered ${gpu ? "on a software GPU (SwiftShader)" : "on the page's thread"}; ${cpus().length} CPUs, load average at the start ${loadAtStart}, at the end ${load}${steal}.\n`,
  );
  console.log(table(rows));
  const missed = rows.filter((r) => r.met === false).length;
  console.log(missed === 0 ? "\nEvery goal met." : `\n${missed} goal(s) not met.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
