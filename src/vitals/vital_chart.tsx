import showChartSvg from "@material-symbols/svg-400/outlined/show_chart.svg?raw";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  type TranslationContext,
  tOr,
  useTranslationProvider,
} from "../network/translation_provider";
import { platform } from "../platform";
import { Icon } from "../shell/icon";
import { type ChartTheme, vitalChartOptions } from "./vital_chart_options";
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

/**
 * Starts fetching and compiling the charting kit before any chart needs it, so that a
 * screen can overlap that work with its own requests.
 */
export function preloadChartKit(): void {
  loadKit().catch(() => {
    // A chart that needs the kit tries again and reports the failure itself.
  });
}

function loadKit(): Promise<Kit> {
  kit ??= import("./vital_chart_kit").catch((error: unknown) => {
    // Let a later chart try again (a chunk that failed to arrive over a bad connection).
    kit = null;
    throw error;
  });
  return kit;
}

/** Resolves after the browser has painted and handled input once more. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
}

// The three cards' charts draw one after another, a frame apart, so that a load of
// thousands of readings never becomes one long stall of the page.
let drawQueue: Promise<void> = Promise.resolve();

function queueDraw(draw: () => void): void {
  drawQueue = drawQueue.then(nextFrame).then(draw, draw);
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

function ChartArea({ vital, readings, targets, height, context }: ChartAreaProps) {
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart | null>(null);
  const [ready, setReady] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const awaitingFrame = useRef(false);
  const [theme] = useState(readChartTheme);

  const mainName =
    vital === Vital.bloodPressure
      ? _seriesName(context, "systolic")
      : tOr(context, vitalNameKey(vital), vitalNameFallback(vital));
  const diastolicName = _seriesName(context, "diastolic");
  const option = useMemo(
    () => vitalChartOptions({ vital, readings, targets, mainName, diastolicName, theme }),
    [vital, readings, targets, mainName, diastolicName, theme],
  );

  useEffect(() => {
    let disposed = false;
    let observer: ResizeObserver | null = null;
    loadKit().then(
      (loaded) => {
        if (disposed || !host.current) return;
        chart.current = loaded.init(host.current, null, { renderer: "canvas" });
        // The first frame after each drawing asked for; with many readings there is no
        // animation after it. An empty chart paints frames too, before any drawing.
        chart.current.on("rendered", () => {
          if (disposed || !awaitingFrame.current) return;
          awaitingFrame.current = false;
          setDrawn(true);
        });
        observer = new ResizeObserver(() => chart.current?.resize());
        observer.observe(host.current);
        setReady(true);
      },
      (error: unknown) => platform().log.write(`chart kit not loaded: ${String(error)}`),
    );
    return () => {
      disposed = true;
      observer?.disconnect();
      chart.current?.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    if (!ready) return;
    setDrawn(false);
    queueDraw(() => {
      const instance = chart.current;
      if (!instance || instance.isDisposed()) return;
      awaitingFrame.current = true;
      instance.setOption(option, { notMerge: true });
    });
  }, [ready, option]);

  const first = readings[0];
  const last = readings[readings.length - 1];
  const label = `${mainName}${vital === Vital.bloodPressure ? ` / ${diastolicName}` : ""}: ${toBanglaDigits(readings.length)} ${tOr(context, "records", "রেকর্ড")}${
    first && last
      ? `, ${formatDayMonthYear(first.createdAt)} – ${formatDayMonthYear(last.createdAt)}`
      : ""
  }`;

  return (
    <figure className="vital-chart" style={{ height }} aria-label={label} aria-busy={!drawn}>
      <div ref={host} className="vital-chart-canvas" style={{ height }} />
    </figure>
  );
}
