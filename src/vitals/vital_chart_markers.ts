// The vital chart's markers, painted on a canvas of their own over its lines, thousands
// as one shape: every reading's white disc first, then every reading's circle in the
// series colour on top, so that the discs outline the markers where they border the plot.
// Thousands of them are painted a share per frame; a tap in between still gets through.

import { keptOrMade } from "./kept";

/** Diameter of a marker, and the width of its white outline, in logical pixels. */
export const MARKER_SIZE = 8;
export const MARKER_OUTLINE = 1.5;

/** Discs and markers painted per frame: about 40 ms of a low-end phone's time. */
export const CIRCLES_PER_FRAME = 3000;

/** The part of a 2D canvas context the painter uses. */
export type MarkerContext = Pick<
  CanvasRenderingContext2D,
  "setTransform" | "clearRect" | "save" | "restore" | "beginPath" | "rect" | "clip" | "arc" | "fill"
> & { fillStyle: CanvasRenderingContext2D["fillStyle"] };

/** Columns of a row of points: time (milliseconds since the epoch), value, reading. */
export const POINT_COLUMNS = ["time", "value", "reading"] as const;
const STRIDE = POINT_COLUMNS.length;

/** One plotted line's markers, in reading order. */
export interface MarkerSeries {
  /** The line's name, as the legend shows and hides it. */
  readonly name: string;
  readonly colour: string;
  /** Rows of POINT_COLUMNS. */
  readonly points: Float64Array;
}

/**
 * Where the plot lies on the canvas, in logical pixels, and which times and values its
 * edges stand for: the chart's scales are straight lines between these.
 */
export interface PlotArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly minTime: number;
  readonly maxTime: number;
  readonly minValue: number;
  readonly maxValue: number;
}

/**
 * How far behind the reveal line the markers of the first line stay while the chart comes
 * in, and each further line behind the one before: a disc yet to come overlaps no marker
 * painted, nor a marker of a later line one of an earlier line yet to come.
 */
const LAG = MARKER_SIZE + MARKER_OUTLINE + 1;

const DISC_RADIUS = MARKER_SIZE / 2 + MARKER_OUTLINE;
const MARKER_RADIUS = MARKER_SIZE / 2;

/** Where one line's points fall on the canvas, in logical pixels, in reading order. */
export interface LaidOutLine {
  readonly colour: string;
  readonly xs: Float64Array;
  readonly ys: Float64Array;
}

export function layOut(lines: readonly MarkerSeries[], plot: PlotArea): LaidOutLine[] {
  const xScale = plot.width / (plot.maxTime - plot.minTime || 1);
  const yScale = plot.height / (plot.maxValue - plot.minValue || 1);
  return lines.map((line) => {
    const count = Math.floor(line.points.length / STRIDE);
    const xs = new Float64Array(count);
    const ys = new Float64Array(count);
    for (let k = 0; k < count; k++) {
      xs[k] = plot.left + ((line.points[k * STRIDE] as number) - plot.minTime) * xScale;
      ys[k] =
        plot.top + plot.height - ((line.points[k * STRIDE + 1] as number) - plot.minValue) * yScale;
    }
    return { colour: line.colour, xs, ys };
  });
}

/** The points of one line whose disc and whose marker have to be painted. */
export interface LineCircles {
  readonly discs: Int32Array;
  readonly markers: Int32Array;
}

/**
 * An order of 0 … count − 1 that visits the whole range early and fills in between later
 * (0, 64, 128, …, then 32, 96, …): circles taken in it soon cover the band the points lie
 * in, so that most of the rest are found hidden.
 */
function spreadOrder(count: number): Int32Array {
  const order = new Int32Array(count);
  const seen = new Uint8Array(count);
  let at = 0;
  for (let step = 64; step >= 1; step >>= 1) {
    for (let k = 0; k < count; k += step) {
      if (seen[k] === 1) continue;
      seen[k] = 1;
      order[at++] = k;
    }
  }
  return order;
}

/** The squared distance across from `cx` to the nearest point of cell `i`. */
function _across(i: number, cx: number): number {
  const dx = i > cx ? i - cx : cx > i + 1 ? cx - i - 1 : 0;
  return dx * dx;
}

/** The squared distance across from `cx` to the farther edge of cell `i`. */
function _farEnd(i: number, cx: number): number {
  const dx = Math.max(Math.abs(i - cx), Math.abs(i + 1 - cx));
  return dx * dx;
}

/**
 * Which discs and markers change the picture. Thousands of readings lie in a narrow band,
 * where nearly every circle falls wholly on others of the same colour: painting it changes
 * no pixel, so it is left out. A circle is left out only when every pixel it could touch
 * lies wholly inside one circle painted in the same layer, or, for a disc, inside a marker
 * painted over it: such a pixel is already opaque in that colour, at any pixel ratio.
 * Within a layer the order of same-coloured circles does not change the picture, so the
 * painter keeps reading order among the circles it paints.
 */
export function circlesToPaint(
  lines: readonly LaidOutLine[],
  plot: PlotArea,
  pixelRatio: number,
): LineCircles[] {
  // Cells are the canvas's own pixels up to a pixel ratio of 2, half logical pixels above
  // (finer would cost more than it saves). Outside the plot nothing is painted, so there a
  // cell counts as covered.
  const perPixel = Math.min(pixelRatio, 2);
  const onPixels = perPixel === pixelRatio;
  // How far, in cells, a canvas pixel that touches a cell may reach beyond it: nothing when
  // the cells are the canvas pixels, else a canvas pixel's diagonal.
  const slack = onPixels ? 0.05 : (Math.SQRT2 * perPixel) / pixelRatio + 0.05;
  const i0 = Math.floor(plot.left * perPixel);
  const j0 = Math.floor(plot.top * perPixel);
  const width = Math.max(1, Math.ceil((plot.left + plot.width) * perPixel) - i0);
  const height = Math.max(1, Math.ceil((plot.top + plot.height) * perPixel) - j0);

  // Each row's cells within reach form one run: its ends are worked out with a square root,
  // then moved a cell where rounding put them wrong by the exact test, so that only the
  // mask is read across the run. Thousands of circles a chart, each a few hundred cells.
  /** Whether every cell within `reach` cells of the point is covered. */
  const hidden = (mask: Uint8Array, cx: number, cy: number, reach: number): boolean => {
    const limit = reach * reach;
    const jFrom = Math.max(0, Math.floor(cy - reach));
    const jTo = Math.min(height - 1, Math.floor(cy + reach));
    for (let j = jFrom; j <= jTo; j++) {
      const dy = Math.max(j - cy, 0, cy - j - 1);
      const rest = limit - dy * dy;
      if (rest <= 0) continue;
      // Cell i is within reach when its distance from the point across is below `rest`.
      const half = Math.sqrt(rest);
      let from = Math.ceil(cx - half - 1);
      if (_across(from - 1, cx) < rest) from--;
      else if (_across(from, cx) >= rest) from++;
      let to = Math.floor(cx + half);
      if (_across(to + 1, cx) < rest) to++;
      else if (_across(to, cx) >= rest) to--;
      from = Math.max(from, 0);
      to = Math.min(to, width - 1);
      const row = j * width;
      for (let i = from; i <= to; i++) if (mask[row + i] !== 1) return false;
    }
    return true;
  };
  /** Covers the cells that lie wholly within `inner` cells of the point. */
  const cover = (mask: Uint8Array, cx: number, cy: number, inner: number): void => {
    if (inner <= 0) return;
    const limit = inner * inner;
    const jFrom = Math.max(0, Math.ceil(cy - inner));
    const jTo = Math.min(height - 1, Math.floor(cy + inner) - 1);
    for (let j = jFrom; j <= jTo; j++) {
      const dy = Math.max(Math.abs(j - cy), Math.abs(j + 1 - cy));
      const rest = limit - dy * dy;
      if (rest < 0) continue;
      const half = Math.sqrt(rest);
      let from = Math.ceil(cx - half);
      if (_farEnd(from - 1, cx) <= rest) from--;
      else if (_farEnd(from, cx) > rest) from++;
      let to = Math.floor(cx + half) - 1;
      if (_farEnd(to + 1, cx) <= rest) to++;
      else if (_farEnd(to, cx) > rest) to--;
      from = Math.max(from, 0);
      to = Math.min(to, width - 1);
      const row = j * width;
      for (let i = from; i <= to; i++) mask[row + i] = 1;
    }
  };
  const choose = (line: LaidOutLine, radius: number, masks: readonly Uint8Array[]) => {
    const keep = new Uint8Array(line.xs.length);
    const reach = radius * perPixel + slack;
    const inner = radius * perPixel - slack;
    const own = masks[0] as Uint8Array;
    for (const k of spreadOrder(line.xs.length)) {
      const cx = (line.xs[k] as number) * perPixel - i0;
      const cy = (line.ys[k] as number) * perPixel - j0;
      if (hidden(own, cx, cy, reach)) continue;
      keep[k] = 1;
      for (const mask of masks) cover(mask, cx, cy, inner);
    }
    const kept: number[] = [];
    keep.forEach((flag, k) => {
      if (flag === 1) kept.push(k);
    });
    return Int32Array.from(kept);
  };

  // The discs lie under every line's markers: what a marker covers, no disc shows.
  const underMarkers = new Uint8Array(width * height);
  const markers = lines.map((line) =>
    choose(line, MARKER_RADIUS, [new Uint8Array(width * height), underMarkers]),
  );
  const discs = lines.map((line) => choose(line, DISC_RADIUS, [underMarkers]));
  return lines.map((_, l) => ({
    discs: discs[l] as Int32Array,
    markers: markers[l] as Int32Array,
  }));
}

/** Lines laid out on a plot, and which of their circles each pixel ratio paints. */
export interface MarkerLayout {
  readonly laidOut: LaidOutLine[];
  /** The circles to paint at `pixelRatio`: worked out at the first call, then kept. */
  circles(pixelRatio: number): LineCircles[];
}

/** Layouts kept per first line: a chart keeps few sizes and legends at a time. */
const LAYOUTS_KEPT = 4;
const _layouts = new WeakMap<
  MarkerSeries,
  { lines: readonly MarkerSeries[]; plot: PlotArea; layout: MarkerLayout }[]
>();

function _samePlot(a: PlotArea, b: PlotArea): boolean {
  return (
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width &&
    a.height === b.height &&
    a.minTime === b.minTime &&
    a.maxTime === b.maxTime &&
    a.minValue === b.minValue &&
    a.maxValue === b.maxValue
  );
}

function _newLayout(lines: readonly MarkerSeries[], plot: PlotArea): MarkerLayout {
  const laidOut = layOut(lines, plot);
  const byRatio = new Map<number, LineCircles[]>();
  return {
    laidOut,
    circles(pixelRatio) {
      let circles = byRatio.get(pixelRatio);
      if (circles === undefined) {
        circles = circlesToPaint(laidOut, plot, pixelRatio);
        byRatio.set(pixelRatio, circles);
      }
      return circles;
    },
  };
}

/**
 * The layout of these lines on this plot, the same one for the same lines and plot: the
 * lines, the markers and the taps of a chart share it, and one worked out ahead for a
 * range the patient may choose next is found when it is chosen.
 */
export function markerLayout(lines: readonly MarkerSeries[], plot: PlotArea): MarkerLayout {
  const key = lines[0];
  if (key === undefined) return _newLayout(lines, plot);
  return keptOrMade(
    _layouts,
    key,
    LAYOUTS_KEPT,
    (e) =>
      e.lines.length === lines.length &&
      e.lines.every((line, i) => line === lines[i]) &&
      _samePlot(e.plot, plot),
    () => ({ lines: [...lines], plot: { ...plot }, layout: _newLayout(lines, plot) }),
  ).layout;
}

/**
 * Paints the markers of several lines within the plot (markers at its edges are cut there,
 * as the chart cuts its lines): the discs of every line, then the markers of every line.
 * Painted in shares, they end up as painted in one go.
 */
export class MarkerPainter {
  private readonly _laidOut: LaidOutLine[];
  private readonly _circles: LineCircles[];
  private readonly _discs: number[];
  private readonly _markers: number[];

  constructor(
    private readonly _ctx: MarkerContext,
    lines: readonly MarkerSeries[],
    private readonly _plot: PlotArea,
    private readonly _pixelRatio: number,
    canvasWidth: number,
    canvasHeight: number,
  ) {
    const layout = markerLayout(lines, _plot);
    this._laidOut = layout.laidOut;
    this._circles = layout.circles(_pixelRatio);
    this._discs = lines.map(() => 0);
    this._markers = lines.map(() => 0);
    _ctx.setTransform(1, 0, 0, 1, 0, 0);
    _ctx.clearRect(0, 0, canvasWidth, canvasHeight);
  }

  /** Whether every marker has been painted. */
  get done(): boolean {
    return this._circles.every((c, l) => (this._markers[l] as number) >= c.markers.length);
  }

  /**
   * Paints up to `count` more discs and markers, and while the chart comes in only those
   * left of `revealX` (logical pixels from the canvas's left edge). Returns how many.
   */
  paint(count: number, revealX = Number.POSITIVE_INFINITY): number {
    const ctx = this._ctx;
    const plot = this._plot;
    let left = count;
    const layer = (
      cursors: number[],
      pick: (c: LineCircles) => Int32Array,
      radius: number,
      colour: (line: LaidOutLine) => string,
      lag: (line: number) => number,
    ) => {
      this._laidOut.forEach((line, l) => {
        const chosen = pick(this._circles[l] as LineCircles);
        const until = revealX - lag(l);
        ctx.fillStyle = colour(line);
        let next = cursors[l] as number;
        for (; left > 0 && next < chosen.length; next++, left--) {
          const k = chosen[next] as number;
          const x = line.xs[k] as number;
          if (x > until) break;
          // One path each: a path of thousands of circles is slower to fill than as many
          // single circles.
          ctx.beginPath();
          ctx.arc(x, line.ys[k] as number, radius, 0, 2 * Math.PI);
          ctx.fill();
        }
        cursors[l] = next;
      });
    };
    ctx.save();
    ctx.setTransform(this._pixelRatio, 0, 0, this._pixelRatio, 0, 0);
    ctx.beginPath();
    ctx.rect(plot.left, plot.top, plot.width, plot.height);
    ctx.clip();
    const revealing = revealX !== Number.POSITIVE_INFINITY;
    layer(
      this._discs,
      (c) => c.discs,
      DISC_RADIUS,
      () => "#FFFFFF",
      () => 0,
    );
    // The markers come after the discs: a share ends in the discs until all are painted,
    // unless the reveal line holds the discs back.
    layer(
      this._markers,
      (c) => c.markers,
      MARKER_RADIUS,
      (line) => line.colour,
      (l) => (revealing ? LAG * (l + 1) : 0),
    );
    ctx.restore();
    return count - left;
  }
}
