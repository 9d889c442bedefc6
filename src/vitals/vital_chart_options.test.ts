// The phone's zone, so that day boundaries and labels are those a patient in Dhaka sees.
process.env.TZ = "Asia/Dhaka";

import type { LineSeriesOption, ScatterSeriesOption } from "echarts/charts";
import { describe, expect, it } from "vitest";
import {
  type ChartTheme,
  dayTicks,
  formatAxisTick,
  MANY_MARKERS,
  SERIES_COLOURS,
  type VitalChartInput,
  type VitalChartOption,
  vitalChartFrame,
  vitalChartMarkers,
  vitalChartOptions,
  vitalChartScale,
  vitalChartUpdate,
} from "./vital_chart_options";
import { Vital, type VitalReading, type VitalTarget } from "./vital_trend";

const THEME: ChartTheme = { hint: "rgba(0, 0, 0, 0.6)", surface: "#f8f9ff", onSurface: "#191c20" };
const DAY = 86_400_000;
const START = new Date(2024, 2, 1, 8, 30).getTime();

function reading(day: number, value: number, diastolic: number | null = null): VitalReading {
  return { createdAt: new Date(START + day * DAY), micros: 0, value, diastolic };
}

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

function options(
  vital: Vital,
  readings: VitalReading[],
  targets: VitalTarget[] = [],
): VitalChartOption {
  return vitalChartOptions(inputOf(vital, readings, targets));
}

interface Axis {
  min?: number;
  max?: number;
  interval?: number;
  axisLabel?: {
    customValues?: number[];
    formatter?: (v: number) => string;
    alignMinLabel?: string;
    alignMaxLabel?: string;
  };
}

type AnySeries = LineSeriesOption | ScatterSeriesOption;
const seriesOf = (o: VitalChartOption) => o.series as AnySeries[];
/** The points of each plotted line that answer a tap, in order. */
const markers = (o: VitalChartOption) =>
  seriesOf(o).filter((s) => s.type === "scatter") as ScatterSeriesOption[];
const lines = (o: VitalChartOption) =>
  seriesOf(o).filter((s) => s.type === "line" && s.name !== "") as LineSeriesOption[];
/** Rows of three numbers: time, value, the reading's position. */
const rowsOf = (source: Float64Array | undefined) =>
  Array.from({ length: (source?.length ?? 0) / 3 }, (_, i) => [
    ...(source as Float64Array).subarray(i * 3, i * 3 + 3),
  ]);
const sources = (o: VitalChartOption) =>
  (o.dataset as { source: Float64Array }[]).map((d) => d.source);
/** The points a series draws: the rows of its dataset. */
const points = (o: VitalChartOption, s: AnySeries | undefined) =>
  rowsOf(sources(o)[(s as { datasetIndex: number }).datasetIndex]);
const yAxis = (o: VitalChartOption) => o.yAxis as Axis;
const xAxis = (o: VitalChartOption) => o.xAxis as Axis;
const legend = (o: VitalChartOption) => o.legend as { show: boolean; top: number; data: string[] };

type AreaEdge = { yAxis: number; itemStyle?: { color: string; borderColor: string } };

function bands(o: VitalChartOption) {
  const area = seriesOf(o).find((s) => s.id === "bands")?.markArea;
  return ((area?.data ?? []) as unknown as [AreaEdge, AreaEdge][]).map(([from, to]) => ({
    lower: from.yAxis,
    upper: to.yAxis,
    fill: from.itemStyle?.color,
    outline: from.itemStyle?.borderColor,
  }));
}

/** The tooltip of the `dataIndex`-th point of the `markerIndex`-th line's markers. */
function tooltip(o: VitalChartOption, markerIndex: number, dataIndex: number): string {
  const format = (o.tooltip as { formatter: (p: unknown) => string }).formatter;
  const data = (points(o, markers(o)[markerIndex]) ?? [])[dataIndex];
  return format({ dataIndex, data });
}

const pressureTargets: VitalTarget[] = [
  { series: "systolic", min: 90, max: 140 },
  { series: "diastolic", min: 60, max: 90 },
];

describe("vitalChartOptions", () => {
  it("draws a weight chart as one teal line with round white-edged markers and no legend", () => {
    const o = options(Vital.weight, [reading(0, 70.2), reading(3, 72.5), reading(5, 71)]);
    expect(legend(o).show).toBe(false);
    expect(lines(o)).toHaveLength(1);
    expect(markers(o)).toHaveLength(1);
    const [line] = lines(o);
    const [weight] = markers(o);
    expect(line).toMatchObject({
      name: "ওজন",
      lineStyle: { color: "#00796B" },
      showSymbol: false,
      animationDuration: 1500,
    });
    // Painted over the chart; the kit's own points are there for the taps.
    expect(weight).toMatchObject({
      type: "scatter",
      name: "ওজন",
      symbol: "circle",
      symbolSize: 8,
      itemStyle: { opacity: 0 },
    });
    expect(weight?.silent).not.toBe(true);
    expect(vitalChartMarkers(inputOf(Vital.weight, [reading(0, 70.2)]))).toMatchObject([
      { name: "ওজন", colour: "#00796B" },
    ]);
    expect(o.animation).toBe(true);
    expect(points(o, weight)).toEqual([
      [START, 70.2, 0],
      [START + 3 * DAY, 72.5, 1],
      [START + 5 * DAY, 71, 2],
    ]);
    expect((line as { datasetIndex: number }).datasetIndex).toBe(
      (weight as { datasetIndex: number }).datasetIndex,
    );
    expect(yAxis(o)).toMatchObject({ min: 69, max: 73, interval: 1 });
    expect(bands(o)).toEqual([]);
  });

  it("draws blood pressure as red systolic and blue diastolic lines with a legend on top", () => {
    const o = options(
      Vital.bloodPressure,
      [reading(0, 118, 76), reading(2, 135, 88), reading(4, 120, 80)],
      pressureTargets,
    );
    expect(legend(o)).toMatchObject({ show: true, top: 0, data: ["সিস্টোলিক", "ডায়াস্টোলিক"] });
    const [systolic, diastolic] = markers(o);
    expect(systolic?.name).toBe("সিস্টোলিক");
    expect(diastolic?.name).toBe("ডায়াস্টোলিক");
    const painted = vitalChartMarkers(inputOf(Vital.bloodPressure, [reading(0, 118, 76)]));
    expect(painted.map((m) => [m.name, m.colour])).toEqual([
      ["সিস্টোলিক", "#C62828"],
      ["ডায়াস্টোলিক", "#1565C0"],
    ]);
    expect(lines(o).map((l) => [l.name, l.lineStyle?.color])).toEqual([
      ["সিস্টোলিক", "#C62828"],
      ["ডায়াস্টোলিক", "#1565C0"],
    ]);
    expect(points(o, diastolic)).toEqual([
      [START, 76, 0],
      [START + 2 * DAY, 88, 1],
      [START + 4 * DAY, 80, 2],
    ]);
    expect(yAxis(o)).toMatchObject({ min: 0, max: 200, interval: 50 });
    expect(bands(o)).toEqual([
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
    const o = options(
      Vital.bloodPressure,
      [reading(0, 118), reading(2, 135)],
      [{ series: "diastolic", min: 60, max: 90 }],
    );
    const [, diastolic] = markers(o);
    expect(diastolic?.name).toBe("ডায়াস্টোলিক");
    expect(points(o, diastolic)).toEqual([]);
    expect(legend(o).data).toContain("ডায়াস্টোলিক");
    expect(bands(o)).toEqual([]);
    expect(yAxis(o).min).toBeLessThanOrEqual(60);
  });

  it("runs the diastolic line through the readings that have one only", () => {
    const o = options(Vital.bloodPressure, [
      reading(0, 118, 76),
      reading(1, 121),
      reading(2, 125, 81),
    ]);
    expect(points(o, markers(o)[1])).toEqual([
      [START, 76, 0],
      [START + 2 * DAY, 81, 2],
    ]);
  });

  it("keeps every one of thousands of readings tappable, as one shape, and shows them at once", () => {
    const many = Array.from({ length: MANY_MARKERS + 1 }, (_, i) => reading(i / 100, 120, 80));
    const o = options(Vital.bloodPressure, many);
    expect(o.animation).toBe(false);
    for (const m of markers(o)) {
      expect(points(o, m)).toHaveLength(MANY_MARKERS + 1);
      expect(m).toMatchObject({ symbolSize: 8, large: true, largeThreshold: 0 });
      expect(m).not.toHaveProperty("sampling");
    }
    const painted = vitalChartMarkers(inputOf(Vital.bloodPressure, many));
    expect(painted.map((m) => m.points.length / 3)).toEqual([MANY_MARKERS + 1, MANY_MARKERS + 1]);
    // A few readings take the same one-shape way, and come in over 1.5 seconds.
    const few = options(Vital.bloodPressure, many.slice(0, MANY_MARKERS));
    expect(few.animation).toBe(true);
    expect(markers(few).map((m) => m.largeThreshold)).toEqual([0, 0]);
  });

  it.each([
    ["wholly above the scale", { series: "weight", min: 150, max: 200 }, []],
    ["with only an upper bound", { series: "weight", min: null, max: 71.5 }, [[69, 71.5]]],
    ["with only a lower bound", { series: "weight", min: 71.5, max: null }, [[71.5, 73]]],
  ] as const)("shades a target %s as the scale allows", (_, target, expected) => {
    const o = options(Vital.weight, [reading(0, 70.2), reading(1, 72.5)], [target]);
    expect(bands(o).map((b) => [b.lower, b.upper])).toEqual(expected);
  });

  it("colours the blood-sugar line and band orange", () => {
    const o = options(
      Vital.bloodSugar,
      [reading(0, 6), reading(1, 8)],
      [{ series: "blood_sugar", min: null, max: 7.8 }],
    );
    expect(markers(o)[0]?.itemStyle).toMatchObject({ color: SERIES_COLOURS.blood_sugar });
    expect(bands(o)[0]?.fill).toBe("rgba(239, 108, 0, 0.1)");
  });

  it("shows the tapped reading's date and full text, for both blood-pressure lines", () => {
    const o = options(Vital.bloodPressure, [reading(0, 118, 79), reading(4, 120, 80)]);
    const expected = "<b>৫ মার্চ ২০২৪</b><br/>120/80 mmHg";
    expect(tooltip(o, 0, 1)).toBe(expected);
    expect(tooltip(o, 1, 1)).toBe(expected);
    const weight = options(Vital.weight, [reading(0, 72.5)]);
    expect(tooltip(weight, 0, 0)).toBe("<b>১ মার্চ ২০২৪</b><br/>72.5 kg");
  });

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
      const o = options(Vital.weight, [reading(a, 70), reading(b, 71)]);
      const ticks = xAxis(o).axisLabel?.customValues ?? [];
      for (const t of ticks) {
        const d = new Date(t);
        expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
      }
      const gaps = ticks.slice(1).map((t, i) => Math.round((t - (ticks[i] ?? 0)) / DAY));
      expect(new Set(gaps)).toEqual(new Set(gaps.length ? [step] : []));
      expect(xAxis(o)).toMatchObject({ min: START + a * DAY, max: START + b * DAY });
    },
  );

  it("labels the date axis with formatAxisTick and shifts labels at the very edges inward", () => {
    const early = new Date(2024, 2, 1).getTime();
    const o = options(Vital.weight, [
      { createdAt: new Date(early), micros: 0, value: 70, diastolic: null },
      reading(20, 71),
    ]);
    const label = xAxis(o).axisLabel;
    expect(label?.formatter?.(new Date(2024, 2, 5).getTime())).toBe("৫/৩");
    expect(label?.alignMinLabel).toBe("left");
    expect(label?.alignMaxLabel).toBeUndefined();
  });

  it("gives a single reading a day of width around it", () => {
    const o = options(Vital.weight, [reading(0, 72)]);
    expect(xAxis(o)).toMatchObject({ min: START - DAY / 2, max: START + DAY / 2 });
    expect(yAxis(o)).toMatchObject({ min: 60, max: 80, interval: 5 });
  });
});

describe("formatAxisTick", () => {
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
    expect(dayTicks(min, max, 2).map((t) => new Date(t).getDate())).toEqual([1, 3, 5]);
  });
});

describe("vitalChartUpdate", () => {
  const month = [reading(0, 118, 76), reading(2, 135, 88), reading(4, 120, 80)];
  const quarter = [reading(-60, 150, 95), ...month];

  it("merges new points, scales, bands and names into the series the chart has", () => {
    const first = options(Vital.bloodPressure, month, pressureTargets);
    const input = inputOf(Vital.bloodPressure, quarter, [
      { series: "systolic", min: 100, max: 160 },
    ]);
    const update = vitalChartUpdate(input);
    const full = vitalChartOptions(input);
    const ids = seriesOf(first).map((s) => s.id);
    for (const s of seriesOf(update)) {
      expect(ids).toContain(s.id);
      // Merged by id: nothing that would make a series anew or restyle it.
      expect(Object.keys(s).sort()).toEqual(s.id === "bands" ? ["id", "markArea"] : ["id", "name"]);
    }
    expect(update.animation).toBe(false);
    for (const key of ["tooltip", "grid"]) expect(update).not.toHaveProperty(key);
    expect(sources(update).map(rowsOf)).toEqual(sources(full).map(rowsOf));
    expect(yAxis(update)).toEqual({
      min: yAxis(full).min,
      max: yAxis(full).max,
      interval: yAxis(full).interval,
    });
    expect(xAxis(update)).toMatchObject({ min: xAxis(full).min, max: xAxis(full).max });
    expect(xAxis(update).axisLabel?.customValues).toEqual(xAxis(full).axisLabel?.customValues);
    expect(bands(update)).toEqual(bands(full));
    expect(bands(update).map((b) => [b.lower, b.upper])).toEqual([[100, 160]]);
  });

  it("puts an edge label back in its place once it no longer sits at the edge", () => {
    const early = new Date(2024, 2, 1).getTime();
    const atMidnight = [{ createdAt: new Date(early), micros: 0, value: 70, diastolic: null }];
    const edge = vitalChartUpdate(inputOf(Vital.weight, [...atMidnight, reading(20, 71)]));
    expect(xAxis(edge).axisLabel).toMatchObject({ alignMinLabel: "left", alignMaxLabel: "center" });
    const inner = vitalChartUpdate(inputOf(Vital.weight, [reading(0, 70), reading(20, 71)]));
    expect(xAxis(inner).axisLabel).toMatchObject({
      alignMinLabel: "center",
      alignMaxLabel: "center",
    });
  });

  it("animates when asked, for the points of a first display in two steps", () => {
    expect(vitalChartUpdate(inputOf(Vital.weight, month), true).animation).toBe(true);
  });
});

describe("vitalChartFrame", () => {
  it("has the chart's scales, bands and legend without its points", () => {
    const input = inputOf(
      Vital.bloodPressure,
      [reading(0, 118, 76), reading(2, 135, 88)],
      [...pressureTargets],
    );
    const frame = vitalChartFrame(input);
    const full = vitalChartOptions(input);
    expect(sources(frame).map((s) => s.length)).toEqual([0, 0]);
    expect(frame.animation).toBe(false);
    expect(seriesOf(frame).map((s) => [s.id, s.type])).toEqual(
      seriesOf(full).map((s) => [s.id, s.type]),
    );
    expect([yAxis(frame).min, yAxis(frame).max]).toEqual([yAxis(full).min, yAxis(full).max]);
    expect([xAxis(frame).min, xAxis(frame).max]).toEqual([xAxis(full).min, xAxis(full).max]);
    expect(bands(frame)).toEqual(bands(full));
    expect(legend(frame)).toEqual(legend(full));
  });
});

describe("vitalChartScale", () => {
  it("gives the times and values at the plot's edges", () => {
    const input = inputOf(Vital.weight, [reading(0, 70.2), reading(3, 72.5)]);
    expect(vitalChartScale(input)).toEqual({
      minTime: START,
      maxTime: START + 3 * DAY,
      minValue: 69,
      maxValue: 73,
    });
  });
});
