import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { runMigrations } from "../db";
import { bodyObject, isRecord, ok, pathOf, REFUSAL, Refusal, refused, textMember } from "../http";
import type { TokenClaims } from "../identity_tokens";
import { translationTable } from "../translations";
import type { Feature, FeatureContext, Patient } from "./types";

// Patients, registration at sign-in, the translation tables, the development identity
// (the stand-in for Firebase Authentication and Google sign-in) and the bearer check.

export const DEMO_PATIENT_ID = 1;
export const DEMO_PATIENT_UID = "demo0patient0rahima0khatun01";
export const DEMO_PATIENT_EMAIL = "demo.patient@example.com";

interface DevAccountSeed {
  uid: string;
  email: string;
  displayName: string;
  photoURL: string | null;
}

export const DEMO_ACCOUNTS: readonly DevAccountSeed[] = [
  {
    uid: DEMO_PATIENT_UID,
    email: DEMO_PATIENT_EMAIL,
    displayName: "Rahima Khatun",
    photoURL: null,
  },
  // No patient yet: signing in with it shows a first registration.
  {
    uid: "demo0patient0karim0uddin0002",
    email: "karim.uddin@example.com",
    displayName: "Karim Uddin",
    photoURL: null,
  },
  {
    uid: "demo0patient0nasrin0akter003",
    email: "nasrin.akter@example.com",
    displayName: "Nasrin Akter",
    photoURL: null,
  },
];

const LIMITS = {
  googleSessionId: 128,
  fullName: 200,
  email: 254,
  // Google's photo addresses carry size parameters and can run long.
  picture: 2048,
  displayName: 100,
} as const;

const MIGRATIONS = [
  `CREATE TABLE patients (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     google_session_id TEXT NOT NULL UNIQUE,
     user_type TEXT NOT NULL DEFAULT 'patient',
     full_name TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '',
     picture TEXT NOT NULL DEFAULT '',
     age TEXT NOT NULL DEFAULT '',
     gender TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     country TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE dev_accounts (
     uid TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     display_name TEXT NOT NULL,
     photo_url TEXT,
     created_at TEXT NOT NULL
   );`,
];

// --- patients ---------------------------------------------------------------------------

interface PatientRow {
  id: number;
  google_session_id: string;
  user_type: string;
  full_name: string;
  email: string;
  picture: string;
  age: string;
  gender: string;
  phone: string;
  address: string;
  country: string;
}

function patientFromRow(row: PatientRow): Patient {
  return {
    id: row.id,
    googleSessionId: row.google_session_id,
    userType: row.user_type,
    fullName: row.full_name,
    email: row.email,
    picture: row.picture,
    age: row.age,
    gender: row.gender,
    phone: row.phone,
    address: row.address,
    country: row.country,
  };
}

export function findPatientById(db: Database, id: number): Patient | null {
  const row = db.prepare("SELECT * FROM patients WHERE id = ?").get(id) as PatientRow | undefined;
  return row ? patientFromRow(row) : null;
}

const PATIENT_ID = /^[1-9][0-9]{0,14}$/;

/** The id in the text the app sends ("17"), or null for anything else ("null", "1.5"). */
export function parsePatientId(text: string): number | null {
  return PATIENT_ID.test(text) ? Number(text) : null;
}

export function requirePatientWith(
  db: Database,
  sessionUid: (request: FastifyRequest) => string | null,
): (request: FastifyRequest, patientIdText: string) => Patient {
  return (request, patientIdText) => {
    const uid = sessionUid(request);
    if (uid === null) throw new Refusal(401, REFUSAL.signInAgain);
    const id = parsePatientId(patientIdText);
    const patient = id === null ? null : findPatientById(db, id);
    if (patient === null) throw new Refusal(404, REFUSAL.unknownPatient);
    // Knowing a patient id is not enough: it has to be the caller's own.
    if (patient.googleSessionId !== uid) throw new Refusal(403, REFUSAL.notYourPatient);
    return patient;
  };
}

// --- bearer check -----------------------------------------------------------------------

/** The session token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(header);
  return match ? (match[1] as string) : null;
}

function needsSession(method: string, path: string): boolean {
  if (!path.startsWith("/api/v2/")) return false;
  // The release check runs before anyone has signed in.
  return !(path === "/api/v2/version" && (method === "GET" || method === "HEAD"));
}

// --- development identity ---------------------------------------------------------------

interface InitOverride {
  code: string;
  message: string | null;
}

/** Per-server state outside the database: the test-set answer of /dev-identity/init. */
const initOverrides = new WeakMap<FeatureContext, InitOverride>();

interface DevAccountRow {
  uid: string;
  email: string;
  display_name: string;
  photo_url: string | null;
}

function accountJson(row: DevAccountRow) {
  return { uid: row.uid, displayName: row.display_name, email: row.email, photoURL: row.photo_url };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A Firebase-like user id: 28 URL-safe characters. */
function newUid(): string {
  return randomBytes(21).toString("base64url");
}

function identityRefusal(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ code, message });
}

function userOf(claims: TokenClaims) {
  return {
    uid: claims.sub,
    displayName: claims.name,
    email: claims.email,
    photoURL: claims.picture,
  };
}

function registerDevIdentity(app: FastifyInstance, ctx: FeatureContext): void {
  const { db } = ctx;

  app.get("/dev-identity/init", async () => {
    const override = initOverrides.get(ctx);
    return override ? { ok: false, code: override.code, message: override.message } : { ok: true };
  });

  app.get("/dev-identity/accounts", async () => {
    const rows = db
      .prepare("SELECT uid, email, display_name, photo_url FROM dev_accounts ORDER BY rowid")
      .all() as DevAccountRow[];
    return { accounts: rows.map(accountJson) };
  });

  app.post("/dev-identity/token", async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
    if (email.length > LIMITS.email || CONTROL.test(email) || !EMAIL.test(email)) {
      return identityRefusal(
        reply,
        400,
        "auth/invalid-email",
        "The email address is badly formatted.",
      );
    }
    const displayName = typeof body.displayName === "string" ? body.displayName.trim() : "";
    if (
      displayName === "" ||
      displayName.length > LIMITS.displayName ||
      CONTROL.test(displayName)
    ) {
      return identityRefusal(
        reply,
        400,
        "auth/invalid-display-name",
        `The display name must be 1 to ${LIMITS.displayName} characters long.`,
      );
    }
    const account = db.transaction((): DevAccountRow => {
      const found = db
        .prepare("SELECT uid, email, display_name, photo_url FROM dev_accounts WHERE email = ?")
        .get(email) as DevAccountRow | undefined;
      if (found) {
        db.prepare("UPDATE dev_accounts SET display_name = ? WHERE uid = ?").run(
          displayName,
          found.uid,
        );
        return { ...found, display_name: displayName };
      }
      const created: DevAccountRow = {
        uid: newUid(),
        email,
        display_name: displayName,
        photo_url: null,
      };
      db.prepare(
        "INSERT INTO dev_accounts (uid, email, display_name, photo_url, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(created.uid, email, displayName, null, new Date(ctx.clock.now()).toISOString());
      return created;
    })();
    const idToken = ctx.tokens.sign("google", {
      uid: account.uid,
      email: account.email,
      displayName: account.display_name,
      photoURL: account.photo_url,
    });
    return { idToken };
  });

  app.post("/dev-identity/signin", async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const claims = ctx.tokens.verify("google", body.idToken);
    if (claims === null) {
      return identityRefusal(
        reply,
        401,
        "auth/invalid-credential",
        "The supplied auth credential is malformed or has expired.",
      );
    }
    const user = userOf(claims);
    const idToken = ctx.tokens.sign("session", {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL,
    });
    return { user, idToken };
  });

  ctx.testMode.route({
    method: "POST",
    url: "/__test/dev-identity-init",
    handler: async (request) => {
      const body = bodyObject(request.body);
      if (body.mode === "ok") {
        initOverrides.delete(ctx);
        return ok("dev-identity init answers ok");
      }
      const message = body.message ?? null;
      if (
        body.mode !== "fail" ||
        typeof body.code !== "string" ||
        body.code === "" ||
        (message !== null && typeof message !== "string")
      ) {
        throw new Refusal(400, 'expected {"mode": "ok"} or {"mode": "fail", "code", "message"}');
      }
      initOverrides.set(ctx, { code: body.code, message });
      return ok("dev-identity init fails");
    },
  });
}

// --- registration -----------------------------------------------------------------------

interface RegisteredRow {
  id: number;
  user_type: string;
  full_name: string;
  email: string;
  picture: string;
}

function registerUserEntry(app: FastifyInstance, ctx: FeatureContext): void {
  const { db } = ctx;
  const upsert = db.prepare(
    `INSERT INTO patients (google_session_id, full_name, email, picture, created_at, updated_at)
     VALUES (@googleSessionId, @fullName, @email, @picture, @now, @now)
     ON CONFLICT (google_session_id) DO UPDATE SET
       full_name = excluded.full_name,
       email = excluded.email,
       picture = excluded.picture,
       updated_at = excluded.updated_at
     RETURNING id, user_type, full_name, email, picture`,
  );

  app.post("/api/v2/userEntry", async (request) => {
    const body = bodyObject(request.body);
    const googleSessionId = textMember(body, "googleSessionId", {
      max: LIMITS.googleSessionId,
      required: true,
      nonBlank: true,
    });
    const fullName = textMember(body, "fullName", { max: LIMITS.fullName });
    const email = textMember(body, "email", { max: LIMITS.email });
    const picture = textMember(body, "picture", { max: LIMITS.picture });
    if (ctx.sessionUid(request) !== googleSessionId) {
      throw new Refusal(
        403,
        "এই অ্যাকাউন্টটি নিবন্ধন করা যায়নি। আবার সাইন ইন করুন। (the session belongs to another account)",
      );
    }
    const now = new Date(ctx.clock.now()).toISOString();
    const row = db.transaction(
      () => upsert.get({ googleSessionId, fullName, email, picture, now }) as RegisteredRow,
    )();
    return ok({
      id: row.id,
      userType: row.user_type,
      fullName: row.full_name,
      email: row.email,
      picture: row.picture,
    });
  });
}

// --- the feature ------------------------------------------------------------------------

export const core: Feature = {
  name: "core",

  migrate(db) {
    runMigrations(db, "core", MIGRATIONS);
  },

  seed(db, ctx) {
    const now = new Date(ctx.clock.now()).toISOString();
    const account = db.prepare(
      "INSERT INTO dev_accounts (uid, email, display_name, photo_url, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    for (const a of DEMO_ACCOUNTS) account.run(a.uid, a.email, a.displayName, a.photoURL, now);
    db.prepare(
      `INSERT INTO patients (id, google_session_id, user_type, full_name, email, picture, age,
                             gender, phone, address, country, created_at, updated_at)
       VALUES (?, ?, 'patient', ?, ?, '', '45', 'Female', ?, ?, 'Bangladesh', ?, ?)`,
    ).run(
      DEMO_PATIENT_ID,
      DEMO_PATIENT_UID,
      "Rahima Khatun",
      DEMO_PATIENT_EMAIL,
      "01711000000",
      "House 12, Road 5, Dhanmondi, Dhaka",
      now,
      now,
    );
  },

  reset(ctx) {
    initOverrides.delete(ctx);
  },

  register(app, ctx) {
    // Added before any other feature's routes, so every /api/v2/ route is behind it.
    app.addHook("onRequest", async (request, reply) => {
      if (!needsSession(request.method, pathOf(request.url))) return;
      if (ctx.sessionUid(request) === null) {
        return reply.code(401).send(refused(REFUSAL.signInAgain));
      }
    });

    app.get<{ Params: { lang: string } }>(
      "/settings/translations/:lang",
      async (request, reply) => {
        const table = translationTable(request.params.lang);
        if (table === null) {
          return reply
            .code(404)
            .send(refused("এই ভাষার অনুবাদ নেই (no translations for this language)"));
        }
        return ok(table);
      },
    );

    registerUserEntry(app, ctx);
    registerDevIdentity(app, ctx);
  },
};
