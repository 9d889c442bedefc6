import { describe, expect, it } from "vitest";
import { localIso, readingInTarget, readingsCsv, vitalReports } from "./report";
import { Vital, VitalRange, type VitalReading, type VitalTarget } from "./vital_trend";

const NOW = new Date("2026-12-20T06:00:00Z");
const daysAgo = (d: number) => new Date(NOW.getTime() - d * 24 * 3600 * 1000);
const reading = (ago: number, value: number, diastolic: number | null = null): VitalReading => ({
  createdAt: daysAgo(ago),
  micros: 0,
  value,
  diastolic,
});

const TARGETS: VitalTarget[] = [
  { series: "systolic", min: 90, max: 140 },
  { series: "diastolic", min: 60, max: 90 },
  { series: "blood_sugar", min: null, max: 7.8 },
];

describe("the doctor's report", () => {
  it("summarises each vital of the range: newest, average, lowest, highest, in target", () => {
    const [weight, pressure, sugar] = vitalReports(
      {
        [Vital.weight]: [reading(40, 70), reading(3, 72.5)],
        [Vital.bloodPressure]: [reading(5, 150, 95), reading(2, 130, 85), reading(1, 120, 92)],
        [Vital.bloodSugar]: [reading(4, 6.1), reading(1, 8.4)],
      },
      TARGETS,
      VitalRange.month,
      NOW,
    );
    expect(weight).toMatchObject({ newest: { value: 72.5 }, average: 72.5, inTarget: null });
    expect(weight?.readings).toHaveLength(1);
    expect(pressure).toMatchObject({ lowest: 120, highest: 150, average: 400 / 3 });
    // 150/95 is over both, 120/92 over the diastolic: only 130/85 is in target.
    expect(pressure?.inTarget).toBe(1);
    expect(pressure?.targets.map((t) => t.series)).toEqual(["systolic", "diastolic"]);
    expect(sugar).toMatchObject({ newest: { value: 8.4 }, inTarget: 1 });
  });

  it("counts a pressure without a diastolic value against the systolic target alone only when there is no diastolic one", () => {
    expect(readingInTarget(Vital.bloodPressure, reading(1, 120), TARGETS)).toBe(false);
    expect(readingInTarget(Vital.bloodPressure, reading(1, 120), TARGETS.slice(0, 1))).toBe(true);
  });

  it("writes every reading of the range as CSV, oldest first, with local ISO times", () => {
    const reports = vitalReports(
      {
        [Vital.weight]: [reading(2, 72.5)],
        [Vital.bloodPressure]: [reading(3, 120, 80), reading(1, 118, null)],
        [Vital.bloodSugar]: [reading(100, 6)],
      },
      [],
      VitalRange.month,
      NOW,
    );
    const lines = readingsCsv(reports).split("\r\n");
    expect(lines[0]).toBe("date,vital,value,diastolic,unit");
    expect(lines.slice(1, 4).map((l) => l.split(",").slice(1).join(","))).toEqual([
      "blood_pressure,120,80,mmHg",
      "weight,72.5,,kg",
      "blood_pressure,118,,mmHg",
    ]);
    expect(lines).toHaveLength(5);
    expect(lines[1]?.split(",")[0]).toBe(localIso(daysAgo(3)));
  });

  it("writes a local time with its offset", () => {
    const time = new Date(2024, 2, 5, 8, 30, 0);
    const text = localIso(time);
    expect(text.slice(0, 19)).toBe("2024-03-05T08:30:00");
    expect(new Date(text).getTime()).toBe(time.getTime());
  });
});
