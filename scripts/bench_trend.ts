// The parser case: `readingsFrom` with the range filter and summaries over 100,000
// readings, against a loop doing only Date.parse over the same texts, in Chromium with the
// CPU slowed. Each run is a fresh page, so neither side profits from the other's warm-up;
// the two alternate which goes first, each after a full collection of the page's garbage
// (the browser is started with EXPOSE_GC).

import type { Browser } from "playwright";
import { pageScript, phoneContext, SLOWDOWN, slowDown } from "./bench_page";
import { atMost, figure, type Row, ratios } from "./bench_stats";

export const TREND_READINGS = 100_000;

export async function benchTrend(browser: Browser, runs: number): Promise<Row[]> {
  const script = await pageScript(
    new URL("./bench_trend_page.ts", import.meta.url).pathname,
    "benchTrend",
  );
  const subject: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto("about:blank");
    await page.evaluate(script);
    await slowDown(page);
    // Text, not a function: the bundler that runs this script would wrap a function's body.
    const times = await page.evaluate<{ floorMs: number; subjectMs: number }>(
      `window.benchTrend.run(${TREND_READINGS}, ${run % 2 === 0})`,
    );
    subject.push(times.subjectMs);
    floor.push(times.floorMs);
    await context.close();
  }
  return [
    atMost(
      `\`readingsFrom\` with the range filter and summaries, ${TREND_READINGS.toLocaleString("en")} readings (CPU ×${SLOWDOWN}): ${figure(subject, "ms")}, × a \`Date.parse\` loop`,
      ratios(subject, floor),
      "×",
      2,
      `Date.parse loop ${figure(floor, "ms")}`,
    ),
  ];
}
