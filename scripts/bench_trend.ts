// Times the history screen's per-load work on a large payload: parsing once, then the
// filtering and summary that every change of range repeats.
//   npx tsx scripts/bench_trend.ts [readings] [runs]

import {
  allRanges,
  readingsFrom,
  summarise,
  Vital,
  type VitalRange,
  withinRange,
} from "../src/vitals/vital_trend";

const count = Number(process.argv[2] ?? 100_000);
const runs = Number(process.argv[3] ?? 9);

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Elements in the shapes the backend and older clients send, newest first. */
function payload(n: number): unknown[] {
  const now = Date.now();
  const elements: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const t = new Date(now - i * 600_000);
    let createdAt: string;
    switch (i % 4) {
      case 0:
        createdAt = t.toISOString();
        break;
      case 1:
        createdAt = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`;
        break;
      case 2:
        createdAt = `${t.toISOString().slice(0, 19).replace(/[-:]/g, "")}+0000`;
        break;
      default:
        createdAt = `${t.toISOString().slice(0, 23)}123+00:00`;
    }
    const systolic = 110 + (i % 30);
    elements.push({
      createdAt,
      systolic: i % 3 === 0 ? String(systolic) : systolic,
      diastolic: 70 + (i % 20),
      id: i,
    });
  }
  return elements;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const elements = payload(count);
const parse: number[] = [];
const perRange: Record<VitalRange, { filter: number[]; summary: number[] }> = {
  month: { filter: [], summary: [] },
  quarter: { filter: [], summary: [] },
  all: { filter: [], summary: [] },
};
let kept = 0;
for (let run = 0; run < runs; run++) {
  const t0 = performance.now();
  const readings = readingsFrom(Vital.bloodPressure, elements);
  const t1 = performance.now();
  parse.push(t1 - t0);
  for (const range of allRanges) {
    const s0 = performance.now();
    const inRange = withinRange(readings, range);
    const s1 = performance.now();
    const result = summarise(inRange);
    const s2 = performance.now();
    perRange[range].filter.push(s1 - s0);
    perRange[range].summary.push(s2 - s1);
    kept += result.count;
  }
  kept += readings.length;
}

const ms = (times: number[]) => `${median(times).toFixed(2)} ms`.padStart(10);
console.log(`vital_trend: ${count} elements, median of ${runs} runs (checksum ${kept})`);
console.log(`  readingsFrom                      ${ms(parse)}`);
const load = parse.map(
  (p, i) => p + (perRange.month.filter[i] ?? 0) + (perRange.month.summary[i] ?? 0),
);
console.log(`  one load (parse + 30 days)        ${ms(load)}`);
for (const range of allRanges) {
  const { filter, summary } = perRange[range];
  const both = filter.map((f, i) => f + (summary[i] ?? 0));
  console.log(
    `  withinRange + summarise (${range.padEnd(7)}) ${ms(both)}   (filter ${ms(filter).trim()}, summary ${ms(summary).trim()})`,
  );
}
