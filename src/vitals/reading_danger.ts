// Readings that need the patient to act now, not just a green tick. One table for the app
// (and for anyone who needs the same numbers), from:
// - blood pressure: a hypertensive crisis at 180 systolic or 120 diastolic and above
//   (WHO HEARTS technical package, "Evidence-based treatment protocols"; ACC/AHA 2017);
//   low below 90 systolic or 60 diastolic (WHO and NHS definitions of hypotension);
// - blood sugar: hypoglycaemia below 3.9 mmol/L (70 mg/dL), ADA Standards of Care,
//   "Glycemic targets"; above 16.7 mmol/L (300 mg/dL) the ADA's sick-day advice to seek
//   care (risk of ketoacidosis or the hyperosmolar state).

export type DangerKind = "pressureHigh" | "pressureLow" | "sugarLow" | "sugarHigh";

const DANGER_RANGES = {
  pressureHigh: { systolicAtLeast: 180, diastolicAtLeast: 120 },
  pressureLow: { systolicBelow: 90, diastolicBelow: 60 },
  sugarLow: { mmolBelow: 3.9 },
  sugarHigh: { mmolAbove: 16.7 },
} as const;

const BANGLA_DIGITS = "০১২৩৪৫৬৭৮৯";

/** A value as the patient typed it (ASCII or Bangla digits, a point), or null. */
export function typedNumber(text: string): number | null {
  const ascii = text
    .trim()
    .replace(/[০-৯]/g, (d) => String(BANGLA_DIGITS.indexOf(d)))
    .replace(/[٫,]/, ".");
  if (!/^\d+(\.\d+)?$/.test(ascii)) return null;
  return Number(ascii);
}

/** The danger of a blood-pressure pair, high before low; null for an ordinary reading. */
export function pressureDanger(systolic: number, diastolic: number): DangerKind | null {
  const high = DANGER_RANGES.pressureHigh;
  if (systolic >= high.systolicAtLeast || diastolic >= high.diastolicAtLeast) {
    return "pressureHigh";
  }
  const low = DANGER_RANGES.pressureLow;
  if (systolic < low.systolicBelow || diastolic < low.diastolicBelow) return "pressureLow";
  return null;
}

/** The danger of a blood sugar in mmol/L; null for an ordinary reading. */
export function sugarDanger(mmol: number): DangerKind | null {
  if (mmol < DANGER_RANGES.sugarLow.mmolBelow) return "sugarLow";
  if (mmol > DANGER_RANGES.sugarHigh.mmolAbove) return "sugarHigh";
  return null;
}
