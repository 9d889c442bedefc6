import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  decodeJson,
  JsonDouble,
  JsonFormatError,
  jsonNumber,
  jsonText,
  parseDecimalInteger,
  readJson,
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
    // Quotes and backslashes inside a text do not end it early, nor hide the number after.
    ['{"a":"\\"","b":12.0}', { a: '"', b: new JsonDouble(12) }],
    ['{"a":"\\\\","b":3.0}', { a: "\\", b: new JsonDouble(3) }],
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

describe("decodeJson on texts with every way of writing a number", () => {
  // Number literals in all their forms, and texts that hold number-like runs after ":",
  // "," or "[" (times, ranges) where the platform's parser must still be given the text.
  const literal = fc.oneof(
    fc.integer().map(String),
    fc.constantFrom("0", "-0", "12.0", "-0.0", "1e2", "1E+2", "2.5e1", "1.000000000000000001"),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc
      .tuple(fc.integer({ min: -999, max: 999 }), fc.nat(3), fc.constantFrom("", "e0", "e-2", "E3"))
      .map(([whole, zeros, exponent]) => `${whole}.${"0".repeat(zeros + 1)}${exponent}`),
  );
  const space = fc.constantFrom("", " ", "\n\t", "\r\n  ");
  const stringText = fc
    .oneof(
      fc.string(),
      fc.constantFrom("2024-03-05T08:30:00.000Z", "x:12.0", "[1e2", "a,3.0,b", ":-0.0"),
    )
    .map((s) => JSON.stringify(s));
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      literal,
      stringText,
      fc.constantFrom("true", "false", "null"),
      fc
        .array(fc.tuple(space, tie("value"), space))
        .map((items) => `[${items.map(([a, v, b]) => `${a}${v}${b}`).join(",")}]`),
      fc
        .array(fc.tuple(stringText, space, tie("value")))
        .map((members) => `{${members.map(([k, s, v]) => `${k}:${s}${v}`).join(",")}}`),
    ),
  }));

  it("gives what our own reader gives, whichever parser reads the text", () => {
    fc.assert(
      fc.property(space, value, space, (before, text, after) => {
        const whole = `${before}${text}${after}`;
        expect(decodeJson(whole)).toEqual(readJson(whole));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['{"createdAt":"2024-03-05T08:30:00.000Z","value":72.5,"id":17}', 17],
    ['{"createdAt":"08:30:12.0","value":72.5,"id":17.0}', new JsonDouble(17)],
    ['[{"t":"a,1e2"},{"id":1E2}]', new JsonDouble(100)],
  ])("keeps the form of the last number in %s", (text, last) => {
    const decoded = decodeJson(text);
    const holder = Array.isArray(decoded) ? decoded.at(-1) : decoded;
    expect(Object.values(holder as object).at(-1)).toEqual(last);
  });

  it("reports malformed text as our own reader does, with its position", () => {
    expect(() => decodeJson('{"a":[1,2}')).toThrow(
      new JsonFormatError("Unexpected character (expected ',' or ']') at position 9"),
    );
  });
});
