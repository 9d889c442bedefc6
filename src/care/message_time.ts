import { type JsonValue, jsonText } from "../network/json";

// The short time text under each message: a time of day, a weekday and a time, or a date,
// chosen by the count of whole days since the message was written.

const DAY_MS = 24 * 60 * 60 * 1000;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

/** A moment read from the server, with the zone its fields are read in. */
interface ParsedTime {
  /** Milliseconds since the epoch. */
  ms: number;
  /** Written with a zone: its fields are read in UTC; without one, in local time. */
  utc: boolean;
}

function _twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

// ISO 8601 as the server writes it, and the forms around it: a date alone, or a date and a
// time after "T" or a space, with optional seconds, fraction and zone ("Z" or an offset).
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** A `createdAt` as a moment, or null when it is missing or not an ISO 8601 text. */
export function tryParseTime(value: JsonValue | undefined): ParsedTime | null {
  if (value === undefined || value === null) return null;
  const m = ISO_8601.exec(jsonText(value));
  if (!m) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = Number((fraction ?? "").slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return { ms: local.getTime(), utc: false };
  }
  let offsetMinutes = 0;
  if (zone !== "Z" && zone !== "z") {
    const oh = Number(zone.slice(1, 3));
    const om = Number(zone.slice(3).replace(":", "") || 0);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone.startsWith("-") ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return { ms: utc.getTime() - offsetMinutes * 60_000, utc: true };
}

function fieldsOf(t: ParsedTime) {
  const d = new Date(t.ms);
  return t.utc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        weekday: d.getUTCDay(),
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        weekday: d.getDay(),
      };
}

/** The time of day as English (United States) writes it on a 12- or 24-hour device. */
function timeOfDay(hour: number, minute: number, use24HourClock: boolean): string {
  if (use24HourClock) return `${_twoDigits(hour)}:${_twoDigits(minute)}`;
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${_twoDigits(minute)} ${hour < 12 ? "AM" : "PM"}`;
}

/**
 * The time text of a message written at `t`, seen at `now`. The time of day is the one
 * written, not converted between UTC and local time: the server's UTC times show their
 * UTC hour.
 */
export function formatTimestamp(t: ParsedTime, now: number, use24HourClock: boolean): string {
  const days = Math.trunc((now - t.ms) / DAY_MS);
  const f = fieldsOf(t);
  if (days === 0) return timeOfDay(f.hour, f.minute, use24HourClock);
  if (days >= 7) return `${f.year}-${_twoDigits(f.month)}-${_twoDigits(f.day)}`;
  return `${WEEKDAYS[f.weekday]} ${timeOfDay(f.hour, f.minute, use24HourClock)}`;
}

/** The device's clock setting, as the web platform tells it. */
export function deviceUses24HourClock(): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions()
      .hourCycle;
    return cycle === "h23" || cycle === "h24";
  } catch {
    // A platform that cannot tell gets the 12-hour clock of English (United States).
    return false;
  }
}
