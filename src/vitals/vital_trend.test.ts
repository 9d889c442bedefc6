// The phone's zone for every Date below: UTC+6 all year (no daylight saving since 2009).
process.env.TZ = "Asia/Dhaka";

import { describe, expect, it } from "vitest";
import { decodeJson, JsonDouble } from "../network/json";
import {
  allVitals,
  knownSeries,
  readingsFrom,
  seriesOf,
  targetForSeries,
  targetsFrom,
  Vital,
  VitalRange,
  type VitalReading,
  vitalNameFallback,
  vitalNameKey,
  vitalUnit,
  withinRange,
} from "./vital_trend";

const weightOf = (createdAt: unknown, value: unknown = 1): VitalReading[] =>
  readingsFrom(Vital.weight, [{ createdAt, value }]);

/** The instant and sub-millisecond part a single-element payload parses to, or null. */
function parsed(createdAt: unknown): { iso: string; micros: number } | null {
  const [reading] = weightOf(createdAt);
  return reading ? { iso: reading.createdAt.toISOString(), micros: reading.micros } : null;
}

describe("test zone", () => {
  it("is UTC+6", () => {
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(-360);
  });
});

describe("vitals", () => {
  it("lists vitals, series, units and names in their fixed order", () => {
    expect(allVitals).toEqual(["weight", "bloodPressure", "bloodSugar"]);
    expect(allVitals.map((v) => seriesOf(v))).toEqual([
      ["weight"],
      ["systolic", "diastolic"],
      ["blood_sugar"],
    ]);
    expect(knownSeries).toEqual(["weight", "systolic", "diastolic", "blood_sugar"]);
    expect(allVitals.map(vitalUnit)).toEqual(["kg", "mmHg", "mmol/L"]);
    expect(allVitals.map(vitalNameKey)).toEqual(["weight", "blood_pressure", "blood_sugar"]);
    expect(allVitals.map(vitalNameFallback)).toEqual(["ওজন", "রক্তচাপ", "রক্তের সুগার"]);
  });
});

describe("createdAt grammar", () => {
  // Local times below are UTC+6: local midnight on 5 March is 18:00 UTC on the 4th.
  it.each<[string, unknown, string, number]>([
    ["zone Z with milliseconds", "2024-03-05T08:30:00.000Z", "2024-03-05T08:30:00.000Z", 0],
    ["date only, local", "2024-03-05", "2024-03-04T18:00:00.000Z", 0],
    ["compact date", "20240305", "2024-03-04T18:00:00.000Z", 0],
    ["space before the time, local", "2024-03-05 08:30", "2024-03-05T02:30:00.000Z", 0],
    ["compact form with offset", "20240305T083000+0600", "2024-03-05T02:30:00.000Z", 0],
    ["offset with colon", "2024-03-05T08:30:00+06:00", "2024-03-05T02:30:00.000Z", 0],
    ["space before the offset", "2024-03-05T08:30:00 +06:00", "2024-03-05T02:30:00.000Z", 0],
    ["space before Z", "2024-03-05T08:30:00 Z", "2024-03-05T08:30:00.000Z", 0],
    ["lower-case z", "2024-03-05T08:30z", "2024-03-05T08:30:00.000Z", 0],
    ["hour only with zone", "2024-03-05T08Z", "2024-03-05T08:00:00.000Z", 0],
    ["negative offset, hours only", "2024-03-05T08:30-05", "2024-03-05T13:30:00.000Z", 0],
    ["colons chosen one by one", "2024-03-05T08:3000", "2024-03-05T02:30:00.000Z", 0],
    ["fraction after a comma", "2024-03-05T08:30:00,5Z", "2024-03-05T08:30:00.500Z", 0],
    ["microseconds", "2024-03-05T08:30:00.000001Z", "2024-03-05T08:30:00.000Z", 1],
    ["seventh digit dropped", "2024-03-05T08:30:00.1234569Z", "2024-03-05T08:30:00.123Z", 456],
    ["leading plus on the year", "+2024-03-05T00:00:00Z", "2024-03-05T00:00:00.000Z", 0],
    ["five-digit year", "12024-03-05T00:00:00Z", "+012024-03-05T00:00:00.000Z", 0],
    ["six-digit year, last day", "+275760-09-13T00:00:00Z", "+275760-09-13T00:00:00.000Z", 0],
    ["signed negative year", "-000001-01-01T00:00:00Z", "-000001-01-01T00:00:00.000Z", 0],
    ["two-digit year number", "0050-06-01T00:00:00Z", "0050-06-01T00:00:00.000Z", 0],
    ["leap day", "2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z", 0],
    ["leap day of a 400th year", "2000-02-29T00:00:00Z", "2000-02-29T00:00:00.000Z", 0],
    ["JSON number of date digits", 20240305, "2024-03-04T18:00:00.000Z", 0],
  ])("parses %s", (_, text, iso, micros) => {
    expect(parsed(text)).toEqual({ iso, micros });
  });

  it.each<[string, unknown]>([
    ["a JSON number of epoch milliseconds", 1709600000000],
    ["a JSON double", new JsonDouble(20240305)],
    ["an array holding a date", ["2024-03-05"]],
    ["true", true],
    ["null", null],
    ["absent", undefined],
    ["the empty text", ""],
    ["single-digit month and day", "2024-3-5"],
    ["two-digit year", "24-03-05"],
    ["seven-digit year", "1234567-01-01"],
    ["one hyphen only", "2024-0305"],
    ["slashes", "2024/03/05"],
    ["single-digit hour", "2024-03-05T8:30"],
    ["lower-case t", "2024-03-05t08:30"],
    ["two spaces before the time", "2024-03-05  08:30"],
    ["empty fraction", "2024-03-05T08:30:00.Z"],
    ["fraction without seconds", "2024-03-05T08:30.5Z"],
    ["zone without a time", "2024-03-05Z"],
    ["single-digit offset", "2024-03-05T08:30+6"],
    ["two spaces before the zone", "2024-03-05T08:30  +06:00"],
    ["a zone name", "2024-03-05T08:30:00 GMT"],
    ["leading space", " 2024-03-05"],
    ["trailing space", "2024-03-05 "],
    ["the platform's RFC 2822 form", "Tue, 05 Mar 2024 08:30:00 GMT"],
    ["month 13", "2024-13-01"],
    ["month 0", "2024-00-10"],
    ["day 32", "2024-03-32"],
    ["31 April", "2024-04-31"],
    ["29 February of a common year", "2023-02-29"],
    ["29 February of 1900", "1900-02-29"],
    ["hour 24", "2024-03-05T24:00"],
    ["minute 60", "2024-03-05T23:60"],
    ["second 60", "2024-03-05T23:59:60Z"],
    ["offset hour 24", "2024-03-05T08:00+24:00"],
    ["offset minute 60", "2024-03-05T08:00+05:60"],
    ["past the platform's last instant", "+275760-09-13T00:00:00.001Z"],
  ])("skips %s", (_, text) => {
    expect(weightOf(text)).toEqual([]);
  });

  it("converts a UTC instant to local time and keeps a zoneless time as it is", () => {
    const [utc] = weightOf("2024-03-05T00:30:00Z");
    const [local] = weightOf("2024-03-05 00:30");
    expect(utc?.createdAt.getDate()).toBe(5);
    expect(utc?.createdAt.getHours()).toBe(6);
    expect(utc?.createdAt.getMinutes()).toBe(30);
    expect(local?.createdAt.getDate()).toBe(5);
    expect(local?.createdAt.getHours()).toBe(0);
    expect(local?.createdAt.getMinutes()).toBe(30);
  });

  it("keeps years 0–99 without a zone as they are written", () => {
    const [reading] = weightOf("0050-06-01 08:30");
    expect(reading?.createdAt.getFullYear()).toBe(50);
    expect(reading?.createdAt.getMonth()).toBe(5);
    expect(reading?.createdAt.getHours()).toBe(8);
  });
});

describe("readingsFrom", () => {
  it.each<[string, unknown]>([
    ["null", null],
    ["an object", { createdAt: "2024-03-05", value: 1 }],
    ["a text", "no data"],
    ["a number", 5],
  ])("reads %s as no readings and no targets", (_, payload) => {
    for (const vital of allVitals) expect(readingsFrom(vital, payload)).toEqual([]);
    expect(targetsFrom(payload)).toEqual([]);
  });

  it("returns newest-first elements oldest first", () => {
    const readings = readingsFrom(Vital.weight, [
      { createdAt: "2024-03-07T00:00:00Z", value: 3 },
      { createdAt: "2024-03-06T00:00:00Z", value: 2 },
      { createdAt: "2024-03-05T00:00:00Z", value: 1 },
    ]);
    expect(readings.map((r) => r.value)).toEqual([1, 2, 3]);
  });

  it("orders readings within one millisecond by their microseconds", () => {
    const readings = readingsFrom(Vital.weight, [
      { createdAt: "2024-03-05T08:30:00.000900Z", value: 3 },
      { createdAt: "2024-03-05T08:30:00.000100Z", value: 1 },
      { createdAt: "2024-03-05T08:30:00.0005Z", value: 2 },
    ]);
    expect(readings.map((r) => [r.value, r.micros])).toEqual([
      [1, 100],
      [2, 500],
      [3, 900],
    ]);
  });

  it("orders a local and a zoned time by their instants", () => {
    const readings = readingsFrom(Vital.weight, [
      { createdAt: "2024-03-05 07:00", value: 2 }, // 01:00 UTC
      { createdAt: "2024-03-05T00:30:00Z", value: 1 },
    ]);
    expect(readings.map((r) => r.value)).toEqual([1, 2]);
  });

  it("skips elements that are not objects", () => {
    const readings = readingsFrom(Vital.weight, [
      null,
      5,
      "2024-03-05",
      ["2024-03-05", 72],
      new JsonDouble(1),
      { createdAt: "2024-03-05", value: 72 },
    ]);
    expect(readings.map((r) => r.value)).toEqual([72]);
  });

  const at = "2024-03-05T08:30:00Z";
  it.each<[string, unknown, number | null]>([
    ["a JSON number", 72.5, 72.5],
    ["a negative JSON number", -3, -3],
    ["a JSON double from the backend decoder", new JsonDouble(72), 72],
    ["text with spaces around it", " 72.5 ", 72.5],
    ["text with tabs and a newline", "\t72.5\n", 72.5],
    ["signed text with exponent", "+7.25e1", 72.5],
    ["text without leading digits", ".5", 0.5],
    ["text ending in a point", "72.", 72],
    ["a decimal comma", "72,5", null],
    ["letters", "abc", null],
    ["null", null, null],
    ["absent", undefined, null],
    ["the text NaN", "NaN", null],
    ["the text Infinity", "Infinity", null],
    ["an overflowing exponent", "1e400", null],
    ["hexadecimal text", "0x10", null],
    ["the empty text", "", null],
    ["only spaces", "   ", null],
    ["digit separators", "72_5", null],
    ["a boolean", true, null],
    ["an object", { value: 72 }, null],
    ["an array holding a number", [72], null],
  ])("reads a weight value given as %s", (_, value, expected) => {
    const readings = readingsFrom(Vital.weight, [{ createdAt: at, value }]);
    expect(readings.map((r) => r.value)).toEqual(expected === null ? [] : [expected]);
  });

  it.each<[string, Vital, Record<string, unknown>, number | null, number | null]>([
    ["systolic without diastolic", Vital.bloodPressure, { systolic: 120 }, 120, null],
    ["systolic and diastolic", Vital.bloodPressure, { systolic: 120, diastolic: 80 }, 120, 80],
    ["diastolic as text", Vital.bloodPressure, { systolic: "120", diastolic: " 80 " }, 120, 80],
    ["unreadable diastolic", Vital.bloodPressure, { systolic: 120, diastolic: "x" }, 120, null],
    ["value instead of systolic", Vital.bloodPressure, { value: 120, diastolic: 80 }, null, null],
    ["blood sugar with a diastolic", Vital.bloodSugar, { value: 6.1, diastolic: 80 }, 6.1, null],
    ["weight with a diastolic", Vital.weight, { value: 72, diastolic: 80 }, 72, null],
    ["weight with only systolic", Vital.weight, { systolic: 120 }, null, null],
  ])("reads %s", (_, vital, fields, value, diastolic) => {
    const readings = readingsFrom(vital, [{ createdAt: at, ...fields, extra: "ignored" }]);
    expect(readings).toEqual(
      value === null ? [] : [{ createdAt: new Date(at), micros: 0, value, diastolic }],
    );
  });

  it("reads a reply decoded by the backend client", () => {
    const msg = decodeJson(
      '[{"createdAt":"2024-03-05T08:30:00Z","systolic":120.0,"diastolic":80.0},' +
        '{"createdAt":"2024-03-04T08:30:00Z","systolic":118,"diastolic":7.9e1}]',
    );
    const readings = readingsFrom(Vital.bloodPressure, msg);
    expect(readings.map((r) => [r.value, r.diastolic])).toEqual([
      [118, 79],
      [120, 80],
    ]);
  });
});

describe("targetsFrom", () => {
  it.each<[string, unknown[], unknown[]]>([
    [
      "the first valid target of a series wins",
      [
        { series: "systolic", min: 90 },
        { series: "systolic", min: 100, max: 130 },
      ],
      [{ series: "systolic", min: 90, max: null }],
    ],
    [
      "an element without bounds does not take the series",
      [{ series: "systolic" }, { series: "systolic", max: 140 }],
      [{ series: "systolic", min: null, max: 140 }],
    ],
    [
      "a null targetMin falls back to min",
      [{ series: "blood_sugar", targetMin: null, min: 4 }],
      [{ series: "blood_sugar", min: 4, max: null }],
    ],
    [
      "an unreadable targetMin does not fall back",
      [{ series: "blood_sugar", targetMin: "x", min: 4, max: 8 }],
      [{ series: "blood_sugar", min: null, max: 8 }],
    ],
    [
      "targetMax wins over max",
      [{ series: "weight", targetMax: "70", max: 90 }],
      [{ series: "weight", min: null, max: 70 }],
    ],
    [
      "lower bound above the upper one is dropped, and frees the series",
      [
        { series: "blood_sugar", min: 8, max: 6 },
        { series: "blood_sugar", min: 4, max: 7.8 },
      ],
      [{ series: "blood_sugar", min: 4, max: 7.8 }],
    ],
    [
      "equal bounds are kept",
      [{ series: "weight", min: 7, max: 7 }],
      [{ series: "weight", min: 7, max: 7 }],
    ],
    [
      "a series name with spaces is trimmed",
      [{ series: " weight ", min: 60 }],
      [{ series: "weight", min: 60, max: null }],
    ],
    [
      "unknown and wrongly cased series are dropped",
      [
        { series: "Weight", min: 60 },
        { series: "bp", min: 60 },
        { series: "bloodPressure", min: 60 },
        { series: null, min: 60 },
        { min: 60 },
        { series: ["weight"], min: 60 },
      ],
      [],
    ],
    [
      "infinite and NaN texts count as missing",
      [{ series: "diastolic", min: "-Infinity", max: "NaN" }],
      [],
    ],
    [
      "decoder doubles are numbers",
      [{ series: "diastolic", targetMin: new JsonDouble(60), targetMax: new JsonDouble(90) }],
      [{ series: "diastolic", min: 60, max: 90 }],
    ],
    [
      "non-objects are skipped and payload order is kept",
      [
        null,
        "weight",
        { series: "diastolic", min: 60, max: 90 },
        [{ series: "weight", min: 1 }],
        { series: "systolic", min: 90, max: 140 },
      ],
      [
        { series: "diastolic", min: 60, max: 90 },
        { series: "systolic", min: 90, max: 140 },
      ],
    ],
  ])("%s", (_, payload, expected) => {
    expect(targetsFrom(payload)).toEqual(expected);
  });
});

describe("targetForSeries", () => {
  const targets = targetsFrom([
    { series: "systolic", min: 90, max: 140 },
    { series: "diastolic", min: 60, max: 90 },
  ]);
  it.each<[string, number | null]>([
    ["systolic", 90],
    ["diastolic", 60],
    ["weight", null],
    ["Systolic", null],
    [" systolic", null],
  ])("finds %j", (series, min) => {
    expect(targetForSeries(targets, series)?.min ?? null).toBe(min);
  });
});

describe("withinRange", () => {
  const now = new Date("2024-03-31T12:00:00.000Z");
  const nowMs = now.getTime();
  const reading = (ms: number, micros = 0): VitalReading => ({
    createdAt: new Date(ms),
    micros,
    value: 1,
    diastolic: null,
  });
  const day = 86_400_000;

  it.each<[string, VitalRange, number, number, boolean]>([
    ["exactly 30 × 24 hours old", VitalRange.month, -30 * day, 0, true],
    ["a second older", VitalRange.month, -30 * day - 1000, 0, false],
    ["a millisecond older", VitalRange.month, -30 * day - 1, 999, false],
    ["exactly now", VitalRange.month, 0, 0, true],
    ["a microsecond after now", VitalRange.month, 0, 1, false],
    ["a minute in the future", VitalRange.month, 60_000, 0, false],
    ["exactly 90 × 24 hours old", VitalRange.quarter, -90 * day, 0, true],
    ["a second older than 90 days", VitalRange.quarter, -90 * day - 1000, 0, false],
    ["31 days old", VitalRange.quarter, -31 * day, 0, true],
    ["a minute in the future, for all", VitalRange.all, 60_000, 0, true],
    ["ten years old, for all", VitalRange.all, -3650 * day, 0, true],
  ])("a reading %s, range %s", (_, range, offset, micros, included) => {
    const readings = [reading(nowMs + offset, micros)];
    expect(withinRange(readings, range, now)).toHaveLength(included ? 1 : 0);
  });

  it("keeps the input order and leaves the input unchanged", () => {
    const readings = [reading(nowMs - 40 * day), reading(nowMs - 2 * day), reading(nowMs - day)];
    const before = [...readings];
    const month = withinRange(readings, VitalRange.month, now);
    expect(month).toEqual([readings[1], readings[2]]);
    const all = withinRange(readings, VitalRange.all, now);
    expect(all).toEqual(readings);
    expect(all).not.toBe(readings);
    expect(readings).toEqual(before);
  });

  it.each([
    ["one run in the middle", [-40, -2, -1, 1, 2], [-2, -1]],
    ["runs apart, out of order", [-1, -40, 3, -2, -60, -3], [-1, -2, -3]],
    ["a run, then one more after the rest", [-2, -1, 5, 6, -3], [-2, -1, -3]],
    ["none", [-40, 2], []],
    ["all", [-3, -2, -1], [-3, -2, -1]],
  ])("keeps every reading in range, in input order, with %s", (_, days, kept) => {
    const readings = days.map((d) => reading(nowMs + d * day));
    const inRange = withinRange(readings, VitalRange.month, now);
    expect(inRange.map((r) => Math.round((r.createdAt.getTime() - nowMs) / day))).toEqual(kept);
  });

  it("measures from the current time when no time is given", () => {
    const recent = reading(Date.now() - 60_000);
    const old = reading(Date.now() - 31 * day);
    expect(withinRange([old, recent], VitalRange.month)).toEqual([recent]);
  });
});
