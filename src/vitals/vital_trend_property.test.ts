process.env.TZ = "Asia/Dhaka";

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonDouble } from "../network/json";
import {
  allRanges,
  allVitals,
  displayedChange,
  formatValue,
  knownSeries,
  niceBounds,
  readingsFrom,
  targetsFrom,
  Vital,
  type VitalReading,
  withinRange,
} from "./vital_trend";

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
const DAY = 86_400_000;

// Texts that the grammar accepts, nearly accepts, or that merely look like dates.
const isoText = fc.date({ noInvalidDate: true }).map((d) => d.toISOString());

const dateText = fc.oneof(
  isoText,
  fc
    .tuple(
      fc.integer({ min: -2000, max: 12000 }),
      fc.integer({ min: 0, max: 14 }),
      fc.integer({ min: 0, max: 33 }),
      fc.integer({ min: 0, max: 25 }),
      fc.integer({ min: 0, max: 61 }),
      fc.constantFrom("", "Z", "z", "+06:00", " -0530", "+24", " Z", "GMT"),
      fc.constantFrom("-", ""),
      fc.constantFrom("T", " ", "t"),
    )
    .map(([y, mo, d, h, mi, zone, hyphen, sep]) => {
      const year = y < 0 ? `-${pad(-y, 6)}` : pad(y, 4);
      return `${year}${hyphen}${pad(mo)}${hyphen}${pad(d)}${sep}${pad(h)}:${pad(mi)}${zone}`;
    }),
  fc.string(),
  fc.stringMatching(/^[+-]?\d{4,7}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d{0,9})?)?)?)?/),
);

const numberish = fc.oneof(
  { arbitrary: fc.double(), weight: 3 },
  { arbitrary: fc.integer(), weight: 2 },
  { arbitrary: fc.double().map((d) => ` ${d} `), weight: 2 },
  fc.double().map((d) => new JsonDouble(d)),
  fc.constantFrom("NaN", "Infinity", "-Infinity", "1e400", "0x10", "", "72,5", "5.", ".5"),
  fc.string(),
  fc.constantFrom(null, true, false, undefined),
  fc.jsonValue({ maxDepth: 2 }),
);

const readingElement = fc.record(
  {
    createdAt: fc.oneof(
      { arbitrary: isoText, weight: 4 },
      { arbitrary: dateText, weight: 2 },
      fc.double(),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    value: numberish,
    systolic: numberish,
    diastolic: numberish,
  },
  { requiredKeys: [] },
);

const targetElement = fc.record(
  {
    series: fc.oneof(
      fc.constantFrom(...knownSeries, " weight ", "Weight", "bp", "bloodPressure"),
      fc.string(),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    targetMin: numberish,
    targetMax: numberish,
    min: numberish,
    max: numberish,
  },
  { requiredKeys: [] },
);

const payload = (element: fc.Arbitrary<unknown>) =>
  fc.oneof(fc.jsonValue(), {
    arbitrary: fc.array(fc.oneof({ arbitrary: element, weight: 4 }, fc.jsonValue({ maxDepth: 2 }))),
    weight: 4,
  });

function isOrdered(readings: readonly VitalReading[]): boolean {
  for (let i = 1; i < readings.length; i++) {
    const a = readings[i - 1];
    const b = readings[i];
    if (!a || !b) return false;
    const d = a.createdAt.getTime() - b.createdAt.getTime();
    if (d > 0 || (d === 0 && a.micros > b.micros)) return false;
  }
  return true;
}

describe("readingsFrom on arbitrary payloads", () => {
  it.each(allVitals)("gives valid %s readings, oldest first", (vital) => {
    let produced = 0;
    fc.assert(
      fc.property(payload(readingElement), (p) => {
        const readings = readingsFrom(vital, p);
        produced += readings.length;
        expect(isOrdered(readings)).toBe(true);
        for (const r of readings) {
          expect(Number.isFinite(r.createdAt.getTime())).toBe(true);
          expect(Number.isInteger(r.micros) && r.micros >= 0 && r.micros <= 999).toBe(true);
          expect(Number.isFinite(r.value)).toBe(true);
          if (vital === Vital.bloodPressure) {
            expect(r.diastolic === null || Number.isFinite(r.diastolic)).toBe(true);
          } else {
            expect(r.diastolic).toBeNull();
          }
        }
      }),
      { numRuns: 300 },
    );
    // The generators must reach the accepting paths, not only the rejecting ones.
    expect(produced).toBeGreaterThan(50);
  });

  it("reads back every instant the platform writes in ISO form", () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), (d) => {
        const [r] = readingsFrom(Vital.weight, [{ createdAt: d.toISOString(), value: 1 }]);
        expect(r?.createdAt.getTime()).toBe(d.getTime());
      }),
      { numRuns: 1000 },
    );
  });

  it("applies any offset to the written wall-clock time", () => {
    const limit = 8.64e15 - 86_400_000;
    fc.assert(
      fc.property(
        fc.integer({ min: -limit, max: limit }),
        fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 }),
        (instant, offset) => {
          const wall = new Date(instant + offset * 60_000).toISOString().slice(0, -1);
          const abs = Math.abs(offset);
          const zone = `${offset < 0 ? "-" : "+"}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
          const [r] = readingsFrom(Vital.weight, [{ createdAt: wall + zone, value: 1 }]);
          expect(r?.createdAt.getTime()).toBe(instant);
        },
      ),
    );
  });

  it("reads a time without a zone as local wall-clock time", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 11 }),
        fc.integer({ min: 1, max: 28 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        (year, month, day, hour, minute) => {
          const text = `${pad(year, 4)}-${pad(month + 1)}-${pad(day)} ${pad(hour)}:${pad(minute)}`;
          const [r] = readingsFrom(Vital.weight, [{ createdAt: text, value: 1 }]);
          const expected = new Date(0);
          expected.setFullYear(year, month, day);
          expected.setHours(hour, minute, 0, 0);
          expect(r?.createdAt.getTime()).toBe(expected.getTime());
        },
      ),
    );
  });
});

describe("the backend's ISO form, read without the grammar", () => {
  // Texts of exactly the backend's shape, 2024-03-05T08:30:00.000Z, with fields out of
  // range and characters that are not digits; the same text with a space for the T, or
  // with +00:00 for the Z, goes the whole grammar's way and must give the same instant.
  const field = (digits: number, max: number) =>
    fc.oneof(
      { arbitrary: fc.integer({ min: 0, max }).map((n) => pad(n, digits)), weight: 12 },
      fc.stringMatching(new RegExp(`^[0-9a+ \u09e6-]{${digits}}$`)),
    );
  // Mostly the backend's own, sometimes another that the grammar may or may not take.
  const separator = (own: string, ...others: string[]) =>
    fc.oneof({ arbitrary: fc.constant(own), weight: 10 }, fc.constantFrom(...others));
  const separators = fc.tuple(
    separator("-", "/", "0", ""),
    separator("-", "/", "0", ""),
    separator("T", "t", " ", "X"),
    separator(":", "-", "0"),
    separator(":", "-", "0"),
    separator(".", ",", ":"),
    separator("Z", "z", "+", "0"),
  );
  const isoShaped = fc
    .tuple(
      fc.oneof(field(4, 9999), fc.constantFrom("2024", "2023", "2000", "1900", "0000")),
      field(2, 13),
      fc.oneof(field(2, 32), fc.constantFrom("28", "29", "30", "31")),
      field(2, 25),
      field(2, 61),
      field(2, 61),
      field(3, 999),
      separators,
    )
    .map(
      ([y, mo, d, h, mi, s, ms, [dash1, dash2, t, colon1, colon2, point, zone]]) =>
        `${y}${dash1}${mo}${dash2}${d}${t}${h}${colon1}${mi}${colon2}${s}${point}${ms}${zone}`,
    );

  const read = (createdAt: string) => {
    const [r] = readingsFrom(Vital.weight, [{ createdAt, value: 1 }]);
    return r === undefined ? null : [r.createdAt.getTime(), r.micros];
  };

  it("gives the instant of the whole grammar, or drops the text as it does", () => {
    let accepted = 0;
    fc.assert(
      fc.property(isoShaped, (text) => {
        const fast = read(text);
        if (fast !== null) accepted++;
        expect(fast).toEqual(read(text.replace("T", " ")));
        expect(fast).toEqual(read(text.replace("Z", "+00:00")));
      }),
      { numRuns: 3000 },
    );
    expect(accepted).toBeGreaterThan(100);
  });

  it.each([
    ["a leap day", "2024-02-29T23:59:59.999Z", Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ["a leap day of a 400th year", "2000-02-29T00:00:00.000Z", Date.UTC(2000, 1, 29)],
    ["the first day of year 0", "0000-01-01T00:00:00.000Z", Date.UTC(2000, 0, 1) - 730_485 * DAY],
    ["the last instant of year 9999", "9999-12-31T23:59:59.999Z", 253_402_300_799_999],
    ["29 February of a common year", "2023-02-29T08:30:00.000Z", null],
    ["29 February of 1900", "1900-02-29T08:30:00.000Z", null],
    ["31 April", "2024-04-31T08:30:00.000Z", null],
    ["hour 24", "2024-03-05T24:00:00.000Z", null],
    ["second 60", "2024-03-05T08:30:60.000Z", null],
    ["Bangla digits", "২০২৪-03-05T08:30:00.000Z", null],
    ["another letter for the T", "2024-03-05X08:30:00.000Z", null],
    ["a comma for the point", "2024-03-05T08:30:00,250Z", Date.UTC(2024, 2, 5, 8, 30, 0, 250)],
  ])("reads %s", (_, text, instant) => {
    expect(read(text)).toEqual(instant === null ? null : [instant, 0]);
  });
});

describe("targetsFrom on arbitrary payloads", () => {
  it("gives valid targets, at most one per known series", () => {
    let produced = 0;
    fc.assert(
      fc.property(payload(targetElement), (p) => {
        const targets = targetsFrom(p);
        produced += targets.length;
        const series = targets.map((t) => t.series);
        expect(new Set(series).size).toBe(series.length);
        for (const t of targets) {
          expect(knownSeries).toContain(t.series);
          expect(t.min !== null || t.max !== null).toBe(true);
          if (t.min !== null) expect(Number.isFinite(t.min)).toBe(true);
          if (t.max !== null) expect(Number.isFinite(t.max)).toBe(true);
          if (t.min !== null && t.max !== null) expect(t.min).toBeLessThanOrEqual(t.max);
        }
      }),
      { numRuns: 500 },
    );
    expect(produced).toBeGreaterThan(50);
  });
});

describe("number texts", () => {
  it("formatValue rounds as toFixed does from the exact stored value", () => {
    // toFixed is defined on the exact value, picking the larger candidate on a tie, and
    // writes the sign apart: halves go away from zero either side.
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e20, max: 1e20 }),
        (v) => {
          fc.pre(!Number.isInteger(v));
          const expected = v.toFixed(1).replace(/^-0\.0$/, "0.0");
          expect(formatValue(v)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("displayedChange is a tenth within half a tenth, never negative zero", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }), (v) => {
        const d = displayedChange(v);
        expect(Object.is(d, -0)).toBe(false);
        expect(Math.abs(d - v)).toBeLessThanOrEqual(0.05 + 1e-9);
        expect(Math.abs(d * 10 - Math.round(d * 10))).toBeLessThan(1e-6);
      }),
    );
  });
});

describe("niceBounds on arbitrary data", () => {
  it("covers the data with whole steps", () => {
    // Up to a million: far nearer the float limits, steps fall below the values' precision.
    const value = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
      fc.integer({ min: -1e8, max: 1e8 }).map((n) => n / 100),
    );
    fc.assert(
      fc.property(value, value, (a, b) => {
        const { min, max, interval } = niceBounds(a, b);
        expect(interval).toBeGreaterThan(0);
        expect(min).toBeLessThan(max);
        expect(min).toBeLessThanOrEqual(Math.min(a, b));
        expect(max).toBeGreaterThanOrEqual(Math.max(a, b));
        if (Math.min(a, b) >= 0) expect(min).toBeGreaterThanOrEqual(0);
        for (const end of [min, max]) {
          const ticks = end / interval;
          expect(Math.abs(ticks - Math.round(ticks))).toBeLessThan(1e-6 * Math.max(1, ticks));
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe("withinRange on the lists read from a reply", () => {
  it("finds the same readings as on any other list, at every edge of a range", () => {
    const now = new Date("2024-03-31T12:00:00.000Z");
    const edges = [-90 * DAY, -30 * DAY, 0];
    const offsets = [...edges.flatMap((e) => [e - 1, e, e + 1]), -400 * DAY, -60 * DAY, -DAY];
    const element = fc
      .tuple(fc.constantFrom(...offsets), fc.constantFrom(0, 1, 999))
      .map(([offset, micros]) => ({
        createdAt: new Date(now.getTime() + offset)
          .toISOString()
          .replace("Z", `${pad(micros, 3)}Z`),
        value: 1,
      }));
    fc.assert(
      fc.property(fc.array(element, { maxLength: 30 }), (elements) => {
        const read = readingsFrom(Vital.weight, elements);
        for (const range of allRanges) {
          // A copy is a list like any other, searched reading by reading.
          expect(withinRange(read, range, now)).toEqual(withinRange([...read], range, now));
        }
      }),
    );
  });
});
