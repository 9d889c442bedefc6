// Page side of the history cases, installed before the app loads: it notes every long task,
// the time of each tap, and each chart's changes between drawing (aria-busy true) and drawn
// (false). A chart counts as drawn at the frame after it said so: by then the frame with
// its last painting is on screen.

interface LongTask {
  start: number;
  duration: number;
}

interface ChartChange {
  chart: number;
  busy: boolean;
  /** When the frame after the change began. */
  at: number;
}

interface Phase {
  tapAt: number | null;
  from: number;
  changes: ChartChange[];
}

const longTasks: LongTask[] = [];
let phase: Phase = { tapAt: null, from: 0, changes: [] };
const listeners = new Set<() => void>();

const HISTORY = "#sub-tab-panel-history";

function charts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`${HISTORY} figure.vital-chart`)];
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

interface AnimationFrameTiming extends PerformanceEntry {
  readonly renderStart: number;
}

function install(): void {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  // Rendering runs as a task of its own, and long tasks do not report it: the animation
  // frame callbacks (where the charts paint their markers a share at a time), style, layout
  // and the painting of the canvases. A tap waits for it all the same.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as AnimationFrameTiming[]) {
      const end = e.startTime + e.duration;
      if (e.renderStart > 0 && end - e.renderStart > 50) {
        longTasks.push({ start: e.renderStart, duration: end - e.renderStart });
      }
    }
  }).observe({ type: "long-animation-frame", buffered: true });
  new MutationObserver((records) => {
    const list = charts();
    for (const record of records) {
      const target = record.target as HTMLElement;
      const chart = list.indexOf(target);
      if (record.type !== "attributes" || chart < 0) continue;
      const busy = target.getAttribute("aria-busy") === "true";
      if (busy === (record.oldValue === "true")) continue;
      const current = phase;
      requestAnimationFrame(() => {
        current.changes.push({ chart, busy, at: performance.now() });
        notify();
      });
    }
    notify();
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["aria-busy", "style"],
    attributeOldValue: true,
  });
}

/** Starts a new phase: taps, chart changes and long tasks are counted from here. */
export function begin(): void {
  phase = { tapAt: null, from: performance.now(), changes: [] };
}

/**
 * When the tap of this phase was sent, in milliseconds since the epoch: the page may be
 * too busy to hear of it at once, and that wait counts.
 */
export function tapSent(epochMs: number): void {
  phase.tapAt = epochMs - performance.timeOrigin;
  notify();
}

function when<T>(test: () => T | null, timeoutMs = 60_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const value = test();
      if (value === null) return;
      listeners.delete(check);
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      listeners.delete(check);
      reject(new Error("not reached in time"));
    }, timeoutMs);
    listeners.add(check);
    check();
  });
}

/**
 * Milliseconds from the tap until `count` charts have been drawn in this phase (after
 * having been busy in it, when `redraw`); resolves once they have.
 */
export function drawn(count: number, redraw: boolean): Promise<number> {
  return when(() => {
    const tapAt = phase.tapAt;
    if (tapAt === null) return null;
    const done = new Map<number, number>();
    const busy = new Set<number>();
    for (const c of phase.changes) {
      if (c.busy) busy.add(c.chart);
      else if ((!redraw || busy.has(c.chart)) && !done.has(c.chart)) done.set(c.chart, c.at);
    }
    if (done.size < count) return null;
    const times = [...done.values()].sort((a, b) => a - b);
    return (times[count - 1] as number) - tapAt;
  });
}

/** Whether every chart on the history screen is drawn now. */
export function allDrawn(): boolean {
  const list = charts();
  return list.length > 0 && list.every((c) => c.getAttribute("aria-busy") === "false");
}

/**
 * The longest task since the phase began, rendering included, in milliseconds (0 when
 * none was over 50 ms).
 */
export function longestTask(): number {
  return Math.max(0, ...longTasks.filter((t) => t.start >= phase.from).map((t) => t.duration));
}

/** Resolves once no long task has run for `quietMs`: the page has settled. */
export function settle(quietMs = 500): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const end = Math.max(0, ...longTasks.map((t) => t.start + t.duration));
      if (performance.now() - end >= quietMs) resolve();
      else setTimeout(check, quietMs / 2);
    };
    setTimeout(check, quietMs);
  });
}

/** Centre of the first element that matches (and holds `text`, when given), in page pixels. */
export function centre(selector: string, text?: string): { x: number; y: number } {
  const element = [...document.querySelectorAll(selector)].find(
    (e) => text === undefined || e.textContent?.trim() === text,
  );
  if (!element) throw new Error(`no ${selector} ${text ?? ""}`);
  const r = element.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/**
 * Resolves as soon as a chart has been drawn in this phase (at the frame after) and the
 * others of the `count` charts are on the page, with a point of it while they still draw
 * (see pointWhileOthersDraw). The screen brings the other cards once the first is drawn.
 */
export function pointAtFirstDrawn(rgb: readonly [number, number, number], count: number) {
  return when(() => {
    if (!phase.changes.some((c) => !c.busy)) return null;
    const list = charts();
    const busy = list.some((c) => c.getAttribute("aria-busy") === "true");
    if (!busy) return list.length >= count ? { found: null } : null;
    // While the others draw, until a point can be tapped: the screen may still slide in.
    const found = pointWhileOthersDraw(rgb);
    return found === null ? null : { found };
  }).then(({ found }) => found);
}

/**
 * A drawn chart that others are still drawing beside, and a point of its on the screen:
 * the middle of a run of pixels in the series colour, inside a marker. Null when no chart
 * is drawn yet or all of them are.
 */
export function pointWhileOthersDraw(
  rgb: readonly [number, number, number],
): { chart: number; x: number; y: number; othersBusy: number } | null {
  const list = charts();
  const ready = list.findIndex((c) => c.getAttribute("aria-busy") === "false");
  const othersBusy = list.filter((c) => c.getAttribute("aria-busy") === "true").length;
  if (ready < 0 || othersBusy === 0) return null;
  // A point found while the pager still slides the screen in would be off by the tap.
  const panel = document.querySelector(HISTORY);
  const pager = panel?.parentElement;
  if (
    !panel ||
    !pager ||
    Math.abs(panel.getBoundingClientRect().left - pager.getBoundingClientRect().left) >= 1
  ) {
    return null;
  }
  // The markers are painted on a canvas of their own, over the lines.
  const canvas = list[ready]?.querySelector<HTMLCanvasElement>("canvas.vital-chart-markers");
  const ctx = canvas?.getContext("2d");
  if (!canvas || !ctx) return null;
  const { width, height } = canvas;
  const data = ctx.getImageData(0, 0, width, height).data;
  const near = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return (
      Math.abs((data[i] ?? 0) - rgb[0]) < 8 &&
      Math.abs((data[i + 1] ?? 0) - rgb[1]) < 8 &&
      Math.abs((data[i + 2] ?? 0) - rgb[2]) < 8 &&
      (data[i + 3] ?? 0) > 250
    );
  };
  // From the right, where the newest readings are: a pixel whose neighbours share its
  // colour lies inside a marker, not on the edge of the line.
  for (let x = width - 20; x > 20; x--) {
    for (let y = 2; y < height - 2; y++) {
      if (near(x, y) && near(x - 2, y) && near(x + 2, y) && near(x, y - 2) && near(x, y + 2)) {
        const box = canvas.getBoundingClientRect();
        return {
          chart: ready,
          x: box.left + (x * box.width) / width,
          y: box.top + (y * box.height) / height,
          othersBusy,
        };
      }
    }
  }
  return null;
}

/** A request as the app sent it: its address and headers. */
export interface SentRequest {
  url: string;
  headers: Record<string, string>;
}

/**
 * Milliseconds to fetch the given requests at once and read each reply with the platform's
 * `JSON.parse`: all the history must have before it may show any card.
 */
export async function fetchAndParse(requests: readonly SentRequest[]): Promise<number> {
  const start = performance.now();
  await Promise.all(
    requests.map(async ({ url, headers }) => {
      const response = await fetch(url, { headers, cache: "no-store" });
      JSON.parse(await response.text());
    }),
  );
  return performance.now() - start;
}

let tooltipShown: Promise<{ at: number; othersBusy: number }> | null = null;

/**
 * Starts watching chart `chart` for a tooltip naming `unit`, before the tap: it counts as
 * shown at the frame after it appears, however late the question comes.
 */
export function watchTooltip(chart: number, unit: string): void {
  tooltipShown = when(() => {
    const figure = charts()[chart];
    if (!figure) return null;
    const shown = [...figure.querySelectorAll<HTMLElement>("div")].some(
      (d) =>
        d.childElementCount > 0 &&
        d.textContent?.includes(unit) &&
        getComputedStyle(d).display !== "none" &&
        getComputedStyle(d).visibility !== "hidden",
    );
    return shown ? true : null;
  }).then(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const othersBusy = charts().filter((c) => c.getAttribute("aria-busy") === "true").length;
          resolve({ at: performance.now(), othersBusy });
        }),
      ),
  );
}

/**
 * Milliseconds from the tap until the watched tooltip showed, and how many charts were
 * still drawing then.
 */
export async function tooltip(): Promise<{ ms: number; othersBusy: number }> {
  if (tooltipShown === null) throw new Error("no tooltip watched");
  const { at, othersBusy } = await tooltipShown;
  const tapAt = await when(() => phase.tapAt);
  return { ms: at - tapAt, othersBusy };
}

install();
