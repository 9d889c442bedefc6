// Reading a vital chart as a patient sees it: where a reading falls on it, and what colour
// its canvases have there.

import { plotAreaOf, vitalChartModel } from "../vitals/vital_chart_options";
import type { Vital, VitalReading, VitalTarget } from "../vitals/vital_trend";

export function canvasesOf(figure: HTMLElement) {
  const base = figure.querySelector("canvas.vital-chart-canvas") as HTMLCanvasElement;
  const markers = figure.querySelector("canvas.vital-chart-markers") as HTMLCanvasElement;
  return { figure, base, markers };
}

/** Where a time and value fall on a chart of these readings, in the canvas's logical pixels. */
export function positionOf(
  figure: HTMLElement,
  vital: Vital,
  readings: readonly VitalReading[],
  time: number,
  value: number,
  targets: readonly VitalTarget[] = [],
): { x: number; y: number } {
  const model = vitalChartModel({
    vital,
    readings,
    targets,
    mainName: "",
    diastolicName: "",
    theme: { hint: "#000", font: "sans-serif", surface: "#fff", onSurface: "#000" },
  });
  const plot = plotAreaOf(model, figure.clientWidth, figure.clientHeight);
  return {
    x: plot.left + ((time - plot.minTime) / (plot.maxTime - plot.minTime)) * plot.width,
    y:
      plot.top +
      plot.height -
      ((value - plot.minValue) / (plot.maxValue - plot.minValue)) * plot.height,
  };
}

/** The colour painted on a canvas at a point given in logical pixels. */
export function colourAt(canvas: HTMLCanvasElement, x: number, y: number): string {
  const ratio = canvas.width / canvas.clientWidth;
  const [r, g, b, a] = canvas
    .getContext("2d")
    ?.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data ?? [0, 0, 0, 0];
  return a === 0
    ? "none"
    : `#${[r, g, b].map((c) => (c ?? 0).toString(16).padStart(2, "0")).join("")}`;
}

/** The marker's colour at a reading's point of a chart of `readings`. */
export function markerAt(
  chart: { figure: HTMLElement; markers: HTMLCanvasElement },
  vital: Vital,
  readings: readonly VitalReading[],
  reading: VitalReading,
  value = reading.value,
  dx = 0,
  targets: readonly VitalTarget[] = [],
): string {
  const { x, y } = positionOf(
    chart.figure,
    vital,
    readings,
    reading.createdAt.getTime(),
    value,
    targets,
  );
  return colourAt(chart.markers, x + dx, y);
}

/** Whether a colour is within a few steps of another: a line's edges are smoothed. */
export function near(colour: string, expected: string): boolean {
  if (colour === "none") return false;
  const parts = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const a = parts(colour);
  return parts(expected).every((c, i) => Math.abs(c - (a[i] ?? 0)) <= 8);
}

/** Whether anything at all is painted on the canvas. */
export function painted(canvas: HTMLCanvasElement): boolean {
  if (canvas.width === 0 || canvas.height === 0) return false;
  const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
  if (!data) return false;
  for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) return true;
  return false;
}

/**
 * Holds back every animation frame asked for until `release`, which restores the browser's
 * own and runs the frames held.
 */
export function holdFrames(): { held: () => number; release: () => void } {
  const frames: FrameRequestCallback[] = [];
  const original = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) => {
    frames.push(callback);
    return frames.length;
  };
  return {
    held: () => frames.length,
    release: () => {
      window.requestAnimationFrame = original;
      for (const callback of frames.splice(0)) callback(performance.now());
    },
  };
}
