// Digits as a patient types and reads them: a Bangla keyboard gives ০–৯, others 0–9.

const BANGLA_ZERO = 0x09e6;

/** The text with every Bangla digit replaced by its ASCII digit; nothing else changes. */
export function asciiDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String((d.codePointAt(0) as number) - BANGLA_ZERO));
}

/** A number (or a text of ASCII digits) written with Bangla digits, for the patient's texts. */
export function banglaDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCodePoint(BANGLA_ZERO + Number(d)));
}
