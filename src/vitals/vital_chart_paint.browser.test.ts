import { describe, expect, it } from "vitest";
import type { LaidOutLine } from "./vital_chart_markers";
import { pointsToStroke } from "./vital_chart_paint";

const WIDTH = 360;
const HEIGHT = 200;

/** A line of `count` readings across the canvas, jumping up and down as real ones do. */
function denseLine(count: number): LaidOutLine {
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    xs[k] = 10 + (k / count) * (WIDTH - 20);
    ys[k] = 100 + Math.sin(k / 300) * 50 + (random() - 0.5) * 60;
  }
  return { colour: "#C62828", xs, ys };
}

/** The canvas's pixels after stroking the line through the points at `kept`. */
function stroked(line: LaidOutLine, ratio: number, kept?: Int32Array): Uint8ClampedArray {
  const canvas = document.createElement("canvas");
  canvas.width = WIDTH * ratio;
  canvas.height = HEIGHT * ratio;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (ctx === null) throw new Error("no 2D context");
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.lineWidth = 2;
  ctx.lineJoin = "round";
  ctx.strokeStyle = line.colour;
  ctx.beginPath();
  const indices = kept ?? Int32Array.from(line.xs, (_, k) => k);
  indices.forEach((k, i) => {
    const x = line.xs[k] as number;
    const y = line.ys[k] as number;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.stroke();
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

describe("pointsToStroke on a canvas", () => {
  it.each([1, 2, 3])("strokes the same picture as the whole line at pixel ratio %i", (ratio) => {
    const line = denseLine(5000);
    const kept = pointsToStroke(line, ratio);
    expect(kept.length).toBeLessThan(line.xs.length / 2);
    // Columns are canvas pixels up to a pixel ratio of 2, half logical pixels above.
    const reach = Math.ceil(ratio / Math.min(ratio, 2));

    const whole = stroked(line, ratio);
    const thinned = stroked(line, ratio, kept);
    const width = WIDTH * ratio;
    // Where a column's extremes stand elsewhere in it, the stroke moves by less than the
    // column: every pixel of either picture is matched, as strongly, by one of the other's
    // at most a column away.
    const height = HEIGHT * ratio;
    const nearest = (picture: Uint8ClampedArray, p: number) => {
      const x = p % width;
      const y = Math.floor(p / width);
      let most = 0;
      for (let dy = -reach; dy <= reach; dy++) {
        for (let dx = -reach; dx <= reach; dx++) {
          if (x + dx < 0 || x + dx >= width || y + dy < 0 || y + dy >= height) continue;
          most = Math.max(most, picture[(p + dy * width + dx) * 4 + 3] as number);
        }
      }
      return most;
    };
    let unmatched = 0;
    for (let p = 0; p < whole.length / 4; p++) {
      unmatched = Math.max(
        unmatched,
        (whole[p * 4 + 3] as number) - nearest(thinned, p),
        (thinned[p * 4 + 3] as number) - nearest(whole, p),
      );
    }
    expect(unmatched).toBeLessThanOrEqual(16);
  });
});
