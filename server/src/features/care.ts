import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { banglaDigits } from "../bangla";
import { committed, preparedOnce, runMigrations } from "../db";
import { bodyObject, type JsonRecord, ok, Refusal, type Said, said } from "../http";
import { DEFAULT_ASSISTANT_SETTINGS } from "./assistant/settings";
import { createAssistant, type Knowledge, knowledgeSummary } from "./care_assistant";
import { vitalTargets } from "./care_assistant_targets";
import { latestReadings } from "./care_readings";
import { seedCare } from "./care_seed";
import { DEMO_PATIENT_ID } from "./core";
import type { Feature, FeatureContext, Patient } from "./types";

// Medicines, the diet chart, messages with the care team and the assistant.

/** Longest message and question, in UTF-16 code units, as the app counts them. */
export const MESSAGE_MAX_LENGTH = 2000;
export const QUESTION_MAX_LENGTH = 2000;

/** The app reads the text "0" as the patient's own message; the care team's carry their id. */
export const PATIENT_AUTHOR = "0";

export const CARE_REFUSAL = {
  notYourSession: said(
    "এই অ্যাকাউন্ট দিয়ে পাঠানো যায়নি। আবার সাইন ইন করুন।",
    "googleSessionId does not match the signed-in account",
  ),
  messageNotText: said("মেসেজটি পড়া যায়নি। আবার লিখে পাঠান।", "message must be a text"),
  messageEmpty: said("মেসেজ খালি রাখা যাবে না। কিছু লিখে পাঠান।", "the message is empty"),
  messageTooLong: said(
    `মেসেজটি অনেক লম্বা। সর্বোচ্চ ${banglaDigits(MESSAGE_MAX_LENGTH)} অক্ষর লেখা যায়।`,
    `the message is longer than ${MESSAGE_MAX_LENGTH} characters`,
  ),
  questionNotText: said("প্রশ্নটি পড়া যায়নি। আবার লিখে পাঠান।", "question must be a text"),
  questionEmpty: said("প্রশ্ন খালি রাখা যাবে না। কিছু লিখে জিজ্ঞেস করুন।", "the question is empty"),
  questionTooLong: said(
    `প্রশ্নটি অনেক লম্বা। সর্বোচ্চ ${banglaDigits(QUESTION_MAX_LENGTH)} অক্ষর লেখা যায়।`,
    `the question is longer than ${QUESTION_MAX_LENGTH} characters`,
  ),
  noDietChart: said("এখনো কোনো খাবারের তালিকা দেওয়া হয়নি।", "no diet chart yet"),
  reset: said("সার্ভার নতুন করে শুরু হয়েছে। আবার জিজ্ঞেস করুন।", "the server was reset"),
} as const;

const ASSISTANT_DISCLAIMER =
  "The assistant answers from your own records. It is not a doctor and does not replace one.";

const MIGRATIONS = [
  `CREATE TABLE care_medicines (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     when_started TEXT NOT NULL,
     how_many_times TEXT NOT NULL,
     why TEXT,
     how_long TEXT,
     active INTEGER NOT NULL CHECK (active IN (0, 1)),
     prescribed_at TEXT NOT NULL
   );
   CREATE INDEX care_medicines_by_patient ON care_medicines (patient_id);
   CREATE TABLE care_diet_charts (
     patient_id INTEGER PRIMARY KEY REFERENCES patients (id) ON DELETE CASCADE,
     diet_chart TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE care_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
     message TEXT NOT NULL,
     added_by TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX care_messages_by_patient ON care_messages (patient_id, created_at);
   CREATE TABLE care_assistant_turns (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
     role TEXT NOT NULL CHECK (role IN ('patient', 'assistant')),
     text TEXT NOT NULL,
     source TEXT,
     model TEXT,
     truncated INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL
   );
   CREATE INDEX care_assistant_turns_by_patient ON care_assistant_turns (patient_id);`,
];

// --- reading the records ------------------------------------------------------------------

interface MedicineRow {
  name: string;
  when_started: string;
  how_many_times: string;
  why: string | null;
  how_long: string | null;
  active: 0 | 1;
}

interface MessageRow {
  id: number;
  message: string;
  added_by: string;
  created_at: string;
}

interface TurnRow {
  role: "patient" | "assistant";
  text: string;
  source: string | null;
  model: string | null;
  truncated: 0 | 1;
  created_at: string;
}

const statements = preparedOnce((db) => ({
  // Current medicines first, then past ones; the newest prescription first within each.
  medicines: db.prepare(
    `SELECT name, when_started, how_many_times, why, how_long, active FROM care_medicines
     WHERE patient_id = ? ORDER BY active DESC, prescribed_at DESC, id DESC`,
  ),
  dietChart: db.prepare("SELECT diet_chart FROM care_diet_charts WHERE patient_id = ?"),
  messages: db.prepare(
    `SELECT id, message, added_by, created_at FROM care_messages
     WHERE patient_id = ? ORDER BY created_at DESC, id DESC`,
  ),
  insertMessage: db.prepare(
    `INSERT INTO care_messages (patient_id, message, added_by, created_at) VALUES (?, ?, ?, ?)
     RETURNING id, message, added_by, created_at`,
  ),
  turns: db.prepare(
    `SELECT role, text, source, model, truncated, created_at FROM care_assistant_turns
     WHERE patient_id = ? ORDER BY id`,
  ),
  insertTurn: db.prepare(
    `INSERT INTO care_assistant_turns (patient_id, role, text, source, model, truncated, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

function medicinesOf(db: Database, patientId: number): MedicineRow[] {
  return statements(db).medicines.all(patientId) as MedicineRow[];
}

function medicineJson(row: MedicineRow) {
  return {
    name: row.name,
    whenStarted: row.when_started,
    howManyTimes: row.how_many_times,
    // An absent reason or length stays absent: the app then shows the label alone.
    ...(row.why === null ? {} : { why: row.why }),
    ...(row.how_long === null ? {} : { howLong: row.how_long }),
    active: row.active,
  };
}

function dietChartOf(db: Database, patientId: number): string | null {
  const row = statements(db).dietChart.get(patientId) as { diet_chart: string } | undefined;
  return row?.diet_chart ?? null;
}

// The app shows a message's hour and minute exactly as written, without converting time
// zones, so message times go out as the clinic's wall-clock time, without a zone.
const CLINIC_TIME_ZONE = process.env.CLINIC_TIME_ZONE || "Asia/Dhaka";
const clinicClock = new Intl.DateTimeFormat("en-CA", {
  timeZone: CLINIC_TIME_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** An instant as the clinic's local time, e.g. "2026-12-19T15:00:00.000". */
export function clinicLocalTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const parts = clinicClock.formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  const ms = String(at.getUTCMilliseconds()).padStart(3, "0");
  return `${part("year")}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}:${part("second")}.${ms}`;
}

function messageJson(row: MessageRow) {
  return {
    id: row.id,
    message: row.message,
    addedBy: row.added_by,
    createdAt: clinicLocalTime(row.created_at),
  };
}

/** Stores a message (`createdAt` ISO 8601 in UTC) and answers it as the app reads it. */
export function storeMessage(
  db: Database,
  patientId: number,
  message: string,
  addedBy: string,
  createdAt: string,
) {
  const row = committed(db, () =>
    statements(db).insertMessage.get(patientId, message, addedBy, createdAt),
  ) as MessageRow;
  return messageJson(row);
}

function turnJson(row: TurnRow) {
  if (row.role === "patient") return { role: row.role, text: row.text, createdAt: row.created_at };
  return {
    role: row.role,
    text: row.text,
    ...(row.source === null ? {} : { source: row.source }),
    ...(row.model === null ? {} : { model: row.model }),
    truncated: row.truncated === 1,
    createdAt: row.created_at,
  };
}

function knowledgeOf(db: Database, patientId: number, timeZone: string): Knowledge {
  const chart = dietChartOf(db, patientId);
  return {
    medicines: medicinesOf(db, patientId).map((m) => ({
      name: m.name,
      whenStarted: m.when_started,
      howManyTimes: m.how_many_times,
      why: m.why,
      howLong: m.how_long,
      active: m.active === 1,
    })),
    dietLines: (chart ?? "")
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== ""),
    readings: latestReadings(db, patientId),
    targets: vitalTargets(db, patientId),
    timeZone,
  };
}

// --- checks on what the app sends -----------------------------------------------------------

/** The patient id as the app sends it: a text, or (from other clients) a whole number. */
function idText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  return "null";
}

/** The session id in the request must be the signed-in caller's own, as the patient's is. */
function requireOwnSession(patient: Patient, googleSessionId: unknown): void {
  if (googleSessionId !== patient.googleSessionId) {
    throw new Refusal(403, CARE_REFUSAL.notYourSession);
  }
}

function checkedText(
  value: unknown,
  max: number,
  texts: { notText: Said; empty: Said; tooLong: Said },
): string {
  if (typeof value !== "string") throw new Refusal(400, texts.notText);
  if (value.trim() === "") throw new Refusal(400, texts.empty);
  if (value.length > max) throw new Refusal(400, texts.tooLong);
  return value;
}

/** A message's text as it is sent, or the refusal the patient reads. */
export function messageText(value: unknown): string {
  return checkedText(value, MESSAGE_MAX_LENGTH, {
    notText: CARE_REFUSAL.messageNotText,
    empty: CARE_REFUSAL.messageEmpty,
    tooLong: CARE_REFUSAL.messageTooLong,
  });
}

// --- routes -------------------------------------------------------------------------------

/**
 * Per server, a wait before each answer is made. Only test mode sets one
 * (`./care_test_routes`); it may end in a refusal, and then no answer is made.
 */
const answerWaits = new WeakMap<FeatureContext, () => Promise<void>>();

export function waitBeforeAnswers(ctx: FeatureContext, wait: () => Promise<void>): void {
  answerWaits.set(ctx, wait);
}

function registerRecords(app: FastifyInstance, ctx: FeatureContext): void {
  const { db } = ctx;

  app.get<{ Params: { id: string } }>("/api/v2/medicine/:id", async (request) => {
    const patient = ctx.requirePatient(request, request.params.id);
    return ok(medicinesOf(db, patient.id).map(medicineJson));
  });

  app.get<{ Params: { id: string } }>("/api/v2/getDietChart/:id", async (request) => {
    const patient = ctx.requirePatient(request, request.params.id);
    const chart = dietChartOf(db, patient.id);
    if (chart === null) throw new Refusal(404, CARE_REFUSAL.noDietChart);
    return ok({ dietChart: chart });
  });
}

function registerMessages(app: FastifyInstance, ctx: FeatureContext): void {
  const { db } = ctx;
  const { messages } = statements(db);

  app.get<{ Params: { id: string } }>("/api/v2/getMessage/:id", async (request) => {
    const patient = ctx.requirePatient(request, request.params.id);
    const rows = messages.all(patient.id) as MessageRow[];
    return ok(rows.map(messageJson));
  });

  app.post("/api/v2/addMessageMobile", async (request) => {
    const body = bodyObject(request.body);
    const patient = ctx.requirePatient(request, idText(body.patientId));
    requireOwnSession(patient, body.googleSessionId);
    const message = messageText(body.message);
    const now = new Date(ctx.clock.now()).toISOString();
    return ok(storeMessage(db, patient.id, message, PATIENT_AUTHOR, now));
  });
}

function registerAssistant(app: FastifyInstance, ctx: FeatureContext): void {
  const { db } = ctx;
  const { turns: turnsOf, insertTurn } = statements(db);
  const now = () => new Date(ctx.clock.now()).toISOString();
  const settings = ctx.settings.assistant ?? DEFAULT_ASSISTANT_SETTINGS;
  const assistant = createAssistant(settings, { warn: (message) => app.log.warn(message) });

  app.get<{ Params: { id: string }; Querystring: JsonRecord }>(
    "/api/v2/assistant/:id",
    async (request) => {
      const patient = ctx.requirePatient(request, request.params.id);
      requireOwnSession(patient, request.query.googleSessionId);
      const turns = turnsOf.all(patient.id) as TurnRow[];
      const knowledge = knowledgeOf(db, patient.id, settings.timeZone);
      return {
        success: true,
        messages: turns.map(turnJson),
        context: knowledgeSummary(knowledge),
        disclaimer: ASSISTANT_DISCLAIMER,
        medicineCount: knowledge.medicines.length,
      };
    },
  );

  app.post("/api/v2/assistant", async (request, reply) => {
    try {
      const body = bodyObject(request.body);
      const patient = ctx.requirePatient(request, idText(body.patientId));
      requireOwnSession(patient, body.googleSessionId);
      const question = checkedText(body.question, QUESTION_MAX_LENGTH, {
        notText: CARE_REFUSAL.questionNotText,
        empty: CARE_REFUSAL.questionEmpty,
        tooLong: CARE_REFUSAL.questionTooLong,
      });
      // The question is kept at once, so a thread fetched while the answer is still being
      // made shows it; the answer joins it when it is ready, even if the app stopped waiting.
      committed(db, () =>
        insertTurn.run(patient.id, "patient", question.trim(), null, null, 0, now()),
      );
      await answerWaits.get(ctx)?.();
      const knowledge = knowledgeOf(db, patient.id, settings.timeZone);
      const answer = await assistant.answer(question, knowledge, ctx.clock.now());
      committed(db, () =>
        insertTurn.run(
          patient.id,
          "assistant",
          answer.text,
          answer.source,
          answer.model,
          answer.truncated ? 1 : 0,
          now(),
        ),
      );
      return {
        success: true,
        text: answer.text,
        source: answer.source,
        model: answer.model,
        truncated: answer.truncated,
      };
    } catch (error) {
      // The app shows an answer's `message` when it has no `text`: a refusal reads as one.
      if (error instanceof Refusal) {
        request.log.info({ status: error.status, refusal: error.logText }, "refused");
        return reply
          .code(error.status)
          .send({ success: false, msg: error.msg, message: error.msg });
      }
      throw error;
    }
  });
}

// --- the feature --------------------------------------------------------------------------

export const care: Feature = {
  name: "care",

  migrate(db) {
    runMigrations(db, "care", MIGRATIONS);
  },

  seed(db, ctx) {
    seedCare(db, DEMO_PATIENT_ID, ctx.clock.now());
  },

  register(app, ctx) {
    registerRecords(app, ctx);
    registerMessages(app, ctx);
    registerAssistant(app, ctx);
  },

  async registerTestRoutes(app, ctx) {
    (await import("./care_test_routes")).registerCareTestRoutes(app, ctx);
  },
};
