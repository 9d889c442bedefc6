import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { committed, preparedOnce, runMigrations } from "../db";
import { KeysUnavailable } from "../firebase_tokens";
import { bodyObject, ok, pathOf, REFUSAL, Refusal, refused, said, textMember } from "../http";
import { translationTable } from "../translations";
import {
  devSessionAccount,
  registerDevIdentity,
  UNSAFE_NAME_CHARACTERS,
} from "./core_dev_identity";
import type { Feature, FeatureContext, Patient, SignedInAccount } from "./types";

// Patients, registration at sign-in, the translation tables, the bearer check (Firebase ID
// tokens, or the development identity's sessions) and, when it is on, the development
// identity itself (`./core_dev_identity`).

export const DEMO_PATIENT_ID = 1;
export const DEMO_PATIENT_UID = "demo0patient0rahima0khatun01";
export const DEMO_PATIENT_EMAIL = "demo.patient@example.com";

interface DevAccountSeed {
  uid: string;
  email: string;
  displayName: string;
  photoURL: string | null;
}

const DEMO_ACCOUNTS: readonly DevAccountSeed[] = [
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
} as const;

export const NO_TRANSLATIONS = said("এই ভাষার অনুবাদ নেই।", "no translations for this language");

export const REGISTRATION_REFUSAL = {
  otherAccount: said(
    "এই অ্যাকাউন্টটি নিবন্ধন করা যায়নি। আবার সাইন ইন করুন।",
    "googleSessionId is not the signed-in account's",
  ),
  unsafeName: said(
    "আপনার গুগল অ্যাকাউন্টের নামে এমন চিহ্ন আছে যা রাখা যায় না। নামটি ঠিক করে আবার সাইন ইন করুন।",
    "the account's name contains control or direction-override characters",
  ),
  longName: said(
    "আপনার গুগল অ্যাকাউন্টের নামটি অনেক লম্বা। নামটি ছোট করে আবার সাইন ইন করুন।",
    `the account's name is longer than ${LIMITS.fullName} characters`,
  ),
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
  `CREATE TABLE dev_sessions (
     id TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES dev_accounts (uid) ON DELETE CASCADE,
     refresh_hash TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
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

const statements = preparedOnce((db) => ({
  patientById: db.prepare("SELECT * FROM patients WHERE id = ?"),
  upsertPatient: db.prepare(
    `INSERT INTO patients (google_session_id, full_name, email, picture, created_at, updated_at)
     VALUES (@googleSessionId, @fullName, @email, @picture, @now, @now)
     ON CONFLICT (google_session_id) DO UPDATE SET
       full_name = excluded.full_name,
       email = excluded.email,
       picture = excluded.picture,
       updated_at = excluded.updated_at
     RETURNING id, user_type, full_name, email, picture`,
  ),
}));

function findPatientById(db: Database, id: number): Patient | null {
  const row = statements(db).patientById.get(id) as PatientRow | undefined;
  return row ? patientFromRow(row) : null;
}

const PATIENT_ID = /^[1-9][0-9]{0,14}$/;

/** The id in the text the app sends ("17"), or null for anything else ("null", "1.5"). */
function parsePatientId(text: string): number | null {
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
    // Knowing a patient id is not enough: it has to be the caller's own. Someone else's
    // and one that does not exist get the same answer, so ids cannot be probed.
    if (patient === null || patient.googleSessionId !== uid) {
      throw new Refusal(404, REFUSAL.unknownPatient);
    }
    return patient;
  };
}

// --- bearer check -----------------------------------------------------------------------

/** The session token of an "Authorization: Bearer …" header, or null. */
function bearerToken(request: FastifyRequest): string | null {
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
  const { upsertPatient } = statements(db);

  // The account comes from the checked token, never from the body: the body's name and
  // e-mail are the app's copy of the same and are not read.
  app.post("/api/v2/userEntry", async (request) => {
    const body = bodyObject(request.body);
    const googleSessionId = textMember(body, "googleSessionId", {
      max: LIMITS.googleSessionId,
      required: true,
      nonBlank: true,
    });
    const account = ctx.account(request);
    if (account === null || account.uid !== googleSessionId) {
      throw new Refusal(403, REGISTRATION_REFUSAL.otherAccount);
    }
    const fullName = account.name.trim();
    if (UNSAFE_NAME_CHARACTERS.test(fullName)) {
      throw new Refusal(400, REGISTRATION_REFUSAL.unsafeName);
    }
    if (fullName.length > LIMITS.fullName) throw new Refusal(400, REGISTRATION_REFUSAL.longName);
    // An address that would not fit, or that could carry anything but a plain address,
    // is left out: the patient is registered all the same.
    const email =
      account.email.length <= LIMITS.email && !UNSAFE_NAME_CHARACTERS.test(account.email)
        ? account.email
        : "";
    const picture =
      account.picture.length <= LIMITS.picture && /^https:\/\/\S+$/.test(account.picture)
        ? account.picture
        : "";
    const now = new Date(ctx.clock.now()).toISOString();
    const row = committed(
      db,
      () => upsertPatient.get({ googleSessionId, fullName, email, picture, now }) as RegisteredRow,
    );
    return ok({
      id: row.id,
      userType: row.user_type,
      fullName: row.full_name,
      email: row.email,
      picture: row.picture,
    });
  });
}

// --- the bearer check ---------------------------------------------------------------------

/** The accounts the bearer check accepted, per request. */
const accounts = new WeakMap<FastifyRequest, SignedInAccount>();

export function accountOf(request: FastifyRequest): SignedInAccount | null {
  return accounts.get(request) ?? null;
}

/** The algorithm a token's header names ("RS256" from Firebase, "HS256" from ours), or null. */
function algorithmOf(token: string): string | null {
  const header = token.slice(0, token.indexOf("."));
  try {
    const alg = (JSON.parse(Buffer.from(header, "base64url").toString("utf8")) as { alg?: unknown })
      .alg;
    return typeof alg === "string" ? alg : null;
  } catch {
    return null;
  }
}

/** The account a bearer token stands for, by whichever sign-in this server runs; or null. */
async function checkToken(ctx: FeatureContext, token: string): Promise<SignedInAccount | null> {
  const alg = algorithmOf(token);
  if (alg === "RS256" && ctx.firebase !== null) {
    try {
      return await ctx.firebase.verify(token);
    } catch (error) {
      if (error instanceof KeysUnavailable) throw new Refusal(503, REFUSAL.signInUnchecked);
      throw error;
    }
  }
  if (alg === "HS256" && ctx.devTokens !== null) {
    return devSessionAccount(ctx.db, ctx.devTokens, token, ctx.clock.now());
  }
  return null;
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

  register(app, ctx) {
    // Added before any other feature's routes, so every /api/v2/ route is behind it.
    app.addHook("onRequest", async (request, reply) => {
      if (!needsSession(request.method, pathOf(request.url))) return;
      const token = bearerToken(request);
      const account = token === null ? null : await checkToken(ctx, token);
      if (account === null) {
        request.log.info({ url: pathOf(request.url) }, "refused: no valid sign-in");
        return reply.code(401).send(refused(REFUSAL.signInAgain.bn));
      }
      accounts.set(request, account);
    });

    app.get<{ Params: { lang: string } }>("/settings/translations/:lang", async (request) => {
      const table = translationTable(request.params.lang);
      if (table === null) {
        throw new Refusal(404, NO_TRANSLATIONS);
      }
      return ok(table);
    });

    registerUserEntry(app, ctx);
    if (ctx.devTokens !== null) registerDevIdentity(app, ctx, ctx.devTokens);
  },

  async registerTestRoutes(app, ctx) {
    (await import("./core_test_routes")).registerCoreTestRoutes(app, ctx);
  },
};
