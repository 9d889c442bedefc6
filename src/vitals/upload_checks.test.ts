import { describe, expect, it } from "vitest";
import { isValidPressure, parseWholeNumber } from "./upload_checks";

describe("parseWholeNumber", () => {
  it.each([
    ["120", 120n],
    ["+12", 12n],
    ["-5", -5n],
    ["0x78", 120n],
    ["-0X1f", -31n],
    ["007", 7n],
    ["9223372036854775807", 9223372036854775807n],
  ])("reads %j", (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  it.each(["", " 12", "12a", "12.0", "1e2", "0x", "--1", "9223372036854775808", "১২০"])(
    "does not read %j",
    (text) => {
      expect(parseWholeNumber(text)).toBeNull();
    },
  );
});

describe("isValidPressure", () => {
  it.each([
    ["120", "80", true],
    ["12", "8", true],
    ["80", "80", false],
    ["79", "80", false],
    ["12a", "8", false],
    ["120", "", false],
    ["0x78", "80", true],
  ])("%j over %j: %s", (systolic, diastolic, valid) => {
    expect(isValidPressure(systolic, diastolic)).toBe(valid);
  });
});
