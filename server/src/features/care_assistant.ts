import type { LatestReadings } from "./care_readings";

// The assistant's answers: built by fixed rules, in Bangla, from what the care team wrote
// for the patient and their latest readings. The same question on the same records always
// gives the same answer. Danger signs are checked first and always win: the patient is
// sent to urgent care, never given a summary.

export const ASSISTANT_MODEL = "vestora-rules-1";

/** Longer answers are cut at a line or word and marked truncated. */
export const MAX_ANSWER_LENGTH = 1500;

export interface MedicineFacts {
  name: string;
  whenStarted: string;
  howManyTimes: string;
  why: string | null;
  howLong: string | null;
  active: boolean;
}

export interface Knowledge {
  medicines: readonly MedicineFacts[];
  /** The diet chart's lines, empty ones left out; empty when there is no chart. */
  dietLines: readonly string[];
  readings: LatestReadings;
}

export type AnswerSource = "guard" | "fallback" | "rules";

export interface Answer {
  text: string;
  source: AnswerSource;
  truncated: boolean;
}

const BANGLA_DIGITS = "০১২৩৪৫৬৭৮৯";

export function toBanglaDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => BANGLA_DIGITS[Number(d)] as string);
}

function toAsciiDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(BANGLA_DIGITS.indexOf(d)));
}

/** Lower case, ASCII digits, single spaces: what the rules match against. */
export function normalise(question: string): string {
  return toAsciiDigits(question.normalize("NFC").toLowerCase()).replace(/\s+/g, " ").trim();
}

/** English words match whole, with a plain ending ("eat", "eating", not "great"); Bangla anywhere. */
function mentions(text: string, word: string): boolean {
  const w = normalise(word);
  if (!/^[\x20-\x7e]+$/.test(w)) return text.includes(w);
  const escaped = w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`(^|[^a-z])${escaped}(s|es|ed|ing)?($|[^a-z])`).test(text);
}

const hasAny = (text: string, words: readonly string[]): boolean =>
  words.some((w) => mentions(text, w));

// --- danger signs -------------------------------------------------------------------------

interface DangerSign {
  /** How the answer names it. */
  label: string;
  words: readonly string[];
}

const DANGER_SIGNS: readonly DangerSign[] = [
  {
    label: "বুকে ব্যথা",
    words: [
      "বুকে ব্যথা",
      "বুকে ব্যাথা",
      "বুক ব্যথা",
      "বুক ব্যাথা",
      "বুকের ব্যথা",
      "বুকের ব্যাথা",
      "বুকে চাপ",
      "বুক চেপে",
      "chest pain",
      "pain in my chest",
      "pain in the chest",
      "chest tightness",
      "tight chest",
      "chest pressure",
    ],
  },
  {
    label: "শ্বাসকষ্ট",
    words: [
      "শ্বাসকষ্ট",
      "শ্বাস কষ্ট",
      "শ্বাস নিতে",
      "নিঃশ্বাস নিতে",
      "নিশ্বাস নিতে",
      "দম বন্ধ",
      "দম নিতে",
      "দম আটকে",
      "breathless",
      "short of breath",
      "shortness of breath",
      "can't breathe",
      "cannot breathe",
      "cant breathe",
      "difficulty breathing",
      "trouble breathing",
      "hard to breathe",
    ],
  },
  {
    label: "অজ্ঞান হয়ে যাওয়া",
    words: [
      "অজ্ঞান",
      "জ্ঞান হারি",
      "জ্ঞান হার",
      "মাথা ঘুরে পড়ে",
      "fainted",
      "fainting",
      "i faint",
      "passed out",
      "pass out",
      "unconscious",
      "blacked out",
      "collapsed",
    ],
  },
];

const BP_WORDS = ["রক্তচাপ", "প্রেশার", "প্রেসার", "blood pressure", "bp"];
const SUGAR_WORDS = ["সুগার", "শুগার", "ডায়াবেটিস", "গ্লুকোজ", "sugar", "glucose", "diabetes"];
const VERY_HIGH = ["অনেক বেশি", "খুব বেশি", "অনেক বেড়ে", "খুব বেড়ে", "very high", "too high"];

// A blood pressure this high, or a blood sugar this high, needs care today.
const URGENT_SYSTOLIC = 180;
const URGENT_DIASTOLIC = 120;
const URGENT_SUGAR_MMOL = 20;
const URGENT_SUGAR_MGDL = 300;

/** Counts and times that follow a number: "সুগার ২০ দিন আগে" is no reading of 20. */
const NOT_A_READING =
  /^\s*(দিন|মাস|বছর|সপ্তাহ|ঘণ্টা|ঘন্টা|মিনিট|বার|টা|day|week|month|year|hour|minute|time)/;

function urgentBloodPressure(text: string): boolean {
  for (const m of text.matchAll(/(\d{2,3})\s*\/\s*(\d{2,3})/g)) {
    if (Number(m[1]) >= URGENT_SYSTOLIC || Number(m[2]) >= URGENT_DIASTOLIC) return true;
  }
  return hasAny(text, BP_WORDS) && hasAny(text, VERY_HIGH);
}

function urgentBloodSugar(text: string): boolean {
  if (!hasAny(text, SUGAR_WORDS)) return false;
  if (hasAny(text, VERY_HIGH)) return true;
  for (const m of text.matchAll(/(\d+(?:\.\d+)?)/g)) {
    const after = text.slice((m.index ?? 0) + m[0].length);
    if (NOT_A_READING.test(after)) continue;
    const value = Number(m[1]);
    // Written in mmol/L (up to 40 or so) or in mg/dL (hundreds).
    if ((value >= URGENT_SUGAR_MMOL && value < 50) || value >= URGENT_SUGAR_MGDL) return true;
  }
  return false;
}

/** The danger signs the question mentions, as the answer names them. */
export function dangerSigns(question: string): string[] {
  const text = normalise(question);
  const found = DANGER_SIGNS.filter((s) => hasAny(text, s.words)).map((s) => s.label);
  if (urgentBloodPressure(text)) found.push("খুব বেশি রক্তচাপ");
  if (urgentBloodSugar(text)) found.push("খুব বেশি রক্তের সুগার");
  return found;
}

function guardAnswer(signs: readonly string[]): string {
  return [
    `আপনি যা লিখেছেন (${signs.join(", ")}) তা বিপদের লক্ষণ হতে পারে।`,
    "দেরি না করে এখনই কাছের হাসপাতালের জরুরি বিভাগে যান, অথবা ৯৯৯ নম্বরে ফোন করুন। একা থাকলে কাউকে ডেকে নিন।",
    "এই সহকারী জরুরি অবস্থায় চিকিৎসা দিতে পারে না। পরে আপনার ডাক্তারকেও জানান।",
  ].join("\n\n");
}

// --- topics -------------------------------------------------------------------------------

const MEDICINE_WORDS = [
  "ওষুধ",
  "ঔষধ",
  "ট্যাবলেট",
  "ক্যাপসুল",
  "বড়ি",
  "ডোজ",
  "medicine",
  "medication",
  "drug",
  "tablet",
  "pill",
  "capsule",
  "dose",
];
const FOOD_WORDS = [
  "খাবার",
  "খাব",
  "খাদ্য",
  "খেতে পার",
  "ডায়েট",
  "নাস্তা",
  "ভাত",
  "diet",
  "food",
  "eat",
  "meal",
  "breakfast",
  "lunch",
  "dinner",
];
const READING_WORDS = [
  ...BP_WORDS,
  ...SUGAR_WORDS,
  "ওজন",
  "রেকর্ড",
  "মাপ",
  "weight",
  "record",
  "reading",
];

/** A medicine is named in a question by the first word of its name ("Metformin"). */
function nameKey(name: string): string {
  return normalise(name).split(" ")[0] ?? "";
}

function medicineLine(m: MedicineFacts): string {
  let line = `• ${m.name}: ${m.howManyTimes}`;
  if (m.why) line += `; কেন: ${m.why}`;
  if (m.howLong) line += `; কতদিন: ${m.howLong}`;
  return line;
}

const ASK_DOCTOR_FIRST = "কোনো ওষুধ বন্ধ বা বদলানোর আগে ডাক্তারের সাথে কথা বলুন।";

function namedMedicinesSection(named: readonly MedicineFacts[]): string {
  const lines = named.map((m) =>
    m.active
      ? `${medicineLine(m)} (শুরু: ${m.whenStarted}; এখনো চলছে)`
      : `• ${m.name}: এটি আগে দেওয়া হয়েছিল (শুরু: ${m.whenStarted}), এখন আর চলছে না।`,
  );
  return [...lines, ASK_DOCTOR_FIRST].join("\n");
}

function medicinesSection(medicines: readonly MedicineFacts[]): string {
  const current = medicines.filter((m) => m.active);
  const past = medicines.filter((m) => !m.active);
  if (medicines.length === 0) {
    return "আপনার ডাক্তার এখনো কোনো ওষুধ যোগ করেননি। ওষুধ নিয়ে প্রশ্ন থাকলে ডাক্তারকে মেসেজ পাঠান।";
  }
  const parts: string[] = [];
  if (current.length > 0) {
    parts.push(`আপনার ডাক্তার এখন এই ওষুধগুলো দিয়েছেন:\n${current.map(medicineLine).join("\n")}`);
  } else {
    parts.push("এখন আপনার কোনো ওষুধ চলছে না।");
  }
  if (past.length > 0) {
    parts.push(`আগে দেওয়া, এখন বন্ধ: ${past.map((m) => m.name).join(", ")}।`);
  }
  parts.push(ASK_DOCTOR_FIRST);
  return parts.join("\n");
}

function foodSection(dietLines: readonly string[]): string {
  if (dietLines.length === 0) {
    return "আপনার ডাক্তার এখনো খাবারের তালিকা দেননি। কী খাবেন তা ডাক্তারকে মেসেজে জিজ্ঞেস করতে পারেন।";
  }
  return `আপনার খাবারের তালিকা:\n${dietLines.map((l) => `• ${l}`).join("\n")}`;
}

/** The date part of a stored time ("2025-02-27T07:30:00.000Z" → "2025-02-27"). */
function dayOf(at: string): string {
  const m = /^\d{4}-\d{2}-\d{2}/.exec(at);
  return m ? m[0] : at;
}

function readingLines(readings: LatestReadings): string[] {
  const lines: string[] = [];
  const { bloodPressure: bp, bloodSugar: sugar, weight } = readings;
  if (bp) lines.push(`• রক্তচাপ: ${bp.systolic}/${bp.diastolic} mmHg (${dayOf(bp.at)})`);
  if (sugar) lines.push(`• রক্তের সুগার: ${sugar.value} mmol/L (${dayOf(sugar.at)})`);
  if (weight) lines.push(`• ওজন: ${weight.value} kg (${dayOf(weight.at)})`);
  return lines;
}

function readingsSection(readings: LatestReadings): string {
  const lines = readingLines(readings);
  if (lines.length === 0) {
    return "অ্যাপে এখনো আপনার কোনো রেকর্ড নেই। রেকর্ড ট্যাবে ওজন, রক্তচাপ ও সুগার লিখে রাখুন।";
  }
  return `আপনার সর্বশেষ রেকর্ড:\n${lines.join("\n")}`;
}

/** What the assistant knows, as the knowledge panel shows it. */
export function knowledgeSummary(knowledge: Knowledge): string {
  const current = knowledge.medicines.filter((m) => m.active);
  const past = knowledge.medicines.filter((m) => !m.active);
  const lines: string[] = [];
  lines.push(
    current.length > 0
      ? `এখনকার ওষুধ: ${current.map((m) => `${m.name} (${m.howManyTimes})`).join(", ")}`
      : "এখনকার ওষুধ: নেই",
  );
  if (past.length > 0) lines.push(`আগের ওষুধ: ${past.map((m) => m.name).join(", ")}`);
  lines.push(
    knowledge.dietLines.length > 0
      ? `খাবারের তালিকা: ${toBanglaDigits(String(knowledge.dietLines.length))}টি নির্দেশনা`
      : "খাবারের তালিকা: নেই",
  );
  const readings = readingLines(knowledge.readings).map((l) => l.replace(/^• /, ""));
  lines.push(readings.length > 0 ? `সর্বশেষ রেকর্ড: ${readings.join(", ")}` : "সর্বশেষ রেকর্ড: নেই");
  return lines.join("\n");
}

function fallbackAnswer(knowledge: Knowledge): string {
  return [
    "আপনার প্রশ্নটি আমি ঠিক বুঝতে পারিনি। সংক্ষেপে আপনার সম্পর্কে যা জানি:",
    knowledgeSummary(knowledge),
    "ওষুধ, খাবার বা রেকর্ড নিয়ে জিজ্ঞেস করুন, অথবা ডাক্তারকে মেসেজ পাঠান।",
  ].join("\n\n");
}

function limit(text: string): { text: string; truncated: boolean } {
  if (text.length <= MAX_ANSWER_LENGTH) return { text, truncated: false };
  const head = text.slice(0, MAX_ANSWER_LENGTH);
  const cut = Math.max(head.lastIndexOf("\n"), head.lastIndexOf(" "));
  return { text: `${(cut > 0 ? head.slice(0, cut) : head).trimEnd()}…`, truncated: true };
}

/** The answer to one question: a guard for danger signs, else the topics it asks about. */
export function answerQuestion(question: string, knowledge: Knowledge): Answer {
  const signs = dangerSigns(question);
  if (signs.length > 0) return { text: guardAnswer(signs), source: "guard", truncated: false };

  const text = normalise(question);
  const named = knowledge.medicines.filter((m) => {
    const key = nameKey(m.name);
    return key.length >= 3 && text.includes(key);
  });
  const sections: string[] = [];
  if (named.length > 0) sections.push(namedMedicinesSection(named));
  else if (hasAny(text, MEDICINE_WORDS)) sections.push(medicinesSection(knowledge.medicines));
  if (hasAny(text, FOOD_WORDS)) sections.push(foodSection(knowledge.dietLines));
  if (hasAny(text, READING_WORDS)) sections.push(readingsSection(knowledge.readings));
  if (sections.length === 0) {
    return { ...limit(fallbackAnswer(knowledge)), source: "fallback" };
  }
  return { ...limit(sections.join("\n\n")), source: "rules" };
}
