import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  decodeJson,
  JsonDouble,
  JsonFormatError,
  jsonNumber,
  jsonText,
  parseDecimalInteger,
} from "./json";

describe("decodeJson", () => {
  it("decodes what JSON.parse decodes", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // Serialising again gives the same text: a 1e+21 may come back as a JsonDouble.
        expect(JSON.stringify(decodeJson(text))).toBe(text);
      }),
    );
  });

  it.each([
    ["12", 12],
    ["12.0", new JsonDouble(12)],
    ["1e2", new JsonDouble(100)],
    ["-0.0", new JsonDouble(-0)],
    ["72.5", 72.5],
    ['"\\u09E7\\n"', "১\n"],
    [' { "a" : [ 1 , null , true ] } ', { a: [1, null, true] }],
  ])("keeps the form of %s", (text, value) => {
    expect(decodeJson(text)).toEqual(value);
  });

  it.each([
    "",
    "<html>",
    "{",
    '{"a":1,}',
    "[1 2]",
    "01",
    "1.",
    "NaN",
    "'x'",
    '"tab\there"',
    "{} x",
    "\uFEFF{}",
  ])("rejects %j", (text) => {
    expect(() => decodeJson(text)).toThrow(JsonFormatError);
  });

  it("keeps __proto__ as an ordinary member", () => {
    const value = decodeJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("jsonText and jsonNumber", () => {
  it.each([
    [decodeJson("12"), "12", 12],
    [decodeJson("12.0"), "12.0", 12],
    [decodeJson("0.5"), "0.5", 0.5],
    [decodeJson('"3"'), "3", null],
    [decodeJson("null"), "null", null],
    [decodeJson("true"), "true", null],
    [decodeJson('[1,"a"]'), '[1,"a"]', null],
  ])("%j reads as text %s and number %s", (value, text, number) => {
    expect(jsonText(value)).toBe(text);
    expect(jsonNumber(value)).toBe(number);
  });
});

describe("parseDecimalInteger", () => {
  it.each([
    ["12", 12],
    ["+7", 7],
    ["-3", -3],
    ["12.0", null],
    ["1e2", null],
    ["", null],
    [" 4", null],
    ["9223372036854775807", Number(2n ** 63n - 1n)],
    ["9223372036854775808", null],
  ])("%j reads as %s", (text, value) => {
    expect(parseDecimalInteger(text)).toBe(value);
  });
});
