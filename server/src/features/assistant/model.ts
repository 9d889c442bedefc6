import { clinicDay, type Knowledge, readingLine, targetText, VITALS, vitalName } from "./knowledge";
import type { Language } from "./language";
import type { ModelSettings } from "./settings";

// A language model behind an OpenAI-compatible chat-completions endpoint (llama.cpp,
// vLLM, Ollama and hosted services speak it). It is given the patient's own records and
// told to answer from them alone. Any failure gives null: the caller answers by its rules.

/** A cap on the model's answer; Bangla takes many tokens per word. */
const MAX_MODEL_TOKENS = 1024;
/** A reply body larger than this is not an answer. */
const MAX_REPLY_BYTES = 1_000_000;

interface ModelAnswer {
  text: string;
  /** The model that answered, as its server names it. */
  model: string;
  /** The model stopped because it reached its length limit. */
  truncated: boolean;
}

/** Starts a timer; the returned function stops it. Tests pass one they fire by hand. */
export type Schedule = (ms: number, fire: () => void) => () => void;

const realSchedule: Schedule = (ms, fire) => {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
};

/** The patient's records, as the model is given them. */
function recordsText(knowledge: Knowledge, now: number): string {
  const lines: string[] = [];
  const current = knowledge.medicines.filter((m) => m.active);
  const past = knowledge.medicines.filter((m) => !m.active);
  const describe = (m: (typeof current)[number]) =>
    `- ${m.name}; how often: ${m.howManyTimes}; why: ${m.why ?? "not written"}; for how long: ${m.howLong ?? "not written"}; started: ${m.whenStarted}`;
  lines.push("Current medicines:", ...(current.length > 0 ? current.map(describe) : ["- none"]));
  lines.push(
    "Past medicines, no longer taken:",
    ...(past.length > 0 ? past.map(describe) : ["- none"]),
  );
  lines.push(
    "Diet chart from the care team:",
    ...(knowledge.dietLines.length > 0 ? knowledge.dietLines.map((l) => `- ${l}`) : ["- none"]),
  );
  lines.push(`Latest readings (dates in ${knowledge.timeZone}):`);
  for (const vital of VITALS) {
    lines.push(
      `- ${readingLine(knowledge, vital, "en") ?? `${vitalName(vital, "en")}: none recorded`}`,
    );
  }
  lines.push("Doctor's targets:");
  for (const vital of VITALS) {
    lines.push(`- ${vitalName(vital, "en")}: ${targetText(knowledge, vital) ?? "not set"}`);
  }
  lines.push(`Today: ${clinicDay(new Date(now).toISOString(), knowledge.timeZone)}`);
  return lines.join("\n");
}

export function instruction(language: Language): string {
  return [
    "You are the assistant in a clinic's app for its patients. Answer the patient's question",
    "using only the patient's records below. If the records do not answer it, say so and",
    "suggest asking the doctor. Never tell the patient to start, stop, skip or change a",
    "medicine or its dose. You are not a doctor. Keep the answer short and plain.",
    language === "bn"
      ? "Answer in Bangla (Bengali script), the language of the question."
      : "Answer in English, the language of the question.",
  ].join(" ");
}

async function readCapped(response: Response): Promise<string | null> {
  const reader = response.body?.getReader();
  if (!reader) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reasoning models put their thinking first; the patient sees only the answer. */
function withoutThinking(text: string): string {
  return text.replace(/^\s*<think>[\s\S]*?<\/think>/, "").trim();
}

interface ModelOutcome {
  answer: ModelAnswer | null;
  /** Why there is no answer, for the server's log (never the key). */
  problem: string | null;
}

interface ModelQuestion {
  question: string;
  knowledge: Knowledge;
  language: Language;
  /** Milliseconds since the epoch, for "today" in the records. */
  now: number;
}

/** Asks the model once. */
export async function askModel(
  settings: ModelSettings,
  { question, knowledge, language, now }: ModelQuestion,
  schedule: Schedule = realSchedule,
): Promise<ModelOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const stop = schedule(settings.timeoutMs, () => {
    timedOut = true;
    controller.abort();
  });
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (settings.key) headers.authorization = `Bearer ${settings.key}`;
  const body = {
    model: settings.model,
    messages: [
      {
        role: "system",
        content: `${instruction(language)}\n\nThe patient's records:\n${recordsText(knowledge, now)}`,
      },
      { role: "user", content: question },
    ],
    max_tokens: MAX_MODEL_TOKENS,
    temperature: 0.2,
    stream: false,
  };
  const fail = (problem: string): ModelOutcome => ({ answer: null, problem });
  try {
    const response = await fetch(settings.endpoint, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
      redirect: "error",
    });
    const text = await readCapped(response);
    if (!response.ok) return fail(`the model answered with status ${response.status}`);
    if (text === null) return fail("the model's reply was too large");
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      return fail("the model's reply was not JSON");
    }
    const choice = isRecord(reply) && Array.isArray(reply.choices) ? reply.choices[0] : undefined;
    const message = isRecord(choice) ? choice.message : undefined;
    const content = isRecord(message) && typeof message.content === "string" ? message.content : "";
    const words = withoutThinking(content);
    if (words === "") return fail("the model's answer was empty");
    const model =
      isRecord(reply) && typeof reply.model === "string" && reply.model.trim() !== ""
        ? reply.model.trim()
        : settings.model;
    return {
      answer: {
        text: words,
        model,
        truncated: isRecord(choice) && choice.finish_reason === "length",
      },
      problem: null,
    };
  } catch (error) {
    if (timedOut) return fail(`the model did not answer within ${settings.timeoutMs} ms`);
    return fail(
      `the model could not be reached: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    stop();
  }
}
