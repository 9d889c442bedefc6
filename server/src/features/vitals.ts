import { createReadStream, statSync } from "node:fs";
import type { Readable } from "node:stream";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { committed, preparedOnce, runMigrations } from "../db";
import { bodyObject, type JsonRecord, ok, Refusal, said, textMember } from "../http";
import { DEMO_PATIENT_ID } from "./core";
import type { Feature, FeatureContext, Patient } from "./types";
import {
  discardPicturePart,
  IMAGE_NAME,
  newImageName,
  type PictureType,
  pictureOf,
  picturePath,
  publishPicture,
  readUploadBody,
  removePicture,
  storePicture,
  sweepPictures,
  writePicturePart,
} from "./vitals_documents";
import { DEMO_TARGETS, demoPictures, demoReadings, type VitalSeeds } from "./vitals_seed";
import { bloodPressureOf, bloodSugarOf, weightOf } from "./vitals_values";

// Vital entries (weight, blood pressure, blood sugar), reading lists, targets, documents and their pictures.

/**
 * A reading's time as the app reads it, ISO 8601 in UTC with milliseconds
 * ("2026-12-19T08:30:00.000Z"): the text `Date.toISOString` writes, for every year from 0
 * to 9999.
 */
const CREATED_TEXT =
  "strftime('%Y-%m-%dT%H:%M:%fZ', CAST(created_at AS INTEGER) / 1000.0, 'unixepoch')";

/**
 * Makes a reading table anew with the column `created_text`, keeping its rows: SQLite adds
 * a stored column only to a new table.
 */
function withCreatedText(table: string, values: readonly [string, string][]): string {
  const names = values.map(([name]) => name).join(", ");
  return `ALTER TABLE ${table} RENAME TO ${table}_before;
    CREATE TABLE ${table} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
      ${values.map(([name, type]) => `${name} ${type} NOT NULL`).join(", ")},
      created_at INTEGER NOT NULL,
      created_text TEXT NOT NULL GENERATED ALWAYS AS (${CREATED_TEXT}) STORED
    );
    INSERT INTO ${table} (id, patient_id, ${names}, created_at)
      SELECT id, patient_id, ${names}, created_at FROM ${table}_before;
    DROP TABLE ${table}_before;
    CREATE INDEX ${table}_patient ON ${table} (patient_id, created_at);`;
}

const MIGRATIONS = [
  `CREATE TABLE vital_weight (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
     value REAL NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX vital_weight_patient ON vital_weight (patient_id, created_at);
   CREATE TABLE vital_blood_pressure (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
     systolic INTEGER NOT NULL,
     diastolic INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX vital_blood_pressure_patient ON vital_blood_pressure (patient_id, created_at);
   CREATE TABLE vital_blood_sugar (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
     value REAL NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX vital_blood_sugar_patient ON vital_blood_sugar (patient_id, created_at);
   CREATE TABLE vital_targets (
     patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
     series TEXT NOT NULL CHECK (series IN ('weight', 'systolic', 'diastolic', 'blood_sugar')),
     target_min REAL,
     target_max REAL,
     PRIMARY KEY (patient_id, series),
     CHECK (target_min IS NOT NULL OR target_max IS NOT NULL),
     CHECK (target_min IS NULL OR target_max IS NULL OR target_min <= target_max)
   );
   CREATE TABLE documents (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
     image_name TEXT NOT NULL UNIQUE,
     content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png')),
     byte_size INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX documents_patient ON documents (patient_id, created_at);`,
  // Each reading keeps its time as the app reads it, made by SQLite when the row is
  // written, so a list of thousands goes out without a time formatted per row.
  [
    withCreatedText("vital_weight", [["value", "REAL"]]),
    withCreatedText("vital_blood_pressure", [
      ["systolic", "INTEGER"],
      ["diastolic", "INTEGER"],
    ]),
    withCreatedText("vital_blood_sugar", [["value", "REAL"]]),
  ].join("\n"),
];

/** Times travel as ISO 8601 in UTC with milliseconds, "2026-12-19T08:30:00.000Z". */
const iso = (ms: number): string => new Date(ms).toISOString();

const SESSION_ID_MAX = 128;

/** The patient named by the body's `id`, who must be the signed-in caller. */
function bodyPatient(ctx: FeatureContext, request: FastifyRequest, body: JsonRecord): Patient {
  const id = textMember(body, "id", { max: 32, required: true });
  textMember(body, "googleSessionId", { max: SESSION_ID_MAX });
  return ctx.requirePatient(request, id);
}

/** Oldest first; readings of the same millisecond in the order they were written. */
const BY_TIME = "WHERE patient_id = ? ORDER BY created_at, id";

const statements = preparedOnce((db) => ({
  insertWeight: db.prepare(
    "INSERT INTO vital_weight (patient_id, value, created_at) VALUES (?, ?, ?)",
  ),
  insertBloodPressure: db.prepare(
    "INSERT INTO vital_blood_pressure (patient_id, systolic, diastolic, created_at) VALUES (?, ?, ?, ?)",
  ),
  insertBloodSugar: db.prepare(
    "INSERT INTO vital_blood_sugar (patient_id, value, created_at) VALUES (?, ?, ?)",
  ),
  // The rows come out as the app reads them, members in the app's order.
  weights: db.prepare(`SELECT created_text AS createdAt, value FROM vital_weight ${BY_TIME}`),
  bloodSugars: db.prepare(
    `SELECT created_text AS createdAt, value FROM vital_blood_sugar ${BY_TIME}`,
  ),
  bloodPressures: db.prepare(
    `SELECT created_text AS createdAt, systolic, diastolic FROM vital_blood_pressure ${BY_TIME}`,
  ),
  targets: db.prepare(
    `SELECT series, target_min, target_max FROM vital_targets WHERE patient_id = ?
     ORDER BY CASE series WHEN 'weight' THEN 0 WHEN 'systolic' THEN 1
                          WHEN 'diastolic' THEN 2 ELSE 3 END`,
  ),
  insertTarget: db.prepare(
    "INSERT INTO vital_targets (patient_id, series, target_min, target_max) VALUES (?, ?, ?, ?)",
  ),
  documents: db.prepare(
    `SELECT id, image_name, created_at FROM documents WHERE patient_id = ?
     ORDER BY created_at DESC, id DESC`,
  ),
  imageNames: db.prepare("SELECT image_name FROM documents").pluck(),
  pictureByName: db.prepare("SELECT content_type, byte_size FROM documents WHERE image_name = ?"),
  insertDocument: db.prepare(
    `INSERT INTO documents (patient_id, image_name, content_type, byte_size, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ),
  deleteDocument: db.prepare("DELETE FROM documents WHERE id = ?"),
  deleteOwnDocument: db.prepare(
    "DELETE FROM documents WHERE id = ? AND patient_id = ? RETURNING image_name",
  ),
}));

export function insertReadings(db: Database, patientId: number, seeds: VitalSeeds): void {
  const sql = statements(db);
  for (const r of seeds.weight) sql.insertWeight.run(patientId, r.value, r.at);
  for (const r of seeds.bloodPressure) {
    sql.insertBloodPressure.run(patientId, r.systolic, r.diastolic, r.at);
  }
  for (const r of seeds.bloodSugar) sql.insertBloodSugar.run(patientId, r.value, r.at);
}

/** A demo picture: written straight into place inside the seed's transaction. */
function seedDocument(
  ctx: FeatureContext,
  patientId: number,
  bytes: Uint8Array,
  contentType: PictureType,
  createdAt: number,
): void {
  const imageName = newImageName();
  storePicture(ctx.settings.filesDir, imageName, bytes);
  statements(ctx.db).insertDocument.run(patientId, imageName, contentType, bytes.length, createdAt);
}

/**
 * Stores an uploaded picture: its bytes on the disk first, then its row, and only after
 * the commit the file under its final name. Any failure leaves neither row nor file.
 */
async function addDocument(
  ctx: FeatureContext,
  patientId: number,
  bytes: Uint8Array,
  contentType: PictureType,
  createdAt: number,
) {
  const { db, settings } = ctx;
  const sql = statements(db);
  const imageName = newImageName();
  await writePicturePart(settings.filesDir, imageName, bytes);
  let id: number;
  try {
    id = committed(db, () =>
      Number(
        sql.insertDocument.run(patientId, imageName, contentType, bytes.length, createdAt)
          .lastInsertRowid,
      ),
    );
  } catch (error) {
    discardPicturePart(settings.filesDir, imageName);
    throw error;
  }
  try {
    publishPicture(settings.filesDir, imageName);
  } catch (error) {
    // Without its file the row would be a broken tile: take it back and refuse.
    committed(db, () => sql.deleteDocument.run(id));
    discardPicturePart(settings.filesDir, imageName);
    throw error;
  }
  return { id, imageName, createdAt: iso(createdAt) };
}

function registerEntries(app: FastifyInstance, ctx: FeatureContext): void {
  const { db } = ctx;
  const sql = statements(db);

  app.put("/api/v2/weightEntry", async (request) => {
    const body = bodyObject(request.body);
    const patient = bodyPatient(ctx, request, body);
    const value = weightOf(body);
    const at = ctx.clock.now();
    committed(db, () => sql.insertWeight.run(patient.id, value, at));
    return ok({ createdAt: iso(at), value });
  });

  app.put("/api/v2/bloodPressureEntry", async (request) => {
    const body = bodyObject(request.body);
    const patient = bodyPatient(ctx, request, body);
    const { systolic, diastolic } = bloodPressureOf(body);
    const at = ctx.clock.now();
    committed(db, () => sql.insertBloodPressure.run(patient.id, systolic, diastolic, at));
    return ok({ createdAt: iso(at), systolic, diastolic });
  });

  app.put("/api/v2/bloodSugarEntry", async (request) => {
    const body = bodyObject(request.body);
    const patient = bodyPatient(ctx, request, body);
    const value = bloodSugarOf(body);
    const at = ctx.clock.now();
    committed(db, () => sql.insertBloodSugar.run(patient.id, value, at));
    return ok({ createdAt: iso(at), value });
  });
}

interface TargetRow {
  series: string;
  target_min: number | null;
  target_max: number | null;
}

type IdParams = { Params: { id: string } };

function registerLists(app: FastifyInstance, ctx: FeatureContext): void {
  const sql = statements(ctx.db);

  app.get<IdParams>("/api/v2/getWeight/:id", async (request) => {
    const patient = ctx.requirePatient(request, request.params.id);
    return ok(sql.weights.all(patient.id));
  });

  app.get<IdParams>("/api/v2/getBloodSugar/:id", async (request) => {
    const patient = ctx.requirePatient(request, request.params.id);
    return ok(sql.bloodSugars.all(patient.id));
  });

  app.get<IdParams>("/api/v2/getBloodPressure/:id", async (request) => {
    const patient = ctx.requirePatient(request, request.params.id);
    return ok(sql.bloodPressures.all(patient.id));
  });

  app.get<IdParams>("/api/v2/getVitalTargets/:id", async (request) => {
    const patient = ctx.requirePatient(request, request.params.id);
    const rows = sql.targets.all(patient.id) as TargetRow[];
    return ok(
      rows.map((r) => ({ series: r.series, targetMin: r.target_min, targetMax: r.target_max })),
    );
  });
}

interface DocumentRow {
  id: number;
  patient_id: number;
  image_name: string;
  content_type: string;
  byte_size: number;
  created_at: number;
}

export const DOCUMENT_REFUSAL = {
  badId: said("ছবিটি চেনা যায়নি। তালিকাটি আবার খুলে চেষ্টা করুন।", "documentId must be a document id"),
  notFound: said("ছবিটি পাওয়া যায়নি। হয়তো আগেই মুছে ফেলা হয়েছে।", "no such document"),
  noPicture: said("ছবিটি পাওয়া যায়নি।", "no such picture"),
} as const;

const DOCUMENT_ID = /^[1-9][0-9]{0,14}$/;

/** The id text of a delete body member: the app sends texts, other clients may send numbers. */
function idText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return "null";
}

async function registerUpload(app: FastifyInstance, ctx: FeatureContext): Promise<void> {
  // A scope of its own, so that only this route reads pictures' bodies its own way.
  await app.register(async (scope) => {
    const parseJson = scope.getDefaultJsonParser("error", "error");
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("application/json", (request: FastifyRequest, payload: unknown) =>
      readUploadBody(
        payload as Readable,
        Number(request.headers["content-length"] ?? 0),
        (text) =>
          new Promise((resolve, reject) =>
            parseJson(request, text, (error, body) => (error ? reject(error) : resolve(body))),
          ),
      ),
    );
    scope.post("/api/v2/addDocument", async (request) => {
      const body = bodyObject(request.body);
      const patient = bodyPatient(ctx, request, body);
      const picture = pictureOf(body);
      const { bytes, contentType } = picture;
      return ok(await addDocument(ctx, patient.id, bytes, contentType, ctx.clock.now()));
    });
  });
}

function registerDocuments(app: FastifyInstance, ctx: FeatureContext): void {
  const { db } = ctx;
  const sql = statements(db);

  app.get<IdParams>("/api/v2/getDocuments/:id", async (request) => {
    const patient = ctx.requirePatient(request, request.params.id);
    const rows = sql.documents.all(patient.id) as Pick<
      DocumentRow,
      "id" | "image_name" | "created_at"
    >[];
    return ok(
      rows.map((r) => ({ id: r.id, imageName: r.image_name, createdAt: iso(r.created_at) })),
    );
  });

  app.delete("/api/v2/deleteDocument", async (request) => {
    const body = bodyObject(request.body);
    const patient = ctx.requirePatient(request, idText(body.patientId));
    const documentId = idText(body.documentId);
    if (!DOCUMENT_ID.test(documentId)) throw new Refusal(400, DOCUMENT_REFUSAL.badId);
    // Someone else's document reads as no document at all.
    const [row] = committed(
      db,
      () => sql.deleteOwnDocument.all(Number(documentId), patient.id) as { image_name: string }[],
    );
    if (!row) throw new Refusal(404, DOCUMENT_REFUSAL.notFound);
    try {
      removePicture(ctx.settings.filesDir, row.image_name);
    } catch (error) {
      // The delete is committed; the file left over goes at the next start's sweep.
      request.log.warn({ err: error }, "picture file of a deleted document not removed");
    }
    return ok("deleted");
  });

  app.get<{ Params: { file: string } }>("/uploads/allDocuments/:file", async (request, reply) => {
    const match = /^(.{32})\.jpg$/.exec(request.params.file);
    const imageName = match?.[1];
    if (imageName === undefined || !IMAGE_NAME.test(imageName)) {
      throw new Refusal(404, DOCUMENT_REFUSAL.noPicture);
    }
    const row = sql.pictureByName.get(imageName) as
      | Pick<DocumentRow, "content_type" | "byte_size">
      | undefined;
    if (!row) throw new Refusal(404, DOCUMENT_REFUSAL.noPicture);
    const path = picturePath(ctx.settings.filesDir, imageName);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      throw new Refusal(404, DOCUMENT_REFUSAL.noPicture);
    }
    return (
      reply
        // The stored type, whatever the ".jpg" says: a PNG is served as a PNG.
        .type(row.content_type)
        .header("content-length", size)
        // The name is the capability: keep it out of shared caches; its bytes never change.
        .header("cache-control", "private, max-age=31536000, immutable")
        .header("content-security-policy", "default-src 'none'; sandbox")
        // The app in the phone's WebView shows it from another origin (https://localhost).
        .header("cross-origin-resource-policy", "cross-origin")
        .send(createReadStream(path))
    );
  });
}

export const vitals: Feature = {
  name: "vitals",

  migrate(db) {
    runMigrations(db, "vitals", MIGRATIONS);
  },

  seed(db, ctx) {
    const now = ctx.clock.now();
    insertReadings(db, DEMO_PATIENT_ID, demoReadings(now));
    const { insertTarget } = statements(db);
    for (const t of DEMO_TARGETS) insertTarget.run(DEMO_PATIENT_ID, t.series, t.min, t.max);
    const [prescription, labReport] = demoPictures();
    if (prescription)
      seedDocument(ctx, DEMO_PATIENT_ID, prescription, "image/png", now - 10 * 86_400_000);
    if (labReport) seedDocument(ctx, DEMO_PATIENT_ID, labReport, "image/png", now - 3 * 86_400_000);
  },

  async register(app, ctx) {
    const stored = statements(ctx.db).imageNames.all() as string[];
    const swept = sweepPictures(ctx.settings.filesDir, new Set(stored));
    if (swept.published.length + swept.removed.length > 0) {
      app.log.warn(swept, "pictures settled after an unclean stop");
    }
    registerEntries(app, ctx);
    registerLists(app, ctx);
    await registerUpload(app, ctx);
    registerDocuments(app, ctx);
  },

  async registerTestRoutes(app, ctx) {
    (await import("./vitals_test_routes")).registerVitalsTestRoutes(app, ctx);
  },
};
