import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ASSISTANT_MODEL, createAssistant, type Knowledge, NO_TARGETS } from "../care_assistant";
import { NO_READINGS } from "../care_readings";
import { type FakeChatServer, fakeChatServer } from "./fake_chat_server";
import type { Schedule } from "./model";
import { type AssistantSettings, assistantSettingsFromEnv } from "./settings";

// The model answerer against a local server that speaks the chat-completions API.

const knowledge: Knowledge = {
  medicines: [
    {
      name: "Metformin 500 mg",
      whenStarted: "2024-11-01",
      howManyTimes: "দিনে ২ বার",
      why: "রক্তের সুগার নিয়ন্ত্রণে রাখতে",
      howLong: "চলবে",
      active: true,
    },
  ],
  dietLines: ["রাত ৮:৩০: ২টি রুটি, সবজি ও ডাল"],
  readings: { ...NO_READINGS, bloodSugar: { value: 7.2, at: "2025-02-27T20:00:00.000Z" } },
  targets: { ...NO_TARGETS, bloodSugar: { min: 4, max: 7.8 } },
  timeZone: "Asia/Dhaka",
};
const NOW = Date.parse("2025-03-01T08:00:00Z");

/** A time-out timer the test fires by hand, once the request has reached the server. */
function handTimer() {
  let fire: (() => void) | null = null;
  let asked: number | null = null;
  const schedule: Schedule = (ms, f) => {
    asked = ms;
    fire = f;
    return () => {
      fire = null;
    };
  };
  return {
    schedule,
    fire: () => fire?.(),
    get ms() {
      return asked;
    },
  };
}

let server: FakeChatServer;
let settings: AssistantSettings;
let warnings: string[];
let timer: ReturnType<typeof handTimer>;

beforeEach(async () => {
  server = await fakeChatServer();
  settings = assistantSettingsFromEnv({
    ASSISTANT_LLM_URL: server.url,
    ASSISTANT_LLM_MODEL: "qwen2.5-7b-instruct",
    ASSISTANT_LLM_KEY: "sk-local-test-key",
  });
  warnings = [];
  timer = handTimer();
});

afterEach(async () => {
  await server.close();
});

const assistant = () =>
  createAssistant(settings, { warn: (m) => warnings.push(m), schedule: timer.schedule });

describe("the model answerer", () => {
  it("asks with the patient's records and an instruction to answer only from them", async () => {
    server.reply = { kind: "answer", content: "Take Metformin twice a day.", model: "qwen2.5:7b" };
    const answer = await assistant().answer("When do I take metformin?", knowledge, NOW);
    expect(answer).toEqual({
      text: "Take Metformin twice a day.",
      source: "model",
      model: "qwen2.5:7b",
      truncated: false,
    });
    const [request] = server.requests;
    expect(request?.path).toBe("/v1/chat/completions");
    expect(request?.headers.authorization).toBe("Bearer sk-local-test-key");
    expect(request?.body.model).toBe("qwen2.5-7b-instruct");
    const [system, user] = request?.body.messages ?? [];
    expect(user).toEqual({ role: "user", content: "When do I take metformin?" });
    expect(system?.role).toBe("system");
    expect(system?.content).toContain("using only the patient's records");
    expect(system?.content).toContain("Answer in English");
    expect(system?.content).toContain("Metformin 500 mg; how often: দিনে ২ বার");
    expect(system?.content).toContain("রাত ৮:৩০: ২টি রুটি, সবজি ও ডাল");
    // The reading's date is the clinic's day, and the target is there.
    expect(system?.content).toContain("Blood sugar: 7.2 mmol/L (2025-02-28)");
    expect(system?.content).toContain("blood sugar: 4–7.8 mmol/L");
    expect(timer.ms).toBe(settings.model?.timeoutMs);
    expect(warnings).toEqual([]);
  });

  it("asks for a Bangla answer to a Bangla question", async () => {
    server.reply = { kind: "answer", content: "দিনে ২ বার খাবেন।" };
    const answer = await assistant().answer("মেটফরমিন কখন খাব?", knowledge, NOW);
    expect(answer).toMatchObject({ source: "model", model: "qwen2.5-7b-instruct" });
    expect(server.requests[0]?.body.messages?.[0]?.content).toContain("Answer in Bangla");
  });

  it("marks an answer cut off at the length limit as truncated", async () => {
    server.reply = { kind: "answer", content: "Metformin is for", finishReason: "length" };
    const answer = await assistant().answer("What is metformin for?", knowledge, NOW);
    expect(answer).toMatchObject({ text: "Metformin is for", source: "model", truncated: true });
  });

  it("leaves out a reasoning model's thinking", async () => {
    server.reply = { kind: "answer", content: "<think>The records say…</think>\nTwice a day." };
    const answer = await assistant().answer("When do I take metformin?", knowledge, NOW);
    expect(answer.text).toBe("Twice a day.");
  });

  it("answers by the rules, marked fallback, when the model is slower than its time-out", async () => {
    server.reply = { kind: "hang" };
    const pending = assistant().answer("When do I take metformin?", knowledge, NOW);
    await server.nextRequest();
    timer.fire();
    const answer = await pending;
    expect(answer).toMatchObject({ source: "fallback", model: ASSISTANT_MODEL, truncated: false });
    expect(answer.text).toContain("Metformin 500 mg — when to take it: দিনে ২ বার");
    expect(warnings).toEqual([
      `assistant: the model did not answer within ${settings.model?.timeoutMs} ms; answered by the rules`,
    ]);
  });

  it.each<[string, FakeChatServer["reply"], string]>([
    ["an error", { kind: "status", status: 500, body: '{"error":"out of memory"}' }, "status 500"],
    ["an empty answer", { kind: "answer", content: "  \n" }, "empty"],
    ["only thinking", { kind: "answer", content: "<think>hmm</think>" }, "empty"],
    ["a reply that is not JSON", { kind: "raw", body: "<html>busy</html>" }, "not JSON"],
    ["a reply without choices", { kind: "raw", body: '{"object":"error"}' }, "empty"],
  ])("answers by the rules, marked fallback, after %s", async (_case, reply, why) => {
    server.reply = reply;
    const answer = await assistant().answer("When do I take metformin?", knowledge, NOW);
    expect(answer).toMatchObject({ source: "fallback", model: ASSISTANT_MODEL });
    expect(answer.text).toContain("Metformin 500 mg");
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(why);
    expect(warnings[0]).not.toContain("sk-local-test-key");
  });

  it("answers by the rules when the model cannot be reached", async () => {
    await server.close();
    const answer = await assistant().answer("When do I take metformin?", knowledge, NOW);
    expect(answer.source).toBe("fallback");
    expect(warnings[0]).toContain("could not be reached");
  });

  it("never asks the model about a danger sign: the guard's answer stands", async () => {
    server.reply = { kind: "answer", content: "Rest and drink water." };
    const answer = await assistant().answer("I think I'm having a heart attack", knowledge, NOW);
    expect(answer.source).toBe("guard");
    expect(answer.text).toContain("Call 999 now");
    expect(server.requests).toEqual([]);
  });
});
