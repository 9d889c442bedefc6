// What the vital chart draws, as a pure function of the readings, the targets and a few
// resolved texts and colours: both scales with their labels, the bands, the lines and
// their points. No DOM here: the canvas cannot read CSS variables, so the component
// resolves the theme's colours and hands them in, and tests read the model without
// drawing anything.

import { keptOrMade } from "./kept";
import { type MarkerSeries, type PlotArea, POINT_COLUMNS } from "./vital_chart_markers";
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
  /** The labels' font family. */
  readonly font: string;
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

/**
 * Plot margins in logical pixels. Fixed, so the plot's edges are known without measuring
 * anything. With a legend the top margin is its row of buttons, 48 pixels for a finger.
 */
export const CHART_GRID = { left: 44, right: 16, top: 12, topWithLegend: 48, bottom: 28 } as const;

const DAY_MS = 86_400_000;

/**
 * Up to this many readings a chart's first display comes in over 1.5 seconds. The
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
  // Only blood pressure has a second series: the other vitals' readings are not searched.
  const hasDiastolic = vital === Vital.bloodPressure && readings.some((r) => r.diastolic !== null);
  series.forEach((name, i) => {
    if (i === 1 && !hasDiastolic) return;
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

/** Value-axis positions: from the scale's minimum by its interval, up to its maximum. */
function valueTicks(bounds: AxisBounds): number[] {
  const ticks: number[] = [];
  if (!(bounds.interval > 0)) return [bounds.min, bounds.max];
  const count = Math.round((bounds.max - bounds.min) / bounds.interval);
  // A hundred at most for any real scale; the cap keeps a nonsense one from looping.
  for (let k = 0; k <= Math.min(count, 100); k++) {
    // From the minimum each time, so that errors of rounding do not add up.
    ticks.push(Number((bounds.min + k * bounds.interval).toPrecision(12)));
  }
  return ticks;
}

/**
 * A value-axis label: whole values as formatValue writes them, others with every decimal
 * they have, so that a step of 0.25 reads 4.75 and not 4.8.
 */
function _valueText(value: number): string {
  return Number.isInteger(value) ? formatValue(value) : String(value);
}

const ROW = POINT_COLUMNS.length;

/** The points of one line, rows of POINT_COLUMNS. */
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

/** A date-axis label: where it stands, its text, and which of its edges stands there. */
export interface TimeLabel {
  readonly at: number;
  readonly text: string;
  readonly align: "left" | "center" | "right";
}

/** A value-axis label and grid line. */
export interface ValueLabel {
  readonly value: number;
  readonly text: string;
}

/** A band as painted: its values, its fill and its outline. */
export interface PaintedBand {
  readonly lower: number;
  readonly upper: number;
  readonly fill: string;
  readonly outline: string;
}

/** Everything one chart draws. */
export interface VitalChartModel {
  /** Blood pressure only: the legend names both lines, and a tap on one hides or shows it. */
  readonly legend: boolean;
  /** The plotted lines in series order, each with one marker per point. */
  readonly lines: readonly MarkerSeries[];
  readonly bands: readonly PaintedBand[];
  readonly timeLabels: readonly TimeLabel[];
  readonly valueLabels: readonly ValueLabel[];
  /** The times and values at the plot's edges. */
  readonly minTime: number;
  readonly maxTime: number;
  readonly minValue: number;
  readonly maxValue: number;
  /** Whether the first display comes in over ENTRANCE_MS. */
  readonly animate: boolean;
  readonly theme: ChartTheme;
}

/** Inputs kept per list of readings: a chart keeps few settings at a time. */
const INPUTS_KEPT = 4;
const _inputs = new WeakMap<readonly VitalReading[], VitalChartInput[]>();

/**
 * The input of these settings, the same object for the same settings: a chart worked out
 * ahead for a range the patient may choose next is found when it is chosen.
 */
export function chartInput(settings: VitalChartInput): VitalChartInput {
  return keptOrMade(
    _inputs,
    settings.readings,
    INPUTS_KEPT,
    (k) =>
      k.vital === settings.vital &&
      k.targets === settings.targets &&
      k.mainName === settings.mainName &&
      k.diastolicName === settings.diastolicName &&
      k.theme === settings.theme,
    () => settings,
  );
}

// The component, the painter and the taps of one input share one computation of it.
const _computed = new WeakMap<VitalChartInput, VitalChartModel>();

/** The chart of one input; computed once per input. */
export function vitalChartModel(input: VitalChartInput): VitalChartModel {
  let model = _computed.get(input);
  if (model === undefined) {
    model = _model(input);
    _computed.set(input, model);
  }
  return model;
}

function _model(input: VitalChartInput): VitalChartModel {
  const { vital, readings, targets } = input;
  const bloodPressure = vital === Vital.bloodPressure;
  const bounds = _bounds(vital, readings, targets);
  const first = readings[0]?.createdAt.getTime() ?? 0;
  const last = readings[readings.length - 1]?.createdAt.getTime() ?? first;
  // A single instant has no width; give it a day around it.
  const min = last > first ? first : first - DAY_MS / 2;
  const max = last > first ? last : first + DAY_MS / 2;
  const ticks = dayTicks(min, max, _axisInterval(readings));
  // Labels at the very edges are shifted inward; one further in keeps its centre.
  const nearEdge = (t: number, edge: number) => Math.abs(t - edge) / (max - min) < 0.05;
  const timeLabels = ticks.map((at, i): TimeLabel => {
    const align =
      i === 0 && nearEdge(at, min)
        ? "left"
        : i === ticks.length - 1 && nearEdge(at, max)
          ? "right"
          : "center";
    return { at, text: formatAxisTick(at), align };
  });
  const mainSeries = seriesOf(vital)[0] ?? "weight";
  const lines: MarkerSeries[] = [
    {
      name: input.mainName,
      colour: SERIES_COLOURS[mainSeries],
      points: points(readings, (r) => r.value),
    },
    ...(bloodPressure
      ? [
          {
            name: input.diastolicName,
            colour: SERIES_COLOURS.diastolic,
            points: points(readings, (r) => r.diastolic),
          },
        ]
      : []),
  ];
  return {
    legend: bloodPressure,
    lines,
    bands: _bands(vital, readings, targets, bounds).map((b) => ({
      lower: b.lower,
      upper: b.upper,
      fill: withOpacity(b.colour, 0.1),
      outline: withOpacity(b.colour, 0.35),
    })),
    timeLabels,
    valueLabels: valueTicks(bounds).map((value) => ({ value, text: _valueText(value) })),
    minTime: min,
    maxTime: max,
    minValue: bounds.min,
    maxValue: bounds.max,
    animate: readings.length <= MANY_MARKERS,
    theme: input.theme,
  };
}

/** Where the plot lies on a chart of this size, with the scales' ends at its edges. */
export function plotAreaOf(model: VitalChartModel, width: number, height: number): PlotArea {
  const top = model.legend ? CHART_GRID.topWithLegend : CHART_GRID.top;
  return {
    left: CHART_GRID.left,
    top,
    width: Math.max(1, width - CHART_GRID.left - CHART_GRID.right),
    height: Math.max(1, height - top - CHART_GRID.bottom),
    minTime: model.minTime,
    maxTime: model.maxTime,
    minValue: model.minValue,
    maxValue: model.maxValue,
  };
}

/** The tooltip of a reading: its date, and its full text (both values for blood pressure). */
export function tooltipOf(
  input: VitalChartInput,
  readingIndex: number,
): { date: string; reading: string } | null {
  const reading = input.readings[readingIndex];
  if (reading === undefined) return null;
  return {
    date: formatDayMonthYear(reading.createdAt),
    reading: formatReading(input.vital, reading),
  };
}
