import { BP, MEDICINE, NOT_A_READING, OTHER_MEASURE, SUGAR, WEIGHT } from "./lexicon";
import { type Reading, type Span, type Term, type Token, terms } from "./text";

// Blood pressures and blood sugars written in a question, the way patients write them:
// "২০০/১১০", "BP 190/125", "210 over 130", "উপরে ১৯০ নিচে ১১৫", "sugar 2.5", "45 mg/dl",
// with or without units. A sugar without its unit is read in mmol/L up to 35 and in
// mg/dL above (no meter shows more than 33.3 mmol/L; a mg/dL value that low is rare).

interface StatedPressure {
  systolic: number | null;
  diastolic: number | null;
}

type SugarUnit = "mmol/L" | "mg/dL";

export interface StatedSugar {
  /** The value in mmol/L, whatever unit it was written in. */
  mmol: number;
  written: number;
  unit: SugarUnit;
}

export interface StatedReadings {
  pressures: StatedPressure[];
  sugars: StatedSugar[];
}

const MGDL_PER_MMOL = 18;
const HIGHEST_MMOL_WRITTEN = 35;

const UPPER = terms(["উপর*", "ওপর*", "upper", "top", "systolic", "সিস্টোলিক", "upor*", "opor*"]);
const LOWER = terms(["নিচ*", "নীচ*", "lower", "bottom", "diastolic", "ডায়াস্টোলিক", "nich*"]);
const PAIR_WORDS = new Set(["over", "by"]);

// A medicine's strength ("Metformin 500") is no reading: drug names stop the search back.
const DRUG_ENDINGS =
  /(formin|pine|pril|sartan|statin|prazole|azole|gliptin|glitazone|mide|olol|cillin|mycin|tamol|profen|floxacin|zide|pam|lam|parin)$/;

type Owner = "sugar" | "bp" | "other";

function isNumber(token: Token | undefined): token is Token {
  return token?.kind === "number";
}

function plausiblePair(systolic: number, diastolic: number): boolean {
  return (
    Number.isInteger(systolic) &&
    Number.isInteger(diastolic) &&
    systolic >= 40 &&
    systolic <= 300 &&
    diastolic >= 20 &&
    diastolic <= 200 &&
    systolic > diastolic
  );
}

/** Token index → what a word there names, for the words that own a number after them. */
function owners(reading: Reading, medicineWords: readonly Term[]): Map<number, Owner> {
  const map = new Map<number, Owner>();
  const mark = (spans: Span[], owner: Owner) => {
    for (const s of spans) if (!map.has(s.end)) map.set(s.end, owner);
  };
  mark(reading.spans(SUGAR), "sugar");
  mark(reading.spans(BP), "bp");
  mark(reading.spans(WEIGHT), "other");
  mark(reading.spans(OTHER_MEASURE), "other");
  mark(reading.spans(MEDICINE), "other");
  mark(reading.spans(medicineWords), "other");
  reading.tokens.forEach((t, i) => {
    if (t.kind === "word" && DRUG_ENDINGS.test(t.text) && !map.has(i)) map.set(i, "other");
  });
  return map;
}

function startsAt(reading: Reading, list: readonly Term[], index: number): boolean {
  return reading.spans(list).some((s) => s.start === index);
}

/** The sugar unit written right after the number at `i`, "dose" for a bare "mg". */
function unitAfter(tokens: readonly Token[], i: number): SugarUnit | "dose" | "mmHg" | null {
  const next = tokens[i + 1]?.text;
  if (next === undefined) return null;
  if (next.startsWith("mmol") || next === "মিলিমোল") return "mmol/L";
  if (next === "mmhg") return "mmHg";
  if (next === "mgdl") return "mg/dL";
  if (next === "mg") {
    const after = tokens[i + 2]?.text;
    const unit = after === "/" ? tokens[i + 3]?.text : after;
    return unit === "dl" ? "mg/dL" : "dose";
  }
  return null;
}

/** Everything the question states as a blood pressure or a blood sugar. */
export function statedReadings(
  reading: Reading,
  medicineWords: readonly Term[] = [],
): StatedReadings {
  const { tokens } = reading;
  const used = new Set<number>();
  const pressures: StatedPressure[] = [];
  const sugars: StatedSugar[] = [];
  const mentionsBp = reading.has(BP);

  // Pairs: 120/80, 120 over 80, and 120-80 when the question is about pressure.
  for (let i = 0; i + 2 < tokens.length; i++) {
    const a = tokens[i];
    const sep = tokens[i + 1] as Token;
    const b = tokens[i + 2];
    if (!isNumber(a) || !isNumber(b) || a.sentence !== b.sentence) continue;
    const slash = sep.text === "/" || sep.text === "\\";
    if (!(slash || PAIR_WORDS.has(sep.text) || (sep.text === "-" && mentionsBp))) continue;
    const systolic = Number(a.text);
    const diastolic = Number(b.text);
    // Dates (12/10/2024) and fractions (2/3) fail this too.
    if (!plausiblePair(systolic, diastolic)) continue;
    pressures.push({ systolic, diastolic });
    used.add(i).add(i + 2);
  }

  // "উপরে ১৯০ নিচে ১১৫", "upper 190 lower 115": only in a sentence about pressure.
  if (mentionsBp) {
    let pending: StatedPressure | null = null;
    for (let i = 0; i < tokens.length; i++) {
      const upper = startsAt(reading, UPPER, i);
      const lower = !upper && startsAt(reading, LOWER, i);
      if (!upper && !lower) continue;
      const j = [i + 1, i + 2].find((k) => isNumber(tokens[k]) && !used.has(k));
      if (j === undefined) continue;
      const value = Number((tokens[j] as Token).text);
      pending ??= { systolic: null, diastolic: null };
      if (upper) pending.systolic = value;
      else pending.diastolic = value;
      used.add(j);
      if (pending.systolic !== null && pending.diastolic !== null) {
        pressures.push(pending);
        pending = null;
      }
    }
    if (pending) pressures.push(pending);
  }

  const owner = owners(reading, medicineWords);
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (!isNumber(token) || used.has(i)) continue;
    // Times (8:30) and parts of dates or ranges already read.
    if (tokens[i - 1]?.text === ":" || tokens[i + 1]?.text === ":") continue;
    if (tokens[i + 1]?.text === "%") continue;
    const unit = unitAfter(tokens, i);
    if (unit === "dose") continue;
    if (unit === null && startsAt(reading, NOT_A_READING, i + 1)) continue;
    const value = Number(token.text);

    let named: Owner | undefined;
    if (unit === "mmHg") named = "bp";
    else if (unit !== null) named = "sugar";
    else {
      for (let k = i - 1; k >= 0 && tokens[k]?.sentence === token.sentence; k--) {
        named = owner.get(k);
        if (named) break;
      }
      // "২.৫ সুগার": the word right after.
      named ??= owner.get(i + 1);
    }

    if (named === "sugar") {
      const asUnit: SugarUnit =
        unit === "mmol/L" || unit === "mg/dL"
          ? unit
          : value <= HIGHEST_MMOL_WRITTEN
            ? "mmol/L"
            : "mg/dL";
      const mmol = asUnit === "mmol/L" ? value : value / MGDL_PER_MMOL;
      sugars.push({ mmol, written: value, unit: asUnit });
    } else if (named === "bp" && Number.isInteger(value) && value >= 20 && value <= 300) {
      const lower = [i - 1, i - 2].some((k) => k >= 0 && startsAt(reading, LOWER, k));
      pressures.push(
        lower ? { systolic: null, diastolic: value } : { systolic: value, diastolic: null },
      );
    }
  }
  return { pressures, sugars };
}
