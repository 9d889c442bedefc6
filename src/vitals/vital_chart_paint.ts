// The vital chart's picture below its markers: grid, bands, both axes' labels and the
// lines, painted on a canvas by the app itself. A chart kit's own update of its scales
// cost a slow phone more than the whole of this; the markers lie on a canvas of their own
// above (vital_chart_markers), where thousands are painted a share per frame.

import { keptOrMade } from "./kept";
import {
  type LaidOutLine,
  MARKER_OUTLINE,
  MARKER_SIZE,
  markerLayout,
  type PlotArea,
} from "./vital_chart_markers";
import type { TimeLabel, VitalChartModel } from "./vital_chart_options";

/** The part of a 2D canvas context the painter uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | "setTransform"
  | "clearRect"
  | "save"
  | "restore"
  | "beginPath"
  | "rect"
  | "clip"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "fillRect"
  | "strokeRect"
  | "fillText"
  | "measureText"
> & {
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

/** Width of the lines, and the labels' size and distance from the plot, in logical pixels. */
const LINE_WIDTH = 2;
const GRID_WIDTH = 0.3;
export const LABEL_SIZE = 11;
const LABEL_GAP = 8;
/** The least room between two date labels: closer, the later one is left out. */
const LABEL_SPACING = 4;

/** A date label placed on the axis: its text, where it is drawn and how it is anchored. */
export interface PlacedLabel {
  readonly text: string;
  readonly x: number;
  readonly align: TimeLabel["align"];
}

/**
 * The date labels that fit, left to right: a label that would overlap the last one kept,
 * or run off the chart, is left out. Edge labels are anchored by their outer edge.
 */
export function placeTimeLabels(
  labels: readonly TimeLabel[],
  plot: PlotArea,
  chartWidth: number,
  measure: (text: string) => number,
): PlacedLabel[] {
  const span = plot.maxTime - plot.minTime || 1;
  const placed: PlacedLabel[] = [];
  let rightmost = Number.NEGATIVE_INFINITY;
  for (const label of labels) {
    const x = plot.left + ((label.at - plot.minTime) / span) * plot.width;
    const width = measure(label.text);
    const left = label.align === "left" ? x : label.align === "right" ? x - width : x - width / 2;
    if (left < rightmost + LABEL_SPACING || left < 0 || left + width > chartWidth) continue;
    placed.push({ text: label.text, x, align: label.align });
    rightmost = left + width;
  }
  return placed;
}

/**
 * Paints the chart below its markers on a canvas of `canvasWidth` × `canvasHeight` device
 * pixels: the grid, the bands, the axis and its labels, and the lines the legend shows.
 * While the chart comes in, the lines only as far as `revealX` (logical pixels).
 */
export function paintChart(
  ctx: PaintContext,
  model: VitalChartModel,
  plot: PlotArea,
  pixelRatio: number,
  canvasWidth: number,
  canvasHeight: number,
  hidden: ReadonlySet<string>,
  revealX = Number.POSITIVE_INFINITY,
): void {
  const { theme } = model;
  const chartWidth = canvasWidth / pixelRatio;
  const yOf = (value: number) =>
    plot.top +
    plot.height -
    ((value - plot.minValue) / (plot.maxValue - plot.minValue || 1)) * plot.height;
  const bottom = plot.top + plot.height;
  const right = plot.left + plot.width;

  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvasWidth, canvasHeight);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.font = `${LABEL_SIZE}px ${theme.font}`;
  const placed = placeTimeLabels(
    model.timeLabels,
    plot,
    chartWidth,
    (t) => ctx.measureText(t).width,
  );

  // Grid: a thin line at every value label and every date label shown.
  ctx.strokeStyle = theme.hint;
  ctx.lineWidth = GRID_WIDTH;
  ctx.beginPath();
  for (const label of model.valueLabels) {
    const y = yOf(label.value);
    ctx.moveTo(plot.left, y);
    ctx.lineTo(right, y);
  }
  for (const label of placed) {
    ctx.moveTo(label.x, plot.top);
    ctx.lineTo(label.x, bottom);
  }
  ctx.stroke();

  // The bands, behind the lines.
  ctx.lineWidth = 1;
  for (const band of model.bands) {
    const top = yOf(band.upper);
    const height = yOf(band.lower) - top;
    ctx.fillStyle = band.fill;
    ctx.fillRect(plot.left, top, plot.width, height);
    ctx.strokeStyle = band.outline;
    ctx.strokeRect(plot.left + 0.5, top + 0.5, plot.width - 1, Math.max(0, height - 1));
  }

  // The date axis's line; the value axis has none.
  ctx.strokeStyle = theme.hint;
  ctx.beginPath();
  ctx.moveTo(plot.left, bottom + 0.5);
  ctx.lineTo(right, bottom + 0.5);
  ctx.stroke();

  ctx.fillStyle = theme.hint;
  ctx.textBaseline = "top";
  for (const label of placed) {
    ctx.textAlign = label.align;
    ctx.fillText(label.text, label.x, bottom + LABEL_GAP);
  }
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (const label of model.valueLabels) {
    ctx.fillText(label.text, plot.left - LABEL_GAP, yOf(label.value));
  }

  // The lines, cut at the plot's edges as their markers are, and at the reveal line.
  ctx.save();
  ctx.beginPath();
  ctx.rect(plot.left, plot.top, Math.max(0, Math.min(right, revealX) - plot.left), plot.height);
  ctx.clip();
  ctx.lineWidth = LINE_WIDTH;
  ctx.lineJoin = "round";
  const { laidOut: lines } = markerLayout(
    model.lines.filter((line) => !hidden.has(line.name)),
    plot,
  );
  for (const line of lines) {
    ctx.strokeStyle = line.colour;
    ctx.beginPath();
    const kept = pointsToStroke(line, pixelRatio);
    for (let i = 0; i < kept.length; i++) {
      const k = kept[i] as number;
      const x = line.xs[k] as number;
      const y = line.ys[k] as number;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

/** Kept points per line, by pixel ratio: a screen has one, and a move to another is rare. */
const _stroked = new WeakMap<LaidOutLine, { ratio: number; kept: Int32Array }[]>();

/**
 * The points of a line that its stroke passes through, by position, kept per line and
 * pixel ratio. Within a column (a canvas pixel wide, half a logical pixel above a pixel
 * ratio of 2) only the first, the lowest, the highest and the last point of a run are
 * kept: the stroke between them covers the same rows, moved sideways by less than the
 * column, and a GPU's time for a stroke grows with its points (thousands of readings in a
 * few hundred columns cost a slow phone's GPU hundreds of milliseconds). Where the run
 * before or after lies in the next column, the first or the last point goes too: the
 * stroke goes from extreme to extreme, up one column and down the next.
 */
export function pointsToStroke(line: LaidOutLine, pixelRatio: number): Int32Array {
  return keptOrMade(
    _stroked,
    line,
    2,
    (e) => e.ratio === pixelRatio,
    () => ({ ratio: pixelRatio, kept: _thinned(line.xs, line.ys, pixelRatio) }),
  ).kept;
}

function _thinned(xs: Float64Array, ys: Float64Array, pixelRatio: number): Int32Array {
  const perLogical = Math.min(pixelRatio, 2);
  const columnOf = (k: number) => Math.floor((xs[k] as number) * perLogical);
  const count = xs.length;
  // A run of two entered at its later point keeps three (that one again, to end on it):
  // never more than twice its points.
  const kept = new Int32Array(2 * count);
  let size = 0;
  const keep = (k: number) => {
    if (size === 0 || kept[size - 1] !== k) kept[size++] = k;
  };
  let previousColumn = Number.NaN;
  for (let first = 0; first < count; ) {
    const column = columnOf(first);
    let lowest = first;
    let highest = first;
    let end = first + 1;
    for (; end < count && columnOf(end) === column; end++) {
      if ((ys[end] as number) < (ys[lowest] as number)) lowest = end;
      if ((ys[end] as number) > (ys[highest] as number)) highest = end;
    }
    let [one, other] = lowest < highest ? [lowest, highest] : [highest, lowest];
    if (Math.abs(column - previousColumn) <= 1) {
      // Joined to a run in the next column, the stroke may come in at the nearer extreme:
      // the join then stays within the rows the two columns cover anyway.
      const from = ys[kept[size - 1] as number] as number;
      if (Math.abs((ys[other] as number) - from) < Math.abs((ys[one] as number) - from)) {
        [one, other] = [other, one];
      }
    } else {
      keep(first);
    }
    keep(one);
    keep(other);
    if (!(end < count && Math.abs(columnOf(end) - column) <= 1)) keep(end - 1);
    previousColumn = column;
    first = end;
  }
  return kept.slice(0, size);
}

/** How far from a marker's centre a tap still finds it, in logical pixels: a fingertip. */
export const TAP_REACH = 12;

/**
 * The point a tap at (x, y) falls on, as positions in `lines` and in its line's points:
 * of the markers under the tap, the one painted last (the later line, the later reading),
 * as the eye sees it on top; else the nearest within TAP_REACH.
 */
export function pointAt(
  lines: readonly LaidOutLine[],
  x: number,
  y: number,
): { line: number; point: number } | null {
  const radius = MARKER_SIZE / 2 + MARKER_OUTLINE;
  let best: { line: number; point: number } | null = null;
  let bestDistance = TAP_REACH * TAP_REACH;
  lines.forEach((laidOut, line) => {
    const count = laidOut.xs.length;
    for (let point = 0; point < count; point++) {
      const dx = (laidOut.xs[point] as number) - x;
      const dy = (laidOut.ys[point] as number) - y;
      const squared = dx * dx + dy * dy;
      // Under the marker itself it is a hit however near: the later painted wins.
      const distance = squared <= radius * radius ? 0 : squared;
      if (distance <= bestDistance) {
        bestDistance = distance;
        best = { line, point };
      }
    }
  });
  return best;
}
