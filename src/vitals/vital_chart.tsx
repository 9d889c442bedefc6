import showChartSvg from "@material-symbols/svg-400/outlined/show_chart.svg?raw";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import {
  type TranslationContext,
  tOr,
  useTranslationProvider,
} from "../network/translation_provider";
import { platform } from "../platform";
import { Icon } from "../shell/icon";
import { CIRCLES_PER_FRAME, MarkerPainter, type PlotArea } from "./vital_chart_markers";
import {
  type ChartTheme,
  ENTRANCE_MS,
  MANY_MARKERS,
  type VitalChartInput,
  vitalChartFrame,
  vitalChartMarkers,
  vitalChartScale,
  vitalChartUpdate,
} from "./vital_chart_options";
import {
  formatDayMonthYear,
  toBanglaDigits,
  Vital,
  type VitalReading,
  type VitalTarget,
  vitalNameFallback,
  vitalNameKey,
} from "./vital_trend";
import "./vitals.css";

export { formatAxisTick } from "./vital_chart_options";

type Kit = typeof import("./vital_chart_kit");
type Chart = ReturnType<Kit["init"]>;

let kit: Promise<Kit> | null = null;
/** The kit once it has arrived: a chart made after that is queued in its first commit. */
let _arrivedKit: Kit | null = null;

/**
 * Starts fetching and compiling the charting kit before any chart needs it, so that a
 * screen can overlap that work with its own requests. Resolves once it has arrived, or
 * failed to.
 */
export function preloadChartKit(): Promise<void> {
  return loadKit().then(
    (loaded) => {
      if (_warmedUp || !_idle()) return;
      _warmedUp = true;
      _scheduleDraw({ cancelled: false, draw: () => _warmUp(loaded) });
    },
    () => {
      // A chart that needs the kit tries again and reports the failure itself.
    },
  );
}

function loadKit(): Promise<Kit> {
  kit ??= import("./vital_chart_kit").then(
    (loaded) => {
      _arrivedKit = loaded;
      return loaded;
    },
    (error: unknown) => {
      // Let a later chart try again (a chunk that failed to arrive over a bad connection).
      kit = null;
      throw error;
    },
  );
  return kit;
}

/** Resolves in a task of its own, after the browser has handled waiting input. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Resolves after the browser has painted and handled input once more. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(nextTask())));
}

/**
 * One drawing of one chart. `draw` resolves when the chart's share of the work is done and
 * the next chart may start: its markers painted, or its entrance begun.
 */
interface DrawJob {
  readonly draw: () => Promise<void>;
  /**
   * Whether it merely updates a chart already drawn, and so may run first in the task that
   * asked for it: a first display makes the chart, too long to add to that task.
   */
  readonly update?: () => boolean;
  cancelled: boolean;
}

// Charts draw one at a time: when several mount or change together, the first draws at
// once and each next one in the frame after the one before it has finished, so that the
// screen appears chart by chart and a tap is never held up by all of them at once.
const _drawQueue: DrawJob[] = [];
let _drawing = false;
/** Waiting for the queue to run dry. */
const _drainWaiters: (() => void)[] = [];

/** Resolves once no chart is drawing or waiting its turn: at once when none is. */
export function afterChartsDrawn(): Promise<void> {
  if (!_drawing && _drawQueue.length === 0) return Promise.resolve();
  return new Promise((resolve) => _drainWaiters.push(resolve));
}

async function _drawInTurn(): Promise<void> {
  if (_drawing) return;
  _drawing = true;
  let first = true;
  try {
    for (let job = _drawQueue.shift(); job !== undefined; job = _drawQueue.shift()) {
      if (job.cancelled) continue;
      // The first draws at once: an update in the task that asked for it (a range switch
      // paints its first chart in the frame of the new card), else in a task of its own.
      await (first ? (job.update?.() ? Promise.resolve() : nextTask()) : nextFrame());
      first = false;
      if (job.cancelled) continue;
      try {
        await job.draw();
      } catch (error) {
        platform().log.write(`chart not drawn: ${String(error)}`);
      }
    }
  } finally {
    _drawing = false;
    for (const resolve of _drainWaiters.splice(0)) resolve();
  }
}

/** Queues a drawing. */
function _scheduleDraw(job: DrawJob): void {
  _drawQueue.push(job);
  void _drawInTurn();
}

/** Charts on the page, drawn or waiting for the kit. */
let _charts = 0;
let _warmedUp = false;

/** Whether no chart is on the page, drawing, or waiting its turn. */
function _idle(): boolean {
  return _charts === 0 && _drawQueue.length === 0;
}

/** A week of blood pressure with both targets: every part that a chart draws. */
function _warmUpInput(): VitalChartInput {
  const now = Date.now();
  const readings = Array.from({ length: 8 }, (_, i) => ({
    createdAt: new Date(now - (7 - i) * 86_400_000),
    micros: 0,
    value: 120 + (i % 3) * 5,
    diastolic: 80 - (i % 2) * 4,
  }));
  return {
    vital: Vital.bloodPressure,
    readings,
    targets: [
      { series: "systolic", min: 90, max: 140 },
      { series: "diastolic", min: 60, max: 90 },
    ],
    mainName: "সিস্টোলিক",
    diastolicName: "ডায়াস্টোলিক",
    theme: readChartTheme(),
  };
}

/**
 * Draws a small chart off the page and throws it away, while nothing else is drawn: the
 * first real chart would otherwise pay for the kit's first run and the fonts' first
 * measuring, a hundred milliseconds and more on a slow phone. A task per step; it stops
 * as soon as a real chart comes.
 */
async function _warmUp(loaded: Kit): Promise<void> {
  // The labels' fonts first: the first measuring in each is slow.
  const measuring = document.createElement("canvas").getContext("2d");
  for (const font of ["11px sans-serif", "12px sans-serif"]) {
    if (measuring === null) break;
    measuring.font = font;
    for (const text of ["a", "国", "০১২৩৪৫৬৭৮৯/", "সিস্টোলিক ডায়াস্টোলিক"]) measuring.measureText(text);
  }
  await nextTask();
  if (!_idle()) return;
  const element = document.createElement("div");
  element.setAttribute("aria-hidden", "true");
  element.style.cssText =
    "position: fixed; left: -10000px; top: 0; width: 360px; height: 220px; visibility: hidden";
  document.body.append(element);
  const instance = loaded.init(element, null, { renderer: "canvas" });
  try {
    const input = _warmUpInput();
    const { legend: _, series: __, ...axes } = vitalChartFrame(input);
    // The scales alone, then the rest of the frame, then the points.
    const steps = [
      () => instance.setOption(axes, { notMerge: true }),
      () => instance.setOption(vitalChartFrame(input), { notMerge: true }),
      () => instance.setOption(vitalChartUpdate(input)),
    ];
    for (const step of steps) {
      await nextTask();
      if (!_idle()) return;
      step();
    }
  } finally {
    instance.dispose();
    element.remove();
  }
}

/** The theme's colours as values: a canvas cannot paint with CSS variables. */
function readChartTheme(): ChartTheme {
  const style = getComputedStyle(document.documentElement);
  const value = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    hint: value("--app-hint", "rgba(0, 0, 0, 0.6)"),
    surface: value("--md-sys-color-surface", "#f8f9ff"),
    onSurface: value("--md-sys-color-on-surface", "#191c20"),
  };
}

function _seriesName(context: TranslationContext, series: string): string {
  if (series === "systolic") return tOr(context, "systolic", "সিস্টোলিক");
  if (series === "diastolic") return tOr(context, "diastolic", "ডায়াস্টোলিক");
  return tOr(context, series, series);
}

export interface VitalChartProps {
  vital: Vital;
  /** Oldest first. */
  readings: readonly VitalReading[];
  targets: readonly VitalTarget[];
  height: number;
  emptyMessage?: string | undefined;
}

/** The trend of one vital against time, with the doctor's target ranges shaded behind. */
export function VitalChart({ vital, readings, targets, height, emptyMessage }: VitalChartProps) {
  const context = useTranslationProvider();
  if (readings.length === 0) {
    return (
      <div className="vital-chart-empty" style={{ height }}>
        <Icon svg={showChartSvg} size={40} colour="var(--app-disabled)" />
        <p className="body-medium hint">
          {emptyMessage ?? tOr(context, "no_readings", "এখনো কোনো রেকর্ড নেই")}
        </p>
      </div>
    );
  }
  return (
    <ChartArea
      vital={vital}
      readings={readings}
      targets={targets}
      height={height}
      context={context}
    />
  );
}

interface ChartAreaProps {
  vital: Vital;
  readings: readonly VitalReading[];
  targets: readonly VitalTarget[];
  height: number;
  context: TranslationContext;
}

/** A chart's instance and its drawings, kept across renders of its area. */
interface _ChartState {
  instance: Chart | null;
  observer: ResizeObserver | null;
  /** The size the chart was last laid out for. */
  size: string;
  /** A drawing waiting its turn; it draws the settings current when the turn comes. */
  waiting: DrawJob | null;
  /** Ends the charting kit's part of the drawing in progress, at its last frame. */
  release: (() => void) | null;
  /** Stops the markers being painted, when new ones or none are to be painted. */
  stopMarkers: (() => void) | null;
  /** Lines the legend has hidden, by name. */
  hidden: ReadonlySet<string>;
  input: VitalChartInput | null;
  /** Whether the instance has its scales, bands and series: until then only a first display draws. */
  framed: boolean;
  gone: boolean;
}

/** The plot's edges on the chart, in logical pixels, with the scales' ends at them. */
function _plotArea(instance: Chart, input: VitalChartInput): PlotArea | null {
  const scale = vitalChartScale(input);
  const grid = { gridIndex: 0 };
  const low = instance.convertToPixel(grid, [scale.minTime, scale.minValue]) as number[];
  const high = instance.convertToPixel(grid, [scale.maxTime, scale.maxValue]) as number[];
  const [left, bottom] = low;
  const [right, top] = high;
  if (left === undefined || bottom === undefined || right === undefined || top === undefined) {
    return null;
  }
  return { left, top, width: right - left, height: bottom - top, ...scale };
}

/**
 * Paints the markers of the chart's lines that the legend shows, a share per frame (with
 * an entrance, only as far as the lines have come in); resolves at the last share, or at
 * once when stopped.
 */
function _paintMarkers(
  s: _ChartState,
  canvas: HTMLCanvasElement,
  input: VitalChartInput,
  entranceMs: number,
): Promise<void> {
  s.stopMarkers?.();
  const instance = s.framed ? s.instance : null;
  const ctx = canvas.getContext("2d");
  const plot = instance && _plotArea(instance, input);
  if (ctx === null || plot === null) return Promise.resolve();
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(canvas.clientWidth * ratio);
  canvas.height = Math.round(canvas.clientHeight * ratio);
  const lines = vitalChartMarkers(input).filter((m) => !s.hidden.has(m.name));
  const painter = new MarkerPainter(ctx, lines, plot, ratio, canvas.width, canvas.height);
  const start = performance.now();
  return new Promise((resolve) => {
    let frame = 0;
    const stop = () => {
      cancelAnimationFrame(frame);
      if (s.stopMarkers === stop) s.stopMarkers = null;
      resolve();
    };
    s.stopMarkers = stop;
    const step = () => {
      const shown = entranceMs > 0 ? Math.min(1, (performance.now() - start) / entranceMs) : 1;
      painter.paint(CIRCLES_PER_FRAME, shown < 1 ? plot.left + plot.width * shown : undefined);
      if (painter.done) stop();
      else frame = requestAnimationFrame(step);
    };
    step();
  });
}

/**
 * A chart instance on `element`, with its markers on `canvas`: repainted when the legend
 * hides or shows a line and when the chart changes size.
 */
function _createChart(
  kit: Kit,
  element: HTMLElement,
  canvas: HTMLCanvasElement,
  s: _ChartState,
): Chart {
  const instance = kit.init(element, null, { renderer: "canvas" });
  // The kit's last frame of a drawing: lines, axes and bands, the entrance over.
  instance.on("finished", () => s.release?.());
  // A tap on the legend toggles; the others come from actions of the kit's own.
  for (const event of [
    "legendselectchanged",
    "legendselected",
    "legendunselected",
    "legendselectall",
    "legendinverseselect",
  ]) {
    instance.on(event, (params: unknown) => {
      const selected = (params as { selected?: Record<string, boolean> }).selected ?? {};
      s.hidden = new Set(Object.keys(selected).filter((name) => selected[name] === false));
      if (s.input) void _paintMarkers(s, canvas, s.input, 0);
    });
  }
  const sizeOf = () => `${element.clientWidth}×${element.clientHeight}`;
  s.size = sizeOf();
  s.observer = new ResizeObserver(() => {
    // The first report is of the size the chart was made at.
    if (sizeOf() === s.size || s.instance === null || s.input === null) return;
    s.size = sizeOf();
    s.instance.resize();
    void _paintMarkers(s, canvas, s.input, 0);
  });
  s.observer.observe(element);
  return instance;
}

function ChartArea({ vital, readings, targets, height, context }: ChartAreaProps) {
  const host = useRef<HTMLDivElement>(null);
  const markers = useRef<HTMLCanvasElement>(null);
  const [loadedKit, setKit] = useState<Kit | null>(() => _arrivedKit);
  const [drawn, setDrawn] = useState(false);
  const [theme] = useState(readChartTheme);
  const state = useRef<_ChartState>({
    instance: null,
    observer: null,
    size: "",
    waiting: null,
    release: null,
    stopMarkers: null,
    hidden: new Set(),
    input: null,
    framed: false,
    gone: false,
  });

  const mainName =
    vital === Vital.bloodPressure
      ? _seriesName(context, "systolic")
      : tOr(context, vitalNameKey(vital), vitalNameFallback(vital));
  const diastolicName = _seriesName(context, "diastolic");
  const input = useMemo<VitalChartInput>(
    () => ({ vital, readings, targets, mainName, diastolicName, theme }),
    [vital, readings, targets, mainName, diastolicName, theme],
  );

  useEffect(() => {
    const s = state.current;
    s.gone = false;
    _charts++;
    loadKit().then(
      (loaded) => {
        if (!s.gone) setKit(() => loaded);
      },
      (error: unknown) => platform().log.write(`chart kit not loaded: ${String(error)}`),
    );
    return () => {
      _charts--;
      s.gone = true;
      if (s.waiting) s.waiting.cancelled = true;
      s.waiting = null;
      s.release?.();
      s.stopMarkers?.();
      s.observer?.disconnect();
      s.instance?.dispose();
      s.instance = null;
      s.framed = false;
    };
  }, []);

  // Queued as soon as the new settings are on the page, not after the frame that paints
  // them: a range switch redraws its first chart a frame sooner.
  useLayoutEffect(() => {
    const s = state.current;
    s.input = input;
    const kit = loadedKit;
    if (kit === null) return;
    setDrawn(false);
    // A drawing waiting its turn will draw these settings.
    if (s.waiting !== null) return;
    const job: DrawJob = {
      cancelled: false,
      draw: () => draw(job),
      update: () => s.framed && s.instance !== null,
    };
    const draw = async (self: DrawJob) => {
      if (s.waiting === self) s.waiting = null;
      const element = host.current;
      const canvas = markers.current;
      const current = s.input;
      if (s.gone || element === null || canvas === null || current === null) return;
      // Busy on the page before the work starts, drawn in the frame of the last share:
      // the page tells when the chart is done, not a task later.
      flushSync(() => setDrawn(false));
      const laidOut = new Promise<void>((resolve) => {
        s.release = resolve;
      });
      let entranceMs = 0;
      try {
        s.instance ??= _createChart(kit, element, canvas, s);
        // A first display cut short by newer readings is begun again, not updated.
        if (!s.framed) {
          const instance = s.instance;
          const animate = current.readings.length <= MANY_MARKERS;
          // A first display is four steps, each after a frame: the settings worked out, the
          // scales and bands, the points, the markers. In one task, a tap on another chart
          // would wait for all of it; the frames between let its answer be painted.
          const frame = vitalChartFrame(current);
          await nextFrame();
          if (s.gone || s.input !== current) return;
          instance.setOption(frame, { notMerge: true });
          s.framed = true;
          await nextFrame();
          if (s.gone || s.input !== current) return;
          instance.setOption(vitalChartUpdate(current, animate));
          if (animate) entranceMs = ENTRANCE_MS;
          await nextFrame();
          if (s.gone || s.input !== current) return;
        } else {
          s.instance.setOption(vitalChartUpdate(current));
        }
      } catch (error) {
        platform().log.write(`chart not drawn: ${String(error)}`);
        s.release?.();
      }
      const painted = _paintMarkers(s, canvas, current, entranceMs);
      void Promise.all([laidOut, painted]).then(() => {
        // Newer settings waiting their turn keep the chart busy.
        if (!s.gone && s.waiting === null && s.input === current) flushSync(() => setDrawn(true));
      });
      // An entrance paints little per frame: the next chart need not wait for its end.
      if (entranceMs === 0) await painted;
    };
    s.waiting = job;
    _scheduleDraw(job);
  }, [loadedKit, input]);

  const first = readings[0];
  const last = readings[readings.length - 1];
  const label = `${mainName}${vital === Vital.bloodPressure ? ` / ${diastolicName}` : ""}: ${toBanglaDigits(readings.length)} ${tOr(context, "records", "রেকর্ড")}${
    first && last
      ? `, ${formatDayMonthYear(first.createdAt)} – ${formatDayMonthYear(last.createdAt)}`
      : ""
  }`;

  return (
    <div className="vital-chart-area" style={{ height }}>
      <figure className="vital-chart" style={{ height }} aria-label={label} aria-busy={!drawn}>
        <div ref={host} className="vital-chart-canvas" style={{ height }} />
      </figure>
      <canvas ref={markers} className="vital-chart-markers" style={{ height }} />
    </div>
  );
}
