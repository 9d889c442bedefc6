import {
  banglaStems,
  fold,
  normalise,
  type Reading,
  type Term,
  type Token,
  tokenise,
  wordTest,
} from "./text";

// Medicines named in a question however they are written: "Metformin", "metformine",
// "মেটফরমিন", "মেটফর্মিনের". Both scripts are reduced to the consonants as they sound,
// which is what a Bangla spelling of a Latin drug name keeps: vowels are spelled many ways
// (অ্যা, এ, া), inherent vowels are not written, consonants stay.

const BANGLA_CONSONANTS: Record<string, string> = {
  ক: "k",
  খ: "k",
  গ: "g",
  ঘ: "g",
  ঙ: "n",
  চ: "c",
  ছ: "c",
  জ: "j",
  ঝ: "j",
  য: "j",
  ঞ: "n",
  ট: "t",
  ঠ: "t",
  ত: "t",
  থ: "t",
  ৎ: "t",
  ড: "d",
  ঢ: "d",
  দ: "d",
  ধ: "d",
  ণ: "n",
  ন: "n",
  প: "p",
  ফ: "f",
  ব: "b",
  ভ: "b",
  ম: "m",
  র: "r",
  ল: "l",
  শ: "s",
  ষ: "s",
  স: "s",
  হ: "h",
  "ং": "n",
};

const VIRAMA = "\u09cd";
const NUKTA = "\u09bc";

function banglaSkeleton(word: string): string {
  const chars = [...word.normalize("NFC")];
  let out = "";
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i] as string;
    const next = chars[i + 1];
    if (next === NUKTA) {
      // ড় ঢ় sound as r; য় is a glide, like a vowel.
      if (c === "ড" || c === "ঢ") out += "r";
      i += 1;
      continue;
    }
    // A ya-phala or ba-phala after a consonant changes a vowel or doubles the consonant.
    if ((c === "য" || c === "ব") && chars[i - 1] === VIRAMA) continue;
    out += BANGLA_CONSONANTS[c] ?? "";
  }
  return out;
}

function latinSkeleton(word: string): string {
  const w = word
    .toLowerCase()
    .replace(/[^a-z]/g, "")
    .replace(/ph/g, "f")
    .replace(/ch(?=[lr])/g, "k")
    .replace(/ch/g, "c")
    .replace(/sh/g, "s")
    .replace(/th/g, "t")
    .replace(/gh/g, "g")
    .replace(/ck/g, "k")
    .replace(/qu/g, "k")
    .replace(/x/g, "ks")
    .replace(/c(?=[eiy])/g, "s")
    .replace(/g(?=[eiy])/g, "j")
    .replace(/c/g, "k")
    .replace(/z/g, "j")
    .replace(/q/g, "k")
    .replace(/v/g, "b");
  return w.replace(/[aeiouwy]/g, "");
}

/** The consonants of a word as they sound, in either script, each once in a row. */
export function skeleton(word: string): string {
  const raw = /[\u0980-\u09ff]/.test(word) ? banglaSkeleton(word) : latinSkeleton(word);
  return raw.replace(/(.)\1+/g, "$1");
}

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0] as number;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j] as number;
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row[j] = Math.min(above + 1, (row[j - 1] as number) + 1, diagonal + cost);
      diagonal = above;
    }
  }
  return row[b.length] as number;
}

// Words of a medicine's name that say nothing about which medicine it is.
const FORM_WORDS = new Set([
  ...["mg", "mcg", "ml", "gm", "tab", "tablet", "tablets", "cap", "capsule", "capsules", "sr"],
  ...["xr", "er", "mr", "cr", "ds", "forte", "plus", "inj", "injection", "syrup", "iu", "unit"],
  ...["units", "drops", "cream", "gel", "hcl", "and", "with"],
]);

/** The words of a medicine's name that identify it, each with its skeleton. */
function nameWords(name: string): { word: string; skeleton: string }[] {
  return tokenise(fold(normalise(name)))
    .filter((t) => t.kind === "word" && t.text.length >= 3 && !FORM_WORDS.has(t.text))
    .map((t) => ({ word: t.text, skeleton: skeleton(t.text) }))
    .filter((w) => w.skeleton.length >= 2);
}

function sameSound(a: string, b: string): boolean {
  if (a === b) return true;
  // One consonant more, less or different is a spelling slip once names are long enough.
  return Math.min(a.length, b.length) >= 4 && distance(a, b) <= 1;
}

/** Whether a word of a question names the medicine whose name words are given. */
function wordNames(token: Token, words: readonly { word: string; skeleton: string }[]): boolean {
  if (token.kind !== "word" || token.text.length < 3) return false;
  const candidates = /[\u0980-\u09ff]/.test(token.text) ? banglaStems(token.text) : [token.text];
  return candidates.some((c) => {
    const s = skeleton(c);
    return words.some((w) => c === w.word || (s.length >= 2 && sameSound(s, w.skeleton)));
  });
}

/** A word-list entry that matches any word naming one of these medicines. */
export function medicineTerm(names: readonly string[]): Term[] {
  const words = names.flatMap(nameWords);
  if (words.length === 0) return [];
  return [wordTest((token) => wordNames(token, words))];
}

/** The medicines a question names, in their own order. */
export function namedIn<T extends { name: string }>(
  reading: Reading,
  medicines: readonly T[],
): T[] {
  return medicines.filter((m) => {
    const words = nameWords(m.name);
    return words.length > 0 && reading.tokens.some((t) => wordNames(t, words));
  });
}
