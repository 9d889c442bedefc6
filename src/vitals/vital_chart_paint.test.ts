/*
 * Pins down the painting helpers with plain numbers instead of real pixels: which date labels fit,
 * which marker a tap falls on, what a whole paint strokes and writes, and which points of a line
 * survive thinning. The first, second and last groups are mostly tables of small inputs with exact
 * expected results. The painting test takes a real model through plotAreaOf and paintChart into a
 * context that records calls, so it also depends on the model, the marker layout and the thinning
 * agreeing with one another.
 */
import { describe, expect, it } from "vitest";
import type { LaidOutLine, PlotArea } from "./vital_chart_markers";
import {
  type ChartTheme,
  plotAreaOf,
  type TimeLabel,
  vitalChartModel,
} from "./vital_chart_options";
import {
  type PaintContext,
  paintChart,
  placeTimeLabels,
  pointAt,
  pointsToStroke,
  TAP_REACH,
} from "./vital_chart_paint";
import { Vital, type VitalReading } from "./vital_trend";

/** A plot whose times are its x offsets: a label at time t stands at 44 + t. */
const PLOT: PlotArea = {
  left: 44,
  top: 12,
  width: 300,
  height: 180,
  minTime: 0,
  maxTime: 300,
  minValue: 0,
  maxValue: 100,
};
/**
 * The plot ends at 344, which leaves 16 pixels to its right. A centred three-character label there
 * spans 329–359 and still fits, while ten characters do not.
 */
const CHART_WIDTH = 360;
/** Ten pixels a character. */
const measure = (text: string) => text.length * 10;

/**
 * A row without an alignment becomes a centred label, so the tables spell out only the edge
 * anchors.
 */
type Row = readonly [at: number, text: string, align?: TimeLabel["align"]];
const labels = (rows: readonly Row[]): TimeLabel[] =>
  rows.map(([at, text, align = "center"]) => ({ at, text, align }));

describe("placeTimeLabels", () => {
  // Each expected triple holds the anchor x, not the label's left edge: a label at time 150 is
  // expected at 194 whatever its width. In the touching case the first label spans 129–159 and the
  // second starts at 159, short of the 163 that the minimum spacing of 4 asks for.
  it.each<[string, Row[], [string, number, TimeLabel["align"]][]]>([
    [
      "keeps labels with room between them, edge labels anchored by their outer edge",
      [
        [0, "aaa", "left"],
        [150, "bbb"],
        [300, "ccc", "right"],
      ],
      [
        ["aaa", 44, "left"],
        ["bbb", 194, "center"],
        ["ccc", 344, "right"],
      ],
    ],
    [
      // 100 spans 129–159 and 120 would span 149–179; 150 starts at 179, clear of the last
      // label kept though not of the one left out.
      "hides a label overlapping the last one kept, not one beyond it",
      [
        [100, "aaa"],
        [120, "bbb"],
        [150, "ccc"],
      ],
      [
        ["aaa", 144, "center"],
        ["ccc", 194, "center"],
      ],
    ],
    [
      "hides a label that only touches the one before it",
      [
        [100, "aaa"],
        [130, "bbb"],
      ],
      [["aaa", 144, "center"]],
    ],
    [
      // Centred at 44 the first would start at -6; centred at 344 the last would
      // end at 394, past the chart's 360.
      "leaves out labels that would run off either side of the chart",
      [
        [0, "a".repeat(10)],
        [150, "bbb"],
        [300, "c".repeat(10)],
      ],
      [["bbb", 194, "center"]],
    ],
    [
      "keeps the same wide labels at the edges when anchored inward",
      [
        [0, "a".repeat(10), "left"],
        [300, "c".repeat(10), "right"],
      ],
      [
        ["a".repeat(10), 44, "left"],
        ["c".repeat(10), 344, "right"],
      ],
    ],
  ])("%s", (_, rows, expected) => {
    const placed = placeTimeLabels(labels(rows), PLOT, CHART_WIDTH, measure);
    expect(placed.map((p) => [p.text, p.x, p.align])).toEqual(expected);
  });
});

/** A laid-out line through points given as (x, y) pairs. */
const laidOut = (...points: (readonly [number, number])[]): LaidOutLine => ({
  colour: "#000000",
  xs: Float64Array.from(points, ([x]) => x),
  ys: Float64Array.from(points, ([, y]) => y),
});

describe("pointAt", () => {
  // Rows give the lines, the tap and the expected hit. Distances are compared squared and the
  // limit is inclusive: 12 pixels away gives 144, which still counts, while 12.5 gives 156.25 and
  // finds nothing. In the row for a tap on no marker, the candidates are 10 and 11 pixels away, so
  // both are within reach and the nearer wins.
  it.each<[string, LaidOutLine[], [number, number], { line: number; point: number } | null]>([
    [
      // The tap is nearer the first line's marker, but the second line's is painted over it.
      "takes the later line's marker among overlapping ones",
      [laidOut([100, 100]), laidOut([104, 100])],
      [101, 100],
      { line: 1, point: 0 },
    ],
    [
      "takes the later reading's marker among overlapping ones of one line",
      [laidOut([100, 100], [103, 100], [200, 100])],
      [100, 100],
      { line: 0, point: 1 },
    ],
    [
      "takes the nearest marker within reach when the tap is on none",
      [laidOut([100, 100], [140, 100]), laidOut([100, 121])],
      [100, 110],
      { line: 0, point: 0 },
    ],
    [
      "still finds a marker at the edge of reach",
      [laidOut([100, 100])],
      [100, 100 + TAP_REACH],
      { line: 0, point: 0 },
    ],
    ["finds nothing beyond reach", [laidOut([100, 100])], [100, 100.5 + TAP_REACH], null],
    ["finds nothing on a chart whose lines are all hidden", [], [100, 100], null],
  ])("%s", (_, lines, [x, y], expected) => {
    expect(pointAt(lines, x, y)).toEqual(expected);
  });

  it("considers only the lines it is given, by their positions among them", () => {
    const systolic = laidOut([100, 100]);
    const diastolic = laidOut([100, 140]);
    // With systolic hidden, a tap on its place finds nothing, and diastolic is line 0.
    expect(pointAt([diastolic], 100, 100)).toBeNull();
    expect(pointAt([diastolic], 100, 141)).toEqual({ line: 0, point: 0 });
    expect(pointAt([systolic, diastolic], 100, 141)).toEqual({ line: 1, point: 0 });
  });
});

type Rect = readonly [x: number, y: number, w: number, h: number];

/** A 2D context that records what is stroked and written, and the clip it was under. */
class RecordingContext implements PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern = "";
  strokeStyle: string | CanvasGradient | CanvasPattern = "";
  lineWidth = 1;
  lineJoin: CanvasLineJoin = "miter";
  font = "";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  /**
   * The colour, point count and clip are copied at the moment of the stroke, because the painter
   * goes on changing the same context afterwards.
   */
  strokes: { colour: string; points: number; clip: Rect | null }[] = [];
  texts: { text: string; clip: Rect | null }[] = [];
  private _clip: Rect | null = null;
  private _rect: Rect | null = null;
  private _points = 0;
  /**
   * Only the clip is saved and restored here; colours, widths and fonts keep their last values
   * after restore, unlike on a real canvas.
   */
  private readonly _saved: (Rect | null)[] = [];

  setTransform(): void {}
  clearRect(): void {}
  save(): void {
    this._saved.push(this._clip);
  }
  restore(): void {
    this._clip = this._saved.pop() ?? null;
  }
  beginPath(): void {
    // A new path forgets the previous rectangle and count, so each recorded stroke counts its own
    // path's points only.
    this._rect = null;
    this._points = 0;
  }
  rect(x: number, y: number, w: number, h: number): void {
    this._rect = [x, y, w, h];
  }
  clip(): void {
    // Replaces the clip, where a real canvas would intersect it with the current one. That is
    // enough while paintChart clips once between save and restore.
    this._clip = this._rect;
  }
  moveTo(): void {
    this._points++;
  }
  lineTo(): void {
    this._points++;
  }
  stroke(): void {
    this.strokes.push({ colour: String(this.strokeStyle), points: this._points, clip: this._clip });
  }
  fillRect(): void {}
  strokeRect(): void {}
  fillText(text: string): void {
    this.texts.push({ text, clip: this._clip });
  }
  measureText(text: string): TextMetrics {
    // Six pixels a character keeps the date labels narrow, and the cast suffices because the
    // painter reads nothing but the width.
    return { width: text.length * 6 } as TextMetrics;
  }
}

const THEME: ChartTheme = {
  hint: "rgba(0, 0, 0, 0.6)",
  font: "sans-serif",
  surface: "#f8f9ff",
  onSurface: "#191c20",
};

describe("paintChart", () => {
  it("strokes only the lines shown, as far as the reveal line, with the grid and labels whole", () => {
    // Readings three days apart lie 100 pixels from each other on the 300-pixel plot, far more
    // than a column, so thinning drops none and the stroke keeps all four points.
    const readings: VitalReading[] = [0, 1, 2, 3].map((day) => ({
      createdAt: new Date(Date.UTC(2024, 2, 1 + day * 3, 3)),
      micros: 0,
      value: 120 + day,
      diastolic: 80 + day,
    }));
    const model = vitalChartModel({
      vital: Vital.bloodPressure,
      readings,
      targets: [],
      mainName: "সিস্টোলিক",
      diastolicName: "ডায়াস্টোলিক",
      theme: THEME,
    });
    const plot = plotAreaOf(model, 360, 220);
    // A third of the way in: 44 + 300 / 3 = 144, so the clip should be 100 pixels wide.
    const revealX = plot.left + plot.width / 3;
    const ctx = new RecordingContext();
    // The canvas size is in device pixels: 720 at a ratio of 2 is the 360 logical pixels the plot
    // was laid out for. Lines are hidden by name, so the set must hold exactly the model's main
    // name.
    paintChart(ctx, model, plot, 2, 720, 440, new Set(["সিস্টোলিক"]), revealX);

    const lineColours = new Set(model.lines.map((l) => l.colour));
    const lines = ctx.strokes.filter((s) => lineColours.has(s.colour));
    // The diastolic line through its four points, inside a clip that ends at the reveal line
    // and spans the plot's height.
    expect(lines).toEqual([{ colour: "#1565C0", points: 4, clip: expect.anything() }]);
    // The zero defaults stand in for a missing clip, which then fails the comparison below instead
    // of throwing.
    const [x = 0, y = 0, w = 0, h = 0] = lines[0]?.clip ?? [];
    expect([x, x + w]).toEqual([plot.left, revealX]);
    expect(y).toBeLessThanOrEqual(plot.top);
    expect(y + h).toBeGreaterThanOrEqual(plot.top + plot.height);
    // Everything else is painted unclipped: every value label and every date label.
    for (const s of ctx.strokes.filter((s) => !lineColours.has(s.colour))) {
      expect(s.clip).toBeNull();
    }
    expect(ctx.texts.every((t) => t.clip === null)).toBe(true);
    // Both sides are sorted so that the painting order does not matter, but every date label must
    // have found room for the lists to match.
    expect(ctx.texts.map((t) => t.text).sort()).toEqual(
      [...model.timeLabels, ...model.valueLabels].map((l) => l.text).sort(),
    );
  });
});

describe("pointsToStroke", () => {
  /** A line through the points x0, y0, x1, y1 … */
  const line = (points: readonly number[]): LaidOutLine => ({
    colour: "#000000",
    xs: Float64Array.from(points.filter((_, i) => i % 2 === 0)),
    ys: Float64Array.from(points.filter((_, i) => i % 2 === 1)),
  });
  // Rows give flat x, y pairs, the pixel ratio and the kept positions; "lowest" means the smallest
  // y. In the joined-runs row, column 10 leaves at y 80. Column 11 has extremes 30 (point 4) and
  // 90 (point 5), and 90 is nearer, so 5 comes before 4. Positions may therefore step back or
  // repeat. In the row with ratio 3, columns are half a pixel: 10.4 shares one with 10.05 and
  // point 4 is dropped, whereas thirds would put it beside 10.6 and keep it.
  it.each<[string, number[], number, number[]]>([
    ["keeps every point of a sparse line", [0, 5, 1.5, 9, 3, 2], 1, [0, 1, 2]],
    [
      "keeps a run's first, lowest, highest and last point, in order, with no run beside it",
      [10.1, 50, 10.2, 80, 10.3, 20, 10.4, 60, 10.5, 55, 12.2, 40],
      1,
      [0, 1, 2, 4, 5],
    ],
    [
      "keeps the highest before the lowest when it comes first",
      [4.0, 50, 4.1, 10, 4.2, 30, 4.3, 90, 4.9, 40],
      1,
      [0, 1, 3, 4],
    ],
    [
      "joins runs in neighbouring columns at their extremes, entering each at the nearer one",
      [10.1, 50, 10.3, 20, 10.5, 80, 10.7, 60, 11.1, 30, 11.4, 90, 11.6, 70, 12.2, 40, 12.5, 10],
      1,
      [0, 1, 2, 5, 4, 7, 8],
    ],
    [
      "ends a run entered at its later extreme at its last point, before a gap",
      [10.5, 50, 11.2, 20, 11.6, 70, 20, 50],
      1,
      [0, 2, 1, 2, 3],
    ],
    [
      "counts columns in canvas pixels",
      [10.1, 50, 10.2, 80, 10.3, 20, 10.6, 60, 10.7, 90, 10.8, 55],
      2,
      [0, 1, 2, 5, 4, 5],
    ],
    [
      "counts half logical pixels above a pixel ratio of 2",
      [10.05, 50, 10.1, 80, 10.2, 20, 10.3, 60, 10.4, 55, 10.6, 70],
      3,
      [0, 1, 2, 5],
    ],
    [
      "starts a new run where the line comes back to a column",
      [5.1, 1, 5.2, 2, 5.3, 3, 5.4, 4, 7, 0, 5.5, 9, 5.6, 8, 5.7, 7, 5.8, 6],
      1,
      [0, 3, 4, 5, 8],
    ],
  ])("%s", (_, points, ratio, kept) => {
    // Spread into a plain array, since toEqual would not accept an Int32Array as equal to a list
    // of numbers.
    expect([...pointsToStroke(line(points), ratio)]).toEqual(kept);
  });
});
