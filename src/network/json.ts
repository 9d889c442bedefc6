// JSON as the backend sends it. The platform's JSON.parse cannot tell 12 from 12.0, but
// several replies depend on that difference (a build number of 12.0 is not a whole
// number; an id of 17 reads as "17"). This decoder keeps it: a number written with a
// fraction or exponent whose value is whole comes back as a JsonDouble. Every other
// number is a plain JS number, where the two forms cannot be confused.

export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return doubleText(this.value);
  }
}

export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

/** The numeric value of a JSON number in either form, or null for anything else. */
export function jsonNumber(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (value instanceof JsonDouble) return value.value;
  return null;
}

/** A JSON integer: written without fraction or exponent. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

function doubleText(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  if (Number.isInteger(v) && Math.abs(v) < 1e21) {
    return `${Object.is(v, -0) ? "-0" : v.toFixed(0)}.0`;
  }
  return String(v);
}

/**
 * The generic text form of a decoded value: a string unchanged, null as "null", numbers
 * as written (12, 12.0, 72.5), booleans as true/false, arrays and objects as JSON text.
 */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value instanceof JsonDouble) return doubleText(value.value);
  return encodeJson(value);
}

/** Text of a member that may be absent: "" for missing or null, else its text form. */
export function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? "" : jsonText(value);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A text that is a whole decimal number (optional sign) within 64 bits, or null. "12.0"
 * is not one: several replies rely on that.
 */
export function parseDecimalInteger(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const big = BigInt(text);
  return big < INT64_MIN || big > INT64_MAX ? null : Number(big);
}

export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
}

export class JsonFormatError extends SyntaxError {
  override name = "JsonFormatError";
}

const WS = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

const _isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/**
 * Whether the text may write a whole value with a fraction or exponent (12.0, 1e2). It
 * jumps from string to string with the platform's own search and looks only at what lies
 * between, the numbers: a long reading list costs a few milliseconds here, where a reviver
 * on every value costs more than the parsing. It may answer yes for a value that is not
 * whole (an exponent, or more digits than a double holds), which only sends the text the
 * slower, exact way; it never answers no for one that is.
 */
function _writesWholeDouble(text: string): boolean {
  // One pass, in one function: a slow phone runs this over a long list before its code is
  // compiled, where every call and every character looked at counts.
  const end = text.length;
  for (let i = 0; i < end; ) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let close = text.indexOf('"', i + 1);
      // A quote after an odd number of backslashes is part of the string.
      for (;;) {
        let slashes = 0;
        while (close > 0 && text.charCodeAt(close - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      // Unterminated: the parser reports it.
      if (close < 0) return false;
      i = close + 1;
    } else if (c === 0x65 || c === 0x45) {
      // An exponent, unless it is a letter of true or false.
      if (i > 0 && _isDigit(text.charCodeAt(i - 1))) return true;
      i++;
    } else if (c === 0x2e) {
      let whole = 0;
      while (whole < i && _isDigit(text.charCodeAt(i - 1 - whole))) whole++;
      let j = i + 1;
      let zeros = true;
      for (; j < end && _isDigit(text.charCodeAt(j)); j++) {
        if (text.charCodeAt(j) !== 0x30) zeros = false;
      }
      if (zeros) return true;
      // Past 15 digits a fraction may round away.
      if (whole + (j - i - 1) > 15) return true;
      i = j;
    } else {
      i++;
    }
  }
  return false;
}

interface ReviverContext {
  readonly source?: string;
}

/**
 * Whether this platform's JSON.parse hands its reviver each number's text (Chromium 114
 * and later, so every current Android WebView; not Node 20).
 */
export const jsonParseKeepsSource: boolean = (() => {
  let seen = false;
  JSON.parse("0", (_key: string, value: unknown, context?: ReviverContext) => {
    seen = typeof context?.source === "string";
    return value;
  });
  return seen;
})();

function _keepWholeDouble(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === "number" && Number.isInteger(value)) {
    const source = context?.source;
    if (source !== undefined && /[.eE]/.test(source)) return new JsonDouble(value);
  }
  return value;
}

/**
 * Decodes JSON text strictly (RFC 8259); throws JsonFormatError on malformed input.
 * The platform's parser reads a text that writes no whole value as 12.0; one that does
 * too, where the parser tells how each number was written. Our own reader reads the rest.
 */
export function decodeJson(text: string): JsonValue {
  let parsed: JsonValue | undefined;
  try {
    if (!_writesWholeDouble(text)) parsed = JSON.parse(text) as JsonValue;
    else if (jsonParseKeepsSource) parsed = JSON.parse(text, _keepWholeDouble) as JsonValue;
  } catch {
    // Malformed: our own reader reports where, as a JsonFormatError.
  }
  return parsed === undefined ? readJson(text) : parsed;
}

/**
 * Our own reader, where the platform cannot say how a number was written, and for the
 * report of malformed text. Decodes as decodeJson does.
 */
export function readJson(text: string): JsonValue {
  let i = 0;
  const n = text.length;
  const fail = (what: string): never => {
    throw new JsonFormatError(`Unexpected ${what} at position ${i}`);
  };
  const skip = () => {
    while (i < n && WS(text.charCodeAt(i))) i++;
  };

  const parseString = (): string => {
    // Caller has checked the opening quote.
    i++;
    let start = i;
    let out = "";
    for (;;) {
      if (i >= n) fail("end of input in string");
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail("control character in string");
      if (c === 0x5c) {
        out += text.slice(start, i);
        i++;
        const e = text[i];
        switch (e) {
          case '"':
            out += '"';
            break;
          case "\\":
            out += "\\";
            break;
          case "/":
            out += "/";
            break;
          case "b":
            out += "\b";
            break;
          case "f":
            out += "\f";
            break;
          case "n":
            out += "\n";
            break;
          case "r":
            out += "\r";
            break;
          case "t":
            out += "\t";
            break;
          case "u": {
            const hex = text.slice(i + 1, i + 5);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail("unicode escape");
            out += String.fromCharCode(Number.parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            fail("escape");
        }
        i++;
        start = i;
        continue;
      }
      i++;
    }
  };

  const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const parseNumber = (): number | JsonDouble => {
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail("character");
    i = NUMBER.lastIndex;
    const v = Number(m[0]);
    const isDouble = m[1] !== undefined || m[2] !== undefined;
    return isDouble && Number.isInteger(v) ? new JsonDouble(v) : v;
  };

  const literal = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, i)) {
      i += word.length;
      return value;
    }
    return fail("token");
  };

  const parseValue = (depth: number): JsonValue => {
    if (depth > 512) fail("nesting depth");
    skip();
    if (i >= n) fail("end of input");
    const c = text.charCodeAt(i);
    if (c === 0x7b) {
      i++;
      const obj: JsonObject = {};
      skip();
      if (text.charCodeAt(i) === 0x7d) {
        i++;
        return obj;
      }
      for (;;) {
        skip();
        if (text.charCodeAt(i) !== 0x22) fail("character (expected a key)");
        const key = parseString();
        skip();
        if (text.charCodeAt(i) !== 0x3a) fail("character (expected ':')");
        i++;
        const value = parseValue(depth + 1);
        // Own property even for "__proto__", as JSON.parse does.
        Object.defineProperty(obj, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skip();
        const d = text.charCodeAt(i);
        if (d === 0x2c) {
          i++;
          continue;
        }
        if (d === 0x7d) {
          i++;
          return obj;
        }
        fail("character (expected ',' or '}')");
      }
    }
    if (c === 0x5b) {
      i++;
      const arr: JsonValue[] = [];
      skip();
      if (text.charCodeAt(i) === 0x5d) {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(parseValue(depth + 1));
        skip();
        const d = text.charCodeAt(i);
        if (d === 0x2c) {
          i++;
          continue;
        }
        if (d === 0x5d) {
          i++;
          return arr;
        }
        fail("character (expected ',' or ']')");
      }
    }
    if (c === 0x22) return parseString();
    if (c === 0x74) return literal("true", true);
    if (c === 0x66) return literal("false", false);
    if (c === 0x6e) return literal("null", null);
    return parseNumber();
  };

  // A byte-order mark is not JSON; the backend never sends one.
  const value = parseValue(0);
  skip();
  if (i < n) fail("character after the value");
  return value;
}
