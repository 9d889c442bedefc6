// The phone's zone for every Date below: UTC+6 all year.
process.env.TZ = "Asia/Dhaka";

import { describe, expect, it } from "vitest";
import {
  displayedChange,
  emptySummary,
  formatAxisDay,
  formatChange,
  formatDayMonth,
  formatDayMonthYear,
  formatReading,
  formatTargetRange,
  formatValue,
  summarise,
  toBanglaDigits,
  Vital,
  type VitalReading,
  type VitalTarget,
} from "./vital_trend";

const reading = (value: number, diastolic: number | null = null, day = 1): VitalReading => ({
  createdAt: new Date(2024, 2, day),
  micros: 0,
  value,
  diastolic,
});

describe("summarise", () => {
  it("gives the shared empty summary for no readings", () => {
    expect(summarise([])).toBe(emptySummary);
    expect(emptySummary).toEqual({
      count: 0,
      latest: null,
      previous: null,
      average: null,
      min: null,
      max: null,
    });
  });

  it("summarises one reading", () => {
    const only = reading(72.5);
    expect(summarise([only])).toEqual({
      count: 1,
      latest: only,
      previous: null,
      average: 72.5,
      min: 72.5,
      max: 72.5,
    });
  });

  it("takes the newest and the one before it from the end of the list", () => {
    const readings = [reading(100, null, 1), reading(120, null, 2), reading(110, null, 3)];
    const summary = summarise(readings);
    expect(summary).toEqual({
      count: 3,
      latest: readings[2],
      previous: readings[1],
      average: 110,
      min: 100,
      max: 120,
    });
  });

  it("uses systolic values only for blood pressure", () => {
    const summary = summarise([reading(120, 80), reading(130, 60)]);
    expect([summary.average, summary.min, summary.max]).toEqual([125, 120, 130]);
  });

  it("keeps the average finite when the sum of finite values overflows", () => {
    const summary = summarise([reading(1.5e308), reading(1.5e308)]);
    expect(summary.average).toBe(1.5e308);
  });
});

describe("displayedChange", () => {
  it.each<[number, number]>([
    [0.05, 0.1],
    [-0.05, -0.1],
    [0.04, 0],
    [-0.04, 0],
    [1.25, 1.3],
    [-1.25, -1.3],
    [1.96, 2],
    [0.15, 0.2], // 0.15 × 10 rounds to exactly 1.5 before the halving rule applies
    [-0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [1e308, 1e308],
    [-1.7e308, -1.7e308],
  ])("of %d is %d", (change, expected) => {
    // toBe tells -0 from 0: a shown change is never negative zero.
    expect(displayedChange(change)).toBe(expected);
  });
});

describe("formatValue", () => {
  it.each<[number, string]>([
    [72, "72"],
    [120.0, "120"],
    [0, "0"],
    [-0, "0"],
    [72.5, "72.5"],
    [72.25, "72.3"],
    [6.96, "7.0"],
    [1.45, "1.4"], // stored just below 1.45
    [5.55, "5.5"], // stored as 5.5499999…
    [2.25, "2.3"], // stored exactly: the half goes away from zero
    [0.25, "0.3"],
    [0.45, "0.5"], // stored just above 0.45
    [0.95, "0.9"], // stored just below 0.95
    [0.05, "0.1"],
    [0.04, "0.0"],
    [-2.25, "-2.3"],
    [-1.45, "-1.4"],
    [-0.04, "0.0"],
    [2 ** 52 - 0.5, "4503599627370495.5"],
    [2 ** 53, "9007199254740992"],
    [1e21, "1000000000000000000000"],
    [5e-324, "0.0"],
  ])("of %d is %s", (value, text) => {
    expect(formatValue(value)).toBe(text);
  });
});

describe("formatChange", () => {
  it.each<[number, string, string]>([
    [1.5, "kg", "+1.5 kg"],
    [-1.25, "kg", "\u22121.3 kg"],
    [0.04, "kg", "0 kg"],
    [-0.04, "kg", "0 kg"],
    [2, "mmHg", "+2 mmHg"],
    [1.96, "kg", "+2 kg"],
    [-0.05, "mmol/L", "\u22120.1 mmol/L"],
    [Number.NaN, "kg", "0 kg"],
  ])("of %d %s is %s", (change, unit, text) => {
    expect(formatChange(change, unit)).toBe(text);
  });

  it("writes a minus sign, not a hyphen", () => {
    expect(formatChange(-1, "kg").codePointAt(0)).toBe(0x2212);
  });
});

describe("formatReading", () => {
  it.each<[Vital, VitalReading, string]>([
    [Vital.bloodPressure, reading(120, 80), "120/80 mmHg"],
    [Vital.bloodPressure, reading(120), "120 mmHg"],
    [Vital.bloodPressure, reading(120.25, 79.95), "120.3/80.0 mmHg"],
    [Vital.weight, reading(72.5), "72.5 kg"],
    [Vital.weight, reading(72, 80), "72 kg"],
    [Vital.bloodSugar, reading(6.1), "6.1 mmol/L"],
  ])("of %s is %s", (vital, r, text) => {
    expect(formatReading(vital, r)).toBe(text);
  });
});

describe("toBanglaDigits", () => {
  it.each<[number, string]>([
    [0, "০"],
    [305, "৩০৫"],
    [1234567890, "১২৩৪৫৬৭৮৯০"],
    [-12, "-১২"],
    [1e21, `১${"০".repeat(21)}`],
  ])("of %d is %s", (n, text) => {
    expect(toBanglaDigits(n)).toBe(text);
  });
});

describe("dates", () => {
  const months = [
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
  it.each(months.map((name, month) => [month, name] as const))(
    "names month %d %s",
    (month, name) => {
      expect(formatDayMonth(new Date(2024, month, 15))).toBe(`১৫ ${name}`);
    },
  );

  it("writes day, month and year without padding", () => {
    expect(formatDayMonthYear(new Date(2024, 11, 1))).toBe("১ ডিসে ২০২৪");
    expect(formatDayMonth(new Date(2024, 2, 5))).toBe("৫ মার্চ");
    expect(formatAxisDay(new Date(2024, 2, 5))).toBe("৫/৩");
    expect(formatAxisDay(new Date(2024, 11, 31))).toBe("৩১/১২");
  });

  it("takes the day in local time", () => {
    // 18:30 UTC on 4 March is 00:30 on 5 March in UTC+6.
    const time = new Date("2024-03-04T18:30:00Z");
    expect(formatDayMonthYear(time)).toBe("৫ মার্চ ২০২৪");
    expect(formatAxisDay(time)).toBe("৫/৩");
  });
});

describe("formatTargetRange", () => {
  const target = (min: number | null, max: number | null): VitalTarget => ({
    series: "systolic",
    min,
    max,
  });
  it.each<[VitalTarget, string, string]>([
    [target(90, 140), "mmHg", "90\u2013140 mmHg"],
    [target(null, 7.8), "mmol/L", "< 7.8 mmol/L"],
    [target(60, null), "kg", "\u2265 60 kg"],
    [target(7, 7), "mmol/L", "7\u20137 mmol/L"],
    [target(4.25, 7.85), "mmol/L", "4.3\u20137.8 mmol/L"],
    [target(null, null), "kg", ""],
  ])("of %j in %s is %s", (t, unit, text) => {
    expect(formatTargetRange(t, unit)).toBe(text);
  });
});
