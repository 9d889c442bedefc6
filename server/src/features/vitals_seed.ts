import { encodePng } from "../../../scripts/png";

// The demo patient's records: half a year of readings that look like a real patient's
// (a few a week, slowly drifting, a little noise), and two document pictures. Generated
// from a fixed seed, so every reset gives the same values relative to the clock.

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

interface WeightSeed {
  readonly at: number;
  readonly value: number;
}

interface BloodPressureSeed {
  readonly at: number;
  readonly systolic: number;
  readonly diastolic: number;
}

export interface VitalSeeds {
  readonly weight: readonly WeightSeed[];
  readonly bloodPressure: readonly BloodPressureSeed[];
  readonly bloodSugar: readonly WeightSeed[];
}

interface TargetSeed {
  readonly series: "weight" | "systolic" | "diastolic" | "blood_sugar";
  readonly min: number | null;
  readonly max: number | null;
}

export const DEMO_TARGETS: readonly TargetSeed[] = [
  { series: "weight", min: 55, max: 70 },
  { series: "systolic", min: 90, max: 140 },
  { series: "diastolic", min: 60, max: 90 },
  { series: "blood_sugar", min: 4, max: 7.8 },
];

/** The newest blood pressure of the demo patient, and the one before it. */
export const DEMO_LATEST_PRESSURE = { systolic: 120, diastolic: 80 } as const;
export const DEMO_PREVIOUS_PRESSURE = { systolic: 126, diastolic: 83 } as const;

/** mulberry32: small, fast and good enough for demo noise. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Reading times over the last `days` days, oldest first: every one to three days (three
 * or four a week), the newest three hours before `now`.
 */
function readingTimes(now: number, days: number, next: () => number): number[] {
  const times: number[] = [];
  for (let day = days; day > 1; day -= 1 + Math.floor(next() * 3)) {
    times.push(Math.round(now - day * DAY_MS + next() * 12 * HOUR_MS));
  }
  times.push(now - 3 * HOUR_MS);
  return times;
}

/** Half a year of demo readings ending shortly before `now`. */
export function demoReadings(now: number): VitalSeeds {
  const next = random(20_240_305);
  const weight = readingTimes(now, 182, next).map((at, i, all) => {
    const progress = i / Math.max(1, all.length - 1);
    // Slowly down from about 69.5 kg towards 67.5 kg, with day-to-day noise.
    const value = 69.5 - 2 * progress + Math.sin(i / 3) * 0.3 + (next() - 0.5) * 0.6;
    return { at, value: round1(value) };
  });
  const pressureTimes = readingTimes(now, 182, next);
  const bloodPressure = pressureTimes.map((at, i) => {
    const systolic = Math.round(124 + Math.sin(i / 4) * 6 + (next() - 0.5) * 10);
    const diastolic = Math.round(81 + Math.sin(i / 5) * 3 + (next() - 0.5) * 6);
    return { at, systolic, diastolic };
  });
  const last = bloodPressure.length - 1;
  const latest = bloodPressure[last];
  const previous = bloodPressure[last - 1];
  if (latest && previous) {
    bloodPressure[last] = { at: latest.at, ...DEMO_LATEST_PRESSURE };
    bloodPressure[last - 1] = { at: previous.at, ...DEMO_PREVIOUS_PRESSURE };
  }
  const bloodSugar = readingTimes(now, 182, next).map((at) => ({
    at,
    value: round1(6 + next() * 2),
  }));
  return { weight, bloodPressure, bloodSugar };
}

/** `count` readings of each vital, evenly over the `days` before `now` (for benchmarks). */
export function manyReadings(now: number, count: number, days = 365): VitalSeeds {
  const next = random(7);
  const step = Math.max(1000, Math.floor((days * DAY_MS) / Math.max(1, count)));
  const at = (i: number) => now - (count - i) * step;
  const weight: WeightSeed[] = [];
  const bloodPressure: BloodPressureSeed[] = [];
  const bloodSugar: WeightSeed[] = [];
  for (let i = 0; i < count; i++) {
    weight.push({ at: at(i), value: round1(66 + next() * 4) });
    bloodPressure.push({
      at: at(i),
      systolic: 110 + Math.floor(next() * 30),
      diastolic: 70 + Math.floor(next() * 18),
    });
    bloodSugar.push({ at: at(i), value: round1(5 + next() * 4) });
  }
  return { weight, bloodPressure, bloodSugar };
}

// --- demo pictures ------------------------------------------------------------------------

type Rgb = readonly [number, number, number];

function fill(
  data: Uint8Array,
  width: number,
  box: { x: number; y: number; w: number; h: number },
  colour: Rgb,
): void {
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) {
      const i = (y * width + x) * 4;
      data[i] = colour[0];
      data[i + 1] = colour[1];
      data[i + 2] = colour[2];
      data[i + 3] = 255;
    }
  }
}

/** A small picture that reads as a paper document: a header band and lines of "text". */
function documentPicture(header: Rgb, lines: number, seed: number): Buffer {
  const width = 240;
  const height = 320;
  const data = new Uint8Array(width * height * 4);
  const next = random(seed);
  fill(data, width, { x: 0, y: 0, w: width, h: height }, [250, 250, 246]);
  fill(data, width, { x: 0, y: 0, w: width, h: 44 }, header);
  fill(data, width, { x: 16, y: 14, w: 96, h: 8 }, [255, 255, 255]);
  fill(data, width, { x: 16, y: 28, w: 60, h: 5 }, [235, 235, 235]);
  for (let i = 0; i < lines; i++) {
    const w = 80 + Math.floor(next() * 128);
    fill(data, width, { x: 16, y: 64 + i * 18, w, h: 6 }, [150, 150, 150]);
  }
  fill(data, width, { x: 140, y: 280, w: 80, h: 3 }, [60, 60, 120]);
  return encodePng({ width, height, data });
}

let pictures: readonly Buffer[] | null = null;

/** Two demo pictures (a prescription and a lab report), made once per process. */
export function demoPictures(): readonly Buffer[] {
  pictures ??= [documentPicture([46, 110, 106], 11, 1), documentPicture([21, 101, 192], 6, 2)];
  return pictures;
}
