import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type SignedIn, signIn, signInAndRegister, type TestServer, testServer } from "../testing";
import { care, clinicLocalTime, MESSAGE_MAX_LENGTH, PATIENT_AUTHOR } from "./care";
import { DEMO_DOCTOR_ID } from "./care_seed";
import { core, DEMO_PATIENT_ID, DEMO_PATIENT_UID } from "./core";
import type { Feature } from "./types";

let server: TestServer;
let app: FastifyInstance;
let demo: SignedIn;

beforeEach(async () => {
  server = await testServer();
  app = server.app;
  demo = await signIn(app);
});

afterEach(async () => {
  await app.close();
});

type Json = Record<string, unknown>;

async function get(url: string, session: SignedIn | null = demo) {
  return app.inject({ method: "GET", url, headers: session?.headers ?? {} });
}

async function post(url: string, payload: unknown, session: SignedIn | null = demo) {
  return app.inject({
    method: "POST",
    url,
    headers: session?.headers ?? {},
    payload: payload as Json,
  });
}

const demoMessage = (message: unknown) => ({
  patientId: String(DEMO_PATIENT_ID),
  message,
  googleSessionId: DEMO_PATIENT_UID,
});

const demoQuestion = (question: unknown) => ({
  patientId: String(DEMO_PATIENT_ID),
  googleSessionId: DEMO_PATIENT_UID,
  question,
});

async function messages(): Promise<Json[]> {
  return (await get(`/api/v2/getMessage/${DEMO_PATIENT_ID}`)).json().msg;
}

async function thread(): Promise<Json> {
  return (
    await get(`/api/v2/assistant/${DEMO_PATIENT_ID}?googleSessionId=${DEMO_PATIENT_UID}`)
  ).json();
}

describe("ownership", () => {
  it.each([
    "/api/v2/medicine/:id",
    "/api/v2/getDietChart/:id",
    "/api/v2/getMessage/:id",
    "/api/v2/assistant/:id?googleSessionId=x",
  ])("GET %s opens only the caller's own patient", async (path) => {
    const url = (id: string) => path.replace(":id", id);
    const other = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    expect((await get(url("1"), null)).statusCode).toBe(401);
    expect((await get(url("1"), other)).statusCode).toBe(404);
    expect((await get(url("1"), other)).body).toBe((await get(url("999"), other)).body);
    expect((await get(url("null"))).statusCode).toBe(404);
    const refused = (await get(url("1"), other)).json();
    expect(refused).toEqual({ success: false, msg: expect.any(String) });
  });

  it.each([
    ["/api/v2/addMessageMobile", demoMessage("hello")],
    ["/api/v2/assistant", demoQuestion("hello")],
  ])(
    "POST %s refuses another patient and a session id that is not the caller's",
    async (url, body) => {
      const other = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
      expect((await post(url, body, other)).statusCode).toBe(404);
      expect((await post(url, { ...body, googleSessionId: other.uid })).statusCode).toBe(403);
      expect((await post(url, { ...body, googleSessionId: undefined })).statusCode).toBe(403);
      expect((await post(url, { ...body, patientId: "null" })).statusCode).toBe(404);
      expect((await post(url, [body])).statusCode).toBe(400);
      expect(await messages()).toHaveLength(6);
      expect((await thread()).messages).toEqual([]);
    },
  );

  it("asks the assistant's session id to be the caller's own", async () => {
    const reply = await get(`/api/v2/assistant/${DEMO_PATIENT_ID}?googleSessionId=someone-else`);
    expect(reply.statusCode).toBe(403);
  });
});

describe("GET /api/v2/medicine/:id", () => {
  it("lists the demo patient's medicines, current ones first, with active 1 or 0", async () => {
    const body = (await get("/api/v2/medicine/1")).json();
    expect(body.success).toBe(true);
    const list = body.msg as Json[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.length).toBeLessThanOrEqual(5);
    const actives = list.map((m) => m.active);
    expect(actives).toContain(1);
    expect(actives).toContain(0);
    expect([...actives].sort().reverse()).toEqual(actives);
    for (const m of list) {
      expect(typeof m.name).toBe("string");
      expect(m.whenStarted).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(typeof m.howManyTimes).toBe("string");
    }
    // A missing reason or length is left out rather than sent empty.
    expect(list.some((m) => !("howLong" in m))).toBe(true);
  });

  it("gives a newly registered patient an empty list", async () => {
    const karim = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const body = (await get(`/api/v2/medicine/${karim.patientId}`, karim)).json();
    expect(body).toEqual({ success: true, msg: [] });
  });
});

describe("GET /api/v2/getDietChart/:id", () => {
  it("gives the demo patient's chart as one text of several lines", async () => {
    const body = (await get("/api/v2/getDietChart/1")).json();
    expect(body.success).toBe(true);
    const lines = (body.msg.dietChart as string).split("\n");
    expect(lines.length).toBeGreaterThanOrEqual(4);
    expect(lines.every((l) => l.trim() !== "")).toBe(true);
  });

  it("refuses with a text for a patient without a chart", async () => {
    const karim = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const body = (await get(`/api/v2/getDietChart/${karim.patientId}`, karim)).json();
    expect(body).toEqual({ success: false, msg: expect.stringContaining("খাবারের তালিকা") });
  });
});

describe("messages", () => {
  it("seeds a conversation of both sides, newest first, one of them from today", async () => {
    const list = await messages();
    expect(list).toHaveLength(6);
    const times = list.map((m) => m.createdAt as string);
    // The clinic's wall-clock time, without a zone: the app shows the hour as written.
    for (const t of times) expect(t).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(list.map((m) => m.addedBy))).toEqual(new Set([PATIENT_AUTHOR, DEMO_DOCTOR_ID]));
    const dhaka = (t: string) => Date.parse(`${t}+06:00`);
    const newest = dhaka(times[0] as string);
    expect(server.clock.now() - newest).toBeLessThan(24 * 60 * 60 * 1000);
    const oldest = dhaka(times.at(-1) as string);
    expect(server.clock.now() - oldest).toBeGreaterThan(7 * 24 * 60 * 60 * 1000);
  });

  it("stores the patient's message with addedBy 0 as the newest", async () => {
    server.clock.advance(60_000);
    const reply = await post("/api/v2/addMessageMobile", demoMessage("  <b>জ্বর</b> আছে\n"));
    expect(reply.statusCode).toBe(200);
    const stored = {
      id: expect.any(Number),
      message: "  <b>জ্বর</b> আছে\n",
      addedBy: "0",
      createdAt: clinicLocalTime(new Date(server.clock.now()).toISOString()),
    };
    expect(reply.json()).toEqual({ success: true, msg: stored });
    expect((await messages())[0]).toEqual(stored);
  });

  it.each<[string, unknown]>([
    ["an empty message", ""],
    ["a blank message", " \n\t "],
    ["a message of 2001 characters", "a".repeat(MESSAGE_MAX_LENGTH + 1)],
    ["1001 Bangla letters with vowel signs, 2002 code units", "কি".repeat(1001)],
    ["a number", 12],
    ["no message", undefined],
  ])("refuses %s with a msg and stores nothing", async (_case, message) => {
    const reply = await post("/api/v2/addMessageMobile", demoMessage(message));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, msg: expect.any(String) });
    expect(await messages()).toHaveLength(6);
  });

  it("accepts a message of exactly 2000 characters", async () => {
    const reply = await post("/api/v2/addMessageMobile", demoMessage("ক".repeat(2000)));
    expect(reply.json().success).toBe(true);
  });

  it("adds a care-team message in test mode", async () => {
    server.clock.advance(1000);
    const reply = await post("/__test/care-message", { message: "কেমন আছেন?" }, null);
    expect(reply.json().msg).toMatchObject({ message: "কেমন আছেন?", addedBy: DEMO_DOCTOR_ID });
    expect((await messages())[0]).toMatchObject({ message: "কেমন আছেন?", addedBy: DEMO_DOCTOR_ID });
    const refused = await post("/__test/care-message", { message: "x", addedBy: "0" }, null);
    expect(refused.statusCode).toBe(400);
  });

  it("has no test routes outside test mode", async () => {
    const plain = await testServer({ testMode: false });
    try {
      for (const url of ["/__test/care-message", "/__test/assistant-delay"]) {
        const reply = await plain.app.inject({ method: "POST", url, payload: { ms: 1 } });
        expect(reply.statusCode).toBe(404);
      }
    } finally {
      await plain.app.close();
    }
  });
});

describe("assistant", () => {
  it("starts with an empty thread, the context, a disclaimer and the medicine count", async () => {
    const body = await thread();
    expect(body).toEqual({
      success: true,
      messages: [],
      context: expect.stringContaining("Metformin 500 mg"),
      disclaimer: expect.any(String),
      medicineCount: 5,
    });
  });

  it("answers from the patient's medicines and keeps both turns in the thread", async () => {
    const reply = await post("/api/v2/assistant", demoQuestion("আমার ওষুধগুলো কেন খেতে হচ্ছে?"));
    const answer = reply.json();
    expect(answer).toEqual({
      success: true,
      text: expect.stringContaining("Amlodipine 5 mg"),
      source: "rules",
      model: expect.any(String),
      truncated: false,
    });
    expect(answer.text).toContain("রক্তচাপ কমাতে");
    const at = new Date(server.clock.now()).toISOString();
    expect((await thread()).messages).toEqual([
      { role: "patient", text: "আমার ওষুধগুলো কেন খেতে হচ্ছে?", createdAt: at },
      {
        role: "assistant",
        text: answer.text,
        source: "rules",
        model: answer.model,
        truncated: false,
        createdAt: at,
      },
    ]);
  });

  it.each([
    ["বুকে ব্যথা করছে", "guard"],
    ["I can't breathe properly", "guard"],
    ["প্রেশার ২০০/১২০", "guard"],
    ["কেমন আছেন?", "fallback"],
  ])("marks %j with the source %s", async (question, source) => {
    expect((await post("/api/v2/assistant", demoQuestion(question))).json().source).toBe(source);
  });

  it.each<[string, unknown]>([
    ["a blank question", "   "],
    ["a question that is not a text", 7],
    ["an over-long question", "a".repeat(2001)],
  ])("refuses %s with a message the app shows, and stores nothing", async (_case, question) => {
    const reply = await post("/api/v2/assistant", demoQuestion(question));
    expect(reply.statusCode).toBe(400);
    const body = reply.json();
    expect(body).toEqual({ success: false, msg: expect.any(String), message: body.msg });
    expect((await thread()).messages).toEqual([]);
  });

  async function askOn(features: Feature[], question: string): Promise<string> {
    const other = await testServer({ features });
    try {
      const session = await signIn(other.app);
      const reply = await other.app.inject({
        method: "POST",
        url: "/api/v2/assistant",
        headers: session.headers,
        payload: demoQuestion(question),
      });
      return reply.json().text as string;
    } finally {
      await other.app.close();
    }
  }

  it("says there are no readings on a server without the vitals tables", async () => {
    const text = await askOn([core, care], "আমার রক্তচাপ কেমন?");
    expect(text).toContain("এখনো আপনার কোনো রেকর্ড নেই");
  });

  it("reads the newest reading of each vital from the vitals tables", async () => {
    // The vitals feature's tables, as far as the assistant relies on them.
    const vitalsLike: Feature = {
      name: "vitals-like",
      migrate(db) {
        db.exec(`CREATE TABLE vital_blood_pressure (patient_id INTEGER, systolic INTEGER,
                   diastolic INTEGER, created_at INTEGER);
                 CREATE TABLE vital_blood_sugar (patient_id INTEGER, value REAL,
                   created_at INTEGER);
                 CREATE TABLE vital_weight (patient_id INTEGER, kilos REAL, created_at INTEGER);`);
      },
      seed(db) {
        const bp = db.prepare("INSERT INTO vital_blood_pressure VALUES (?, ?, ?, ?)");
        bp.run(1, 150, 95, Date.parse("2025-02-20T07:00:00Z"));
        bp.run(1, 132, 84, Date.parse("2025-02-28T07:00:00Z"));
        bp.run(2, 200, 130, Date.parse("2025-03-01T07:00:00Z"));
        db.prepare("INSERT INTO vital_blood_sugar VALUES (?, ?, ?)").run(
          1,
          7.4,
          Date.parse("2025-02-27T07:00:00Z"),
        );
        db.prepare("INSERT INTO vital_weight VALUES (?, ?, ?)").run(1, 60, 0);
      },
      register() {},
    };
    const text = await askOn([core, vitalsLike, care], "রক্তচাপ, ওজন আর সুগার কেমন?");
    expect(text).toContain("রক্তচাপ: 132/84 mmHg (2025-02-28)");
    expect(text).toContain("রক্তের সুগার: 7.4 mmol/L (2025-02-27)");
    // A table without the value column it needs is passed over.
    expect(text).not.toContain("ওজন:");
  });

  it("answers with the readings the vitals feature keeps for the demo patient", async () => {
    const answer = (await post("/api/v2/assistant", demoQuestion("আমার রক্তচাপ কেমন?"))).json();
    expect(answer.text).toMatch(/রক্তচাপ: \d+\/\d+ mmHg \(\d{4}-\d{2}-\d{2}\)/);
  });

  it("makes answers wait in test mode; the question shows in the thread meanwhile", async () => {
    await post("/__test/assistant-delay", { ms: 300 }, null);
    const pending = post("/api/v2/assistant", demoQuestion("ওষুধ"));
    await expect.poll(async () => (await thread()).messages, { interval: 20 }).toHaveLength(1);
    const answer = (await pending).json();
    expect(answer.source).toBe("rules");
    expect((await thread()).messages).toHaveLength(2);
  });

  it("drops an answer that was waiting when the server was reset", async () => {
    await post("/__test/assistant-delay", { ms: 60_000 }, null);
    const pending = post("/api/v2/assistant", demoQuestion("ওষুধ"));
    await expect.poll(async () => (await thread()).messages, { interval: 20 }).toHaveLength(1);
    await post("/__test/reset", {}, null);
    const reply = await pending;
    expect(reply.statusCode).toBe(503);
    // A reset ends every session too.
    demo = await signIn(app);
    expect((await thread()).messages).toEqual([]);
    // The reset also ends the delay.
    const quick = await post("/api/v2/assistant", demoQuestion("ওষুধ"));
    expect(quick.json().source).toBe("rules");
  });

  it.each([-1, 1.5, "10", 120_001])("refuses the delay %j", async (ms) => {
    expect((await post("/__test/assistant-delay", { ms }, null)).statusCode).toBe(400);
  });
});

describe("clinicLocalTime", () => {
  it("writes an instant as the clinic's wall-clock time without a zone", () => {
    // Dhaka is UTC+6 all year.
    expect(clinicLocalTime("2026-12-19T09:00:00.000Z")).toBe("2026-12-19T15:00:00.000");
    expect(clinicLocalTime("2026-12-19T20:30:05.250Z")).toBe("2026-12-20T02:30:05.250");
  });
});
