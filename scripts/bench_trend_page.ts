// Page side of the parser case: readings as the reference server writes them, the history
// screen's per-load work on them, and the floor, a loop doing only Date.parse.

import { allRanges, readingsFrom, summarise, Vital, withinRange } from "../src/vitals/vital_trend";

interface Element {
  createdAt: string;
  systolic: number;
  diastolic: number;
}

/** `count` blood-pressure readings ten minutes apart up to now, oldest first. */
export function payload(count: number): Element[] {
  const now = Date.now();
  const elements: Element[] = [];
  for (let i = 0; i < count; i++) {
    elements.push({
      createdAt: new Date(now - (count - i) * 600_000).toISOString(),
      systolic: 110 + ((i * 7) % 30),
      diastolic: 70 + ((i * 5) % 18),
    });
  }
  return elements;
}

/** The parse of a load, then the filter and summary of each of the three ranges. */
export function subject(elements: unknown): number {
  const readings = readingsFrom(Vital.bloodPressure, elements);
  let kept = 0;
  for (const range of allRanges) kept += summarise(withinRange(readings, range)).count;
  return kept;
}

export function floor(elements: readonly Element[]): number {
  let sum = 0;
  for (const element of elements) sum += Date.parse(element.createdAt);
  return sum;
}

declare const gc: (() => void) | undefined;

function timed(f: () => number): number {
  // The same heap for both sides: the elements just built are not collected on the clock.
  if (typeof gc === "function") gc();
  const start = performance.now();
  if (!Number.isFinite(f())) throw new Error("no result");
  return performance.now() - start;
}

/** One run on fresh elements: milliseconds of the floor and of the subject. */
export function run(count: number, floorFirst: boolean): { floorMs: number; subjectMs: number } {
  const elements = payload(count);
  if (floorFirst) {
    const floorMs = timed(() => floor(elements));
    return { floorMs, subjectMs: timed(() => subject(elements)) };
  }
  const subjectMs = timed(() => subject(elements));
  return { floorMs: timed(() => floor(elements)), subjectMs };
}
