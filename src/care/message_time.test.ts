import { afterEach, describe, expect, it } from "vitest";
import { formatTimestamp, tryParseTime } from "./message_time";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The device's zone must not move a written hour: these run under zones either side of UTC.
const ZONES = ["UTC", "Asia/Dhaka", "America/New_York", "Pacific/Kiritimati"];
const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/** The time text of `createdAt` seen `ago` milliseconds after it was written. */
function shown(createdAt: string, ago: number, use24HourClock = false): string | null {
  const t = tryParseTime(createdAt);
  return t === null ? null : formatTimestamp(t, t.ms + ago, use24HourClock);
}

describe.each(ZONES)("message times on a device in %s", (zone) => {
  it.each<[string, string, number, boolean, string]>([
    ["UTC, just written", "2024-05-08T10:00:00Z", 0, false, "10:00 AM"],
    ["UTC, 24-hour clock", "2024-05-08T09:05:00Z", 30 * MINUTE, true, "09:05"],
    ["an offset, read in UTC", "2024-05-08T10:00:00+06:00", HOUR, false, "4:00 AM"],
    ["a negative offset", "2024-05-08T01:30:00-05:30", HOUR, false, "7:00 AM"],
    ["no zone: local, as written", "2024-05-08T21:40:00", HOUR, false, "9:40 PM"],
    ["no zone, 24-hour clock", "2024-05-08 00:05", HOUR, true, "00:05"],
    ["midnight", "2024-05-08T00:05:00Z", 0, false, "12:05 AM"],
    ["noon", "2024-05-08T12:05:00Z", 0, false, "12:05 PM"],
    // The count of whole days chooses the form, not the calendar date.
    ["23 hours 59 minutes on", "2024-05-07T23:30:00Z", DAY - MINUTE, false, "11:30 PM"],
    ["a day on: the written weekday", "2024-05-07T23:30:00Z", DAY, false, "Tue 11:30 PM"],
    ["a day on, no zone", "2024-05-05T23:30:00", DAY, true, "Sun 23:30"],
    ["6 days 23 hours on", "2024-05-01T10:00:00Z", 7 * DAY - HOUR, false, "Wed 10:00 AM"],
    ["7 days on: the date", "2024-05-01T23:30:00Z", 7 * DAY, false, "2024-05-01"],
    ["7 days on, no zone", "2024-05-01T23:30:00", 7 * DAY, false, "2024-05-01"],
    ["in the future, under a day", "2024-05-08T10:00:00Z", -(DAY - MINUTE), false, "10:00 AM"],
    ["in the future, two days", "2024-05-10T12:00:00Z", -2 * DAY, false, "Fri 12:00 PM"],
  ])("%s", (_case, createdAt, ago, use24, expected) => {
    process.env.TZ = zone;
    expect(shown(createdAt, ago, use24)).toBe(expected);
  });
});

describe("reading createdAt", () => {
  it.each<[string, unknown, number | null]>([
    ["the extended form", "2024-05-08T10:00:00Z", Date.UTC(2024, 4, 8, 10)],
    ["the basic form", "20240508T1015Z", Date.UTC(2024, 4, 8, 10, 15)],
    [
      "a fraction, cut to milliseconds",
      "2024-05-08T10:00:00.123456Z",
      Date.UTC(2024, 4, 8, 10, 0, 0, 123),
    ],
    ["a comma before the fraction", "2024-05-08T10:00:00,5Z", Date.UTC(2024, 4, 8, 10, 0, 0, 500)],
    ["an offset without a colon", "2024-05-08T10:00+0530", Date.UTC(2024, 4, 8, 4, 30)],
    ["a six-digit year", "+002024-05-08T10:00:00Z", Date.UTC(2024, 4, 8, 10)],
    ["a year below 100", "0050-01-01T00:00:00Z", Date.parse("0050-01-01T00:00:00Z")],
    ["the 29th of February of a leap year", "2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["the 29th of February of another year", "2023-02-29T00:00:00Z", null],
    ["the 31st of April", "2024-04-31", null],
    ["minute 60", "2024-05-08T10:60:00Z", null],
    ["an offset of 24 hours", "2024-05-08T10:00:00+24:00", null],
    ["words", "yesterday", null],
    ["a number", 1715169600000, null],
    ["null", null, null],
    ["nothing", undefined, null],
  ])("%s", (_case, value, ms) => {
    const t = tryParseTime(value as never);
    if (ms === null) expect(t).toBeNull();
    else expect(t).toEqual({ ms, utc: true });
  });

  it("reads a time without a zone in the device's zone", () => {
    process.env.TZ = "Asia/Dhaka";
    expect(tryParseTime("2024-05-08T10:00:00")).toEqual({
      ms: Date.UTC(2024, 4, 8, 4),
      utc: false,
    });
  });
});
