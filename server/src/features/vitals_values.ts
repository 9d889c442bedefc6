import { asciiDigits } from "../bangla";
import { type JsonRecord, Refusal, said } from "../http";

// Checks of the vital values the app sends. The app sends every value as the text the
// patient typed (weight and sugar unchecked), so this is the only place that decides
// whether a text is a plausible reading. Refusals are shown to the patient as they are.
// A Bangla keyboard types ৭২.৫ for 72.5: both are the same reading.

const VALUE_LIMITS = {
  weight: { min: 1, max: 500 },
  systolic: { min: 40, max: 300 },
  diastolic: { min: 20, max: 200 },
  bloodSugar: { min: 0.5, max: 50 },
} as const;

/** Plain decimal notation only: no sign, exponent, hex, comma or grouping. */
const DECIMAL = /^[0-9]{1,4}(?:\.[0-9]{1,3})?$/;
const WHOLE = /^[0-9]{1,3}$/;

export const VALUE_REFUSAL = {
  weight: said(
    "ওজনটি ঠিক নেই। ১ থেকে ৫০০ কেজির মধ্যে একটি সংখ্যা লিখুন, যেমন ৬৮.৫।",
    "weight must be a number from 1 to 500 kg",
  ),
  bloodPressure: said(
    "রক্তচাপ ঠিক নেই। সিস্টোলিক ৪০ থেকে ৩০০ আর ডায়াস্টোলিক ২০ থেকে ২০০-এর মধ্যে পূর্ণ সংখ্যায় লিখুন, যেমন ১২০ আর ৮০।",
    "systolic 40 to 300 and diastolic 20 to 200, whole numbers",
  ),
  systolicNotHigher: said(
    "সিস্টোলিক ডায়াস্টোলিকের চেয়ে বেশি হতে হবে।",
    "systolic must be higher than diastolic",
  ),
  bloodSugar: said(
    "রক্তের সুগার ঠিক নেই। ০.৫ থেকে ৫০ মিলিমোল প্রতি লিটারের মধ্যে একটি সংখ্যা লিখুন, যেমন ৬.৮।",
    "blood sugar must be a number from 0.5 to 50 mmol/L",
  ),
} as const;

/** The member as the patient typed it, trimmed, with Bangla digits read as ASCII ones. */
function memberText(body: JsonRecord, name: string): string | null {
  const value = body[name];
  return typeof value === "string" ? asciiDigits(value.trim()) : null;
}

function decimalIn(text: string | null, limits: { min: number; max: number }): number | null {
  if (text === null || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return value >= limits.min && value <= limits.max ? value : null;
}

function wholeIn(text: string | null, limits: { min: number; max: number }): number | null {
  if (text === null || !WHOLE.test(text)) return null;
  const value = Number(text);
  return value >= limits.min && value <= limits.max ? value : null;
}

/** The weight in kg from the `weight` member, or a refusal. */
export function weightOf(body: JsonRecord): number {
  const value = decimalIn(memberText(body, "weight"), VALUE_LIMITS.weight);
  if (value === null) throw new Refusal(400, VALUE_REFUSAL.weight);
  return value;
}

/** The blood sugar in mmol/L from the `bloodSugar` member, or a refusal. */
export function bloodSugarOf(body: JsonRecord): number {
  const value = decimalIn(memberText(body, "bloodSugar"), VALUE_LIMITS.bloodSugar);
  if (value === null) throw new Refusal(400, VALUE_REFUSAL.bloodSugar);
  return value;
}

interface BloodPressure {
  readonly systolic: number;
  readonly diastolic: number;
}

/** The pair from the `systolic` and `diastolic` members, or a refusal. */
export function bloodPressureOf(body: JsonRecord): BloodPressure {
  const systolic = wholeIn(memberText(body, "systolic"), VALUE_LIMITS.systolic);
  const diastolic = wholeIn(memberText(body, "diastolic"), VALUE_LIMITS.diastolic);
  if (systolic === null || diastolic === null) {
    throw new Refusal(400, VALUE_REFUSAL.bloodPressure);
  }
  if (systolic <= diastolic) throw new Refusal(400, VALUE_REFUSAL.systolicNotHigher);
  return { systolic, diastolic };
}
