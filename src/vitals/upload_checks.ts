// The blood-pressure form's check, apart from the screen so that it runs in Node.

/**
 * A whole number as the form reads it: decimal digits with an optional sign, or "0x" and
 * hexadecimal digits, within 64 bits. Anything else, spaces included, does not parse.
 */
export function parseWholeNumber(text: string): bigint | null {
  const m = /^([+-]?)(0[xX][0-9a-fA-F]+|[0-9]+)$/.exec(text);
  if (m === null) return null;
  const magnitude = BigInt(m[2] as string);
  const value = m[1] === "-" ? -magnitude : magnitude;
  return value >= -(2n ** 63n) && value < 2n ** 63n ? value : null;
}

/** Both trimmed texts are whole numbers and the systolic one is the larger. */
export function isValidPressure(systolic: string, diastolic: string): boolean {
  const s = parseWholeNumber(systolic);
  const d = parseWholeNumber(diastolic);
  return s !== null && d !== null && s > d;
}
