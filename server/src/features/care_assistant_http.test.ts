import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type SignedIn, signIn, type TestServer, testServer } from "../testing";
import { type FakeChatServer, fakeChatServer } from "./assistant/fake_chat_server";
import {
  type AssistantSettings,
  assistantSettingsFromEnv,
  DEFAULT_ASSISTANT_SETTINGS,
} from "./assistant/settings";
import { QUESTION_MAX_LENGTH } from "./care";
import { ASSISTANT_MODEL } from "./care_assistant";
import { DEMO_PATIENT_ID, DEMO_PATIENT_UID } from "./core";

// The assistant's routes with the server's settings: a model behind a local
// chat-completions server, the crisis helpline, the clinic's time zone.

type Json = Record<string, unknown>;

let server: TestServer;
let demo: SignedIn;
let chat: FakeChatServer;

async function start(settings: AssistantSettings): Promise<void> {
  server = await testServer({ assistant: settings });
  demo = await signIn(server.app);
}

beforeEach(async () => {
  chat = await fakeChatServer();
});

afterEach(async () => {
  await server.app.close();
  await chat.close();
});

const withModel = (): AssistantSettings =>
  assistantSettingsFromEnv({ ASSISTANT_LLM_URL: chat.url, ASSISTANT_LLM_MODEL: "local-model" });

async function ask(question: unknown, googleSessionId: string = DEMO_PATIENT_UID) {
  return server.app.inject({
    method: "POST",
    url: "/api/v2/assistant",
    headers: demo.headers,
    payload: { patientId: String(DEMO_PATIENT_ID), googleSessionId, question },
  });
}

async function thread(): Promise<Json> {
  const reply = await server.app.inject({
    method: "GET",
    url: `/api/v2/assistant/${DEMO_PATIENT_ID}?googleSessionId=${DEMO_PATIENT_UID}`,
    headers: demo.headers,
  });
  return reply.json();
}

describe("with a model", () => {
  it("stores and returns the model's answer under the model's name", async () => {
    await start(withModel());
    chat.reply = { kind: "answer", content: "দিনে ২ বার খাবেন।" };
    const answer = (await ask("মেটফরমিন কখন খাব?")).json();
    expect(answer).toEqual({
      success: true,
      text: "দিনে ২ বার খাবেন।",
      source: "model",
      model: "local-model",
      truncated: false,
    });
    const turns = (await thread()).messages as Json[];
    expect(turns.at(-1)).toMatchObject({
      text: "দিনে ২ বার খাবেন।",
      source: "model",
      model: "local-model",
    });
    // The demo patient's own records went to the model, targets included.
    const system = chat.requests[0]?.body.messages?.[0]?.content ?? "";
    expect(system).toContain("Metformin 500 mg");
    expect(system).toMatch(/blood sugar: [\d.]+–[\d.]+ mmol\/L/);
  });

  it("answers by the rules, marked fallback, when the model fails, and stores that", async () => {
    await start(withModel());
    chat.reply = { kind: "status", status: 503, body: "{}" };
    const answer = (await ask("মেটফরমিন কখন খাব?")).json();
    expect(answer).toMatchObject({ source: "fallback", model: ASSISTANT_MODEL, truncated: false });
    expect(answer.text).toContain("Metformin 500 mg");
    expect(((await thread()).messages as Json[]).at(-1)).toMatchObject({ source: "fallback" });
  });

  it("keeps the guard first: a danger sign never reaches the model", async () => {
    await start(withModel());
    const answer = (await ask("সুগার ২.৫, হাত কাঁপছে")).json();
    expect(answer.source).toBe("guard");
    expect(answer.text).toContain("৯৯৯");
    expect(chat.requests).toEqual([]);
  });
});

describe("with the rules", () => {
  it("names the clinic's crisis helpline in a self-harm answer", async () => {
    await start({ ...DEFAULT_ASSISTANT_SETTINGS, crisisLine: "Helpline 0000-000000" });
    const answer = (await ask("আমি আর বাঁচতে চাই না")).json();
    expect(answer.source).toBe("guard");
    expect(answer.text).toContain("Helpline 0000-000000");
  });

  it("tells the demo patient when to take Metformin, and nothing of the diet chart", async () => {
    await start(DEFAULT_ASSISTANT_SETTINGS);
    const chart = await server.app.inject({
      method: "GET",
      url: `/api/v2/getDietChart/${DEMO_PATIENT_ID}`,
      headers: demo.headers,
    });
    const lines = (chart.json().msg.dietChart as string).split("\n");
    const answer = (await ask("মেটফরমিন কখন খাব?")).json();
    expect(answer.text).toContain("Metformin 500 mg — কখন খাবেন: দিনে ২ বার");
    for (const line of lines) expect(answer.text).not.toContain(line);
  });

  it.each([
    ["Asia/Dhaka", "2025-03-02"],
    ["UTC", "2025-03-01"],
  ])("dates a reading in the clinic's time zone %s", async (timeZone, day) => {
    await start({ ...DEFAULT_ASSISTANT_SETTINGS, timeZone });
    // 20:00 UTC is 02:00 the next morning in Dhaka. Sessions last an hour: sign in anew.
    server.clock.advance(12 * 60 * 60 * 1000);
    demo = await signIn(server.app);
    const entry = await server.app.inject({
      method: "PUT",
      url: "/api/v2/bloodPressureEntry",
      headers: demo.headers,
      payload: {
        id: String(DEMO_PATIENT_ID),
        googleSessionId: DEMO_PATIENT_UID,
        systolic: "131",
        diastolic: "83",
      },
    });
    expect(entry.json().success).toBe(true);
    expect((await ask("আমার রক্তচাপ কেমন?")).json().text).toContain(`131/83 mmHg (${day})`);
    expect((await thread()).context).toContain(`131/83 mmHg (${day})`);
  });

  it("puts the doctor's targets into what it knows", async () => {
    await start(DEFAULT_ASSISTANT_SETTINGS);
    expect((await thread()).context).toMatch(/ডাক্তারের লক্ষ্য: রক্তচাপ [\d.–]+ \/ [\d.–]+ mmHg/);
  });

  it.each<[string, unknown, string]>([
    ["a blank question", "   ", DEMO_PATIENT_UID],
    ["a question that is not a text", 7, DEMO_PATIENT_UID],
    ["an over-long question", "ক".repeat(QUESTION_MAX_LENGTH + 1), DEMO_PATIENT_UID],
    ["someone else's session id", "ওষুধ", "someone-else"],
  ])("refuses %s in a whole Bangla sentence", async (_case, question, session) => {
    await start(DEFAULT_ASSISTANT_SETTINGS);
    const body = (await ask(question, session)).json();
    expect(body.success).toBe(false);
    expect(body.msg).toMatch(/^[\u0980-\u09ff ,]+।( [\u0980-\u09ff ,]+।)*$/);
  });
});
