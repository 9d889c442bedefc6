// Figures of the benchmark: every case runs several times, interleaved with its floor, and
// is reported as its median with the smallest and largest run beside it, next to its goal.

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

/** Median (the mean of the middle two for an even count), smallest and largest value. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted[sorted.length - 1] as number };
}

/** The p-th percentile (0–100) by the nearest-rank method. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] as number;
}

export type Unit = "ms" | "KB" | "×" | "req/s";

function number(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return "–";
  if (unit === "×") return value.toFixed(2);
  if (unit === "KB") return value.toFixed(1);
  return value.toFixed(0);
}

/** "412 ms (380–455)": the median, then the range of the runs. */
export function figure(values: readonly number[], unit: Unit): string {
  const { median, min, max } = spread(values);
  const suffix = unit === "×" ? "×" : ` ${unit}`;
  if (values.length < 2 || min === max) return `${number(median, unit)}${suffix}`;
  return `${number(median, unit)}${suffix} (${number(min, unit)}–${number(max, unit)})`;
}

export interface Row {
  readonly what: string;
  /** The measured figure, with its spread. */
  readonly today: string;
  /** What the figure is compared with, measured in the same runs; "" where there is none. */
  readonly floor: string;
  readonly goal: string;
  /** Whether the median meets the goal; null where the goal is not a number. */
  readonly met: boolean | null;
}

/** A row for a figure with an upper bound on its median. */
export function atMost(
  what: string,
  values: readonly number[],
  unit: Unit,
  goal: number,
  floor = "",
): Row {
  const median = spread(values).median;
  const goalText = unit === "×" ? `≤ ${goal}×` : `≤ ${goal} ${unit}`;
  return { what, today: figure(values, unit), floor, goal: goalText, met: median <= goal };
}

/** A row for a figure with a lower bound on its median. */
export function atLeast(
  what: string,
  values: readonly number[],
  unit: Unit,
  goal: number,
  floor = "",
): Row {
  const median = spread(values).median;
  const goalText = unit === "×" ? `≥ ${goal}×` : `≥ ${goal} ${unit}`;
  return { what, today: figure(values, unit), floor, goal: goalText, met: median >= goal };
}

/** Per-run ratios of interleaved pairs: run i of the case over run i of its floor. */
export function ratios(values: readonly number[], floors: readonly number[]): number[] {
  return values.map((v, i) => v / (floors[i] ?? Number.NaN));
}

/** The pages of one run in turn: over as many runs as pages, each goes in each place once. */
export function turnOrder<T>(pages: readonly T[], run: number): T[] {
  const k = run % pages.length;
  return [...pages.slice(k), ...pages.slice(0, k)];
}

/** The rows as a Markdown table, as the README quotes it. */
export function table(rows: readonly Row[]): string {
  const cells = [
    ["What", "Today: median (min–max)", "Floor, same runs", "Goal", "Met"],
    ["---", "---", "---", "---", "---"],
    ...rows.map((r) => [
      r.what,
      r.today,
      r.floor || "–",
      r.goal,
      r.met === null ? "–" : r.met ? "yes" : "NO",
    ]),
  ];
  return cells.map((c) => `| ${c.join(" | ")} |`).join("\n");
}

/**
 * Of the CPU time this machine's processors were busy or wanted to be, the share its host
 * gave to others (Linux's "steal"), between two readings of the `cpu` line of
 * `/proc/stat`; null when the lines do not say.
 */
export function stolenShare(before: string, after: string): number | null {
  const fields = (line: string) => line.trim().split(/\s+/).slice(1).map(Number);
  const [a, b] = [fields(before), fields(after)];
  if (a.length < 8 || b.length < 8 || ![...a, ...b].every(Number.isFinite)) return null;
  const delta = (i: number) => (b[i] as number) - (a[i] as number);
  // user, nice, system, idle, iowait, irq, softirq, steal
  const busy = delta(0) + delta(1) + delta(2) + delta(5) + delta(6);
  const stolen = delta(7);
  return busy + stolen > 0 ? stolen / (busy + stolen) : null;
}
