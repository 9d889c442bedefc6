import { type DangerSign, dangerSigns, guardAnswer } from "./assistant/guard";
import type { Knowledge } from "./assistant/knowledge";
import { type Language, languageOf } from "./assistant/language";
import { askModel, type Schedule } from "./assistant/model";
import { medicineTerm } from "./assistant/phonetic";
import { rulesAnswer } from "./assistant/rules";
import { type AssistantSettings, DEFAULT_ASSISTANT_SETTINGS } from "./assistant/settings";
import { Reading, type Term } from "./assistant/text";

// The assistant's answers. The danger-sign guard reads every question first and its
// answer stands: the patient is sent to urgent care, never given a summary or a model's
// words. Other questions are answered from the patient's own records, in the question's
// language: by a model when the clinic has one, by fixed rules otherwise or when the model
// fails. The same question on the same records always gets the same rules answer.

export type { Knowledge, MedicineFacts, VitalTargets } from "./assistant/knowledge";
export { knowledgeSummary, NO_TARGETS } from "./assistant/knowledge";

/** The `model` of answers the rules (and the guard) gave. */
export const ASSISTANT_MODEL = "vestora-rules-1";

/** Longer answers are cut at a line or word and marked truncated. */
export const MAX_ANSWER_LENGTH = 1500;

type AnswerSource = "guard" | "rules" | "fallback" | "model";

export interface Answer {
  text: string;
  source: AnswerSource;
  model: string;
  truncated: boolean;
}

function limit(text: string): { text: string; truncated: boolean } {
  if (text.length <= MAX_ANSWER_LENGTH) return { text, truncated: false };
  const head = text.slice(0, MAX_ANSWER_LENGTH);
  const cut = Math.max(head.lastIndexOf("\n"), head.lastIndexOf(" "));
  return { text: `${(cut > 0 ? head.slice(0, cut) : head).trimEnd()}…`, truncated: true };
}

interface Read {
  reading: Reading;
  language: Language;
  medicineWords: readonly Term[];
  signs: DangerSign[];
}

function read(question: string, knowledge: Knowledge): Read {
  const medicineWords = medicineTerm(knowledge.medicines.map((m) => m.name));
  const reading = new Reading(question);
  return {
    reading,
    // Medicine names count for neither language: "Why do I take Metformin?" is English.
    language: languageOf(reading, medicineWords),
    medicineWords,
    signs: dangerSigns(question, medicineWords),
  };
}

function guarded(r: Read, crisisLine: string | null): Answer {
  return {
    text: guardAnswer(r.signs, r.language, crisisLine),
    source: "guard",
    model: ASSISTANT_MODEL,
    truncated: false,
  };
}

function byRules(r: Read, knowledge: Knowledge, source?: "fallback"): Answer {
  const answer = rulesAnswer(r.reading, knowledge, r.language, r.medicineWords);
  return { ...limit(answer.text), source: source ?? answer.source, model: ASSISTANT_MODEL };
}

/** The rules' answer to one question: the guard's for danger signs, else from the records. */
export function answerQuestion(
  question: string,
  knowledge: Knowledge,
  crisisLine: string | null = null,
): Answer {
  const r = read(question, knowledge);
  if (r.signs.length > 0) return guarded(r, crisisLine);
  return byRules(r, knowledge);
}

export interface Assistant {
  answer(question: string, knowledge: Knowledge, now: number): Promise<Answer>;
}

interface AssistantOptions {
  /** Where to say why a model gave no answer; never sees the key. */
  warn?: (message: string) => void;
  /** The model's time-out timer (tests fire it by hand). */
  schedule?: Schedule;
}

export function createAssistant(
  settings: AssistantSettings = DEFAULT_ASSISTANT_SETTINGS,
  options: AssistantOptions = {},
): Assistant {
  return {
    async answer(question, knowledge, now) {
      const r = read(question, knowledge);
      if (r.signs.length > 0) return guarded(r, settings.crisisLine);
      if (!settings.model) return byRules(r, knowledge);
      const outcome = await askModel(
        settings.model,
        { question, knowledge, language: r.language, now },
        options.schedule,
      );
      if (!outcome.answer) {
        options.warn?.(`assistant: ${outcome.problem}; answered by the rules`);
        return byRules(r, knowledge, "fallback");
      }
      const cut = limit(outcome.answer.text);
      return {
        text: cut.text,
        source: "model",
        model: outcome.answer.model,
        truncated: outcome.answer.truncated || cut.truncated,
      };
    },
  };
}
