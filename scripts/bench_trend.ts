// Times the history screen's per-load work on a large payload:
//   npx tsx scripts/bench_trend.ts [readings] [runs]

import { readingsFrom, summarise, Vital, VitalRange, withinRange } from "../src/vitals/vital_trend";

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
const filter: number[] = [];
const summary: number[] = [];
let kept = 0;
for (let run = 0; run < runs; run++) {
  const t0 = performance.now();
  const readings = readingsFrom(Vital.bloodPressure, elements);
  const t1 = performance.now();
  const month = withinRange(readings, VitalRange.month);
  const t2 = performance.now();
  const result = summarise(month);
  const t3 = performance.now();
  parse.push(t1 - t0);
  filter.push(t2 - t1);
  summary.push(t3 - t2);
  kept = readings.length + result.count;
}

console.log(`${count} elements, ${runs} runs (checksum ${kept})`);
console.log(`readingsFrom  ${median(parse).toFixed(2)} ms`);
console.log(`withinRange   ${median(filter).toFixed(2)} ms`);
console.log(`summarise     ${median(summary).toFixed(2)} ms`);
