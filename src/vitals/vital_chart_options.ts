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
  MARKER_OUTLINE,
  MARKER_SIZE,
  type MarkerSeries,
  POINT_COLUMNS,
} from "./vital_chart_markers";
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

/**
 * Up to this many readings a chart's first display animates in over 1.5 seconds. The
 * entrance repaints the lines in every frame; with thousands of points that is seconds of
 * stalled frames on a slow phone, so such a chart appears at once.
 */
export const MANY_MARKERS = 2000;

export const ENTRANCE_MS = 1500;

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

const ROW = POINT_COLUMNS.length;

/**
 * The points of one line, rows of POINT_COLUMNS. A typed array is handed to the charting
 * kit as it is, where a list of rows would be copied whole on every update.
 */
function points(readings: readonly VitalReading[], y: (r: VitalReading) => number | null) {
  let count = 0;
  for (const r of readings) if (y(r) !== null) count++;
  const rows = new Float64Array(count * ROW);
  let at = 0;
  readings.forEach((r, i) => {
    const value = y(r);
    if (value === null) return;
    rows[at++] = r.createdAt.getTime();
    rows[at++] = value;
    rows[at++] = i;
  });
  return rows;
}

/** The series of one plotted line: the line, and its points that answer a tap. */
const seriesIds = (line: "main" | "diastolic") => [`${line}-line`, `${line}-points`] as const;

type DataParts = ReturnType<typeof _dataParts>;

// The settings, the update and the markers of one input share one computation of it.
const _computed = new WeakMap<VitalChartInput, DataParts>();

function dataParts(input: VitalChartInput): DataParts {
  let parts = _computed.get(input);
  if (parts === undefined) {
    parts = _dataParts(input);
    _computed.set(input, parts);
  }
  return parts;
}

/** What follows the readings and targets: the points, both scales and the bands. */
function _dataParts(input: VitalChartInput) {
  const { vital, readings, targets } = input;
  const bloodPressure = vital === Vital.bloodPressure;
  const bounds = _bounds(vital, readings, targets);
  const bands = _bands(vital, readings, targets, bounds);
  const first = readings[0]?.createdAt.getTime() ?? 0;
  const last = readings[readings.length - 1]?.createdAt.getTime() ?? first;
  // A single instant has no width; give it a day around it.
  const min = last > first ? first : first - DAY_MS / 2;
  const max = last > first ? last : first + DAY_MS / 2;
  const ticks = dayTicks(min, max, _axisInterval(readings));
  // Labels at the very edges are shifted inward; one further in keeps its centre.
  const nearEdge = (t: number | undefined, edge: number) =>
    t !== undefined && Math.abs(t - edge) / (max - min) < 0.05;
  const dataset: DatasetComponentOption[] = [
    { id: "main", source: points(readings, (r) => r.value), dimensions: [...POINT_COLUMNS] },
    ...(bloodPressure
      ? [
          {
            id: "diastolic",
            source: points(readings, (r) => r.diastolic),
            dimensions: [...POINT_COLUMNS],
          },
        ]
      : []),
  ];
  const bandArea = bands.map((b) => [
    {
      yAxis: b.lower,
      itemStyle: {
        color: withOpacity(b.colour, 0.1),
        borderColor: withOpacity(b.colour, 0.35),
        borderWidth: 1,
      },
    },
    { yAxis: b.upper },
  ]);
  return {
    bounds,
    bandArea,
    dataset,
    min,
    max,
    ticks,
    alignMin: nearEdge(ticks[0], min),
    alignMax: nearEdge(ticks[ticks.length - 1], max),
  };
}

/** The chart's settings for one vital, as its first display draws them. */
export function vitalChartOptions(input: VitalChartInput): VitalChartOption {
  const { vital, readings, theme } = input;
  const bloodPressure = vital === Vital.bloodPressure;
  const mainSeries = seriesOf(vital)[0] ?? "weight";
  const data = dataParts(input);

  // Each line and its points are two series of one name, so the legend shows and hides
  // them together; only the points answer a tap. Both read one shared list of points.
  const line = (id: string, name: string, colour: string, datasetIndex: number) =>
    ({
      type: "line",
      id,
      name,
      datasetIndex,
      encode: { x: 0, y: 1 },
      symbol: "circle",
      symbolSize: MARKER_SIZE,
      showSymbol: false,
      silent: true,
      tooltip: { show: false },
      itemStyle: { color: colour, borderColor: "#FFFFFF", borderWidth: MARKER_OUTLINE },
      lineStyle: { color: colour, width: 2 },
      animationDuration: ENTRANCE_MS,
      z: 3,
    }) satisfies LineSeriesOption;
  // The markers are painted over the chart (vital_chart_markers); these are the same
  // points unpainted, one shape for all of them, where a tap finds its reading: the last
  // one painted under the finger, as the eye sees it.
  const tappable = (id: string, name: string, colour: string, datasetIndex: number) =>
    ({
      type: "scatter",
      id,
      name,
      datasetIndex,
      encode: { x: 0, y: 1 },
      symbol: "circle",
      symbolSize: MARKER_SIZE,
      itemStyle: { color: colour, opacity: 0 },
      large: true,
      largeThreshold: 0,
      progressive: 0,
      z: 5,
    }) satisfies ScatterSeriesOption;
  const plotted = (key: "main" | "diastolic", name: string, colour: string, index: number) => {
    const [lineId, pointsId] = seriesIds(key);
    return [line(lineId, name, colour, index), tappable(pointsId, name, colour, index)];
  };

  const series: (LineSeriesOption | ScatterSeriesOption)[] = [
    ...plotted("main", input.mainName, SERIES_COLOURS[mainSeries], 0),
    ...(bloodPressure
      ? plotted("diastolic", input.diastolicName, SERIES_COLOURS.diastolic, 1)
      : []),
    {
      // The bands belong to the value axis, not to a line: hiding a line from the legend
      // keeps them. This series has no points of its own and is not in the legend.
      type: "line",
      id: "bands",
      name: "",
      data: [],
      silent: true,
      tooltip: { show: false },
      markArea: {
        silent: true,
        animation: false,
        label: { show: false },
        data: data.bandArea as MarkAreaComponentOption["data"],
      },
      z: 1,
    },
  ];

  const hint = { color: theme.hint, fontSize: 11 };
  const gridLine = { show: true, lineStyle: { color: theme.hint, width: 0.3 } };

  return {
    animation: readings.length <= MANY_MARKERS,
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
      min: data.min,
      max: data.max,
      axisLine: { show: true, lineStyle: { color: theme.hint, width: 1 } },
      axisTick: { show: false, length: 0, customValues: data.ticks },
      splitLine: gridLine,
      axisLabel: {
        ...hint,
        customValues: data.ticks,
        formatter: (value: number) => formatAxisTick(value),
        hideOverlap: true,
        ...(data.alignMin ? { alignMinLabel: "left" as const } : {}),
        ...(data.alignMax ? { alignMaxLabel: "right" as const } : {}),
      },
    },
    yAxis: {
      type: "value",
      min: data.bounds.min,
      max: data.bounds.max,
      interval: data.bounds.interval,
      axisLine: { show: false, lineStyle: { width: 0 } },
      axisTick: { show: false, length: 0 },
      splitLine: gridLine,
      axisLabel: { ...hint, formatter: (value: number) => formatValue(value) },
    },
    dataset: data.dataset,
    series,
  };
}

/**
 * The chart's settings without its points: its scales, bands and legend, for a first
 * display in two steps (the points follow with vitalChartUpdate).
 */
export function vitalChartFrame(input: VitalChartInput): VitalChartOption {
  const option = vitalChartOptions(input);
  const datasets = option.dataset as DatasetComponentOption[];
  return {
    ...option,
    animation: false,
    dataset: datasets.map((d) => ({ ...d, source: new Float64Array(0) })),
  };
}

/**
 * What a drawn chart needs for new readings or targets: its points, scales, bands and line
 * names, merged into the settings it has. Series, styles and the tooltip stay as they are,
 * and nothing animates unless asked: only a chart's first display does.
 */
export function vitalChartUpdate(input: VitalChartInput, animate = false): VitalChartOption {
  const data = dataParts(input);
  const bloodPressure = input.vital === Vital.bloodPressure;
  const named = (key: "main" | "diastolic", name: string) =>
    seriesIds(key).map((id) => ({ id, name }));
  return {
    animation: animate,
    legend: { data: bloodPressure ? [input.mainName, input.diastolicName] : [] },
    xAxis: {
      min: data.min,
      max: data.max,
      axisTick: { customValues: data.ticks },
      // An edge label that no longer sits at the edge takes its centre again.
      axisLabel: {
        customValues: data.ticks,
        alignMinLabel: data.alignMin ? "left" : "center",
        alignMaxLabel: data.alignMax ? "right" : "center",
      },
    },
    yAxis: { min: data.bounds.min, max: data.bounds.max, interval: data.bounds.interval },
    dataset: data.dataset,
    series: [
      ...named("main", input.mainName),
      ...(bloodPressure ? named("diastolic", input.diastolicName) : []),
      { id: "bands", markArea: { data: data.bandArea as MarkAreaComponentOption["data"] } },
    ] as (LineSeriesOption | ScatterSeriesOption)[],
  };
}

/** The markers to paint over the chart, one list of points per line, in series order. */
export function vitalChartMarkers(input: VitalChartInput): MarkerSeries[] {
  const [main, diastolic] = dataParts(input).dataset.map((d) => d.source as Float64Array);
  const mainSeries = seriesOf(input.vital)[0] ?? "weight";
  return [
    {
      name: input.mainName,
      colour: SERIES_COLOURS[mainSeries],
      points: main ?? new Float64Array(),
    },
    ...(diastolic
      ? [{ name: input.diastolicName, colour: SERIES_COLOURS.diastolic, points: diastolic }]
      : []),
  ];
}

/** The ends of both scales: the times and values at the plot's edges. */
export function vitalChartScale(input: VitalChartInput): {
  minTime: number;
  maxTime: number;
  minValue: number;
  maxValue: number;
} {
  const { min, max, bounds } = dataParts(input);
  return { minTime: min, maxTime: max, minValue: bounds.min, maxValue: bounds.max };
}
