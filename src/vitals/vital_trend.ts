// The vital records' model and arithmetic: parsing of the readings and targets payloads,
// range filtering, trend summaries, the texts of numbers and dates, and the value-axis
// scale of the chart. Pure functions only: this runs unchanged in Node and on the phone.

// The backend client's decoder keeps 72.0 apart from 72 by handing it over as a
// JsonDouble; it is still a JSON number here. json.ts is a leaf module without I/O.
import { JsonDouble } from "../network/json";

// ---------------------------------------------------------------------------------------
// Vitals, series and ranges

export const Vital = {
  weight: "weight",
  bloodPressure: "bloodPressure",
  bloodSugar: "bloodSugar",
} as const;
export type Vital = (typeof Vital)[keyof typeof Vital];

/** Every vital in its fixed order: the order of the history cards and of target series. */
export const allVitals: readonly Vital[] = Object.freeze([
  Vital.weight,
  Vital.bloodPressure,
  Vital.bloodSugar,
]);

/** A plotted line and the unit of targeting; also the target payload's `series` values. */
export type VitalSeries = "weight" | "systolic" | "diastolic" | "blood_sugar";

export const VitalRange = {
  month: "month",
  quarter: "quarter",
  all: "all",
} as const;
export type VitalRange = (typeof VitalRange)[keyof typeof VitalRange];

export const allRanges: readonly VitalRange[] = Object.freeze([
  VitalRange.month,
  VitalRange.quarter,
  VitalRange.all,
]);

interface VitalInfo {
  readonly series: readonly VitalSeries[];
  readonly unit: string;
  readonly nameKey: string;
  readonly nameFallback: string;
}

const vitalInfo: Readonly<Record<Vital, VitalInfo>> = {
  weight: {
    series: Object.freeze<VitalSeries[]>(["weight"]),
    unit: "kg",
    nameKey: "weight",
    nameFallback: "ওজন",
  },
  bloodPressure: {
    series: Object.freeze<VitalSeries[]>(["systolic", "diastolic"]),
    unit: "mmHg",
    nameKey: "blood_pressure",
    nameFallback: "রক্তচাপ",
  },
  bloodSugar: {
    series: Object.freeze<VitalSeries[]>(["blood_sugar"]),
    unit: "mmol/L",
    nameKey: "blood_sugar",
    nameFallback: "রক্তের সুগার",
  },
};

/** The vital's series, main series first (systolic before diastolic). */
export function seriesOf(vital: Vital): readonly VitalSeries[] {
  return vitalInfo[vital].series;
}

/** The fixed, never translated unit text of the vital. */
export function vitalUnit(vital: Vital): string {
  return vitalInfo[vital].unit;
}

/** Translation key of the vital's display name. */
export function vitalNameKey(vital: Vital): string {
  return vitalInfo[vital].nameKey;
}

/** Built-in Bangla display name, shown when the translation table lacks the key. */
export function vitalNameFallback(vital: Vital): string {
  return vitalInfo[vital].nameFallback;
}

/** Every series that a target may name, in vital order. */
export const knownSeries: readonly VitalSeries[] = Object.freeze(allVitals.flatMap(seriesOf));

function isKnownSeries(name: string): name is VitalSeries {
  return (knownSeries as readonly string[]).includes(name);
}

const dayMs = 86_400_000;

/** How far back a range reaches, in milliseconds; null for no limit. */
export function rangeSpanMs(range: VitalRange): number | null {
  switch (range) {
    case VitalRange.month:
      return 30 * dayMs;
    case VitalRange.quarter:
      return 90 * dayMs;
    case VitalRange.all:
      return null;
  }
}

// ---------------------------------------------------------------------------------------
// Readings and targets

export interface VitalReading {
  /** The instant of the reading, to the millisecond; shown in the phone's local time. */
  readonly createdAt: Date;
  /** The 0–999 microseconds below `createdAt`'s millisecond; they order equal-ms readings. */
  readonly micros: number;
  /** Systolic pressure for blood pressure, else the weight or the sugar level. Finite. */
  readonly value: number;
  /** Blood pressure only, and only when the payload had a readable one. */
  readonly diastolic: number | null;
}

/** A doctor's target for one series: at least one finite bound, and min ≤ max. */
export interface VitalTarget {
  readonly series: VitalSeries;
  readonly min: number | null;
  readonly max: number | null;
}

type PayloadObject = Readonly<Record<string, unknown>>;

function isPayloadObject(value: unknown): value is PayloadObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

// A decimal floating literal only: Number() alone would also take "", "0x10", "Infinity".
const decimalLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A numeric payload field, or null when it is missing or unreadable. The text forms of
 * booleans, null, arrays and objects are never decimal literals, so only strings are
 * parsed.
 */
function readNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === "number") {
    n = value;
  } else if (value instanceof JsonDouble) {
    n = value.value;
  } else if (typeof value === "string") {
    const text = value.trim();
    if (!decimalLiteral.test(text)) return null;
    n = Number(text);
  } else {
    return null;
  }
  return Number.isFinite(n) ? n : null;
}

// Groups: 1 year; 2-3 month and day with hyphens, 4-5 without; 6 hour, 7 minute,
// 8 second, 9 fraction; 10 zone; 11-13 offset sign, hours, minutes.
const dateTimeGrammar =
  /^([+-]?\d{4,6})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

// The platform's Date keeps milliseconds from the epoch within ±100,000,000 days.
const maxDateMs = 8.64e15;

// The microseconds below the millisecond of the last instant parsed: a second result that
// saves an object per reading. Read right after the parse; nothing else keeps it.
let parsedMicros = 0;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date (any year, month 1–12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Two ASCII digits (matched by the grammar) as a number; undefined, when absent, as 0. */
function twoDigits(digits: string | undefined): number {
  return digits === undefined ? 0 : (digits.charCodeAt(0) - 48) * 10 + digits.charCodeAt(1) - 48;
}

/** Microseconds of a fraction: only its first six digits count, the rest are dropped. */
function fractionMicros(digits: string | undefined): number {
  if (digits === undefined) return 0;
  let micro = 0;
  for (let i = 0; i < 6; i++) {
    micro = micro * 10 + (i < digits.length ? digits.charCodeAt(i) - 48 : 0);
  }
  return micro;
}

/**
 * The form the backend writes, "2024-03-05T08:30:00.000Z", read by position without the
 * grammar: the instant the grammar gives, or NaN for any other text, which then takes the
 * full grammar. Straight-line code: it runs once per reading, often before it is compiled.
 */
function parseIsoUtc(text: string): number {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e ||
    text.charCodeAt(23) !== 0x5a
  ) {
    return Number.NaN;
  }
  const y0 = text.charCodeAt(0) - 48;
  const y1 = text.charCodeAt(1) - 48;
  const y2 = text.charCodeAt(2) - 48;
  const y3 = text.charCodeAt(3) - 48;
  const mo0 = text.charCodeAt(5) - 48;
  const mo1 = text.charCodeAt(6) - 48;
  const d0 = text.charCodeAt(8) - 48;
  const d1 = text.charCodeAt(9) - 48;
  const h0 = text.charCodeAt(11) - 48;
  const h1 = text.charCodeAt(12) - 48;
  const mi0 = text.charCodeAt(14) - 48;
  const mi1 = text.charCodeAt(15) - 48;
  const s0 = text.charCodeAt(17) - 48;
  const s1 = text.charCodeAt(18) - 48;
  const ms0 = text.charCodeAt(20) - 48;
  const ms1 = text.charCodeAt(21) - 48;
  const ms2 = text.charCodeAt(22) - 48;
  // A character below "0" makes its digit negative, and so the bitwise or.
  if (
    (y0 | y1 | y2 | y3 | mo0 | mo1 | d0 | d1 | h0 | h1 | mi0 | mi1 | s0 | s1 | ms0 | ms1 | ms2) <
      0 ||
    y0 > 9 ||
    y1 > 9 ||
    y2 > 9 ||
    y3 > 9 ||
    mo1 > 9 ||
    d1 > 9 ||
    h1 > 9 ||
    mi1 > 9 ||
    s1 > 9 ||
    ms0 > 9 ||
    ms1 > 9 ||
    ms2 > 9
  ) {
    return Number.NaN;
  }
  // The tens of month, day, hour, minute and second are held small by the ranges below.
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  const second = s0 * 10 + s1;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    (day > 28 && day > daysInMonth(year, month)) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return Number.NaN;
  }
  parsedMicros = 0;
  return (
    daysFromCivil(year, month, day) * dayMs +
    ((hour * 60 + minute) * 60 + second) * 1000 +
    ms0 * 100 +
    ms1 * 10 +
    ms2
  );
}

/**
 * `createdAt` text as milliseconds since the epoch (the microseconds below them in
 * `parsedMicros`), or NaN. Fields outside their ranges (month 13, day 32, hour 24, second
 * 60, offset +25:00) reject the text rather than roll over: a reading dropped is better
 * than one shown on the wrong day.
 */
function parseDateTime(text: string): number {
  const fast = parseIsoUtc(text);
  if (!Number.isNaN(fast)) return fast;
  const m = dateTimeGrammar.exec(text);
  if (m === null) return Number.NaN;
  const year = Number(m[1]);
  const month = twoDigits(m[2] ?? m[4]);
  const day = twoDigits(m[3] ?? m[5]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;
  const hour = twoDigits(m[6]);
  const minute = twoDigits(m[7]);
  const second = twoDigits(m[8]);
  if (hour > 23 || minute > 59 || second > 59) return Number.NaN;
  const micro = fractionMicros(m[9]);
  const millis = Math.floor(micro / 1000);

  let time: number;
  if (m[10] !== undefined) {
    let offsetMinutes = 0;
    if (m[11] !== undefined) {
      const offsetHours = twoDigits(m[12]);
      const offsetMins = twoDigits(m[13]);
      if (offsetHours > 23 || offsetMins > 59) return Number.NaN;
      offsetMinutes = (offsetHours * 60 + offsetMins) * (m[11] === "-" ? -1 : 1);
    }
    time =
      daysFromCivil(year, month, day) * dayMs +
      ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 +
      millis;
    if (!(Math.abs(time) <= maxDateMs)) return Number.NaN;
  } else {
    let local: Date;
    if (year >= 0 && year < 100) {
      // The Date constructor reads years 0–99 as 1900–1999.
      local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millis);
    } else {
      local = new Date(year, month - 1, day, hour, minute, second, millis);
    }
    time = local.getTime();
    if (Number.isNaN(time)) return Number.NaN;
  }
  parsedMicros = micro % 1000;
  return time;
}

function parseCreatedAt(value: unknown): number {
  // Only texts and plain numbers have a text form that the grammar can match; a
  // JsonDouble reads as "20240305.0", which it never does.
  if (typeof value === "string") return parseDateTime(value);
  if (typeof value === "number") return parseDateTime(String(value));
  return Number.NaN;
}

function compareReadings(a: VitalReading, b: VitalReading): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || a.micros - b.micros;
}

/**
 * The readings of one vital from the `msg` of its reply, oldest first. Elements without
 * a readable time or main value are dropped; anything but an array yields no readings.
 */
export function readingsFrom(vital: Vital, payload: unknown): VitalReading[] {
  if (!Array.isArray(payload)) return [];
  const bloodPressure = vital === Vital.bloodPressure;
  const valueKey = bloodPressure ? "systolic" : "value";
  // Sized once: growing a list of many thousands step by step copies it over and over.
  const readings: VitalReading[] = new Array(payload.length);
  let count = 0;
  let ordered = true;
  let lastTime = Number.NEGATIVE_INFINITY;
  let lastMicros = 0;
  for (const element of payload) {
    if (!isPayloadObject(element)) continue;
    const time = parseCreatedAt(element.createdAt);
    if (Number.isNaN(time)) continue;
    const micros = parsedMicros;
    const value = readNumber(element[valueKey]);
    if (value === null) continue;
    readings[count++] = {
      createdAt: new Date(time),
      micros,
      value,
      diastolic: bloodPressure ? readNumber(element.diastolic) : null,
    };
    if (time < lastTime || (time === lastTime && micros < lastMicros)) ordered = false;
    lastTime = time;
    lastMicros = micros;
  }
  readings.length = count;
  // The backend usually sends one order throughout; skip the sort when it is ours.
  if (!ordered) readings.sort(compareReadings);
  _ordered.add(readings);
  return readings;
}

/**
 * The lists `readingsFrom` made: oldest first by time and microseconds, and never changed
 * after (every reader takes them as read-only), so a range is one run found by halving.
 */
const _ordered = new WeakSet<readonly VitalReading[]>();

/** The first index from `from` on where `past` holds, for a `past` false then true. */
function _firstPast(
  readings: readonly VitalReading[],
  past: (reading: VitalReading) => boolean,
  from = 0,
): number {
  let low = from;
  let high = readings.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (past(readings[mid] as VitalReading)) high = mid;
    else low = mid + 1;
  }
  return low;
}

function readBound(element: PayloadObject, key: string, fallbackKey: string): number | null {
  const value = element[key];
  // A present but unreadable bound stays missing; only an absent or null one falls back.
  return readNumber(value === undefined || value === null ? element[fallbackKey] : value);
}

/**
 * The doctor's targets from the `msg` of the targets reply, in payload order: known series
 * only, the first valid target of each series.
 */
export function targetsFrom(payload: unknown): VitalTarget[] {
  if (!Array.isArray(payload)) return [];
  const targets: VitalTarget[] = [];
  const taken = new Set<VitalSeries>();
  for (const element of payload) {
    if (!isPayloadObject(element)) continue;
    // No text form of a non-text value is a series name.
    const raw = element.series;
    if (typeof raw !== "string") continue;
    const series = raw.trim();
    if (!isKnownSeries(series) || taken.has(series)) continue;
    const min = readBound(element, "targetMin", "min");
    const max = readBound(element, "targetMax", "max");
    if (min === null && max === null) continue;
    if (min !== null && max !== null && min > max) continue;
    taken.add(series);
    targets.push({ series, min, max });
  }
  return targets;
}

/**
 * The readings within the range back from `now`, both ends included, in input order.
 * Readings after `now` count only for `all`.
 */
export function withinRange(
  readings: readonly VitalReading[],
  range: VitalRange,
  now: Date = new Date(),
): VitalReading[] {
  const span = rangeSpanMs(range);
  if (span === null) return readings.slice();
  const end = now.getTime();
  const start = end - span;
  // `now` has no microseconds: a reading in now's millisecond but past it is later.
  const within = (r: VitalReading) => {
    const t = r.createdAt.getTime();
    return t >= start && (t < end || (t === end && r.micros === 0));
  };
  if (_ordered.has(readings)) {
    // Within one millisecond the microseconds order the readings, so the end stays sharp.
    const first = _firstPast(readings, (r) => r.createdAt.getTime() >= start);
    const last = _firstPast(
      readings,
      (r) => {
        const t = r.createdAt.getTime();
        return t > end || (t === end && r.micros !== 0);
      },
      first,
    );
    return readings.slice(first, last);
  }
  // Lists come oldest first, so the readings in range are usually one run of the list,
  // copied in one go; the first reading out of range after it sends the rest the long way.
  let first = 0;
  while (first < readings.length && !within(readings[first] as VitalReading)) first++;
  let last = first;
  while (last < readings.length && within(readings[last] as VitalReading)) last++;
  let rest = last;
  while (rest < readings.length && !within(readings[rest] as VitalReading)) rest++;
  if (rest === readings.length) return readings.slice(first, last);
  const inRange = readings.slice(first, last);
  for (let i = rest; i < readings.length; i++) {
    const reading = readings[i] as VitalReading;
    if (within(reading)) inRange.push(reading);
  }
  return inRange;
}

/** The first target of the series (exact name), or null. */
export function targetForSeries(
  targets: readonly VitalTarget[],
  series: string,
): VitalTarget | null {
  for (const target of targets) {
    if (target.series === series) return target;
  }
  return null;
}

// ---------------------------------------------------------------------------------------
// Summary

/** Summary of a list of readings; blood pressure uses the systolic value throughout. */
export interface VitalSummary {
  readonly count: number;
  readonly latest: VitalReading | null;
  readonly previous: VitalReading | null;
  readonly average: number | null;
  readonly min: number | null;
  readonly max: number | null;
}

export const emptySummary: VitalSummary = Object.freeze({
  count: 0,
  latest: null,
  previous: null,
  average: null,
  min: null,
  max: null,
});

/** Summary of readings given oldest first. */
export function summarise(readings: readonly VitalReading[]): VitalSummary {
  const count = readings.length;
  const latest = readings[count - 1];
  if (latest === undefined) return emptySummary;
  let min = latest.value;
  let max = latest.value;
  let sum = 0;
  for (const reading of readings) {
    const v = reading.value;
    sum += v;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  let average = sum / count;
  if (!Number.isFinite(average)) {
    // The sum of finite values overflowed; the mean of the scaled values cannot.
    average = 0;
    for (const reading of readings) average += reading.value / count;
  }
  return {
    count,
    latest,
    previous: readings[count - 2] ?? null,
    average,
    min,
    max,
  };
}

// ---------------------------------------------------------------------------------------
// Texts of numbers and dates

const banglaZero = 0x09e6;
const asciiZero = 0x30;

const banglaMonths: readonly string[] = [
  "জানু",
  "ফেব্রু",
  "মার্চ",
  "এপ্রিল",
  "মে",
  "জুন",
  "জুলাই",
  "আগস্ট",
  "সেপ্টে",
  "অক্টো",
  "নভে",
  "ডিসে",
];

/** Decimal text of a whole number, without the exponent form String() uses from 1e21. */
function wholeText(value: number): string {
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}

// Scratch space for reading a double's bits; nothing is kept in it between calls.
const doubleBits = new DataView(new ArrayBuffer(8));

/**
 * The change that is shown: rounded to one decimal, halves away from zero, never -0.
 * Infinite or NaN changes show as 0.
 */
export function displayedChange(change: number): number {
  if (!Number.isFinite(change)) return 0;
  // From 2^52 on every double is whole, and change * 10 could overflow.
  if (Math.abs(change) >= 2 ** 52) return change + 0;
  const tenths = change * 10;
  const rounded = tenths < 0 ? -Math.round(-tenths) : Math.round(tenths);
  return rounded / 10 + 0;
}

/**
 * A measured value in ASCII digits: whole values without decimals, others with exactly one
 * decimal rounded from the exact stored value, halves away from zero (1.45 is stored just
 * below 1.45 and gives 1.4; 2.25 is exact and gives 2.3).
 */
export function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return wholeText(value);
  // |value| = mantissa / 2^shift exactly; shift > 0 because the value is not whole.
  doubleBits.setFloat64(0, Math.abs(value));
  const high = doubleBits.getUint32(0);
  const biasedExponent = high >>> 20;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(doubleBits.getUint32(4));
  let shift = 1074;
  if (biasedExponent !== 0) {
    mantissa |= 1n << 52n;
    shift = 1075 - biasedExponent;
  }
  const bits = BigInt(shift);
  const scaled = mantissa * 10n;
  let tenths = scaled >> bits;
  const rest = scaled - (tenths << bits);
  if (rest << 1n >= 1n << bits) tenths += 1n;
  if (tenths === 0n) return "0.0";
  const digits = tenths.toString().padStart(2, "0");
  return `${value < 0 ? "-" : ""}${digits.slice(0, -1)}.${digits.slice(-1)}`;
}

/** A change with its sign and unit: "+1.5 kg", "−1.3 kg" (U+2212), "0 kg". */
export function formatChange(change: number, unit: string): string {
  const d = displayedChange(change);
  const sign = d > 0 ? "+" : d < 0 ? "\u2212" : "";
  return `${sign}${formatValue(Math.abs(d))} ${unit}`;
}

/** "120/80 mmHg" for blood pressure with a diastolic value, else the value and unit. */
export function formatReading(vital: Vital, reading: VitalReading): string {
  if (vital === Vital.bloodPressure && reading.diastolic !== null) {
    return `${formatValue(reading.value)}/${formatValue(reading.diastolic)} mmHg`;
  }
  return `${formatValue(reading.value)} ${vitalUnit(vital)}`;
}

/** The decimal text of the number with Bangla digits; other characters pass unchanged. */
export function toBanglaDigits(number: number): string {
  const text = Number.isInteger(number) ? wholeText(number) : String(number);
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out +=
      code >= asciiZero && code <= asciiZero + 9
        ? String.fromCharCode(code - asciiZero + banglaZero)
        : text[i];
  }
  return out;
}

/** Local day and month: "৫ মার্চ". */
export function formatDayMonth(time: Date): string {
  return `${toBanglaDigits(time.getDate())} ${banglaMonths[time.getMonth()] ?? ""}`;
}

/** Local day, month and year: "৫ মার্চ ২০২৪". */
export function formatDayMonthYear(time: Date): string {
  return `${formatDayMonth(time)} ${toBanglaDigits(time.getFullYear())}`;
}

/** "90–140 mmHg", "< 7.8 mmol/L", "≥ 60 kg", or "" for a target without bounds. */
export function formatTargetRange(target: VitalTarget, unit: string): string {
  const { min, max } = target;
  if (min !== null && max !== null) return `${formatValue(min)}\u2013${formatValue(max)} ${unit}`;
  if (max !== null) return `< ${formatValue(max)} ${unit}`;
  if (min !== null) return `\u2265 ${formatValue(min)} ${unit}`;
  return "";
}

/** Date-axis label: local day "/" month number, "৫/৩". */
export function formatAxisDay(time: Date): string {
  return `${toBanglaDigits(time.getDate())}/${toBanglaDigits(time.getMonth() + 1)}`;
}

// ---------------------------------------------------------------------------------------
// Chart scales

/** Value-axis scale: `interval` > 0, `min` < `max`, both whole multiples of `interval`. */
export interface AxisBounds {
  readonly min: number;
  readonly max: number;
  readonly interval: number;
}

/** The part of the value axis that a target covers: `lower` < `upper`, inside the scale. */
export interface TargetBand {
  readonly lower: number;
  readonly upper: number;
}

/** Lowest and highest bound over a set of targets. */
export type TargetSpan = readonly [lowest: number, highest: number];

/** The value range an axis must show. */
export type AxisExtent = readonly [lower: number, upper: number];

export const fallbackBounds: AxisBounds = Object.freeze({ min: 0, max: 1, interval: 1 });

/** 10^e correctly rounded; `10 ** e` is off by an ulp for some e (10 ** -5 among them). */
function powerOfTen(e: number): number {
  return Number(`1e${e}`);
}

/** The smallest round step (1, 2, 2.5 or 5 times a power of ten) not below `raw`. */
function _niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  // The quotient, not log10: ln(1000) / LN10 is 2.9999999999999996, and the step follows it.
  const e = Math.floor(Math.log(raw) / Math.LN10);
  const magnitude = powerOfTen(e);
  const r = raw / magnitude;
  const factor = r <= 1 ? 1 : r <= 2 ? 2 : r <= 2.5 ? 2.5 : r <= 5 ? 5 : 10;
  return factor * magnitude;
}

/** A scale with round ticks that shows `a` to `b` (either order) with some margin. */
export function niceBounds(a: number, b: number): AxisBounds {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return fallbackBounds;
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const negative = lo < 0;
  let margin: number;
  if (hi - lo < 1e-9) {
    margin = Math.abs(lo) < 1e-9 ? 1 : Math.abs(lo) * 0.1;
  } else {
    margin = (hi - lo) * 0.15;
  }
  let lower = lo - margin;
  const upper = hi + margin;
  const span = upper - lower;
  // Non-negative data keep a zero floor; the step still comes from the unclamped span.
  if (!negative && lower < 0) lower = 0;
  const step = _niceStep(span / 4);
  const min = Math.floor(lower / step) * step + 0;
  let max = Math.ceil(upper / step) * step + 0;
  if (min >= max) max = min + step;
  // Values near the float limits overflow the margins; a scale of infinities would leave
  // the chart nothing it can draw.
  if (!(Number.isFinite(min) && Number.isFinite(max) && step > 0 && min < max)) {
    return fallbackBounds;
  }
  return { min, max, interval: step };
}

/** Lowest and highest bound of the first target of each named series, or null. */
export function targetSpan(
  targets: readonly VitalTarget[],
  series: readonly string[],
): TargetSpan | null {
  let lowest = Number.POSITIVE_INFINITY;
  let highest = Number.NEGATIVE_INFINITY;
  let seen = false;
  for (const name of series) {
    const target = targetForSeries(targets, name);
    if (target === null) continue;
    for (const bound of [target.min, target.max]) {
      if (bound === null) continue;
      seen = true;
      if (bound < lowest) lowest = bound;
      if (bound > highest) highest = bound;
    }
  }
  return seen ? [lowest, highest] : null;
}

/**
 * The range the axis must show for data from `a` to `b` (either order): widened to the
 * targets unless that would squash the data into a tenth of the axis or less.
 */
export function axisExtent(
  series: readonly string[],
  targets: readonly VitalTarget[],
  a: number,
  b: number,
): AxisExtent {
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const span = targetSpan(targets, series);
  if (span === null) return [lo, hi];
  const lower = Math.min(lo, span[0]);
  const upper = Math.max(hi, span[1]);
  if (hi - lo < 1e-9) return [lower, upper];
  if (upper - lower > 10 * (hi - lo)) return [lo, hi];
  return [lower, upper];
}

/** The shaded part of the scale for a target, or null when none of it is visible. */
export function bandFor(target: VitalTarget, bounds: AxisBounds): TargetBand | null {
  if (target.min === null && target.max === null) return null;
  const lower = Math.max(target.min ?? bounds.min, bounds.min);
  const upper = Math.min(target.max ?? bounds.max, bounds.max);
  if (upper - lower <= 0) return null;
  return { lower, upper };
}

/**
 * The chart's value-axis scale: all values and diastolic values of the readings, widened
 * by the targets of every series of the vital. The chart calls it with readings only.
 */
export function chartBounds(
  vital: Vital,
  readings: readonly VitalReading[],
  targets: readonly VitalTarget[],
): AxisBounds {
  if (readings.length === 0) return fallbackBounds;
  let smallest = Number.POSITIVE_INFINITY;
  let largest = Number.NEGATIVE_INFINITY;
  for (const reading of readings) {
    const second = reading.diastolic ?? reading.value;
    smallest = Math.min(smallest, reading.value, second);
    largest = Math.max(largest, reading.value, second);
  }
  const [lower, upper] = axisExtent(seriesOf(vital), targets, largest, smallest);
  return niceBounds(lower, upper);
}

/** Date-axis interval in days for readings given oldest first. */
export function axisIntervalDays(readings: readonly VitalReading[]): number {
  const first = readings[0];
  const last = readings[readings.length - 1];
  if (first === undefined || last === undefined) return 1;
  const diffMs = last.createdAt.getTime() - first.createdAt.getTime();
  let days = Math.trunc(diffMs / dayMs);
  // Whole days in milliseconds that fall short by a few microseconds are one day less.
  if (diffMs > 0 && diffMs % dayMs === 0 && last.micros < first.micros) days -= 1;
  if (days <= 0) return 1;
  if (days <= 10) return 2;
  if (days <= 31) return 7;
  if (days <= 92) return 14;
  if (days <= 366) return 30;
  return 90;
}
