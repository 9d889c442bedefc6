import showChartSvg from "@material-symbols/svg-400/outlined/show_chart.svg?raw";
import {
  type CSSProperties,
  type MouseEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import {
  type TranslationContext,
  tOr,
  useTranslationProvider,
} from "../network/translation_provider";
import { Icon } from "../shell/icon";
import {
  CIRCLES_PER_FRAME,
  type LaidOutLine,
  MarkerPainter,
  type MarkerSeries,
  markerLayout,
  type PlotArea,
  POINT_COLUMNS,
} from "./vital_chart_markers";
import {
  type ChartTheme,
  chartInput,
  ENTRANCE_MS,
  plotAreaOf,
  tooltipOf,
  type VitalChartInput,
  type VitalChartModel,
  vitalChartModel,
} from "./vital_chart_options";
import { paintChart, pointAt } from "./vital_chart_paint";
import {
  afterChartsDrawn,
  countChart,
  type DrawJob,
  idleMoment,
  nextFrame,
  otherCharts,
  scheduleDraw,
} from "./vital_chart_queue";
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

/** The theme's colours as values: a canvas cannot paint with CSS variables. */
export function readChartTheme(): ChartTheme {
  const style = getComputedStyle(document.documentElement);
  const value = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    hint: value("--app-hint", "rgba(0, 0, 0, 0.6)"),
    font: value("--app-font", "sans-serif"),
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
  /**
   * The readings it may be asked to show next (another range's): what it would draw of
   * them is worked out while the page is idle after it has been drawn.
   */
  upcoming?: (() => readonly (readonly VitalReading[])[]) | undefined;
}

/** The trend of one vital against time, with the doctor's target ranges shaded behind. */
export function VitalChart({
  vital,
  readings,
  targets,
  height,
  emptyMessage,
  upcoming,
}: VitalChartProps) {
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
      upcoming={upcoming}
    />
  );
}

interface ChartAreaProps {
  vital: Vital;
  readings: readonly VitalReading[];
  targets: readonly VitalTarget[];
  height: number;
  context: TranslationContext;
  upcoming: (() => readonly (readonly VitalReading[])[]) | undefined;
}

/** A chart's drawings, kept across renders of its area. */
interface _ChartState {
  observer: ResizeObserver | null;
  /** The size the chart was last painted at, in logical pixels. */
  size: string;
  /** A drawing waiting its turn; it draws the settings current when the turn comes. */
  waiting: DrawJob | null;
  /** Stops the lines coming in, when they are to be painted anew. */
  stopLines: (() => void) | null;
  /** Stops the markers being painted, when new ones or none are to be painted. */
  stopMarkers: (() => void) | null;
  /** Lines the legend has hidden, by name. */
  hidden: ReadonlySet<string>;
  input: VitalChartInput | null;
  /** What was last painted, and where its points lie: a tap looks there. */
  painted: {
    input: VitalChartInput;
    plot: PlotArea;
    lines: LaidOutLine[];
    shown: MarkerSeries[];
  } | null;
  gone: boolean;
}

function _pixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/** Sizes a canvas to its box at the screen's pixel ratio; returns the ratio. */
function _fit(canvas: HTMLCanvasElement): number {
  const ratio = _pixelRatio();
  const width = Math.round(canvas.clientWidth * ratio);
  const height = Math.round(canvas.clientHeight * ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  return ratio;
}

/**
 * Runs `step` now and then once a frame until it says it is done. The way to stop it sits
 * in `slot`, where a newer painting of the same canvas finds it. Resolves at the end, or at
 * once when stopped.
 */
function _frameByFrame(
  s: _ChartState,
  slot: "stopLines" | "stopMarkers",
  step: () => boolean,
): Promise<void> {
  s[slot]?.();
  return new Promise((resolve) => {
    let frame = 0;
    const stop = () => {
      cancelAnimationFrame(frame);
      if (s[slot] === stop) s[slot] = null;
      resolve();
    };
    s[slot] = stop;
    const next = () => {
      if (step()) stop();
      else frame = requestAnimationFrame(next);
    };
    next();
  });
}

/** How far the chart has come in from the left since `start`; undefined once it is all in. */
function _revealX(plot: PlotArea, start: number, entranceMs: number): number | undefined {
  const shown = entranceMs > 0 ? Math.min(1, (performance.now() - start) / entranceMs) : 1;
  return shown < 1 ? plot.left + plot.width * shown : undefined;
}

/**
 * Paints the lines, grid, bands and labels; with an entrance, the lines come in from the
 * left over `entranceMs`, a frame at a time. Resolves once the last frame is painted, or
 * at once when stopped.
 */
function _paintLines(
  s: _ChartState,
  canvas: HTMLCanvasElement,
  model: VitalChartModel,
  plot: PlotArea,
  entranceMs: number,
  start = performance.now(),
): Promise<void> {
  const ctx = canvas.getContext("2d");
  if (ctx === null) return Promise.resolve();
  const ratio = _fit(canvas);
  return _frameByFrame(s, "stopLines", () => {
    const revealX = _revealX(plot, start, entranceMs);
    paintChart(ctx, model, plot, ratio, canvas.width, canvas.height, s.hidden, revealX);
    return revealX === undefined;
  });
}

/**
 * Paints the markers of the lines that the legend shows, a share per frame (with an
 * entrance, only as far as the lines have come in); resolves at the last share, or at
 * once when stopped.
 */
function _paintMarkers(
  s: _ChartState,
  canvas: HTMLCanvasElement,
  shown: readonly MarkerSeries[],
  plot: PlotArea,
  entranceMs: number,
  start = performance.now(),
): Promise<void> {
  const ctx = canvas.getContext("2d");
  if (ctx === null) return Promise.resolve();
  const ratio = _fit(canvas);
  const painter = new MarkerPainter(ctx, shown, plot, ratio, canvas.width, canvas.height);
  return _frameByFrame(s, "stopMarkers", () => {
    painter.paint(CIRCLES_PER_FRAME, _revealX(plot, start, entranceMs));
    return painter.done;
  });
}

/** Where the tooltip of a tapped reading stands: beside the point, away from the edges. */
interface _Tip {
  readonly date: string;
  readonly reading: string;
  readonly style: CSSProperties;
}

function _tipAt(x: number, y: number, width: number, height: number): CSSProperties {
  const gap = 12;
  return {
    ...(x > width / 2 ? { right: width - x + gap } : { left: x + gap }),
    ...(y > height / 2 ? { bottom: height - y + gap } : { top: y + gap }),
  };
}

/** Where a chart of `model` lies at the figure's size, and the lines the legend shows. */
function _placement(s: _ChartState, model: VitalChartModel, element: HTMLElement) {
  const plot = plotAreaOf(model, element.clientWidth, element.clientHeight);
  const shown = model.lines.filter((line) => !s.hidden.has(line.name));
  return { plot, shown };
}

/**
 * Where the chart of `input` lies at the figure's size, with the lines the legend shows:
 * noted as what is painted, where a tap looks.
 */
function _layOutPainting(s: _ChartState, input: VitalChartInput, element: HTMLElement) {
  const model = vitalChartModel(input);
  const { plot, shown } = _placement(s, model, element);
  s.size = `${element.clientWidth}×${element.clientHeight}`;
  s.painted = { input, plot, lines: markerLayout(shown, plot).laidOut, shown };
  return { model, plot, shown };
}

/** Resolves in a moment when no chart is drawing and the page has nothing else to do. */
async function _idle(): Promise<void> {
  await afterChartsDrawn();
  await idleMoment();
}

/**
 * Works out, a step per idle moment, what the chart would paint of each list `upcoming`
 * gives at its present size and legend: a range chosen later then paints at once. Returns
 * a way to stop.
 */
function _prepareAhead(
  s: _ChartState,
  element: HTMLElement,
  upcoming: () => readonly (readonly VitalReading[])[],
  inputOf: (readings: readonly VitalReading[]) => VitalChartInput,
): () => void {
  let stopped = false;
  const go = async () => {
    const lost = () => stopped || s.gone;
    await _idle();
    if (lost()) return;
    for (const readings of upcoming()) {
      if (readings.length === 0) continue;
      await _idle();
      if (lost()) return;
      const model = vitalChartModel(inputOf(readings));
      await _idle();
      if (lost()) return;
      const { plot, shown } = _placement(s, model, element);
      markerLayout(shown, plot).circles(_pixelRatio());
    }
  };
  void go();
  return () => {
    stopped = true;
  };
}

/** Paints what was last painted again at once, without an entrance: a new size or legend. */
function _repaint(
  s: _ChartState,
  element: HTMLElement | null,
  canvas: HTMLCanvasElement | null,
  over: HTMLCanvasElement | null,
): void {
  if (s.painted === null || canvas === null || over === null || element === null) return;
  const { model, plot, shown } = _layOutPainting(s, s.painted.input, element);
  void _paintLines(s, canvas, model, plot, 0);
  void _paintMarkers(s, over, shown, plot, 0);
}

function ChartArea({ vital, readings, targets, height, context, upcoming }: ChartAreaProps) {
  const figure = useRef<HTMLElement>(null);
  const base = useRef<HTMLCanvasElement>(null);
  const markers = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const [tip, setTip] = useState<_Tip | null>(null);
  const [theme] = useState(readChartTheme);
  const state = useRef<_ChartState>({
    observer: null,
    size: "",
    waiting: null,
    stopLines: null,
    stopMarkers: null,
    hidden,
    input: null,
    painted: null,
    gone: false,
  });

  const mainName =
    vital === Vital.bloodPressure
      ? _seriesName(context, "systolic")
      : tOr(context, vitalNameKey(vital), vitalNameFallback(vital));
  const diastolicName = _seriesName(context, "diastolic");
  const input = useMemo(
    () => chartInput({ vital, readings, targets, mainName, diastolicName, theme }),
    [vital, readings, targets, mainName, diastolicName, theme],
  );
  const model = vitalChartModel(input);

  const repaint = () => _repaint(state.current, figure.current, base.current, markers.current);

  // Counted before its drawing is queued below: the queue asks whether others are there.
  useLayoutEffect(() => {
    countChart(1);
    return () => countChart(-1);
  }, []);

  useEffect(() => {
    const s = state.current;
    s.gone = false;
    const element = figure.current;
    const sizeOf = () => `${element?.clientWidth}×${element?.clientHeight}`;
    s.size = sizeOf();
    s.observer = new ResizeObserver(() => {
      if (sizeOf() === s.size) return;
      s.size = sizeOf();
      setTip(null);
      _repaint(s, figure.current, base.current, markers.current);
    });
    if (element) s.observer.observe(element);
    return () => {
      s.gone = true;
      if (s.waiting) s.waiting.cancelled = true;
      s.waiting = null;
      s.stopLines?.();
      s.stopMarkers?.();
      s.observer?.disconnect();
      s.painted = null;
    };
  }, []);

  // Queued as soon as the new settings are on the page, not after the frame that paints
  // them: a range switch redraws its first chart in the frame of the new card.
  useLayoutEffect(() => {
    const s = state.current;
    s.input = input;
    setDrawn(false);
    setTip(null);
    // A drawing waiting its turn will draw these settings.
    if (s.waiting !== null) return;
    const job: DrawJob = {
      cancelled: false,
      draw: () => draw(job),
      update: () => s.painted !== null,
    };
    const draw = async (self: DrawJob) => {
      if (s.waiting === self) s.waiting = null;
      const element = figure.current;
      const canvas = base.current;
      const over = markers.current;
      const current = s.input;
      if (s.gone || element === null || canvas === null || over === null || current === null) {
        return;
      }
      // Busy on the page before the work starts, drawn in the frame of the last share:
      // the page tells when the chart is done, not a task later.
      flushSync(() => setDrawn(false));
      // Only a first display comes in; new readings are painted in place.
      const firstDisplay = s.painted === null;
      const { model: currentModel, plot, shown } = _layOutPainting(s, current, element);
      const entranceMs = firstDisplay && currentModel.animate ? ENTRANCE_MS : 0;
      const start = performance.now();
      const lines = _paintLines(s, canvas, currentModel, plot, entranceMs, start);
      if (firstDisplay && otherCharts()) {
        // Its markers a frame later: choosing which of thousands to paint takes a slow
        // phone long enough that a tap on a chart beside it should get through first.
        // Alone on the page it has no taps to let through, and the frame may be long.
        await nextFrame();
        if (s.gone || s.input !== current) return;
      }
      const painted = _paintMarkers(s, over, shown, plot, entranceMs, start);
      void Promise.all([lines, painted]).then(() => {
        // Newer settings waiting their turn keep the chart busy.
        if (!s.gone && s.waiting === null && s.input === current) flushSync(() => setDrawn(true));
      });
      // An entrance paints little per frame: the next chart need not wait for its end.
      if (entranceMs === 0) await painted;
    };
    s.waiting = job;
    scheduleDraw(job);
  }, [input]);

  useEffect(() => {
    const element = figure.current;
    if (!drawn || upcoming === undefined || element === null) return;
    return _prepareAhead(state.current, element, upcoming, (list) =>
      chartInput({ ...input, readings: list }),
    );
  }, [drawn, upcoming, input]);

  const toggle = (name: string) => {
    const s = state.current;
    const next = new Set(s.hidden);
    if (!next.delete(name)) next.add(name);
    s.hidden = next;
    setHidden(next);
    setTip(null);
    repaint();
  };

  const tap = (event: MouseEvent<HTMLCanvasElement>) => {
    const painted = state.current.painted;
    const element = figure.current;
    if (painted === null || element === null) return;
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const hit = pointAt(painted.lines, x, y);
    const readingIndex =
      hit && painted.shown[hit.line]?.points[hit.point * POINT_COLUMNS.length + 2];
    const text = hit && readingIndex != null ? tooltipOf(painted.input, readingIndex) : null;
    if (hit === null || text === null) {
      setTip(null);
      return;
    }
    const at = painted.lines[hit.line];
    const px = at?.xs[hit.point] ?? x;
    const py = at?.ys[hit.point] ?? y;
    setTip({ ...text, style: _tipAt(px, py, element.clientWidth, element.clientHeight) });
  };

  const first = readings[0];
  const last = readings[readings.length - 1];
  const label = `${mainName}${vital === Vital.bloodPressure ? ` / ${diastolicName}` : ""}: ${toBanglaDigits(readings.length)} ${tOr(context, "records", "রেকর্ড")}${
    first && last
      ? `, ${formatDayMonthYear(first.createdAt)} – ${formatDayMonthYear(last.createdAt)}`
      : ""
  }`;

  return (
    <figure
      ref={figure}
      className="vital-chart"
      style={{ height }}
      aria-label={label}
      aria-busy={!drawn}
    >
      <canvas ref={base} className="vital-chart-canvas" />
      {/* A tap on a point names its reading; the chart's summary is the figure's label. */}
      <canvas ref={markers} className="vital-chart-markers" onClick={tap} />
      {model.legend && (
        <div className="vital-chart-legend">
          {model.lines.map((line) => (
            <button
              key={line.name}
              type="button"
              className="vital-chart-legend-entry"
              aria-pressed={!hidden.has(line.name)}
              onClick={() => toggle(line.name)}
            >
              <span
                className="vital-chart-legend-swatch"
                style={{ "--swatch": line.colour } as CSSProperties}
              />
              {line.name}
            </button>
          ))}
        </div>
      )}
      {tip && (
        <div className="vital-chart-tooltip" role="status" style={tip.style}>
          <b>{tip.date}</b>
          <br />
          {tip.reading}
        </div>
      )}
    </figure>
  );
}
