import { describe, expect, it } from "vitest";
import { readingsInRange, summaryOf } from "./range_lists";
import { VitalRange, type VitalReading, withinRange } from "./vital_trend";

const DAY = 86_400_000;
const NOW = new Date(2024, 5, 1, 12);

function reading(daysAgo: number, value: number): VitalReading {
  return { createdAt: new Date(NOW.getTime() - daysAgo * DAY), micros: 0, value, diastolic: null };
}

describe("readingsInRange", () => {
  it("gives one list object to every range that holds the same readings", () => {
    const readings = [reading(20, 70), reading(10, 71), reading(1, 72)];
    const month = readingsInRange(readings, VitalRange.month, NOW);
    expect(month).toEqual(withinRange(readings, VitalRange.month, NOW));
    expect(readingsInRange(readings, VitalRange.quarter, NOW)).toBe(month);
    expect(readingsInRange(readings, VitalRange.all, NOW)).toBe(month);
    // Another load's list, even of the same readings, is not mixed up with this one.
    expect(readingsInRange([...readings], VitalRange.month, NOW)).not.toBe(month);
  });

  it("gives a new list once a reading has left the range, and the old one while none has", () => {
    const readings = [reading(29.5, 70), reading(10, 71), reading(1, 72)];
    const month = readingsInRange(readings, VitalRange.month, NOW);
    const quarter = readingsInRange(readings, VitalRange.quarter, NOW);
    expect(month).toBe(quarter);
    const hourLater = new Date(NOW.getTime() + 3_600_000);
    expect(readingsInRange(readings, VitalRange.month, hourLater)).toBe(month);
    const daysLater = new Date(NOW.getTime() + DAY);
    const later = readingsInRange(readings, VitalRange.month, daysLater);
    expect(later).toEqual(withinRange(readings, VitalRange.month, daysLater));
    expect(later).toHaveLength(2);
    expect(readingsInRange(readings, VitalRange.quarter, daysLater)).toBe(quarter);
  });
});

describe("summaryOf", () => {
  it("summarises a list once, and each list on its own", () => {
    const readings = [reading(3, 70), reading(1, 74)];
    const summary = summaryOf(readings);
    expect(summary).toMatchObject({ count: 2, average: 72, min: 70, max: 74 });
    expect(summaryOf(readings)).toBe(summary);
    expect(summaryOf(readings.slice(1))).toMatchObject({ count: 1, average: 74 });
  });
});
