// Reading a question as patients type it: Bangla or Latin script, romanised Bangla, Bangla
// or ASCII digits, phone keyboards' curly quotes and invisible joiners, letters held down.
// Word lists are written in ordinary spelling and go through the same folding as the
// question, so "ব্যাথা", "ব্যথা" and "ব্যথাাা" are one word to the rules.

const BANGLA_DIGITS = "০১২৩৪৫৬৭৮৯";

export function toBanglaDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => BANGLA_DIGITS[Number(d)] as string);
}

function toAsciiDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(BANGLA_DIGITS.indexOf(d)));
}

const INVISIBLE = /[\u00ad\u200b-\u200f\u2060\ufeff]/g;
const SINGLE_QUOTES = /[\u2018\u2019\u201a\u201b\u2032\u0060\u00b4]/g;
const DOUBLE_QUOTES = /[\u201c\u201d\u201e\u201f\u2033]/g;
const DASHES = /[\u2010-\u2015\u2212]/g;

// English contractions as words, so "can’t" and "cannot" read as "can not".
const CONTRACTIONS: readonly [RegExp, string][] = [
  [/\b(can)'?t\b|\bcannot\b|\bcant\b/g, "can not"],
  [/\bwon'?t\b/g, "will not"],
  [/\b(do|does|did|is|are|was|were|could|would|should|has|have|had)n'?t\b/g, "$1 not"],
  [/\bi'?m\b/g, "i am"],
  [/'re\b/g, " are"],
  [/'ve\b/g, " have"],
  [/'ll\b/g, " will"],
  [/'d\b/g, " would"],
  [/'s\b/g, ""],
];

/**
 * The question as the rules read it: NFC, joiners and soft hyphens gone, straight quotes,
 * lower case, ASCII digits, a decimal written out ("২ দশমিক ৫") as a number, contractions
 * spelled out, single spaces. Letters are left as typed (see `fold`).
 */
export function normalise(question: string): string {
  let text = question
    .normalize("NFC")
    // An old way of typing khanda ta, before the joiner is dropped.
    .replace(/\u09a4\u09cd\u200d/g, "\u09ce")
    .replace(INVISIBLE, "")
    .replace(SINGLE_QUOTES, "'")
    .replace(DOUBLE_QUOTES, '"')
    .replace(DASHES, "-")
    .toLowerCase();
  text = toAsciiDigits(text);
  text = text.replace(/(\d)\s*(?:দশমিক|point|পয়েন্ট)\s*(\d)/g, "$1.$2");
  for (const [pattern, replacement] of CONTRACTIONS) text = text.replace(pattern, replacement);
  return text.replace(/\s+/g, " ").trim();
}

// Spellings that patients use for the same sound: long and short vowels, the three
// sibilants, the two n's, ড়/র; chandrabindu and visarga are often left out.
const BANGLA_FOLDS: readonly [RegExp, string][] = [
  [/\u09c0/g, "\u09bf"], // ী → ি
  [/\u09c2/g, "\u09c1"], // ূ → ু
  [/\u0988/g, "\u0987"], // ঈ → ই
  [/\u098a/g, "\u0989"], // ঊ → উ
  [/[\u09b6\u09b7]/g, "\u09b8"], // শ ষ → স
  [/\u09a3/g, "\u09a8"], // ণ → ন
  [/[\u0981\u0983]/g, ""], // ঁ ঃ
  [/\u09ce/g, "\u09a4"], // ৎ → ত
  [/[\u09a1\u09a2]\u09bc/g, "\u09b0"], // ড় ঢ় → র
  [/\u09cd\u09af\u09be/g, "\u09cd\u09af"], // ্যা → ্য
];

/** A looser form for matching words: Bangla spelling variants folded, repeated letters once. */
export function fold(text: string): string {
  let out = text;
  for (const [pattern, replacement] of BANGLA_FOLDS) out = out.replace(pattern, replacement);
  // Letters held down ("painnn", "ব্যথাাা"); digits keep their repeats.
  return out.replace(/(\p{L}|\p{M})\1+/gu, "$1");
}

type TokenKind = "word" | "number" | "symbol";

export interface Token {
  text: string;
  kind: TokenKind;
  /** Sentences are split at . ! ? । ; and line ends: words near each other must share one. */
  sentence: number;
}

const TOKEN =
  /(\d+(?:\.\d+)?)|([\u0980-\u09ff]+)|([a-z]+(?:\d[a-z\d]*)?)|([/\\%:+-])|([.!?।;\n]+)/g;

export function tokenise(folded: string): Token[] {
  const tokens: Token[] = [];
  let sentence = 0;
  for (const m of folded.matchAll(TOKEN)) {
    if (m[1] !== undefined) tokens.push({ text: m[1], kind: "number", sentence });
    else if (m[2] !== undefined || m[3] !== undefined) {
      tokens.push({ text: (m[2] ?? m[3]) as string, kind: "word", sentence });
    } else if (m[4] !== undefined) tokens.push({ text: m[4], kind: "symbol", sentence });
    else sentence += 1;
  }
  return tokens;
}

const isBangla = (word: string): boolean => /[\u0980-\u09ff]/.test(word);

// Endings a Bangla noun takes: case, the classifiers টা/টি/গুলো, emphasis ই/ও.
const BANGLA_ENDINGS = new Set(
  [
    "",
    "ে",
    "য়",
    "য়ে",
    "র",
    "ের",
    "এর",
    "য়ের",
    "কে",
    "তে",
    "টা",
    "টি",
    "টাও",
    "টাই",
    "টার",
    "টির",
    "টায়",
    "টাকে",
    "গুলো",
    "গুলি",
    "গুলোর",
    "গুলোতে",
    "গুলা",
    "দের",
    "রা",
    "ও",
    "ই",
    "েও",
    "েই",
    "েরও",
    "টাতে",
  ].map((e) => fold(e.normalize("NFC"))),
);

// Plain English endings: "hurt" also matches "hurts", "hurting"; "breathe", "breathing".
const LATIN_ENDINGS = new Set(["", "s", "es", "ed", "d", "ing", "ly", "y", "ful"]);

function latinEnding(word: string, token: string): boolean {
  const stems = word.endsWith("e") ? [word, word.slice(0, -1)] : [word];
  return stems.some((s) => token.startsWith(s) && LATIN_ENDINGS.has(token.slice(s.length)));
}

interface WordPattern {
  word: string;
  prefix: boolean;
  /** Instead of a spelling: a word that passes this test (a medicine's name, say). */
  test?: (token: Token) => boolean;
}

/** One entry of a word list: a word or a phrase; a trailing * makes a word a prefix. */
export interface Term {
  words: readonly WordPattern[];
}

function wordMatches(p: WordPattern, token: Token): boolean {
  if (p.test) return token.kind === "word" && p.test(token);
  if (token.kind !== "word") return p.word === token.text;
  if (p.prefix) return token.text.startsWith(p.word);
  if (isBangla(p.word)) {
    return token.text.startsWith(p.word) && BANGLA_ENDINGS.has(token.text.slice(p.word.length));
  }
  return latinEnding(p.word, token.text);
}

/** A one-word term that matches the words passing `test`. */
export function wordTest(test: (token: Token) => boolean): Term {
  return { words: [{ word: "", prefix: false, test }] };
}

/** A Bangla word and the same word without a noun ending ("মেটফরমিনের" → "মেটফরমিন"). */
export function banglaStems(word: string): string[] {
  const stems = [word];
  for (const ending of BANGLA_ENDINGS) {
    if (ending !== "" && word.endsWith(ending) && word.length > ending.length + 1) {
      stems.push(word.slice(0, -ending.length));
    }
  }
  return stems;
}

function compileWord(word: string): string[] {
  return tokenise(fold(normalise(word))).map((t) => t.text);
}

/** Compiles a word list once; phrases of Bangla words also match written as one word. */
export function terms(list: readonly string[]): readonly Term[] {
  const out: Term[] = [];
  for (const entry of list) {
    const words = entry
      .trim()
      .split(/\s+/)
      .flatMap((w) => {
        const prefix = w.endsWith("*");
        const compiled = compileWord(prefix ? w.slice(0, -1) : w);
        return compiled.map((word, i) => ({
          word,
          prefix: prefix && i === compiled.length - 1,
        }));
      });
    if (words.length === 0) continue;
    out.push({ words });
    if (words.length > 1 && words.every((w) => isBangla(w.word))) {
      const last = words[words.length - 1] as WordPattern;
      out.push({ words: [{ word: words.map((w) => w.word).join(""), prefix: last.prefix }] });
    }
  }
  return out;
}

export interface Span {
  start: number;
  end: number;
  sentence: number;
}

/** A question read once: its tokens, and where word lists occur in it. */
export class Reading {
  readonly normalised: string;
  readonly tokens: readonly Token[];
  // The rules ask about the same word lists many times over.
  private readonly found = new WeakMap<readonly Term[], Span[]>();

  constructor(question: string) {
    this.normalised = normalise(question);
    this.tokens = tokenise(fold(this.normalised));
  }

  /** Every place where one of the terms occurs, in token order. */
  spans(list: readonly Term[]): Span[] {
    const cached = this.found.get(list);
    if (cached) return cached;
    const found: Span[] = [];
    const { tokens } = this;
    for (let i = 0; i < tokens.length; i++) {
      for (const term of list) {
        const n = term.words.length;
        if (i + n > tokens.length) continue;
        let ok = true;
        for (let k = 0; k < n && ok; k++) {
          const token = tokens[i + k] as Token;
          ok =
            wordMatches(term.words[k] as WordPattern, token) &&
            token.sentence === tokens[i]?.sentence;
        }
        if (ok) found.push({ start: i, end: i + n - 1, sentence: (tokens[i] as Token).sentence });
      }
    }
    this.found.set(list, found);
    return found;
  }

  has(list: readonly Term[]): boolean {
    return this.spans(list).length > 0;
  }

  /**
   * Whether a term of `a` and one of `b` occur in one sentence with at most `within` tokens
   * between them; `ordered` asks for `a` first.
   */
  near(a: readonly Term[], b: readonly Term[], within: number, ordered = false): boolean {
    const bs = this.spans(b);
    return this.spans(a).some((x) =>
      bs.some((y) => {
        if (x.sentence !== y.sentence) return false;
        if (x.start <= y.end && y.start <= x.end) return false;
        const gap = x.end < y.start ? y.start - x.end - 1 : x.start - y.end - 1;
        if (ordered && !(x.end < y.start)) return false;
        return gap <= within;
      }),
    );
  }
}
