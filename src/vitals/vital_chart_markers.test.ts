/*
 * Checks the marker painter and the layout steps beneath it without a real canvas. A recording 2D
 * context stands in for one: it keeps each filled circle and rectangle in paint order and throws
 * when a fill breaks a rule about clip, scale or whole pixels. Generated readings go through the
 * painter in shares, or behind a moving reveal line, and the recorded shapes are compared with
 * those of a single uninterrupted paint. The last tests skip painting and work out, pixel by
 * pixel, whether the circles that were left out really are covered by what stays.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  circlesToPaint,
  type LaidOutLine,
  layOut,
  type MarkerContext,
  MarkerPainter,
  type MarkerSeries,
  markerLayout,
  type PlotArea,
} from "./vital_chart_markers";

/** A circle a painter fills, in logical pixels. */
interface Fill {
  x: number;
  y: number;
  r: number;
  colour: string;
}

/** A rectangle a painter fills, in canvas pixels: left, top, width, height. */
interface RectFill {
  rect: readonly [number, number, number, number];
  colour: string;
}

type Shape = Fill | RectFill;

/**
 * Circles and rectangles carry no tag; having an `r` is what tells them apart, so a rectangle must
 * never gain a field of that name.
 */
const isCircle = (shape: Shape): shape is Fill => "r" in shape;

/** A 2D context that keeps the shapes filled on it, each checked against its clip and scale. */
class RecordingContext implements MarkerContext {
  fillStyle: string | CanvasGradient | CanvasPattern = "";
  fills: Shape[] = [];
  /**
   * Logical-to-canvas factor of the current transform. `fill` records coordinates before scaling,
   * while `fillRect` insists that the factor is 1.
   */
  scale = 1;
  clipRect: number[] | null = null;
  cleared = 0;
  private _arc: { x: number; y: number; r: number } | null = null;
  private _rect: number[] | null = null;
  private readonly _saved: (number[] | null)[] = [];

  setTransform(a?: number | DOMMatrix2DInit): void {
    this.scale = typeof a === "number" ? a : 1;
  }
  clearRect(): void {
    this.cleared++;
    // Dropping the earlier fills mimics the wiped bitmap, so a painter that cleared again between
    // shares would lose shapes and fail the comparisons.
    this.fills = [];
  }
  save(): void {
    // Only the clip goes on the stack; `restore` puts the scale back to 1 whatever it was before.
    this._saved.push(this.clipRect);
  }
  restore(): void {
    this.clipRect = this._saved.pop() ?? null;
    this.scale = 1;
  }
  beginPath(): void {
    this._arc = null;
    this._rect = null;
  }
  rect(x: number, y: number, w: number, h: number): void {
    this._rect = [x, y, w, h];
  }
  clip(): void {
    // The latest rectangle replaces the clip, where a real canvas would intersect the two. That is
    // enough as long as clips are not nested.
    this.clipRect = this._rect;
  }
  arc(x: number, y: number, r: number): void {
    this._arc = { x, y, r };
  }
  fill(): void {
    if (this._arc === null) throw new Error("fill without a circle");
    // No clip means that the painter filled before `clip` or after `restore`, when a marker at the
    // plot's edge could spill over the axes.
    if (this.clipRect === null) throw new Error("fill outside the plot");
    this.fills.push({ ...this._arc, colour: String(this.fillStyle) });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    if (this.clipRect === null) throw new Error("fill outside the plot");
    // Rectangles are given in canvas pixels, circles in logical ones. A rectangle filled under the
    // circles' scale would land in the wrong place, and one with fractional edges would leave
    // half-transparent borders.
    if (this.scale !== 1) throw new Error("a rectangle off the canvas's own pixels");
    if (![x, y, w, h].every(Number.isInteger)) throw new Error("a rectangle across pixels");
    this.fills.push({ rect: [x, y, w, h], colour: String(this.fillStyle) });
  }
}

/**
 * One logical pixel is 10 units of time or 1 unit of value here, and values grow upwards: x = 44 +
 * time / 10 and y = 162 - value. So (0, 120) lies at (44, 42).
 */
const PLOT: PlotArea = {
  left: 44,
  top: 12,
  width: 300,
  height: 150,
  minTime: 0,
  maxTime: 3000,
  minValue: 0,
  maxValue: 150,
};

/** A line through points given as (time, value) pairs. */
function line(name: string, colour: string, pairs: readonly (readonly [number, number])[]) {
  // Three numbers per reading: time, value and the reading's index in the line. The order of the
  // pairs is kept, not sorted.
  const points = new Float64Array(pairs.length * 3);
  pairs.forEach(([t, v], i) => {
    points.set([t, v, i], i * 3);
  });
  return { name, colour, points } satisfies MarkerSeries;
}

const RED = "#C62828";
const BLUE = "#1565C0";

function painted(lines: MarkerSeries[], share: number, ratio = 2) {
  const ctx = new RecordingContext();
  const painter = new MarkerPainter(ctx, lines, PLOT, ratio, 380 * ratio, 174 * ratio);
  // The guard ends the loop for a painter that never gets done; the caller then sees incomplete
  // fills instead of a hanging test.
  for (let guard = 0; !painter.done && guard < 10_000; guard++) painter.paint(share);
  return { ctx, painter };
}

/**
 * Sorts a copy, leaving the generated array as fast-check made it.
 */
const byTime = (ps: [number, number][]) => [...ps].sort((a, b) => a[0] - b[0]);
const pair = fc.tuple(fc.integer({ min: 0, max: 3000 }), fc.integer({ min: 0, max: 150 }));
/**
 * May be empty and may hold equal times or equal points; both ends of the scales are included, so
 * markers also fall on the plot's edges.
 */
const sortedPairs = (max: number) => fc.array(pair, { maxLength: max }).map(byTime);
/** Readings close together: their markers overlap into a patch, painted as rectangles. */
const crowded = fc.tuple(fc.integer({ min: 1000, max: 1200 }), fc.integer({ min: 60, max: 80 }));
/**
 * Sparse lines exercise single circles. The crowded ones put at least 40 readings into a patch of
 * 20 by 20 logical pixels, dense enough for rectangles to appear.
 */
const pairs = fc.oneof(
  sortedPairs(60),
  fc.array(crowded, { minLength: 40, maxLength: 150 }).map(byTime),
);

/** Which shape lies over which: the discs, then the first line's markers, then the second's. */
const layer = (colour: string) => ["#FFFFFF", RED, BLUE].indexOf(colour);

/** The canvas pixels that each colour's rectangles cover. */
function rectPixels(shapes: readonly Shape[]): Map<string, Set<string>> {
  // A pixel covered twice counts once, so two different ways of cutting the same patch into
  // rectangles compare as equal.
  const pixels = new Map<string, Set<string>>();
  for (const s of shapes) {
    if (isCircle(s)) continue;
    const set = pixels.get(s.colour) ?? new Set<string>();
    pixels.set(s.colour, set);
    const [x, y, w, h] = s.rect;
    for (let v = y; v < y + h; v++) for (let u = x; u < x + w; u++) set.add(`${u},${v}`);
  }
  return pixels;
}

/** Whether two shapes painted at a pixel ratio of 1 share any pixel's area. */
function overlap(p: Shape, q: Shape): boolean {
  // Strict comparisons here and below: shapes that merely touch share no area, so their order is
  // free.
  if (isCircle(p) && isCircle(q)) return Math.hypot(p.x - q.x, p.y - q.y) < p.r + q.r;
  if (!isCircle(p) && !isCircle(q)) {
    const [a, b] = [p.rect, q.rect];
    return a[0] < b[0] + b[2] && b[0] < a[0] + a[2] && a[1] < b[1] + b[3] && b[1] < a[1] + a[3];
  }
  const [c, r] = isCircle(p) ? [p, q as RectFill] : [q as Fill, p as RectFill];
  const [x, y, w, h] = r.rect;
  // Measures from the circle's centre to the nearest point of the rectangle, 0 along an axis where
  // the centre lies within it. For the rectangle [10, 10, 4, 4] and a circle of radius 4 at (17,
  // 12) the gaps are 3 and 0, so they overlap.
  return Math.hypot(Math.max(x - c.x, 0, c.x - x - w), Math.max(y - c.y, 0, c.y - y - h)) < c.r;
}

describe("MarkerPainter", () => {
  it("paints every disc in white, then every marker in its line's colour, within the plot", () => {
    const systolic = line("সিস্টোলিক", RED, [
      [0, 120],
      [3000, 150],
    ]);
    const diastolic = line("ডায়াস্টোলিক", BLUE, [[1500, 75]]);
    const ctx = new RecordingContext();
    const painter = new MarkerPainter(ctx, [systolic, diastolic], PLOT, 2, 760, 348);
    const scales: number[] = [];
    // Bound before it is replaced, so that the wrapper can note the scale at each fill and still
    // record the circle on this context.
    const fill = ctx.fill.bind(ctx);
    ctx.fill = () => {
      scales.push(ctx.scale);
      fill();
    };
    painter.paint(100);
    expect(painter.done).toBe(true);
    expect(ctx.cleared).toBe(1);
    // The clip is gone again afterwards, which shows that each `save` was matched by a `restore`.
    expect(ctx.clipRect).toBeNull();
    expect(new Set(scales)).toEqual(new Set([2]));
    // All discs come before any marker; otherwise a later reading's white disc would cut into a
    // neighbour's marker. Readings on the plot's edge are painted too, at (44, 42) and (344, 12).
    expect(ctx.fills).toEqual([
      { x: 44, y: 42, r: 5.5, colour: "#FFFFFF" },
      { x: 344, y: 12, r: 5.5, colour: "#FFFFFF" },
      { x: 194, y: 87, r: 5.5, colour: "#FFFFFF" },
      { x: 44, y: 42, r: 4, colour: RED },
      { x: 344, y: 12, r: 4, colour: RED },
      { x: 194, y: 87, r: 4, colour: BLUE },
    ]);
  });

  it("paints a share at a time what it paints in one go", () => {
    let rects = 0;
    fc.assert(
      fc.property(pairs, pairs, fc.integer({ min: 1, max: 30 }), (a, b, share) => {
        const lines = [line("a", RED, a), line("b", BLUE, b)];
        // A share this large paints everything in one call. The comparison below covers the order
        // of the fills as well as the shapes.
        const whole = painted(lines, 1e9).ctx.fills;
        rects += whole.filter((f) => !isCircle(f)).length;
        expect(painted(lines, share).ctx.fills).toEqual(whole);
      }),
    );
    // Without this the property could hold merely because no generated case ever led to a
    // rectangle.
    expect(rects).toBeGreaterThan(50);
  });

  it("while the chart comes in, paints nothing past the reveal line and ends as in one go", () => {
    let rects = 0;
    fc.assert(
      fc.property(
        pairs,
        pairs,
        fc.array(fc.integer({ min: 0, max: 360 }), { maxLength: 12 }),
        (a, b, steps) => {
          const lines = [line("a", RED, a), line("b", BLUE, b)];
          // The reveal line only moves forward. Steps may repeat, stay left of the plot (below 44)
          // or pass its right edge (344), and there may be none at all.
          const reveals = [...steps].sort((x, y) => x - y);
          const ctx = new RecordingContext();
          const painter = new MarkerPainter(ctx, lines, PLOT, 1, 380, 174);
          for (const reveal of reveals) {
            // Only the fills added by this call are checked against the current reveal. A circle
            // counts by its centre and a rectangle by its right edge; at a pixel ratio of 1 both
            // are in the same units.
            const before = ctx.fills.length;
            painter.paint(1e9, reveal);
            for (const f of ctx.fills.slice(before)) {
              expect(isCircle(f) ? f.x : f.rect[0] + f.rect[2]).toBeLessThanOrEqual(reveal);
            }
          }
          while (!painter.done) painter.paint(1e9);
          const whole = painted(lines, 1e9, 1).ctx.fills;
          rects += ctx.fills.filter((f) => !isCircle(f)).length;
          // Coming in from the left changes the order of painting and may cut rectangles
          // differently, so circles are compared sorted and rectangles by the pixels they cover.
          const circles = (fills: Shape[]) => fills.filter(isCircle).sort(byCircle);
          expect(circles(ctx.fills)).toEqual(circles(whole));
          expect(rectPixels(ctx.fills)).toEqual(rectPixels(whole));
          // `at` is the position in paint order, needed because the order is free except between
          // overlapping shapes of different layers.
          const all = ctx.fills.map((f, at) => ({ f, at }));
          // Where shapes overlap, the one on top in one go is painted later here too.
          for (const x of all) {
            for (const y of all) {
              if (layer(x.f.colour) < layer(y.f.colour) && overlap(x.f, y.f)) {
                expect(x.at).toBeLessThan(y.at);
              }
            }
          }
        },
      ),
      { numRuns: 200 },
    );
    expect(rects).toBeGreaterThan(50);
  });

  // The blue marker lies at x 142 and the red one at x 144, under 3 pixels apart. Painting purely
  // from left to right would put red on top, yet the later line must win.
  it("keeps the later line's marker over an earlier line's it overlaps, while coming in", () => {
    const systolic = line("a", RED, [[1000, 80]]);
    const diastolic = line("b", BLUE, [[980, 78]]);
    const ctx = new RecordingContext();
    const painter = new MarkerPainter(ctx, [systolic, diastolic], PLOT, 1, 380, 174);
    for (let reveal = 130; !painter.done; reveal += 2) painter.paint(1e9, reveal);
    expect(ctx.fills.map((f) => f.colour)).toEqual(["#FFFFFF", "#FFFFFF", RED, BLUE]);
  });
});

function byCircle(p: Fill, q: Fill): number {
  // Each `||` falls through to the next key on a tie. With every field compared, equal collections
  // of circles sort into equal arrays.
  return p.colour.localeCompare(q.colour) || p.x - q.x || p.y - q.y || p.r - q.r;
}

describe("layOut", () => {
  it("maps the scales' ends to the plot's edges", () => {
    const [laid] = layOut(
      [
        line("a", RED, [
          [0, 0],
          [3000, 150],
          [1500, 75],
        ]),
      ],
      PLOT,
    );
    expect([...(laid?.xs ?? [])]).toEqual([44, 344, 194]);
    expect([...(laid?.ys ?? [])]).toEqual([162, 12, 87]);
  });
});

describe("markerLayout", () => {
  const a = line("a", RED, [
    [0, 10],
    [1000, 80],
  ]);
  const b = line("b", BLUE, [[2000, 40]]);

  it("is the same for the same lines on an equal plot, and worked out once per pixel ratio", () => {
    const layout = markerLayout([a, b], PLOT);
    // The plot is a copy and the array of lines is new, so reuse has to rest on the plot's values
    // and on the lines inside the array.
    expect(markerLayout([a, b], { ...PLOT })).toBe(layout);
    expect(layout.laidOut).toEqual(layOut([a, b], PLOT));
    const circles = layout.circles(2);
    expect(circles).toEqual(circlesToPaint(layout.laidOut, PLOT, 2));
    expect(markerLayout([a, b], PLOT).circles(2)).toBe(circles);
    expect(layout.circles(1)).not.toBe(circles);
    expect(layout.circles(1)).toEqual(circlesToPaint(layout.laidOut, PLOT, 1));
  });

  it.each([
    ["a line fewer (one hidden)", [a], PLOT],
    ["the lines in another order", [b, a], PLOT],
    ["a wider plot", [a, b], { ...PLOT, width: 320 }],
    ["another value scale", [a, b], { ...PLOT, maxValue: 200 }],
    ["another time scale", [a, b], { ...PLOT, minTime: -1000 }],
  ] as const)("is laid out anew for %s", (_, lines, plot) => {
    // Laid out first so that there is an earlier layout that could wrongly be reused; each row
    // changes just one thing about it.
    const layout = markerLayout([a, b], PLOT);
    const other = markerLayout(lines, plot);
    expect(other).not.toBe(layout);
    expect(other.laidOut).toEqual(layOut(lines, plot));
  });
});

describe("circlesToPaint", () => {
  const band = (count: number, seed: number) => {
    let s = seed;
    const next = () => {
      // A seeded generator keeps the band the same on each run. The seed must not be 0, which
      // would yield 0 for ever; 7 gives 117649 / 2147483647, so the first value is just above 60.
      s = (s * 16807) % 2147483647;
      return s / 2147483647;
    };
    return Array.from({ length: count }, (_, i) => [(i / count) * 3000, 60 + next() * 30] as const);
  };

  it("keeps every circle of readings far apart", () => {
    const lines = layOut(
      [
        line("a", RED, [
          [0, 10],
          [1000, 80],
          [2000, 140],
        ]),
      ],
      PLOT,
    );
    // The centres are at least 100 logical pixels apart, so no circle can hide another.
    const [kept] = circlesToPaint(lines, PLOT, 2);
    expect([...(kept?.markers ?? [])]).toEqual([0, 1, 2]);
    expect([...(kept?.discs ?? [])]).toEqual([0, 1, 2]);
  });

  it.each([1, 2, 3])(
    "leaves out most circles of thousands of readings in a band, pixel ratio %d",
    (ratio) => {
      const lines = layOut([line("a", RED, band(5000, 7))], PLOT);
      const [kept] = circlesToPaint(lines, PLOT, ratio);
      expect(kept?.markers.length).toBeLessThan(2000);
      expect(kept?.discs.length).toBeLessThan(1200);
    },
  );

  type Circle = { x: number; y: number; r: number };

  /** The part of canvas pixel `u`, `v` that the plot's clip lets through, if any. */
  function clipped(u: number, v: number, ratio: number, plot: PlotArea) {
    // The plot's edge can fall inside a pixel: at ratio 2.625 the left edge is at 115.5, so only
    // the right half of pixel 115 is let through. A pixel with nothing left gives null.
    const [u0, u1] = [
      Math.max(u, plot.left * ratio),
      Math.min(u + 1, (plot.left + plot.width) * ratio),
    ];
    const [v0, v1] = [
      Math.max(v, plot.top * ratio),
      Math.min(v + 1, (plot.top + plot.height) * ratio),
    ];
    return u0 < u1 && v0 < v1 ? { u0, u1, v0, v1 } : null;
  }

  /** Whether that part of a pixel lies wholly inside one of the circles. */
  function inside(
    part: { u0: number; u1: number; v0: number; v1: number },
    circles: readonly Circle[],
    ratio: number,
  ): boolean {
    return circles.some((c) => {
      // The farthest corner decides: if it is within the radius, the whole part is. One circle
      // must cover it alone, since two that each cover some of a pixel blend at their edges and
      // may not make it opaque.
      const fx = Math.max(Math.abs(part.u0 - c.x * ratio), Math.abs(part.u1 - c.x * ratio));
      const fy = Math.max(Math.abs(part.v0 - c.y * ratio), Math.abs(part.v1 - c.y * ratio));
      return fx * fx + fy * fy <= (c.r * ratio) ** 2;
    });
  }

  /**
   * Whether every canvas pixel that the left-out circle touches within the plot lies wholly
   * inside one of the circles that stay, or is one of the rectangles' (`solid`, "u,v"): such
   * a pixel is opaque in that colour already.
   */
  function hiddenBy(
    { x, y, r }: Circle,
    over: readonly Circle[],
    solid: ReadonlySet<string>,
    ratio: number,
    plot: PlotArea,
  ): boolean {
    const [cx, cy, radius] = [x * ratio, y * ratio, r * ratio];
    for (let v = Math.floor(cy - radius); v <= Math.ceil(cy + radius); v++) {
      for (let u = Math.floor(cx - radius); u <= Math.ceil(cx + radius); u++) {
        const part = clipped(u, v, ratio, plot);
        if (part === null) continue;
        const dx = Math.max(part.u0 - cx, 0, cx - part.u1);
        const dy = Math.max(part.v0 - cy, 0, cy - part.v1);
        // The distance to the nearest point of the pixel's part; at the radius or beyond, the
        // circle adds nothing there and the pixel needs no cover.
        if (dx * dx + dy * dy >= radius * radius) continue;
        if (!solid.has(`${u},${v}`) && !inside(part, over, ratio)) return false;
      }
    }
    return true;
  }

  it("leaves out only circles whose every pixel another one already paints in its colour", () => {
    // A small plot squeezes 20 to 160 readings per line into 40 by 10 logical pixels, so that many
    // circles are hidden. The ratios include fractional ones, where plot edges and pixels do not
    // line up.
    const small: PlotArea = { ...PLOT, width: 40, height: 30 };
    const points = fc.array(
      fc.tuple(fc.integer({ min: 0, max: 3000 }), fc.integer({ min: 50, max: 100 })),
      { minLength: 20, maxLength: 160 },
    );
    let leftOut = 0;
    let solidPixels = 0;
    fc.assert(
      fc.property(points, points, fc.constantFrom(1, 1.5, 2, 2.625, 3), (a, b, ratio) => {
        const series = [line("a", RED, a), line("b", BLUE, b)];
        const lines: LaidOutLine[] = layOut(series, small);
        const kept = circlesToPaint(lines, small, ratio);
        const all = (l: number, r: number) =>
          [...(lines[l]?.xs ?? [])].map((x, k) => ({ x, y: lines[l]?.ys[k] as number, r }));
        const circlesOf = (l: number, which: "markers" | "discs", r: number) =>
          [...(kept[l]?.[which] ?? [])].map((k) => all(l, r)[k] as Circle);
        const solidOf = (l: number) => {
          const pixels = new Set<string>();
          const rects = kept[l]?.solid ?? new Int32Array();
          for (let r = 0; r < rects.length; r += 4) {
            // Four numbers per rectangle: left, top, right, bottom, in canvas pixels. Right and
            // bottom are exclusive, unlike the width and height that `fillRect` takes.
            const [x0, y0, x1, y1] = rects.slice(r, r + 4) as unknown as number[];
            for (let v = y0 as number; v < (y1 as number); v++) {
              for (let u = x0 as number; u < (x1 as number); u++) pixels.add(`${u},${v}`);
            }
          }
          return pixels;
        };
        // Only circles that stay may hide others; otherwise two left-out circles could each excuse
        // the other and leave a hole.
        const markers = [circlesOf(0, "markers", 4), circlesOf(1, "markers", 4)];
        const discs = [...circlesOf(0, "discs", 5.5), ...circlesOf(1, "discs", 5.5)];
        const solid = [solidOf(0), solidOf(1)];
        const anySolid = new Set(solid.flatMap((pixels) => [...pixels]));
        lines.forEach((laid, l) => {
          // A rectangle's every pixel is opaque in the line's colour already.
          for (const key of solid[l] ?? []) {
            solidPixels++;
            const [u, v] = key.split(",").map(Number) as [number, number];
            const part = clipped(u, v, ratio, small);
            // Checked against all of the line's markers, left-out ones included: a rectangle
            // stands in for them, so its pixels must be ones they would have filled. Pixels
            // outside the clip do not matter.
            if (part !== null) expect(inside(part, all(l, 4), ratio)).toBe(true);
          }
          for (let k = 0; k < laid.xs.length; k++) {
            const at = { x: laid.xs[k] as number, y: laid.ys[k] as number };
            if (!kept[l]?.markers.includes(k)) {
              leftOut++;
              // A marker may only be hidden by its own line's markers and rectangles, which paint
              // the same colour.
              const hidden = hiddenBy(
                { ...at, r: 4 },
                markers[l] ?? [],
                solid[l] ?? new Set(),
                ratio,
                small,
              );
              expect(hidden).toBe(true);
            }
            if (!kept[l]?.discs.includes(k)) {
              leftOut++;
              // A disc lies beneath everything else, so markers and rectangles of either line can
              // hide it, as can any disc that stays, all being white.
              const over = [...markers.flat(), ...discs];
              expect(hiddenBy({ ...at, r: 5.5 }, over, anySolid, ratio, small)).toBe(true);
            }
          }
        });
      }),
      { numRuns: 60 },
    );
    // The cases must reach circles left out, not only kept ones.
    expect(leftOut).toBeGreaterThan(500);
    // Counts each rectangle pixel over all runs, so that the check on rectangles cannot pass by
    // never meeting one.
    expect(solidPixels).toBeGreaterThan(500);
  });
});
