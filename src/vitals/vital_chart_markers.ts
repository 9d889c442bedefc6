// The vital chart's markers, painted on a canvas of their own over its lines, thousands
// as one shape: every reading's white disc first, then every reading's circle in the
// series colour on top, so that the discs outline the markers where they border the plot.
// Thousands of them are painted a share per frame; a tap in between still gets through.
// Each painting is a drawing operation for the GPU, and their number is what a frame
// costs it: where thousands of markers overlap, their inside is painted as a few
// rectangles and only the markers along its edges as circles.

import { keptOrMade } from "./kept";

/** Diameter of a marker, and the width of its white outline, in logical pixels. */
export const MARKER_SIZE = 8;
export const MARKER_OUTLINE = 1.5;

/** Discs and markers painted per frame: about 40 ms of a low-end phone's time. */
export const CIRCLES_PER_FRAME = 3000;

/** The part of a 2D canvas context the painter uses. */
export type MarkerContext = Pick<
  CanvasRenderingContext2D,
  | "setTransform"
  | "clearRect"
  | "save"
  | "restore"
  | "beginPath"
  | "rect"
  | "clip"
  | "arc"
  | "fill"
  | "fillRect"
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

/** What has to be painted of one line's discs and markers. */
export interface LineCircles {
  readonly discs: Int32Array;
  readonly markers: Int32Array;
  /**
   * Rectangles of canvas pixels wholly inside the line's markers, four numbers each (left,
   * top, right and bottom, the last two past the rectangle): painted in the line's colour,
   * they stand for the markers that lie wholly within them.
   */
  readonly solid: Int32Array;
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
 * A centre's place within its cell is taken in steps of 1/STEPS of a cell, each way: the
 * runs of cells a circle touches are worked out once per step, not once per circle.
 */
const STEPS = 16;
/** How far a centre lies at most from the middle of its step. */
const STEP_SLACK = Math.SQRT1_2 / STEPS;

/**
 * For a centre in each step of a cell, the run of cells of each row near it that pass a
 * test, relative to the centre's cell: rows `-span … span`, `to < from` for none.
 */
interface _Runs {
  readonly span: number;
  readonly from: Int32Array;
  readonly to: Int32Array;
}

const _runsKept = new Map<string, _Runs>();

/**
 * The runs of cells within `reach` of a centre (`wholly` false: any part of the cell
 * nearer than `reach`), or wholly within it (`wholly` true). Worked out from the middle of
 * the centre's step, with the step's slack on the safe side: a run reaches every cell that
 * any centre in the step reaches, and covers only cells that every centre in it covers.
 */
function _runs(reach: number, wholly: boolean): _Runs {
  const key = `${reach} ${wholly}`;
  const kept = _runsKept.get(key);
  if (kept !== undefined) return kept;
  const radius = wholly ? reach - STEP_SLACK : reach + STEP_SLACK;
  const span = Math.max(0, Math.ceil(radius) + 1);
  const rows = 2 * span + 1;
  const from = new Int32Array(STEPS * STEPS * rows);
  const to = new Int32Array(STEPS * STEPS * rows).fill(-1);
  const limit = radius > 0 ? radius * radius : -1;
  for (let qy = 0; qy < STEPS; qy++) {
    const cy = (qy + 0.5) / STEPS;
    for (let qx = 0; qx < STEPS; qx++) {
      const cx = (qx + 0.5) / STEPS;
      for (let dj = -span; dj <= span; dj++) {
        const dy = wholly
          ? Math.max(Math.abs(dj - cy), Math.abs(dj + 1 - cy))
          : Math.max(dj - cy, 0, cy - dj - 1);
        const at = (qy * STEPS + qx) * rows + dj + span;
        const rest = limit - dy * dy;
        if (rest < 0 || (!wholly && rest === 0)) continue;
        // The ends from a square root, moved a cell where rounding put them wrong.
        const half = Math.sqrt(rest);
        let first: number;
        let last: number;
        if (wholly) {
          first = Math.ceil(cx - half);
          if (_farEnd(first - 1, cx) <= rest) first--;
          else if (_farEnd(first, cx) > rest) first++;
          last = Math.floor(cx + half) - 1;
          if (_farEnd(last + 1, cx) <= rest) last++;
          else if (_farEnd(last, cx) > rest) last--;
        } else {
          first = Math.ceil(cx - half - 1);
          if (_across(first - 1, cx) < rest) first--;
          else if (_across(first, cx) >= rest) first++;
          last = Math.floor(cx + half);
          if (_across(last + 1, cx) < rest) last++;
          else if (_across(last, cx) >= rest) last--;
        }
        from[at] = first;
        to[at] = last;
      }
    }
  }
  const runs = { span, from, to };
  _runsKept.set(key, runs);
  return runs;
}

/**
 * A mask of cells, a bit each, a row at a time in 32-bit words: a run of cells is read or
 * set a word at a time.
 */
class _Cells {
  private readonly _words: Int32Array;
  private readonly _perRow: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this._perRow = Math.ceil(width / 32);
    this._words = new Int32Array(this._perRow * height);
  }

  /** Whether every cell of row `j` from `from` to `to` is set. */
  allSet(j: number, from: number, to: number): boolean {
    const words = this._words;
    const base = j * this._perRow;
    const first = from >> 5;
    const last = to >> 5;
    const head = -1 << (from & 31);
    const tail = (-1 >>> (31 - (to & 31))) | 0;
    if (first === last) {
      const bits = head & tail;
      return ((words[base + first] as number) & bits) === bits;
    }
    if (((words[base + first] as number) & head) !== head) return false;
    for (let w = first + 1; w < last; w++) if (words[base + w] !== -1) return false;
    return ((words[base + last] as number) & tail) === tail;
  }

  /** Whether cell `i` of row `j` is set. */
  has(j: number, i: number): boolean {
    return (((this._words[j * this._perRow + (i >> 5)] as number) >>> (i & 31)) & 1) === 1;
  }

  /** Sets every cell of row `j` from `from` to `to`. */
  set(j: number, from: number, to: number): void {
    const words = this._words;
    const base = j * this._perRow;
    const first = from >> 5;
    const last = to >> 5;
    const head = -1 << (from & 31);
    const tail = (-1 >>> (31 - (to & 31))) | 0;
    if (first === last) {
      words[base + first] = (words[base + first] as number) | (head & tail);
      return;
    }
    words[base + first] = (words[base + first] as number) | head;
    for (let w = first + 1; w < last; w++) words[base + w] = -1;
    words[base + last] = (words[base + last] as number) | tail;
  }
}

/**
 * The cells set in `mask` as rectangles of the canvas pixels that touch them (cell `i`
 * spans canvas pixels `(i0 + i) * scale` to `(i0 + i + 1) * scale`), rows of equal runs
 * joined into one rectangle; but none whose cells are all set in `but` as well.
 */
function _solidOf(mask: _Cells, but: _Cells, i0: number, j0: number, scale: number): Int32Array {
  const out: number[] = [];
  /** Runs of the row before still growing downwards: from, to, first row. */
  let open: number[] = [];
  const close = (from: number, to: number, first: number, last: number) => {
    let needed = false;
    for (let j = first; j <= last && !needed; j++) needed = !but.allSet(j, from, to);
    if (!needed) return;
    out.push(
      Math.floor((i0 + from) * scale),
      Math.floor((j0 + first) * scale),
      Math.ceil((i0 + to + 1) * scale),
      Math.ceil((j0 + last + 1) * scale),
    );
  };
  for (let j = 0; j <= mask.height; j++) {
    const next: number[] = [];
    let at = 0;
    for (let i = 0; j < mask.height && i < mask.width; i++) {
      if (!mask.has(j, i)) continue;
      const from = i;
      while (i + 1 < mask.width && mask.has(j, i + 1)) i++;
      // The same run in the row before grows; runs there that come before it end.
      while (at < open.length && (open[at] as number) < from) {
        close(open[at] as number, open[at + 1] as number, open[at + 2] as number, j - 1);
        at += 3;
      }
      if (at < open.length && open[at] === from && open[at + 1] === i) {
        next.push(from, i, open[at + 2] as number);
        at += 3;
      } else {
        next.push(from, i, j);
      }
    }
    for (; at < open.length; at += 3) {
      close(open[at] as number, open[at + 1] as number, open[at + 2] as number, j - 1);
    }
    open = next;
  }
  return Int32Array.from(out);
}

/**
 * Which discs and markers change the picture. Thousands of readings lie in a narrow band,
 * where nearly every circle falls wholly on others of the same colour: painting it changes
 * no pixel, so it is left out. A circle is left out only when every pixel it could touch
 * lies wholly inside one circle painted in the same layer, or, for a disc, inside a marker
 * painted over it: such a pixel is already opaque in that colour, at any pixel ratio.
 * The pixels wholly inside a line's markers are then painted as rectangles (`solid`), and
 * of its markers only those that reach past them: the rest paint no pixel the rectangles
 * leave. Within a layer the order of same-coloured shapes does not change the picture, so
 * the painter keeps reading order among the circles it paints.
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

  /** Where the runs of `runs` start for a point in cell `ix`, `iy`: an index by row. */
  const runStart = (runs: _Runs, cx: number, cy: number, ix: number, iy: number) =>
    (Math.min(STEPS - 1, Math.floor((cy - iy) * STEPS)) * STEPS +
      Math.min(STEPS - 1, Math.floor((cx - ix) * STEPS))) *
      (2 * runs.span + 1) +
    runs.span -
    iy;
  /** Whether every cell within reach of the point (runs of `touched`) is set in `mask`. */
  const hidden = (mask: _Cells, touched: _Runs, cx: number, cy: number): boolean => {
    const ix = Math.floor(cx);
    const iy = Math.floor(cy);
    const at = runStart(touched, cx, cy, ix, iy);
    const jTo = Math.min(height - 1, iy + touched.span);
    for (let j = Math.max(0, iy - touched.span); j <= jTo; j++) {
      const from = Math.max(0, ix + (touched.from[at + j] as number));
      const to = Math.min(width - 1, ix + (touched.to[at + j] as number));
      if (from <= to && !mask.allSet(j, from, to)) return false;
    }
    return true;
  };
  /** Sets in each mask the cells wholly within the point's circle (runs of `inside`). */
  const cover = (masks: readonly _Cells[], inside: _Runs, cx: number, cy: number): void => {
    const ix = Math.floor(cx);
    const iy = Math.floor(cy);
    const at = runStart(inside, cx, cy, ix, iy);
    const jTo = Math.min(height - 1, iy + inside.span);
    for (let j = Math.max(0, iy - inside.span); j <= jTo; j++) {
      const from = Math.max(0, ix + (inside.from[at + j] as number));
      const to = Math.min(width - 1, ix + (inside.to[at + j] as number));
      if (from <= to) for (const mask of masks) mask.set(j, from, to);
    }
  };

  /**
   * The circles of `line` that paint a pixel left by those before them (`masks[0]` keeps
   * what they cover); with `edges`, of those the ones that reach past all of them, whose
   * insides `edges` keeps.
   */
  const choose = (line: LaidOutLine, radius: number, masks: readonly _Cells[], edges?: _Cells) => {
    const count = line.xs.length;
    const keep = new Uint8Array(count);
    const touched = _runs(radius * perPixel + slack, false);
    const inside = _runs(radius * perPixel - slack, true);
    const own = masks[0] as _Cells;
    for (const k of spreadOrder(count)) {
      const cx = (line.xs[k] as number) * perPixel - i0;
      const cy = (line.ys[k] as number) * perPixel - j0;
      if (hidden(own, touched, cx, cy)) continue;
      keep[k] = 1;
      cover(masks, inside, cx, cy);
    }
    const kept = new Int32Array(count);
    let n = 0;
    for (let k = 0; k < count; k++) {
      if (keep[k] !== 1) continue;
      if (edges !== undefined) {
        const cx = (line.xs[k] as number) * perPixel - i0;
        const cy = (line.ys[k] as number) * perPixel - j0;
        if (hidden(own, touched, cx, cy)) continue;
        cover([edges], inside, cx, cy);
      }
      kept[n++] = k;
    }
    return kept.slice(0, n);
  };

  // The discs lie under every line's markers: what a marker covers, no disc shows.
  const underMarkers = new _Cells(width, height);
  const own = lines.map(() => new _Cells(width, height));
  // What the markers kept paint opaque themselves: the rectangles leave it to them.
  const byEdges = lines.map(() => new _Cells(width, height));
  const markers = lines.map((line, l) =>
    choose(line, MARKER_RADIUS, [own[l] as _Cells, underMarkers], byEdges[l]),
  );
  const discs = lines.map((line) => choose(line, DISC_RADIUS, [underMarkers]));
  return lines.map((_, l) => ({
    discs: discs[l] as Int32Array,
    markers: markers[l] as Int32Array,
    solid: _solidOf(own[l] as _Cells, byEdges[l] as _Cells, i0, j0, pixelRatio / perPixel),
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
  /** Per line, the canvas column up to which its rectangles are painted. */
  private readonly _solidTo: number[];
  /** Per line, the canvas column where its rectangles end. */
  private readonly _solidEnd: number[];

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
    this._solidTo = lines.map(() => 0);
    this._solidEnd = this._circles.map(({ solid }) => {
      let end = 0;
      for (let r = 2; r < solid.length; r += 4) end = Math.max(end, solid[r] as number);
      return end;
    });
    _ctx.setTransform(1, 0, 0, 1, 0, 0);
    _ctx.clearRect(0, 0, canvasWidth, canvasHeight);
  }

  /** Whether every marker has been painted. */
  get done(): boolean {
    return this._circles.every(
      (c, l) =>
        (this._markers[l] as number) >= c.markers.length &&
        (this._solidTo[l] as number) >= (this._solidEnd[l] as number),
    );
  }

  /**
   * Paints line `l`'s rectangles, or their parts left of `until` (logical pixels), that
   * are not painted yet; returns how many.
   */
  private _paintSolid(l: number, until: number): number {
    const ctx = this._ctx;
    const ratio = this._pixelRatio;
    const from = this._solidTo[l] as number;
    // Whole canvas columns: parts that meet at a fraction of a pixel would leave a seam.
    const to = until === Number.POSITIVE_INFINITY ? until : Math.floor(until * ratio);
    if (to <= from) return 0;
    this._solidTo[l] = to;
    const solid = (this._circles[l] as LineCircles).solid;
    let painted = 0;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (let r = 0; r < solid.length; r += 4) {
      const x0 = Math.max(solid[r] as number, from);
      const x1 = Math.min(solid[r + 2] as number, to);
      if (x0 >= x1) continue;
      const y0 = solid[r + 1] as number;
      ctx.fillRect(x0, y0, x1 - x0, (solid[r + 3] as number) - y0);
      painted++;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    return painted;
  }

  /**
   * Paints up to `count` more discs and markers (a line's rectangles go together, however
   * many), and while the chart comes in only those left of `revealX` (logical pixels from
   * the canvas's left edge). Returns how many shapes it painted.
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
      solid: boolean,
    ) => {
      this._laidOut.forEach((line, l) => {
        const chosen = pick(this._circles[l] as LineCircles);
        const until = revealX - lag(l);
        ctx.fillStyle = colour(line);
        if (solid && left > 0) left -= this._paintSolid(l, until);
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
      false,
    );
    // The markers come after the discs: a share ends in the discs until all are painted,
    // unless the reveal line holds the discs back.
    layer(
      this._markers,
      (c) => c.markers,
      MARKER_RADIUS,
      (line) => line.colour,
      (l) => (revealing ? LAG * (l + 1) : 0),
      true,
    );
    ctx.restore();
    return count - left;
  }
}
