// The phone's zone, so that day boundaries and labels are those a patient in Dhaka sees.
process.env.TZ = "Asia/Dhaka";

import { describe, expect, it } from "vitest";
import {
  CHART_GRID,
  type ChartTheme,
  chartInput,
  dayTicks,
  formatAxisTick,
  MANY_MARKERS,
  plotAreaOf,
  SERIES_COLOURS,
  tooltipOf,
  type VitalChartInput,
  type VitalChartModel,
  vitalChartModel,
} from "./vital_chart_options";
import { Vital, type VitalReading, type VitalTarget } from "./vital_trend";

/**
 * Tests compare this object by identity: the model has to hand back this very theme, and a spread
 * copy of it counts as a different setting.
 */
const THEME: ChartTheme = {
  hint: "rgba(0, 0, 0, 0.6)",
  font: "sans-serif",
  surface: "#f8f9ff",
  onSurface: "#191c20",
};
/**
 * Twenty-four hours. The zone has no clock change in the dates used here, so adding whole days to
 * START keeps the local time at 08:30.
 */
const DAY = 86_400_000;
/**
 * Months count from 0, so this is 1 March 2024, 08:30 local time. Midnight of that day lies before
 * it, so a chart starting here has its first possible date label on 2 March.
 */
const START = new Date(2024, 2, 1, 8, 30).getTime();

/**
 * `day` may be a fraction: 0.5 gives 20:30 on START's own day. A null `diastolic` stands for a
 * reading without a second value.
 */
function reading(day: number, value: number, diastolic: number | null = null): VitalReading {
  return { createdAt: new Date(START + day * DAY), micros: 0, value, diastolic };
}

/** A reading at a given local time rather than a day after START. */
function readingAt(time: Date, value: number): VitalReading {
  return { createdAt: time, micros: 0, value, diastolic: null };
}

/**
 * Readings and targets are passed on by reference, which the `chartInput` test relies on. The
 * default `targets` is a new array at each call. Every vital but blood pressure gets the weight's
 * name, blood sugar included.
 */
function inputOf(
  vital: Vital,
  readings: VitalReading[],
  targets: VitalTarget[] = [],
): VitalChartInput {
  return {
    vital,
    readings,
    targets,
    mainName: vital === Vital.bloodPressure ? "সিস্টোলিক" : "ওজন",
    diastolicName: "ডায়াস্টোলিক",
    theme: THEME,
  };
}

/**
 * Goes straight to `vitalChartModel` without `chartInput`, so a test's model doesn't depend on an
 * input kept from an earlier test.
 */
function model(vital: Vital, readings: VitalReading[], targets: VitalTarget[] = []) {
  return vitalChartModel(inputOf(vital, readings, targets));
}

/** A line's points as rows of time, value and the reading's position. */
const rowsOf = (points: Float64Array | undefined) =>
  Array.from({ length: (points?.length ?? 0) / 3 }, (_, i) => [
    ...(points as Float64Array).subarray(i * 3, i * 3 + 3),
  ]);
const scaleOf = (m: VitalChartModel) => [m.minValue, m.maxValue];
const bandEdges = (m: VitalChartModel) => m.bands.map((b) => [b.lower, b.upper]);

/**
 * The two ranges meet at 90, the systolic minimum and the diastolic maximum. Tests that need an
 * unequal setting spread this array, since a copy differs by identity alone.
 */
const pressureTargets: VitalTarget[] = [
  { series: "systolic", min: 90, max: 140 },
  { series: "diastolic", min: 60, max: 90 },
];

describe("chartInput", () => {
  const readings = [reading(0, 70), reading(1, 71)];
  // A function, so that each call makes a new settings object around the same readings, targets
  // and theme. Finding the first input again therefore can't rest on the identity of the settings
  // object itself.
  const settings = () => inputOf(Vital.weight, readings, pressureTargets);

  it("gives the input first made for the same settings, and a new one for others", () => {
    const input = chartInput(settings());
    expect(chartInput(settings())).toBe(input);
    // Each entry changes one setting. The copied readings, targets and theme hold equal contents,
    // so they pin down a comparison by reference: a caller that rebuilds an equal array gets a new
    // input.
    for (const other of [
      { ...settings(), readings: [...readings] },
      { ...settings(), targets: [...pressureTargets] },
      { ...settings(), vital: Vital.bloodSugar },
      { ...settings(), mainName: "Weight" },
      { ...settings(), theme: { ...THEME } },
    ]) {
      expect(chartInput(other)).not.toBe(input);
    }
  });
});

describe("vitalChartModel", () => {
  it("draws a weight chart as one teal line through every reading, with no legend", () => {
    const m = model(Vital.weight, [reading(0, 70.2), reading(3, 72.5), reading(5, 71)]);
    expect(m.legend).toBe(false);
    expect(m.lines.map((l) => [l.name, l.colour])).toEqual([["ওজন", "#00796B"]]);
    expect(rowsOf(m.lines[0]?.points)).toEqual([
      [START, 70.2, 0],
      [START + 3 * DAY, 72.5, 1],
      [START + 5 * DAY, 71, 2],
    ]);
    expect(m.animate).toBe(true);
    // The scale leaves room around the data: a start at 70 would already hold 70.2, yet it begins
    // one step lower, at 69, and ends at 73, above 72.5.
    expect(scaleOf(m)).toEqual([69, 73]);
    expect(m.bands).toEqual([]);
    expect(m.theme).toBe(THEME);
  });

  it("draws blood pressure as red systolic and blue diastolic lines, with a legend", () => {
    const m = model(
      Vital.bloodPressure,
      [reading(0, 118, 76), reading(2, 135, 88), reading(4, 120, 80)],
      pressureTargets,
    );
    expect(m.legend).toBe(true);
    expect(m.lines.map((l) => [l.name, l.colour])).toEqual([
      ["সিস্টোলিক", "#C62828"],
      ["ডায়াস্টোলিক", "#1565C0"],
    ]);
    expect(rowsOf(m.lines[0]?.points).map((r) => r[1])).toEqual([118, 135, 120]);
    expect(rowsOf(m.lines[1]?.points)).toEqual([
      [START, 76, 0],
      [START + 2 * DAY, 88, 1],
      [START + 4 * DAY, 80, 2],
    ]);
    expect(scaleOf(m)).toEqual([0, 200]);
    // Bands come in the order of the targets and use their line's colour at two opacities: #C62828
    // is 198, 40, 40 and #1565C0 is 21, 101, 192.
    expect(m.bands).toEqual([
      {
        lower: 90,
        upper: 140,
        fill: "rgba(198, 40, 40, 0.1)",
        outline: "rgba(198, 40, 40, 0.35)",
      },
      {
        lower: 60,
        upper: 90,
        fill: "rgba(21, 101, 192, 0.1)",
        outline: "rgba(21, 101, 192, 0.35)",
      },
    ]);
  });

  it("names an empty diastolic line and leaves out its band, while its target still widens the scale", () => {
    const m = model(
      Vital.bloodPressure,
      [reading(0, 118), reading(2, 135)],
      [{ series: "diastolic", min: 60, max: 90 }],
    );
    expect(m.legend).toBe(true);
    expect(m.lines.map((l) => l.name)).toEqual(["সিস্টোলিক", "ডায়াস্টোলিক"]);
    // `rowsOf` turns a missing line into an empty list as well, so it is the check of the names
    // above that proves the diastolic line exists.
    expect(rowsOf(m.lines[1]?.points)).toEqual([]);
    expect(m.bands).toEqual([]);
    // The lowest reading is 118; the bound of 60 comes from the target whose band is left out.
    expect(m.minValue).toBeLessThanOrEqual(60);
  });

  it("runs the diastolic line through the readings that have one only", () => {
    const m = model(Vital.bloodPressure, [
      reading(0, 118, 76),
      reading(1, 121),
      reading(2, 125, 81),
    ]);
    expect(rowsOf(m.lines[0]?.points)).toHaveLength(3);
    // The third column is the position among all readings, not within the line: the second point
    // carries 2, because reading 1 has no diastolic value. Tooltips look readings up by it.
    expect(rowsOf(m.lines[1]?.points)).toEqual([
      [START, 76, 0],
      [START + 2 * DAY, 81, 2],
    ]);
  });

  it("keeps every one of thousands of readings as a point and shows them at once", () => {
    // Readings lie 14.4 minutes apart, and there is one more than the limit, the smallest count
    // that must switch the animation off.
    const many = Array.from({ length: MANY_MARKERS + 1 }, (_, i) => reading(i / 100, 120, 80));
    const m = model(Vital.bloodPressure, many);
    // The limit counts readings, not points over both lines: exactly MANY_MARKERS readings still
    // animate below, although the two lines then hold twice as many points.
    expect(m.animate).toBe(false);
    expect(m.lines.map((l) => rowsOf(l.points).length)).toEqual([
      MANY_MARKERS + 1,
      MANY_MARKERS + 1,
    ]);
    expect(rowsOf(m.lines[1]?.points).at(-1)).toEqual([
      START + (MANY_MARKERS / 100) * DAY,
      80,
      MANY_MARKERS,
    ]);
    // Up to that many, the chart comes in over 1.5 seconds.
    expect(model(Vital.bloodPressure, many.slice(0, MANY_MARKERS)).animate).toBe(true);
  });

  // A missing bound is replaced by the scale's own end, and a target outside the scale gives no
  // band. `as const` keeps each series name a literal type, as the targets need.
  it.each([
    ["wholly above the scale", { series: "weight", min: 150, max: 200 }, []],
    ["with only an upper bound", { series: "weight", min: null, max: 71.5 }, [[69, 71.5]]],
    ["with only a lower bound", { series: "weight", min: 71.5, max: null }, [[71.5, 73]]],
  ] as const)("shades a target %s as the scale allows", (_, target, expected) => {
    // These readings give a scale of 69 to 73, which is where the 69 and the 73 in the expected
    // bands come from.
    const m = model(Vital.weight, [reading(0, 70.2), reading(1, 72.5)], [target]);
    expect(bandEdges(m)).toEqual(expected);
  });

  it("colours the blood-sugar line and band orange", () => {
    const m = model(
      Vital.bloodSugar,
      [reading(0, 6), reading(1, 8)],
      [{ series: "blood_sugar", min: null, max: 7.8 }],
    );
    expect(m.legend).toBe(false);
    expect(m.lines.map((l) => l.colour)).toEqual([SERIES_COLOURS.blood_sugar]);
    expect(m.bands.map((b) => [b.fill, b.outline])).toEqual([
      ["rgba(239, 108, 0, 0.1)", "rgba(239, 108, 0, 0.35)"],
    ]);
  });

  it.each([
    // Whole steps.
    ["weight 70.2 to 72.5", [70.2, 72.5], [69, 70, 71, 72, 73], ["69", "70", "71", "72", "73"]],
    // Negative data are not clamped at 0; quarter steps keep both decimals.
    [
      "a single reading of -5",
      [-5],
      [-5.5, -5.25, -5, -4.75, -4.5],
      ["-5.5", "-5.25", "-5", "-4.75", "-4.5"],
    ],
    // Counted from the minimum each time: adding 0.1 over and over would drift.
    [
      "0.3 to 0.6",
      [0.3, 0.6],
      [0.2, 0.3, 0.4, 0.5, 0.6, 0.7],
      ["0.2", "0.3", "0.4", "0.5", "0.6", "0.7"],
    ],
  ])(
    "labels the value axis of %s from its minimum by its interval",
    (_, values, expected, texts) => {
      const m = model(
        Vital.weight,
        values.map((v, i) => reading(i, v)),
      );
      // `toEqual` compares numbers exactly. In floating point 0.2 + 0.1 is 0.30000000000000004, so
      // a label value left at that sum would fail against 0.3.
      expect(m.valueLabels.map((l) => l.value)).toEqual(expected);
      expect(m.valueLabels.map((l) => l.text)).toEqual(texts);
    },
  );

  it("shows the tapped reading's date and full text, for both blood-pressure lines", () => {
    const input = inputOf(Vital.bloodPressure, [
      reading(0, 118, 79),
      reading(2, 121),
      reading(4, 120, 80),
    ]);
    const [systolic, diastolic] = vitalChartModel(input).lines;
    // The last point of each line is the same reading, at a different place in each line.
    const expected = { date: "৫ মার্চ ২০২৪", reading: "120/80 mmHg" };
    // The tooltip is looked up by the point's third column, not its place in the line: row 2 of
    // the systolic line and row 1 of the diastolic line both carry 2. The fallback -1 is no
    // reading's position.
    expect(tooltipOf(input, rowsOf(systolic?.points)[2]?.[2] ?? -1)).toEqual(expected);
    expect(tooltipOf(input, rowsOf(diastolic?.points)[1]?.[2] ?? -1)).toEqual(expected);
    expect(tooltipOf(input, 1)).toEqual({ date: "৩ মার্চ ২০২৪", reading: "121 mmHg" });
    // Position 3 is one past the last of the three readings, and gives null rather than an error.
    expect(tooltipOf(input, 3)).toBeNull();
    expect(tooltipOf(inputOf(Vital.weight, [reading(0, 72.5)]), 0)).toEqual({
      date: "১ মার্চ ২০২৪",
      reading: "72.5 kg",
    });
  });

  // The spans sit on both sides of two limits: 10 days still gets a label every 2 days but 11 gets
  // one every 7, and 366 days gets 30 where 367 gets 90.
  it.each([
    ["less than a day", [0, 0.5], 1],
    ["10 days", [0, 10], 2],
    ["11 days", [0, 11], 7],
    ["60 days", [0, 60], 14],
    ["366 days", [0, 366], 30],
    ["367 days", [0, 367], 90],
  ])(
    "puts date labels on local midnights, every interval of readings spanning %s",
    (_, days, step) => {
      const [a = 0, b = 0] = days;
      const m = model(Vital.weight, [reading(a, 70), reading(b, 71)]);
      const ticks = m.timeLabels.map((l) => l.at);
      for (const t of ticks) {
        const d = new Date(t);
        expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
        expect(t).toBeGreaterThanOrEqual(m.minTime);
        expect(t).toBeLessThanOrEqual(m.maxTime);
      }
      const gaps = ticks.slice(1).map((t, i) => Math.round((t - (ticks[i] ?? 0)) / DAY));
      // Half a day from 08:30 ends at 20:30 on the same date, with no midnight between. There are
      // then no ticks and no gaps, so the expected set has to be empty too.
      expect(new Set(gaps)).toEqual(new Set(gaps.length ? [step] : []));
      // The axis runs exactly from the first reading to the last; it is not widened to whole days,
      // so a label can fall right at an edge.
      expect([m.minTime, m.maxTime]).toEqual([START + a * DAY, START + b * DAY]);
    },
  );

  // Midnights before the first reading are dropped, hence no 1 March label when readings start at
  // 08:30. In the third case midnight comes 1 hour into a span of 21, close enough to the left
  // edge to be shifted.
  it.each([
    [
      "at both ends",
      new Date(2024, 2, 1),
      new Date(2024, 2, 15),
      [
        ["১/৩", "left"],
        ["৮/৩", "center"],
        ["১৫/৩", "right"],
      ],
    ],
    [
      "an hour from the last reading",
      new Date(2024, 2, 1, 8, 30),
      new Date(2024, 2, 15, 1),
      [
        ["৮/৩", "center"],
        ["১৫/৩", "right"],
      ],
    ],
    [
      "an hour after the first of readings less than a day apart",
      new Date(2024, 1, 29, 23),
      new Date(2024, 2, 1, 20),
      [["১/৩", "left"]],
    ],
    [
      "a week in from either end",
      new Date(2024, 2, 1, 8, 30),
      new Date(2024, 2, 21, 8, 30),
      [
        ["৮/৩", "center"],
        ["১৫/৩", "center"],
      ],
    ],
  ])(
    "labels the date axis with formatAxisTick, shifting labels %s inward only when at the edge",
    (_, first, last, expected) => {
      const m = model(Vital.weight, [readingAt(first, 70), readingAt(last, 71)]);
      expect(m.timeLabels.map((l) => [l.text, l.align])).toEqual(expected);
      for (const l of m.timeLabels) expect(l.text).toBe(formatAxisTick(l.at));
    },
  );

  it("gives a single reading a day of width around it", () => {
    const m = model(Vital.weight, [reading(0, 72)]);
    // Half a day each side runs from 20:30 on 29 February to 20:30 on 1 March. The one midnight
    // inside is 3.5 hours from the left edge, far enough for a centred label.
    expect([m.minTime, m.maxTime]).toEqual([START - DAY / 2, START + DAY / 2]);
    expect(m.timeLabels).toEqual([
      { at: new Date(2024, 2, 1).getTime(), text: "১/৩", align: "center" },
    ]);
    expect(scaleOf(m)).toEqual([60, 80]);
    expect(m.valueLabels.map((l) => l.value)).toEqual([60, 65, 70, 75, 80]);
  });
});

describe("plotAreaOf", () => {
  it.each([
    ["weight, without a legend", Vital.weight, CHART_GRID.top],
    ["blood pressure, below its legend", Vital.bloodPressure, CHART_GRID.topWithLegend],
  ])("puts the scales' ends at the plot's edges for %s", (_, vital, top) => {
    const m = model(vital, [reading(0, 70.2, 70.2), reading(3, 72.5, 72.5)]);
    // The margins come off both sides of the 360 by 220 chart, and the legend costs height only.
    // Value limits are taken from the model, so this checks that they are passed on, not how they
    // are chosen.
    expect(plotAreaOf(m, 360, 220)).toEqual({
      left: CHART_GRID.left,
      top,
      width: 360 - CHART_GRID.left - CHART_GRID.right,
      height: 220 - top - CHART_GRID.bottom,
      minTime: START,
      maxTime: START + 3 * DAY,
      minValue: m.minValue,
      maxValue: m.maxValue,
    });
  });

  it("keeps a plot at least one pixel each way on a chart too small for its margins", () => {
    // The margins exceed this 10 by 10 chart, so plain subtraction would give a size below 1, and
    // nothing could be scaled onto a zero or negative one.
    const area = plotAreaOf(model(Vital.weight, [reading(0, 70)]), 10, 10);
    expect([area.width, area.height]).toEqual([1, 1]);
  });
});

describe("formatAxisTick", () => {
  // Half a millisecond before midnight must still belong to 30 November. Rounding to the nearest
  // millisecond would move it to 1 December; dropping the fraction keeps it at 23:59:59.999.
  it.each([
    ["5 March", new Date(2024, 2, 5, 12).getTime(), "৫/৩"],
    ["a fraction after midnight", new Date(2024, 11, 1).getTime() + 0.5, "১/১২"],
    ["a fraction before midnight, truncated", new Date(2024, 11, 1).getTime() - 0.5, "৩০/১১"],
  ])("labels %s", (_, value, text) => {
    expect(formatAxisTick(value)).toBe(text);
  });
});

describe("dayTicks", () => {
  it("counts calendar days from the first day's midnight, within the span", () => {
    const min = new Date(2024, 0, 30, 9).getTime();
    const max = new Date(2024, 1, 6, 9).getTime();
    // Counting by 2 from midnight on 30 January gives 30 January, then 1, 3, 5 and 7 February. The
    // first lies before `min` at 09:00 and the last after `max`, so three remain, and the month's
    // end doesn't restart the count.
    expect(dayTicks(min, max, 2).map((t) => new Date(t).getDate())).toEqual([1, 3, 5]);
  });
});
