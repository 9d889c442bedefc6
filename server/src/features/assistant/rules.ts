import {
  type Knowledge,
  knowledgeSummary,
  type MedicineFacts,
  readingLine,
  type Standing,
  standing,
  type TargetRange,
  targetText,
  VITALS,
  type Vital,
  vitalName,
  vitalNameOf,
} from "./knowledge";
import type { Language } from "./language";
import { BP, MEDICINE, SUGAR, WEIGHT } from "./lexicon";
import { statedReadings } from "./numbers";
import { namedIn } from "./phonetic";
import { fold, normalise, Reading, type Term, terms, tokenise } from "./text";

// Answers by fixed rules from the patient's own records, to what was asked: a question
// about when to take a medicine gets that medicine's schedule, not the diet chart too.
// Care-team texts (a medicine's schedule, a diet line) are quoted as they were written.

type RulesSource = "rules" | "fallback";

interface RulesAnswer {
  text: string;
  source: RulesSource;
}

const WHEN = terms([
  ...["কখন", "কয়টায়", "কটায়", "কয়বার", "কতবার", "কবার", "কয় বার", "কত বার", "সময়", "সকালে না রাতে"],
  ...["when", "what time", "how often", "how many times", "schedule", "timing", "kokhon"],
  ...[
    "koybar",
    "koibar",
    "kotobar",
    "somoy",
    "raate na sokale",
    "sokale na raate",
    "rate na sokale",
  ],
  ...["morning or night", "night or morning", "রাতে না সকালে", "সকালে নাকি রাতে"],
]);
const WHY = terms([
  ...["কেন", "কিসের জন্য", "কীসের জন্য", "কী জন্য", "কি জন্য", "কাজ কী", "কাজ কি", "কী কাজ"],
  ...["why", "what for", "purpose", "for what", "keno", "kiser jonno", "kaj ki"],
]);
const HOW_LONG = terms([
  ...["কতদিন", "কত দিন", "কতো দিন", "কত মাস", "how long", "until when", "koto din", "kotodin"],
]);
const STOP = terms([
  ...["বন্ধ", "বাদ", "ছেড়ে", "ভুলে", "stop*", "quit", "skip*", "miss*", "forg*", "bondho"],
]);
const WHICH = terms([
  ...["কোনটা", "কোনটি", "কোনগুলো", "কোনগুলা", "কোন", "কোন ওষুধ", "which", "what medicine"],
  ...["konta", "konti", "kon", "kongulo"],
]);
const FOR = terms(["for", "জন্য", "jonno", "jnno"]);
const RANGE = terms([
  ...["range", "normal", "ok", "okay", "fine", "good", "in control", "under control", "target"],
  ...["ঠিক", "স্বাভাবিক", "নরমাল", "ভালো", "ভাল", "লক্ষ্য", "সীমা", "রেঞ্জ", "নিয়ন্ত্রণে"],
  ...["টার্গেট", "thik", "valo", "bhalo"],
]);
const TARGET = terms([
  ...["target", "goal", "should be", "লক্ষ্য", "টার্গেট", "কত থাকা", "কত হওয়া", "কত রাখ*"],
  ...["koto thaka", "koto howa", "target koto"],
]);
const READING = terms([
  ...["রেকর্ড", "রিডিং", "মাপ", "record*", "reading*", "level*", "result*", "latest"],
]);
const FOOD = terms([
  ...["খাবার", "খাদ্য", "ডায়েট", "ডায়েট চার্ট", "নাস্তা", "ভাত", "রুটি", "ফল", "মিষ্টি", "চিনি", "চা"],
  ...["ডিম", "মাছ", "মাংস", "দুধ", "সবজি", "ডাল", "পানি", "diet", "food", "meal", "breakfast"],
  ...["lunch", "dinner", "snack", "rice", "fruit", "egg", "tea", "sweet*", "khabar", "vat", "bhat"],
  ...["mango", "আম", "water"],
]);
const EAT = terms([
  ...["খাব", "খাবো", "খেতে", "খাওয়া", "খাই", "খাবেন", "eat*", "drink*", "khabo", "khete", "khawa"],
]);
// Taking a medicine with or around meals: a question about medicines, not about food.
const WITH_MEALS = terms([
  ...["খাবারের সাথে", "খাবারের আগে", "খাবারের পরে", "খাবার আগে", "খাবার পরে", "ভরা পেটে"],
  ...["খালি পেটে", "ভরাপেটে", "with food", "before food", "after food", "before meal*"],
  ...["after meal*", "with meal*", "empty stomach", "khabar age", "khabar por", "khabarer age"],
  ...["khabarer pore", "khabar er age", "khabar er pore"],
]);
// Words that name the diet chart as a whole rather than something on it.
const WHOLE_CHART = new Set(
  ["খাবার", "খাবারের", "খাদ্য", "ডায়েট", "চার্ট", "তালিকা", "diet", "chart", "food", "meal", "list"].map((w) =>
    fold(normalise(w)),
  ),
);
const MEDICINES_PLURAL = terms([
  "medicines",
  "medications",
  "pills",
  "tablets",
  "ওষুধগুলো",
  "ওষুধগুলি",
]);

// The conditions a medicine is for, as a question names them and as a reason is written.
const CONDITIONS: readonly (readonly Term[])[] = [
  BP,
  SUGAR,
  terms(["কোলেস্টেরল", "চর্বি", "cholesterol", "lipid*", "statin"]),
  terms(["গ্যাস্ট্রিক", "গ্যাস", "এসিডিটি", "অ্যাসিডিটি", "জ্বালাপোড়া", "acid*", "gastric", "gas"]),
  terms(["ব্যথা", "জ্বর", "pain", "fever", "ache", "betha"]),
  terms(["হার্ট", "হৃদ*", "heart"]),
  terms(["ঘুম", "sleep"]),
  terms(["থাইরয়েড", "thyroid"]),
];

const ASK_DOCTOR: Record<Language, string> = {
  bn: "কোনো ওষুধ বন্ধ বা বদলানোর আগে ডাক্তারের সাথে কথা বলুন।",
  en: "Talk to your doctor before you stop or change any medicine.",
};

function medicineLine(m: MedicineFacts, language: Language): string {
  const en = language === "en";
  let line = `• ${m.name}: ${m.howManyTimes}`;
  if (m.why) line += `; ${en ? "why" : "কেন"}: ${m.why}`;
  if (m.howLong) line += `; ${en ? "for how long" : "কতদিন"}: ${m.howLong}`;
  return line;
}

function pastLine(m: MedicineFacts, language: Language): string {
  return language === "en"
    ? `• ${m.name}: prescribed before (started ${m.whenStarted}), no longer current. Ask your doctor before taking it again.`
    : `• ${m.name}: এটি আগে দেওয়া হয়েছিল (শুরু: ${m.whenStarted}), এখন আর চলছে না। আবার খাওয়ার আগে ডাক্তারকে জিজ্ঞেস করুন।`;
}

interface MedicineAsk {
  when: boolean;
  why: boolean;
  howLong: boolean;
  stop: boolean;
}

/** About medicines the question names: only the parts it asks about. */
function namedMedicinesAnswer(
  named: readonly MedicineFacts[],
  ask: MedicineAsk,
  language: Language,
): string {
  const en = language === "en";
  const specific = ask.when || ask.why || ask.howLong;
  const lines = named.map((m) => {
    if (!m.active) return pastLine(m, language);
    if (!specific)
      return `${medicineLine(m, language)} (${en ? "started" : "শুরু"}: ${m.whenStarted})`;
    const parts: string[] = [];
    if (ask.when || ask.stop)
      parts.push(`${en ? "when to take it" : "কখন খাবেন"}: ${m.howManyTimes}`);
    if (ask.why) {
      parts.push(
        m.why
          ? `${en ? "why" : "কেন"}: ${m.why}`
          : en
            ? "your doctor has not written why; ask your doctor"
            : "কেন খাবেন তা ডাক্তার লিখে দেননি, ডাক্তারকে জিজ্ঞেস করুন",
      );
    }
    if (ask.howLong) {
      parts.push(
        m.howLong
          ? `${en ? "for how long" : "কতদিন"}: ${m.howLong}`
          : en
            ? "your doctor has not written for how long; ask your doctor"
            : "কতদিন খাবেন তা ডাক্তার লিখে দেননি, ডাক্তারকে জিজ্ঞেস করুন",
      );
    }
    return `• ${m.name} — ${parts.join("; ")}`;
  });
  // A past medicine's line already sends the patient to the doctor.
  return (named.some((m) => m.active) ? [...lines, ASK_DOCTOR[language]] : lines).join("\n");
}

function medicinesAnswer(medicines: readonly MedicineFacts[], language: Language): string {
  const en = language === "en";
  if (medicines.length === 0) {
    return en
      ? "Your doctor has not added any medicines yet. If you have a question about medicines, send your doctor a message."
      : "আপনার ডাক্তার এখনো কোনো ওষুধ যোগ করেননি। ওষুধ নিয়ে প্রশ্ন থাকলে ডাক্তারকে মেসেজ পাঠান।";
  }
  const current = medicines.filter((m) => m.active);
  const past = medicines.filter((m) => !m.active);
  const parts: string[] = [];
  if (current.length > 0) {
    const heading = en
      ? "Your doctor has prescribed these medicines now:"
      : "আপনার ডাক্তার এখন এই ওষুধগুলো দিয়েছেন:";
    parts.push(`${heading}\n${current.map((m) => medicineLine(m, language)).join("\n")}`);
  } else {
    parts.push(en ? "You have no current medicines." : "এখন আপনার কোনো ওষুধ চলছে না।");
  }
  if (past.length > 0) {
    const names = past.map((m) => m.name).join(", ");
    parts.push(en ? `Prescribed before, now stopped: ${names}.` : `আগে দেওয়া, এখন বন্ধ: ${names}।`);
  }
  parts.push(ASK_DOCTOR[language]);
  return parts.join("\n");
}

/** "Which one is for blood pressure?": the medicines whose reason names that condition. */
function forConditionAnswer(
  medicines: readonly MedicineFacts[],
  asked: readonly (readonly Term[])[],
  reading: Reading,
  language: Language,
): string {
  const en = language === "en";
  const matching = medicines.filter((m) => {
    if (!m.why) return false;
    const why = readingOf(m.why);
    return asked.some((condition) => why.has(condition)) || sharesWord(reading, why);
  });
  if (matching.length === 0) {
    return en
      ? "None of your medicines has that written as its reason. Ask your doctor."
      : "আপনার কোনো ওষুধের কারণ হিসেবে এটি লেখা নেই। ডাক্তারকে জিজ্ঞেস করুন।";
  }
  const lines = matching.map((m) => (m.active ? medicineLine(m, language) : pastLine(m, language)));
  return [...lines, ASK_DOCTOR[language]].join("\n");
}

// Little words that say nothing about what a question is about.
const STOP_WORDS = new Set(
  [
    ...["আমি", "আমার", "আমাকে", "কি", "কী", "কোন", "কোনটা", "না", "আর", "ও", "এবং", "কিন্তু", "যে"],
    ...["এটা", "এটি", "এই", "সেই", "হবে", "হয়", "হচ্ছে", "করব", "করবো", "পারি", "পারব", "যাবে"],
    ...["খাব", "খাবো", "খেতে", "খাওয়া", "খাই", "জন্য", "সাথে", "দিয়ে", "কত", "কতটুকু", "একদম"],
    ...["i", "my", "me", "is", "are", "a", "an", "the", "can", "do", "does", "to", "of", "in"],
    ...["and", "or", "for", "what", "which", "how", "much", "eat", "have", "should", "it", "not"],
    ...["যায়", "নিষেধ", "ঠিক", "আছে", "ভালো", "ok", "good", "be", "with", "on", "at"],
    ...["e", "ki", "ache", "ase", "amar", "ami", "khabo", "khete", "pari", "jabe", "kon", "konta"],
    ...["there", "this", "that", "about", "tell", "say", "says", "any", "some", "all", "list"],
    ...["কী কী", "কি কি", "আছে", "বলুন", "বলেন", "দেখান", "সব", "কোনগুলো"],
  ].map((w) => fold(normalise(w))),
);

// Care-team texts are few and change rarely: each is read once.
const readings = new Map<string, Reading>();

function readingOf(text: string): Reading {
  let r = readings.get(text);
  if (!r) {
    r = new Reading(text);
    if (readings.size > 500) readings.clear();
    readings.set(text, r);
  }
  return r;
}

function contentWords(text: string): string[] {
  return tokenise(fold(normalise(text)))
    .filter((t) => t.kind === "word" && t.text.length >= 2 && !STOP_WORDS.has(t.text))
    .map((t) => t.text);
}

/** Whether the question and a care-team text share a word that carries meaning. */
function sharesWord(question: Reading, text: Reading): boolean {
  const words = new Set(contentWords(text.normalised));
  return contentWords(question.normalised).some((w) => words.has(w));
}

// Meal times as a question names them and as a diet chart writes them.
const MEALS: readonly (readonly Term[])[] = [
  terms(["সকাল", "সকালে", "নাস্তা", "breakfast", "morning", "sokal", "sokale", "nasta"]),
  terms(["দুপুর", "দুপুরে", "lunch", "noon", "dupur", "dupure"]),
  terms(["বিকেল", "বিকালে", "বিকেলে", "snack", "afternoon", "bikel", "bikele"]),
  terms(["রাত", "রাতে", "dinner", "night", "supper", "rat", "rate", "raate", "raat"]),
];

function foodAnswer(knowledge: Knowledge, reading: Reading, language: Language): string {
  const en = language === "en";
  const lines = knowledge.dietLines;
  if (lines.length === 0) {
    return en
      ? "Your doctor has not given you a diet chart yet. You can ask your doctor in a message what to eat."
      : "আপনার ডাক্তার এখনো খাবারের তালিকা দেননি। কী খাবেন তা ডাক্তারকে মেসেজে জিজ্ঞেস করতে পারেন।";
  }
  const meals = MEALS.filter((m) => reading.has(m));
  const picked = lines.filter((line) => {
    const r = readingOf(line);
    return meals.some((m) => r.has(m)) || sharesWord(reading, r);
  });
  const specific = contentWords(reading.normalised).some((w) => !WHOLE_CHART.has(w));
  if (picked.length > 0 && picked.length < lines.length) {
    const heading = en
      ? "What your diet chart says about this:"
      : "আপনার খাবারের তালিকায় এ নিয়ে লেখা আছে:";
    return `${heading}\n${picked.map((l) => `• ${l}`).join("\n")}`;
  }
  const whole = `${en ? "Your diet chart:" : "আপনার খাবারের তালিকা:"}\n${lines.map((l) => `• ${l}`).join("\n")}`;
  if (!specific || meals.length > 0) return whole;
  return en
    ? `Your diet chart says nothing about this in particular; ask your doctor to be sure.\n${whole}`
    : `আপনার খাবারের তালিকায় এ নিয়ে আলাদা করে কিছু লেখা নেই; নিশ্চিত হতে ডাক্তারকে জিজ্ঞেস করুন।\n${whole}`;
}

const STANDING: Record<Standing, Record<Language, string>> = {
  within: { bn: "লক্ষ্যের মধ্যে আছে", en: "within the target" },
  above: { bn: "লক্ষ্যের চেয়ে বেশি", en: "above the target" },
  below: { bn: "লক্ষ্যের চেয়ে কম", en: "below the target" },
};

function pressureStanding(
  systolic: number | null,
  diastolic: number | null,
  knowledge: Knowledge,
): Standing | null {
  const { systolic: sysRange, diastolic: diaRange } = knowledge.targets;
  const results: Standing[] = [];
  if (systolic !== null && sysRange) results.push(standing(systolic, sysRange));
  if (diastolic !== null && diaRange) results.push(standing(diastolic, diaRange));
  if (results.length === 0) return null;
  if (results.includes("above")) return "above";
  if (results.includes("below")) return "below";
  return "within";
}

function valueStanding(vital: Vital, value: number, knowledge: Knowledge): Standing | null {
  const range: TargetRange | null =
    vital === "bloodSugar" ? knowledge.targets.bloodSugar : knowledge.targets.weight;
  return range ? standing(value, range) : null;
}

function latestStanding(vital: Vital, knowledge: Knowledge): Standing | null {
  const { readings } = knowledge;
  if (vital === "bloodPressure") {
    const bp = readings.bloodPressure;
    return bp ? pressureStanding(bp.systolic, bp.diastolic, knowledge) : null;
  }
  const latest = vital === "bloodSugar" ? readings.bloodSugar : readings.weight;
  return latest ? valueStanding(vital, latest.value, knowledge) : null;
}

/** One vital: the latest reading, the doctor's target and where the reading stands. */
function vitalLine(knowledge: Knowledge, vital: Vital, language: Language): string {
  const en = language === "en";
  const line = readingLine(knowledge, vital, language);
  const target = targetText(knowledge, vital);
  const targetPart = target
    ? `${en ? "your doctor's target" : "ডাক্তারের লক্ষ্য"}: ${target}`
    : en
      ? `your doctor has not set a ${vitalName(vital, language)} target`
      : `ডাক্তার ${vitalNameOf(vital, language)} লক্ষ্য ঠিক করে দেননি`;
  if (!line) {
    const none = en
      ? `• No ${vitalName(vital, language)} readings in the app yet`
      : `• অ্যাপে এখনো ${vitalNameOf(vital, language)} কোনো রেকর্ড নেই`;
    return `${none}; ${targetPart}.`.replace(/\.$/, en ? "." : "।");
  }
  const where = latestStanding(vital, knowledge);
  return `• ${line}; ${targetPart}${where ? ` — ${STANDING[where][language]}` : ""}${en ? "." : "।"}`;
}

function readingsAnswer(
  knowledge: Knowledge,
  vitals: readonly Vital[],
  language: Language,
): string {
  const en = language === "en";
  const { readings } = knowledge;
  if (
    !readings.bloodPressure &&
    !readings.bloodSugar &&
    !readings.weight &&
    vitals.every((v) => !targetText(knowledge, v))
  ) {
    return en
      ? "There are no records of yours in the app yet. Write down your weight, blood pressure and sugar on the records tab."
      : "অ্যাপে এখনো আপনার কোনো রেকর্ড নেই। রেকর্ড ট্যাবে ওজন, রক্তচাপ ও সুগার লিখে রাখুন।";
  }
  const heading = en ? "Your latest records:" : "আপনার সর্বশেষ রেকর্ড:";
  return `${heading}\n${vitals.map((v) => vitalLine(knowledge, v, language)).join("\n")}`;
}

/** A reading written in the question itself ("প্রেশার ১২০/৮০, ঠিক আছে?") against the target. */
function statedAnswer(
  knowledge: Knowledge,
  stated: ReturnType<typeof statedReadings>,
  language: Language,
): string | null {
  const en = language === "en";
  const lines: string[] = [];
  for (const p of stated.pressures) {
    const written = `${p.systolic ?? "?"}/${p.diastolic ?? "?"} mmHg`;
    const where = pressureStanding(p.systolic, p.diastolic, knowledge);
    const target = targetText(knowledge, "bloodPressure");
    if (!where || !target) continue;
    lines.push(
      en
        ? `• Blood pressure ${written}: your doctor's target is ${target} — ${STANDING[where].en}.`
        : `• রক্তচাপ ${written}: ডাক্তারের লক্ষ্য ${target} — ${STANDING[where].bn}।`,
    );
  }
  for (const s of stated.sugars) {
    const where = valueStanding("bloodSugar", s.mmol, knowledge);
    const target = targetText(knowledge, "bloodSugar");
    if (!where || !target) continue;
    const written =
      s.unit === "mmol/L"
        ? `${s.written} mmol/L`
        : `${s.written} mg/dL (${(s.mmol).toFixed(1)} mmol/L)`;
    lines.push(
      en
        ? `• Blood sugar ${written}: your doctor's target is ${target} — ${STANDING[where].en}.`
        : `• রক্তের সুগার ${written}: ডাক্তারের লক্ষ্য ${target} — ${STANDING[where].bn}।`,
    );
  }
  if (lines.length === 0) return null;
  const heading = en
    ? "What you wrote, against your doctor's targets:"
    : "আপনি যা লিখেছেন, ডাক্তারের লক্ষ্যের সাথে মিলিয়ে:";
  return `${heading}\n${lines.join("\n")}`;
}

function askedVitals(reading: Reading): Vital[] {
  const asked: Vital[] = [];
  if (reading.has(BP)) asked.push("bloodPressure");
  if (reading.has(SUGAR)) asked.push("bloodSugar");
  if (reading.has(WEIGHT)) asked.push("weight");
  return asked;
}

function fallbackAnswer(knowledge: Knowledge, language: Language): string {
  return language === "en"
    ? [
        "I did not quite understand your question. In short, this is what I know about you:",
        knowledgeSummary(knowledge, "en"),
        "Ask about your medicines, food or records, or send your doctor a message.",
      ].join("\n\n")
    : [
        "আপনার প্রশ্নটি আমি ঠিক বুঝতে পারিনি। সংক্ষেপে আপনার সম্পর্কে যা জানি:",
        knowledgeSummary(knowledge, "bn"),
        "ওষুধ, খাবার বা রেকর্ড নিয়ে জিজ্ঞেস করুন, অথবা ডাক্তারকে মেসেজ পাঠান।",
      ].join("\n\n");
}

/** The rules' answer to a question that has passed the guard. */
export function rulesAnswer(
  reading: Reading,
  knowledge: Knowledge,
  language: Language,
  medicineWords: readonly Term[],
): RulesAnswer {
  const named = namedIn(reading, knowledge.medicines);
  const ask: MedicineAsk = {
    when: reading.has(WHEN),
    why: reading.has(WHY) || isWhatFor(reading),
    howLong: reading.has(HOW_LONG),
    stop: reading.has(STOP),
  };
  if (named.length > 0) {
    return { text: namedMedicinesAnswer(named, ask, language), source: "rules" };
  }

  const mentionsMedicine = reading.has(MEDICINE) || reading.has(medicineWords);
  const conditions = CONDITIONS.filter((c) => reading.has(c));
  const which = reading.has(WHICH);
  if (which && conditions.length > 0 && (reading.has(FOR) || mentionsMedicine)) {
    return {
      text: forConditionAnswer(knowledge.medicines, conditions, reading, language),
      source: "rules",
    };
  }

  const vitals = askedVitals(reading);
  const stated = statedReadings(reading, medicineWords);
  if (stated.pressures.length + stated.sugars.length > 0) {
    const text = statedAnswer(knowledge, stated, language);
    if (text) return { text, source: "rules" };
  }

  const sections: string[] = [];
  const withMeals = reading.has(WITH_MEALS) && (which || mentionsMedicine || reading.has(WHEN));
  const foodNamed = reading.has(FOOD) && !withMeals;
  if (mentionsMedicine || withMeals || (which && reading.has(EAT) && !foodNamed)) {
    sections.push(
      (ask.when || withMeals) && !ask.why
        ? scheduleAnswer(knowledge.medicines, language)
        : medicinesAnswer(knowledge.medicines, language),
    );
  }
  const food = foodNamed || (reading.has(EAT) && !mentionsMedicine && !which && !withMeals);
  if (food && !reading.has(MEDICINES_PLURAL))
    sections.push(foodAnswer(knowledge, reading, language));
  const aboutReadings = reading.has(READING) || reading.has(RANGE) || reading.has(TARGET);
  if (vitals.length > 0 || (aboutReadings && sections.length === 0)) {
    sections.push(readingsAnswer(knowledge, vitals.length > 0 ? vitals : VITALS, language));
  }
  if (sections.length === 0)
    return { text: fallbackAnswer(knowledge, language), source: "fallback" };
  return { text: sections.join("\n\n"), source: "rules" };
}

/** "What is it for?" written with the "for" at the end. */
function isWhatFor(reading: Reading): boolean {
  const words = reading.tokens.filter((t) => t.kind === "word").map((t) => t.text);
  return words.includes("what") && words.at(-1) === "for";
}

/** When to take each current medicine, and nothing else. */
function scheduleAnswer(medicines: readonly MedicineFacts[], language: Language): string {
  const current = medicines.filter((m) => m.active);
  if (current.length === 0) return medicinesAnswer(medicines, language);
  const heading = language === "en" ? "When to take your medicines:" : "কোন ওষুধ কখন খাবেন:";
  return [
    heading,
    ...current.map((m) => `• ${m.name}: ${m.howManyTimes}`),
    ASK_DOCTOR[language],
  ].join("\n");
}
