import { describe, expect, it } from "vitest";
import { pressureDanger, sugarDanger, typedNumber } from "./reading_danger";

describe("dangerous readings", () => {
  it.each<[number, number, string | null]>([
    [190, 125, "pressureHigh"],
    [180, 80, "pressureHigh"],
    [179, 119, null],
    [150, 120, "pressureHigh"],
    [120, 80, null],
    [90, 60, null],
    [89, 70, "pressureLow"],
    [100, 59, "pressureLow"],
    [80, 50, "pressureLow"],
    // A crisis with a low diastolic is still a crisis.
    [185, 55, "pressureHigh"],
  ])("%i/%i mmHg is %s", (systolic, diastolic, danger) => {
    expect(pressureDanger(systolic, diastolic)).toBe(danger);
  });

  it.each<[number, string | null]>([
    [2.5, "sugarLow"],
    [3.8, "sugarLow"],
    [3.9, null],
    [6.1, null],
    [16.7, null],
    [16.8, "sugarHigh"],
    [25, "sugarHigh"],
  ])("a sugar of %f mmol/L is %s", (mmol, danger) => {
    expect(sugarDanger(mmol)).toBe(danger);
  });

  it.each<[string, number | null]>([
    ["6.1", 6.1],
    [" ৬.১ ", 6.1],
    ["১৯০", 190],
    ["6,1", 6.1],
    ["", null],
    ["abc", null],
    ["6.1.2", null],
    ["-3", null],
  ])("reads %j as typed", (text, value) => {
    expect(typedNumber(text)).toBe(value);
  });
});
