// Checks the arithmetic behind the chart's two axes: the extent that readings and targets ask for,
// the round-step scale built from it, the band a target shades on that scale, and the day interval
// of the date axis. Small builders make readings, targets and scales, and tables of cases feed
// them to the functions. Some expected scales are written out as numbers. Others are computed with
// `niceBounds`, so those cases check which extent reaches it, while its own steps are pinned in a
// separate table.
process.env.TZ = "Asia/Dhaka";

import { describe, expect, it } from "vitest";
import {
  type AxisBounds,
  axisExtent,
  axisIntervalDays,
  bandFor,
  chartBounds,
  fallbackBounds,
  niceBounds,
  seriesOf,
  targetSpan,
  targetsFrom,
  Vital,
  type VitalReading,
  type VitalTarget,
} from "./vital_trend";

const day = 86_400_000;
const start = new Date("2024-01-01T00:00:00Z").getTime();

/**
 * Readings share one instant unless `ms` is given, because the value-axis functions never look at
 * the time.
 */
const reading = (value: number, diastolic: number | null = null, ms = start): VitalReading => ({
  createdAt: new Date(ms),
  micros: 0,
  value,
  diastolic,
});
const values = (...vs: number[]): VitalReading[] => vs.map((v) => reading(v));
const bounds = (min: number, max: number, interval: number): AxisBounds => ({
  min,
  max,
  interval,
});
/**
 * Builds a target without the parser's checks, so a case can hold what `targetsFrom` would drop,
 * such as a target with neither bound.
 */
const target = (series: VitalTarget["series"], min: number | null, max: number | null) => ({
  series,
  min,
  max,
});

/**
 * These go through the parser and use its fallback keys: `min` and `max` are read because
 * `targetMin` and `targetMax` are absent.
 */
const bpTargets = targetsFrom([
  { series: "systolic", min: 90, max: 140 },
  { series: "diastolic", min: 60, max: 90 },
]);

describe("chartBounds", () => {
  // Blood pressure, traced: the data span 76 to 135 and the targets widen that to 60 to 140. A
  // margin of 12 gives 48 to 152, a quarter of that span is 26, and the step becomes 50, hence 0
  // to 200. For the single 0 the unclamped span of 2 gives the step 0.5; the clamped span of 1
  // would give 0.25.
  it.each<[string, Vital, VitalReading[], VitalTarget[], AxisBounds]>([
    ["weight 70.2 to 72.5", Vital.weight, values(70.2, 71, 72.5), [], bounds(69, 73, 1)],
    [
      "blood pressure widened by both targets",
      Vital.bloodPressure,
      [reading(118, 76), reading(135, 88), reading(125, 80)],
      bpTargets,
      bounds(0, 200, 50),
    ],
    ["a single 72", Vital.weight, values(72), [], bounds(60, 80, 5)],
    ["a single 0, clamped at zero", Vital.weight, values(0), [], bounds(0, 1, 0.5)],
    ["a single −5, not clamped", Vital.weight, values(-5), [], bounds(-5.5, -4.5, 0.25)],
    ["0 to 10: step from the unclamped span", Vital.weight, values(10, 0), [], bounds(0, 15, 5)],
    [
      "a narrow range ignores a wide target",
      Vital.weight,
      values(70.0, 70.1),
      [target("weight", 50, 100)],
      niceBounds(70.0, 70.1),
    ],
    [
      "a single value takes a near target in",
      Vital.weight,
      values(70),
      [target("weight", 65, 68)],
      bounds(64, 72, 2),
    ],
    [
      "targets of other vitals play no part",
      Vital.weight,
      values(70),
      [target("blood_sugar", 4, 7.8)],
      niceBounds(70, 70),
    ],
    [
      "a diastolic target widens the scale without diastolic values",
      Vital.bloodPressure,
      values(120, 130),
      [target("diastolic", 60, 90)],
      niceBounds(60, 130),
    ],
    ["no readings", Vital.weight, [], [], fallbackBounds],
  ])("%s", (_, vital, readings, targets, expected) => {
    expect(chartBounds(vital, readings, targets)).toEqual(expected);
  });

  // The second reading has no diastolic value and counts with its systolic value alone, so the 60
  // comes from the first reading only.
  it("takes diastolic values into the scale", () => {
    expect(chartBounds(Vital.bloodPressure, [reading(120, 60), reading(130)], [])).toEqual(
      niceBounds(60, 130),
    );
  });
});

describe("niceBounds", () => {
  // A single value v gets the margin v / 10, so the raw step is v / 20.
  it.each<[number, number]>([
    [6, 0.5], // raw 0.3
    [5, 0.25], // raw 0.25: a ratio of 2.5 takes the smaller factor
    [20, 1], // raw 1
    [40, 2], // raw 2
    [50, 2.5], // raw 2.5
    [65, 5], // raw 3.25
    [100, 5], // raw 5
    [200, 10], // raw 10
    [250, 20], // raw 12.5
    [520, 50], // raw 26
    [20000, 1000], // raw 1000, whose logarithm quotient falls just below 3
  ])("steps a single %d by %d", (v, step) => {
    // For 20000 the exponent comes out as 2, not 3, so the magnitude is 100 and the ratio 10; the
    // factor 10 then still lands on 1000.
    expect(niceBounds(v, v).interval).toBe(step);
  });

  // The first three are caught by the check on entry. With ±1e308 both ends are finite but their
  // difference overflows, so only the final check on the finished scale catches it.
  it.each<[string, number, number]>([
    ["NaN", Number.NaN, 5],
    ["infinity", 0, Number.POSITIVE_INFINITY],
    ["minus infinity", Number.NEGATIVE_INFINITY, 5],
    ["values whose margins overflow", -1e308, 1e308],
  ])("falls back to 0 to 1 for %s", (_, a, b) => {
    expect(niceBounds(a, b)).toEqual(fallbackBounds);
  });

  it("takes the ends in either order", () => {
    expect(niceBounds(72.5, 70.2)).toEqual(niceBounds(70.2, 72.5));
  });

  it("never gives a negative zero end", () => {
    const { min, max } = niceBounds(-3, -0.2);
    // `===` treats -0 and 0 as equal, so `Object.is` is needed to tell them apart.
    expect(Object.is(min, -0) || Object.is(max, -0)).toBe(false);
  });
});

describe("targetSpan", () => {
  // The second systolic target is wider on both sides, so counting it would turn 90 to 140 into 10
  // to 300.
  const targets = [
    target("systolic", 90, 140),
    target("diastolic", 60, 90),
    target("systolic", 10, 300),
    target("blood_sugar", null, 7.8),
  ];
  it.each<[string, string[], readonly [number, number] | null]>([
    ["both blood-pressure series", ["systolic", "diastolic"], [60, 140]],
    ["only the first target of a series", ["systolic"], [90, 140]],
    ["a single bound", ["blood_sugar"], [7.8, 7.8]],
    ["series without targets", ["weight"], null],
    ["no series", [], null],
  ])("over %s", (_, series, expected) => {
    expect(targetSpan(targets, series)).toEqual(expected);
  });
});

describe("axisExtent", () => {
  const bp = seriesOf(Vital.bloodPressure);
  // The limit itself still widens: 61 to 71 is exactly ten times the data's width of 1, while 60.5
  // to 71 is 10.5 times and leaves the data alone. A single value has no width to squash, so 300
  // takes in its far target.
  it.each<[string, VitalTarget[], number, number, readonly [number, number]]>([
    ["no targets, ends swapped", [], 135, 76, [76, 135]],
    ["both blood-pressure targets", bpTargets, 135, 76, [60, 140]],
    ["a single value and a far target", [target("systolic", 90, 140)], 300, 300, [90, 300]],
    ["combined width exactly ten times", [target("systolic", 61, null)], 70, 71, [61, 71]],
    ["combined width over ten times", [target("systolic", 60.5, null)], 70, 71, [70, 71]],
  ])("%s", (_, targets, a, b, expected) => {
    expect(axisExtent(bp, targets, a, b)).toEqual(expected);
  });

  it("leaves out a wide target for narrow data", () => {
    expect(axisExtent(["weight"], [target("weight", 50, 100)], 70.0, 70.1)).toEqual([70, 70.1]);
  });
});

describe("bandFor", () => {
  // A band needs a positive width after clipping: 80 to 90 on a scale ending at 80 shrinks to
  // nothing and gives null, as do equal bounds.
  it.each<[string, VitalTarget, AxisBounds, readonly [number, number] | null]>([
    ["a target above the scale", target("weight", 150, 200), bounds(60, 80, 5), null],
    ["only an upper bound", target("blood_sugar", null, 7.8), bounds(4, 9, 1), [4, 7.8]],
    ["only a lower bound", target("weight", 65, null), bounds(60, 80, 5), [65, 80]],
    ["a target wider than the scale", target("weight", 0, 100), bounds(60, 80, 5), [60, 80]],
    ["a target touching the top", target("weight", 80, 90), bounds(60, 80, 5), null],
    ["equal bounds", target("weight", 70, 70), bounds(60, 80, 5), null],
    ["no bounds", target("weight", null, null), bounds(60, 80, 5), null],
    ["systolic on its scale", target("systolic", 90, 140), bounds(0, 200, 50), [90, 140]],
    ["diastolic on its scale", target("diastolic", 60, 90), bounds(0, 200, 50), [60, 90]],
  ])("%s", (_, t, scale, expected) => {
    const band = bandFor(t, scale);
    expect(band === null ? null : [band.lower, band.upper]).toEqual(expected);
  });
});

describe("axisIntervalDays", () => {
  const hour = 3_600_000;
  // Partial days are cut off before the thresholds apply, so 10 days and 23 hours still counts as
  // 10.
  it.each<[string, number, number]>([
    ["a single reading", 0, 1],
    ["less than 24 hours", 23 * hour, 1],
    ["one day", day, 2],
    ["10 days", 10 * day, 2],
    ["10 days and 23 hours", 10 * day + 23 * hour, 2],
    ["11 days", 11 * day, 7],
    ["31 days", 31 * day, 7],
    ["32 days", 32 * day, 14],
    ["92 days", 92 * day, 14],
    ["93 days", 93 * day, 30],
    ["366 days", 366 * day, 30],
    ["367 days", 367 * day, 90],
  ])("is for %s", (_, span, interval) => {
    // Only the first and last readings set the interval; the middle one must not affect it.
    const readings = [
      reading(1, null, start),
      reading(2, null, start + span / 2),
      reading(3, null, start + span),
    ];
    expect(axisIntervalDays(readings)).toBe(interval);
  });

  // The milliseconds differ by exactly 11 days, but the first reading is one microsecond later
  // within its millisecond. That leaves 10 whole days, so the interval is 2 instead of 7.
  it("counts microseconds when whole days fall just short", () => {
    const first = { ...reading(1, null, start), micros: 1 };
    const last = reading(2, null, start + 11 * day);
    expect(axisIntervalDays([first, last])).toBe(2);
  });

  it("is 1 without readings", () => {
    expect(axisIntervalDays([])).toBe(1);
  });
});
