import type { LatestReadings } from "../care_readings";
import type { Language } from "./language";
import { toBanglaDigits } from "./text";

// What the assistant knows about a patient: the care team's medicines and diet chart, the
// latest readings and the doctor's targets. Reading times are shown as the clinic's
// calendar day, so a reading taken at 1 a.m. in Dhaka is not dated the day before.

export interface MedicineFacts {
  name: string;
  whenStarted: string;
  howManyTimes: string;
  why: string | null;
  howLong: string | null;
  active: boolean;
}

export interface TargetRange {
  min: number | null;
  max: number | null;
}

export interface VitalTargets {
  weight: TargetRange | null;
  systolic: TargetRange | null;
  diastolic: TargetRange | null;
  bloodSugar: TargetRange | null;
}

export const NO_TARGETS: VitalTargets = {
  weight: null,
  systolic: null,
  diastolic: null,
  bloodSugar: null,
};

export interface Knowledge {
  medicines: readonly MedicineFacts[];
  /** The diet chart's lines, empty ones left out; empty when there is no chart. */
  dietLines: readonly string[];
  readings: LatestReadings;
  targets: VitalTargets;
  /** The clinic's time zone (an IANA name), for the dates of readings. */
  timeZone: string;
}

export type Vital = "bloodPressure" | "bloodSugar" | "weight";

export const VITALS: readonly Vital[] = ["bloodPressure", "bloodSugar", "weight"];

const VITAL_NAMES: Record<Vital, Record<Language, { name: string; of: string }>> = {
  bloodPressure: {
    bn: { name: "রক্তচাপ", of: "রক্তচাপের" },
    en: { name: "blood pressure", of: "blood pressure" },
  },
  bloodSugar: {
    bn: { name: "রক্তের সুগার", of: "রক্তের সুগারের" },
    en: { name: "blood sugar", of: "blood sugar" },
  },
  weight: { bn: { name: "ওজন", of: "ওজনের" }, en: { name: "weight", of: "weight" } },
};

export function vitalName(vital: Vital, language: Language): string {
  return VITAL_NAMES[vital][language].name;
}

export function vitalNameOf(vital: Vital, language: Language): string {
  return VITAL_NAMES[vital][language].of;
}

const UNITS: Record<Vital, string> = { bloodPressure: "mmHg", bloodSugar: "mmol/L", weight: "kg" };

function unitOf(vital: Vital): string {
  return UNITS[vital];
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of an instant in the clinic's time zone, as 2025-02-27. */
export function clinicDay(at: string, timeZone: string): string {
  const ms = Date.parse(at);
  if (Number.isNaN(ms)) return at;
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    formatters.set(timeZone, format);
  }
  return format.format(ms);
}

/** A measured value as the app writes it: ASCII digits, at most one decimal. */
export function formatValue(value: number): string {
  return String(Math.round(value * 10) / 10);
}

function formatRange(range: TargetRange): string {
  if (range.min !== null && range.max !== null) {
    return `${formatValue(range.min)}–${formatValue(range.max)}`;
  }
  if (range.min !== null) return `≥${formatValue(range.min)}`;
  return `≤${formatValue(range.max as number)}`;
}

export type Standing = "within" | "above" | "below";

export function standing(value: number, range: TargetRange): Standing {
  if (range.max !== null && value > range.max) return "above";
  if (range.min !== null && value < range.min) return "below";
  return "within";
}

/** The latest reading of a vital as one line: "রক্তচাপ: 128/82 mmHg (2025-02-27)". */
export function readingLine(knowledge: Knowledge, vital: Vital, language: Language): string | null {
  const { readings, timeZone } = knowledge;
  const name = vitalName(vital, language);
  const label = language === "en" ? name[0]?.toUpperCase() + name.slice(1) : name;
  if (vital === "bloodPressure" && readings.bloodPressure) {
    const bp = readings.bloodPressure;
    return `${label}: ${bp.systolic}/${bp.diastolic} mmHg (${clinicDay(bp.at, timeZone)})`;
  }
  const latest =
    vital === "bloodSugar" ? readings.bloodSugar : vital === "weight" ? readings.weight : null;
  if (!latest) return null;
  return `${label}: ${formatValue(latest.value)} ${unitOf(vital)} (${clinicDay(latest.at, timeZone)})`;
}

/** The doctor's target of a vital as text, or null when none is set. */
export function targetText(knowledge: Knowledge, vital: Vital): string | null {
  const { targets } = knowledge;
  if (vital === "bloodPressure") {
    if (!targets.systolic && !targets.diastolic) return null;
    const sys = targets.systolic ? formatRange(targets.systolic) : "—";
    const dia = targets.diastolic ? formatRange(targets.diastolic) : "—";
    return `${sys} / ${dia} mmHg`;
  }
  const range = vital === "bloodSugar" ? targets.bloodSugar : targets.weight;
  return range ? `${formatRange(range)} ${unitOf(vital)}` : null;
}

/** What the assistant knows, as the knowledge panel shows it (and a model is given). */
export function knowledgeSummary(knowledge: Knowledge, language: Language = "bn"): string {
  const current = knowledge.medicines.filter((m) => m.active);
  const past = knowledge.medicines.filter((m) => !m.active);
  const en = language === "en";
  const lines: string[] = [];
  const none = en ? "none" : "নেই";
  lines.push(
    `${en ? "Current medicines" : "এখনকার ওষুধ"}: ${
      current.length > 0 ? current.map((m) => `${m.name} (${m.howManyTimes})`).join(", ") : none
    }`,
  );
  if (past.length > 0) {
    lines.push(`${en ? "Past medicines" : "আগের ওষুধ"}: ${past.map((m) => m.name).join(", ")}`);
  }
  const count = knowledge.dietLines.length;
  lines.push(
    en
      ? `Diet chart: ${count > 0 ? `${count} instruction${count === 1 ? "" : "s"}` : none}`
      : `খাবারের তালিকা: ${count > 0 ? `${toBanglaDigits(String(count))}টি নির্দেশনা` : none}`,
  );
  const readings = VITALS.map((v) => readingLine(knowledge, v, language)).filter(
    (l): l is string => l !== null,
  );
  lines.push(
    `${en ? "Latest readings" : "সর্বশেষ রেকর্ড"}: ${readings.length > 0 ? readings.join(", ") : none}`,
  );
  const targets = VITALS.flatMap((v) => {
    const t = targetText(knowledge, v);
    return t ? [`${vitalName(v, language)} ${t}`] : [];
  });
  lines.push(
    `${en ? "Doctor's targets" : "ডাক্তারের লক্ষ্য"}: ${targets.length > 0 ? targets.join(", ") : none}`,
  );
  return lines.join("\n");
}
