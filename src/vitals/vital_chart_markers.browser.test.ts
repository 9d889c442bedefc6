import { describe, expect, it } from "vitest";
import {
  circlesToPaint,
  layOut,
  MARKER_OUTLINE,
  MARKER_SIZE,
  MarkerPainter,
  type MarkerSeries,
  type PlotArea,
} from "./vital_chart_markers";

const WIDTH = 380;
const HEIGHT = 200;
const PLOT: PlotArea = {
  left: 44,
  top: 12,
  width: 320,
  height: 170,
  minTime: 0,
  maxTime: 1000,
  minValue: 0,
  maxValue: 170,
};

/** `count` readings in a band of values, away from the plot's edges, as random as real ones. */
function band(name: string, colour: string, count: number, low: number, high: number) {
  let seed = name.length * 7919 + 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const points = new Float64Array(count * 3);
  for (let k = 0; k < count; k++) {
    points.set([50 + (k / count) * 900, low + random() * (high - low), k], k * 3);
  }
  return { name, colour, points } satisfies MarkerSeries;
}

function canvasAt(ratio: number) {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(WIDTH * ratio);
  canvas.height = Math.round(HEIGHT * ratio);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (ctx === null) throw new Error("no 2D context");
  return { canvas, ctx };
}

/** Every reading's disc, then every reading's marker, each one painted. */
function paintedWhole(lines: MarkerSeries[], ratio: number): Uint8ClampedArray {
  const { canvas, ctx } = canvasAt(ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.beginPath();
  ctx.rect(PLOT.left, PLOT.top, PLOT.width, PLOT.height);
  ctx.clip();
  const laidOut = layOut(lines, PLOT);
  const circles = (radius: number, colour: (l: number) => string) =>
    laidOut.forEach((line, l) => {
      ctx.fillStyle = colour(l);
      line.xs.forEach((x, k) => {
        ctx.beginPath();
        ctx.arc(x, line.ys[k] as number, radius, 0, 2 * Math.PI);
        ctx.fill();
      });
    });
  circles(MARKER_SIZE / 2 + MARKER_OUTLINE, () => "#FFFFFF");
  circles(MARKER_SIZE / 2, (l) => lines[l]?.colour ?? "");
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

function paintedByPainter(lines: MarkerSeries[], ratio: number, share: number) {
  const { canvas, ctx } = canvasAt(ratio);
  const painter = new MarkerPainter(ctx, lines, PLOT, ratio, canvas.width, canvas.height);
  for (let frames = 0; !painter.done; frames++) {
    if (frames > 1000) throw new Error("the painter never finishes");
    painter.paint(share);
  }
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

describe("MarkerPainter on a canvas", () => {
  it.each([1, 2, 2.625, 3])(
    "paints thousands of overlapping markers as painting every one does, pixel ratio %d",
    (ratio) => {
      // The second band overlaps the first: its markers lie over the first's there.
      const lines = [band("a", "#C62828", 5000, 40, 100), band("bb", "#1565C0", 5000, 90, 130)];
      const [first] = circlesToPaint(layOut(lines, PLOT), PLOT, ratio);
      // Most of the band is painted as rectangles, and its edges as circles.
      expect(first?.solid.length).toBeGreaterThan(0);
      expect(first?.markers.length).toBeLessThan(2500);

      const whole = paintedWhole(lines, ratio);
      const painted = paintedByPainter(lines, ratio, 3000);
      // Shapes of one colour painted over each other round the pixel's value each time, so
      // that leaving out ones that change nothing moves it by a step or so; a shape missing,
      // misplaced or out of order moves it by far more.
      let most = 0;
      for (let i = 0; i < whole.length; i++) {
        most = Math.max(most, Math.abs((whole[i] as number) - (painted[i] as number)));
      }
      expect(most).toBeLessThanOrEqual(8);
    },
  );
});
