// The charts' warm-up: the history's first drawing run once off the page, so that a slow
// phone has compiled its code before the first real chart.

import { decodeJson, isJsonObject } from "../network/json";
import { platform } from "../platform";
import { readChartTheme } from "./vital_chart";
import { MarkerPainter } from "./vital_chart_markers";
import { plotAreaOf, vitalChartModel } from "./vital_chart_options";
import { LABEL_SIZE, paintChart } from "./vital_chart_paint";
import { chartsIdle, idleMoment } from "./vital_chart_queue";
import { readingsFrom, summarise, Vital, VitalRange, withinRange } from "./vital_trend";

/** The warm-up under way, or done (true). */
let _warmUpState: Promise<void> | true | null = null;

/**
 * Runs the history's first drawing once off the page, a step per idle moment, while no
 * chart is shown: decoding a reply, reading its readings, their range and summary, and a
 * chart's model, lines and markers. A slow phone runs code that has not run before many
 * times slower than it will once the engine has compiled it; the first real chart would
 * pay for that, and for the fonts' first measuring, a couple of hundred milliseconds.
 * A chart that comes on the page stops it, to be taken up at the next call. Resolves when
 * it has finished or stopped.
 */
export function warmUpCharts(): Promise<void> {
  if (_warmUpState === true) return Promise.resolve();
  // Not a drawing in the queue: a chart that comes meanwhile must not wait for an idle
  // moment behind it.
  _warmUpState ??= _warmUp().then(
    (done) => {
      _warmUpState = done ? true : null;
    },
    (error: unknown) => {
      _warmUpState = true;
      platform().log.write(`charts not warmed up: ${String(error)}`);
    },
  );
  return _warmUpState;
}

/**
 * Readings in the warm-up's reply: enough for the engine to compile the loops that
 * thousands of readings run through, few enough that each step stays a short task.
 */
const WARM_UP_READINGS = 1000;

/** The text of a reply of readings a minute apart, in the reference server's form. */
function _warmUpReply(): string {
  const now = Date.now();
  const msg = Array.from({ length: WARM_UP_READINGS }, (_, i) => ({
    createdAt: new Date(now - (WARM_UP_READINGS - i) * 60_000).toISOString(),
    value: 70 + (i % 7) / 2,
    systolic: 120 + (i % 9),
    diastolic: 80 - (i % 5),
  }));
  return JSON.stringify({ success: true, msg });
}

/** Resolves at an idle moment: false when a chart has come on the page meanwhile. */
async function _quiet(): Promise<boolean> {
  await idleMoment();
  return chartsIdle();
}

/**
 * A canvas painted on the page's own thread. A GPU canvas would leave its painting to the
 * GPU, which does it with the next frame shown: the frame after the tap that opens the
 * history, held up by a chart no one sees.
 */
function _offPageContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  return canvas.getContext("2d", { willReadFrequently: true });
}

/** Whether it ran to the end. */
async function _warmUp(): Promise<boolean> {
  if (!(await _quiet())) return false;
  const theme = readChartTheme();
  // The labels' fonts first: the first measuring in each is slow.
  const measuring = _offPageContext(document.createElement("canvas"));
  for (const font of [`${LABEL_SIZE}px ${theme.font}`, `12px ${theme.font}`]) {
    if (measuring === null) break;
    measuring.font = font;
    for (const text of ["a", "০১২৩৪৫৬৭৮৯/", "সিস্টোলিক ডায়াস্টোলিক"]) measuring.measureText(text);
  }
  const canvas = document.createElement("canvas");
  canvas.width = 360;
  canvas.height = 220;
  const ctx = _offPageContext(canvas);
  if (ctx === null) return true;
  if (!(await _quiet())) return false;
  const reply = _warmUpReply();
  // Weight takes the path of one line, blood pressure that of two and both targets.
  for (const vital of [Vital.weight, Vital.bloodPressure]) {
    if (!(await _quiet())) return false;
    const decoded = decodeJson(reply);
    if (!(await _quiet())) return false;
    const payload = isJsonObject(decoded) ? decoded.msg : [];
    const readings = withinRange(readingsFrom(vital, payload), VitalRange.month);
    summarise(readings);
    if (!(await _quiet())) return false;
    const model = vitalChartModel({
      vital,
      readings,
      targets: [
        { series: "weight", min: 60, max: 80 },
        { series: "systolic", min: 90, max: 140 },
        { series: "diastolic", min: 60, max: 90 },
      ],
      mainName: "সিস্টোলিক",
      diastolicName: "ডায়াস্টোলিক",
      theme,
    });
    const plot = plotAreaOf(model, 360, 220);
    if (!(await _quiet())) return false;
    paintChart(ctx, model, plot, 1, 360, 220, new Set());
    if (!(await _quiet())) return false;
    const markers = new MarkerPainter(ctx, model.lines, plot, 1, 360, 220);
    if (!(await _quiet())) return false;
    markers.paint(WARM_UP_READINGS * 4);
  }
  return true;
}
