// The settings the vital chart asks of the charting kit (Apache ECharts), as a pure function
// of the readings, the targets and a few resolved texts and colours. No DOM here: the
// canvas cannot read CSS variables, so the component resolves the theme's colours and
// hands them in, and tests read the settings without drawing anything.

import type { LineSeriesOption, ScatterSeriesOption } from "echarts/charts";
import type {
  DatasetComponentOption,
  GridComponentOption,
  LegendComponentOption,
  MarkAreaComponentOption,
  TooltipComponentOption,
} from "echarts/components";
import type { ComposeOption } from "echarts/core";
import {
  type AxisBounds,
  axisIntervalDays,
  bandFor,
  chartBounds,
  formatAxisDay,
  formatDayMonthYear,
  formatReading,
  formatValue,
  seriesOf,
  type TargetBand,
  targetForSeries,
  Vital,
  type VitalReading,
  type VitalSeries,
  type VitalTarget,
} from "./vital_trend";

export type VitalChartOption = ComposeOption<
  | LineSeriesOption
  | ScatterSeriesOption
  | DatasetComponentOption
  | GridComponentOption
  | LegendComponentOption
  | MarkAreaComponentOption
  | TooltipComponentOption
>;

/** Opaque sRGB colour of each plotted series. */
export const SERIES_COLOURS: Readonly<Record<VitalSeries, string>> = {
  weight: "#00796B",
  systolic: "#C62828",
  blood_sugar: "#EF6C00",
  diastolic: "#1565C0",
};

/** The theme's colours, resolved to values a canvas can paint with. */
export interface ChartTheme {
  readonly hint: string;
  readonly surface: string;
  readonly onSurface: string;
}

export interface VitalChartInput {
  readonly vital: Vital;
  /** Oldest first, never empty: the chart shows its empty view instead. */
  readonly readings: readonly VitalReading[];
  readonly targets: readonly VitalTarget[];
  /** Legend and series name of the main line (systolic for blood pressure). */
  readonly mainName: string;
  /** Name of the diastolic line; blood pressure only. */
  readonly diastolicName: string;
  readonly theme: ChartTheme;
}

/** A shaded target band with the colour it is drawn in. */
export interface ColouredBand extends TargetBand {
  readonly colour: string;
}

/** Plot margins in pixels. Fixed, so the plot area's edges are known without drawing. */
export const CHART_GRID = { left: 44, right: 16, top: 12, topWithLegend: 40, bottom: 28 } as const;

const DAY_MS = 86_400_000;
const MARKER_SIZE = 8;
const MARKER_OUTLINE = 1.5;

/**
 * Above this many readings a series' markers are painted as one shape instead of one
 * element each: every reading keeps its marker and can still be tapped, but thousands of
 * elements would take a low-end phone seconds to build and paint.
 */
export const MANY_MARKERS = 2000;

/**
 * Date-axis label for a position in milliseconds since the epoch: the local day and month,
 * "৫/৩". Fractions of a millisecond are dropped toward zero.
 */
export function formatAxisTick(value: number): string {
  return formatAxisDay(new Date(Math.trunc(value)));
}

function _bounds(
  vital: Vital,
  readings: readonly VitalReading[],
  targets: readonly VitalTarget[],
): AxisBounds {
  return chartBounds(vital, readings, targets);
}

function _axisInterval(readings: readonly VitalReading[]): number {
  return axisIntervalDays(readings);
}

function _bands(
  vital: Vital,
  readings: readonly VitalReading[],
  targets: readonly VitalTarget[],
  bounds: AxisBounds,
): ColouredBand[] {
  const bands: ColouredBand[] = [];
  const series = seriesOf(vital);
  const hasDiastolic = readings.some((r) => r.diastolic !== null);
  series.forEach((name, i) => {
    if (i === 1 && !(vital === Vital.bloodPressure && hasDiastolic)) return;
    const target = targetForSeries(targets, name);
    if (target === null) return;
    const band = bandFor(target, bounds);
    if (band === null) return;
    const main = series[0] ?? name;
    bands.push({ ...band, colour: i === 0 ? SERIES_COLOURS[main] : SERIES_COLOURS.diastolic });
  });
  return bands;
}

/** "#RRGGBB" at an opacity, as the canvas reads it. */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * Date-axis positions every `intervalDays` local calendar days, counted from the local
 * midnight of the first reading's day, within [min, max]. Calendar days rather than
 * 24-hour steps keep the labels on midnight across a change of clock.
 */
export function dayTicks(min: number, max: number, intervalDays: number): number[] {
  const ticks: number[] = [];
  const day = new Date(min);
  day.setHours(0, 0, 0, 0);
  // A few hundred at most for any real span; the cap keeps a nonsense span from looping.
  for (let i = 0; i < 2000 && day.getTime() <= max; i++) {
    if (day.getTime() >= min) ticks.push(day.getTime());
    day.setDate(day.getDate() + intervalDays);
  }
  return ticks;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One plotted point: time, value, and the position of its reading in the chart's list. */
type Point = [number, number, number];

/** The chart's settings for one vital. */
export function vitalChartOptions(input: VitalChartInput): VitalChartOption {
  const { vital, readings, targets, theme } = input;
  const bloodPressure = vital === Vital.bloodPressure;
  const bounds = _bounds(vital, readings, targets);
  const bands = _bands(vital, readings, targets, bounds);
  const mainSeries = seriesOf(vital)[0] ?? "weight";

  const first = readings[0]?.createdAt.getTime() ?? 0;
  const last = readings[readings.length - 1]?.createdAt.getTime() ?? first;
  // A single instant has no width; give it a day around it.
  const min = last > first ? first : first - DAY_MS / 2;
  const max = last > first ? last : first + DAY_MS / 2;
  const ticks = dayTicks(min, max, _axisInterval(readings));
  // Labels at the very edges are shifted inward; one further in keeps its centre.
  const nearEdge = (t: number | undefined, edge: number) =>
    t !== undefined && Math.abs(t - edge) / (max - min) < 0.05;

  const main: Point[] = readings.map((r, i) => [r.createdAt.getTime(), r.value, i]);
  const diastolic: Point[] = [];
  if (bloodPressure) {
    readings.forEach((r, i) => {
      if (r.diastolic !== null) diastolic.push([r.createdAt.getTime(), r.diastolic, i]);
    });
  }

  // Each line and its markers are two series of one name, so the legend shows and hides
  // them together; only the markers answer a tap. Both read one shared list of points:
  // a dataset is taken as it is, where series data would be copied for every series.
  const dataset: DatasetComponentOption[] = [
    { source: main, dimensions: ["time", "value", "reading"] },
    ...(bloodPressure ? [{ source: diastolic, dimensions: ["time", "value", "reading"] }] : []),
  ];
  const line = (name: string, colour: string, datasetIndex: number): LineSeriesOption => ({
    type: "line",
    name,
    datasetIndex,
    encode: { x: 0, y: 1 },
    symbol: "circle",
    symbolSize: MARKER_SIZE,
    showSymbol: false,
    silent: true,
    tooltip: { show: false },
    itemStyle: { color: colour, borderColor: "#FFFFFF", borderWidth: 1.5 },
    lineStyle: { color: colour, width: 2 },
    animationDuration: 1500,
    z: 3,
  });
  const many = readings.length > MANY_MARKERS;
  const markers = (name: string, colour: string, datasetIndex: number): ScatterSeriesOption => ({
    type: "scatter",
    name,
    datasetIndex,
    encode: { x: 0, y: 1 },
    // One marker per reading: no sampling, nothing left out.
    symbol: "circle",
    symbolSize: MARKER_SIZE,
    itemStyle: {
      color: colour,
      borderColor: "#FFFFFF",
      borderWidth: many ? 0 : MARKER_OUTLINE,
      opacity: 1,
    },
    emphasis: { scale: 1.5 },
    large: true,
    largeThreshold: MANY_MARKERS,
    animationDuration: 1500,
    z: 5,
  });
  // Stroking thousands of outlines is most of a dense chart's painting; a white disc under
  // each marker draws the same outline with a cheap fill.
  const outlines = (name: string, datasetIndex: number): ScatterSeriesOption => ({
    type: "scatter",
    name,
    datasetIndex,
    encode: { x: 0, y: 1 },
    symbol: "circle",
    symbolSize: MARKER_SIZE + 2 * MARKER_OUTLINE,
    itemStyle: { color: "#FFFFFF", opacity: 1 },
    silent: true,
    tooltip: { show: false },
    large: true,
    largeThreshold: 0,
    z: 4,
  });
  const plotted = (name: string, colour: string, datasetIndex: number) => [
    line(name, colour, datasetIndex),
    ...(many ? [outlines(name, datasetIndex)] : []),
    markers(name, colour, datasetIndex),
  ];

  const series: (LineSeriesOption | ScatterSeriesOption)[] = [
    ...plotted(input.mainName, SERIES_COLOURS[mainSeries], 0),
    ...(bloodPressure ? plotted(input.diastolicName, SERIES_COLOURS.diastolic, 1) : []),
    {
      // The bands belong to the value axis, not to a line: hiding a line from the legend
      // keeps them. This series has no points of its own and is not in the legend.
      type: "line",
      name: "",
      data: [],
      silent: true,
      tooltip: { show: false },
      markArea: {
        silent: true,
        animation: false,
        label: { show: false },
        data: bands.map((b) => [
          {
            yAxis: b.lower,
            itemStyle: {
              color: withOpacity(b.colour, 0.1),
              borderColor: withOpacity(b.colour, 0.35),
              borderWidth: 1,
            },
          },
          { yAxis: b.upper },
        ]),
      },
      z: 1,
    },
  ];

  const hint = { color: theme.hint, fontSize: 11 };
  const gridLine = { show: true, lineStyle: { color: theme.hint, width: 0.3 } };

  return {
    // The 1.5-second entrance repaints every marker in every frame; with thousands of them
    // that is seconds of stalled frames on a slow phone, so such a chart appears at once.
    animation: readings.length <= MANY_MARKERS,
    animationThreshold: MANY_MARKERS,
    grid: {
      left: CHART_GRID.left,
      right: CHART_GRID.right,
      top: bloodPressure ? CHART_GRID.topWithLegend : CHART_GRID.top,
      bottom: CHART_GRID.bottom,
      // The margins are fixed and fit the labels; measuring them for overflow on every
      // drawing costs more than the drawing of the lines.
      outerBoundsMode: "none",
      borderWidth: 0,
      show: false,
    },
    legend: {
      show: bloodPressure,
      top: 0,
      data: bloodPressure ? [input.mainName, input.diastolicName] : [],
      textStyle: { color: theme.onSurface, fontSize: 12 },
    },
    tooltip: {
      show: true,
      trigger: "item",
      triggerOn: "click",
      confine: true,
      backgroundColor: theme.surface,
      borderWidth: 0,
      textStyle: { color: theme.onSurface, fontSize: 12 },
      formatter: (params) => {
        const item = Array.isArray(params) ? params[0] : params;
        const index = Array.isArray(item?.data) ? Number(item.data[2]) : Number.NaN;
        const reading = readings[index];
        if (reading === undefined) return "";
        return `<b>${escapeHtml(formatDayMonthYear(reading.createdAt))}</b><br/>${escapeHtml(
          formatReading(vital, reading),
        )}`;
      },
    },
    xAxis: {
      type: "time",
      min,
      max,
      axisLine: { show: true, lineStyle: { color: theme.hint, width: 1 } },
      axisTick: { show: false, length: 0, customValues: ticks },
      splitLine: gridLine,
      axisLabel: {
        ...hint,
        customValues: ticks,
        formatter: (value: number) => formatAxisTick(value),
        hideOverlap: true,
        ...(nearEdge(ticks[0], min) ? { alignMinLabel: "left" as const } : {}),
        ...(nearEdge(ticks[ticks.length - 1], max) ? { alignMaxLabel: "right" as const } : {}),
      },
    },
    yAxis: {
      type: "value",
      min: bounds.min,
      max: bounds.max,
      interval: bounds.interval,
      axisLine: { show: false, lineStyle: { width: 0 } },
      axisTick: { show: false, length: 0 },
      splitLine: gridLine,
      axisLabel: { ...hint, formatter: (value: number) => formatValue(value) },
    },
    dataset,
    series,
  };
}
