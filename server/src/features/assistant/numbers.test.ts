import { describe, expect, it } from "vitest";
import { type StatedReadings, statedReadings } from "./numbers";
import { medicineTerm } from "./phonetic";
import { Reading } from "./text";

const read = (text: string): StatedReadings =>
  statedReadings(new Reading(text), medicineTerm(["Metformin 500 mg", "Napa 500 mg"]));

const bp = (systolic: number | null, diastolic: number | null) => ({ systolic, diastolic });

describe("statedReadings", () => {
  it.each<[string, ReturnType<typeof bp>[]]>([
    ["প্রেশার ২০০/১১০", [bp(200, 110)]],
    ["BP 190/125", [bp(190, 125)]],
    ["my bp is 210 over 130", [bp(210, 130)]],
    ["প্রেসার উপরে ১৯০ নিচে ১১৫", [bp(190, 115)]],
    ["pressure 150-100", [bp(150, 100)]],
    ["মেপে দেখলাম 120/80", [bp(120, 80)]],
    ["প্রেশার ২২০ উঠে গেছে", [bp(220, null)]],
    ["প্রেশার নিচেরটা ১০০", [bp(null, 100)]],
    ["১২/১০/২০২৪ তারিখে", []],
    ["২/৩ বার খাই", []],
    ["সকাল ৮:৩০ এ প্রেশার মেপেছি", []],
    ["প্রেশার মাপলাম রাত ১০:৪৫ এ", []],
  ])("reads the pressures in %j", (text, pressures) => {
    expect(read(text).pressures).toEqual(pressures);
  });

  it.each<[string, { mmol: number; unit: string }[]]>([
    ["sugar 2.5", [{ mmol: 2.5, unit: "mmol/L" }]],
    ["সুগার ২.৫, হাত কাঁপছে", [{ mmol: 2.5, unit: "mmol/L" }]],
    ["45 mg/dl", [{ mmol: 2.5, unit: "mg/dL" }]],
    ["আমার সুগার 55 mg/dL", [{ mmol: 55 / 18, unit: "mg/dL" }]],
    ["sugar 2.8 mmol/L", [{ mmol: 2.8, unit: "mmol/L" }]],
    // Without a unit, the value decides: no meter shows more than 33.3 mmol/L.
    ["fasting sugar 320", [{ mmol: 320 / 18, unit: "mg/dL" }]],
    ["glucose meter says 410", [{ mmol: 410 / 18, unit: "mg/dL" }]],
    ["সুগার ২২.৫", [{ mmol: 22.5, unit: "mmol/L" }]],
    ["২.৫ সুগার", [{ mmol: 2.5, unit: "mmol/L" }]],
    // Counts, ages, doses and other measurements are no sugar readings.
    ["সুগার ২০ দিন আগে ৭.২ ছিল", [{ mmol: 7.2, unit: "mmol/L" }]],
    ["Metformin 500 mg খাই, সুগার ৭", [{ mmol: 7, unit: "mmol/L" }]],
    ["sugar er jonno metformin 500 khai", []],
    ["সুগার মাপার আগে Napa 500 খেয়েছি", []],
    ["আমার বয়স ৫৫, সুগার আছে", []],
    ["insulin 10 unit, sugar er jonno", []],
    ["diabetes 15 years", []],
    ["HbA1c 9.5, sugar?", []],
  ])("reads the sugars in %j", (text, sugars) => {
    const found = read(text).sugars.map((s) => ({ mmol: s.mmol, unit: s.unit }));
    expect(found).toHaveLength(sugars.length);
    sugars.forEach((s, i) => {
      expect(found[i]?.unit).toBe(s.unit);
      expect(found[i]?.mmol).toBeCloseTo(s.mmol, 5);
    });
  });
});
