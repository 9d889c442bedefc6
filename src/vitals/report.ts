import {
  allVitals,
  seriesOf,
  summarise,
  targetForSeries,
  Vital,
  type VitalRange,
  type VitalReading,
  type VitalTarget,
  vitalUnit,
  withinRange,
} from "./vital_trend";

// What the report for the doctor says of each vital over the chosen range, and every
// reading of the range as CSV. Plain data: the PDF and the file are made elsewhere.

export type ReadingsByVital = Readonly<Record<Vital, readonly VitalReading[]>>;

export interface VitalReport {
  readonly vital: Vital;
  /** The readings of the range, oldest first. */
  readonly readings: readonly VitalReading[];
  readonly newest: VitalReading | null;
  /** Of the main value (systolic for blood pressure), as the cards summarise. */
  readonly average: number | null;
  readonly lowest: number | null;
  readonly highest: number | null;
  /** The doctor's targets of the vital's series that exist, in series order. */
  readonly targets: readonly VitalTarget[];
  /** Readings within every target of the vital; null when the doctor set none. */
  readonly inTarget: number | null;
}

function within(target: VitalTarget | null, value: number | null): boolean {
  if (target === null) return true;
  if (value === null) return false;
  return (
    (target.min === null || value >= target.min) && (target.max === null || value <= target.max)
  );
}

/** Whether a reading lies within every target the doctor set for its vital's series. */
export function readingInTarget(
  vital: Vital,
  reading: VitalReading,
  targets: readonly VitalTarget[],
): boolean {
  const [main, second] = seriesOf(vital);
  if (!within(main === undefined ? null : targetForSeries(targets, main), reading.value)) {
    return false;
  }
  if (second === undefined) return true;
  return within(targetForSeries(targets, second), reading.diastolic);
}

export function vitalReports(
  readings: ReadingsByVital,
  targets: readonly VitalTarget[],
  range: VitalRange,
  now: Date = new Date(),
): VitalReport[] {
  return allVitals.map((vital) => {
    const inRange = withinRange(readings[vital], range, now);
    const summary = summarise(inRange);
    const own = seriesOf(vital)
      .map((series) => targetForSeries(targets, series))
      .filter((t): t is VitalTarget => t !== null);
    return {
      vital,
      readings: inRange,
      newest: summary.latest ?? null,
      average: summary.average ?? null,
      lowest: summary.min ?? null,
      highest: summary.max ?? null,
      targets: own,
      inTarget:
        own.length === 0 ? null : inRange.filter((r) => readingInTarget(vital, r, own)).length,
    };
  });
}

const CSV_NAMES: Readonly<Record<Vital, string>> = {
  [Vital.weight]: "weight",
  [Vital.bloodPressure]: "blood_pressure",
  [Vital.bloodSugar]: "blood_sugar",
};

/** An instant as ISO 8601 in the phone's local time with its offset: 2024-03-05T08:30:00+06:00. */
export function localIso(time: Date): string {
  const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, "0");
  const offset = -time.getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** Every reading of the range, oldest first, one line each, with its unit. */
export function readingsCsv(reports: readonly VitalReport[]): string {
  const rows: [number, string][] = [];
  for (const report of reports) {
    const unit = vitalUnit(report.vital);
    for (const r of report.readings) {
      const diastolic = r.diastolic === null ? "" : String(r.diastolic);
      rows.push([
        r.createdAt.getTime(),
        `${localIso(r.createdAt)},${CSV_NAMES[report.vital]},${r.value},${diastolic},${unit}`,
      ]);
    }
  }
  rows.sort((a, b) => a[0] - b[0]);
  return `${["date,vital,value,diastolic,unit", ...rows.map(([, line]) => line)].join("\r\n")}\r\n`;
}
