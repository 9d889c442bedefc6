import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply } from "fastify";
import { committed, preparedOnce } from "../db";
import { isRecord } from "../http";
import { SESSION_TOKEN_SECONDS } from "../identity_tokens";
import type { FeatureContext, SignedInAccount, TokenService } from "./types";

// The development identity: the stand-in for Firebase Authentication and Google sign-in
// that the demo and the tests sign in with. Served only when DEV_IDENTITY=1 turns it on.
//
// Like Firebase, a sign-in gives a session token that lasts an hour and a refresh token
// that renews it; the session lives on the server, so signing out ends it at once.

/** A session not renewed for this long is over, as an unused Firebase refresh token is not. */
const DEV_SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

const LIMITS = { email: 254, displayName: 100 } as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Characters a name must not carry: control characters, and the marks that turn the
 * direction of the text around them, which could make a name read as someone else's.
 * (ZWJ and ZWNJ, which Bangla spelling needs, are not among them.)
 */
export const UNSAFE_NAME_CHARACTERS =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2028\u2029\u2066-\u2069]/;

interface DevAccountRow {
  uid: string;
  email: string;
  display_name: string;
  photo_url: string | null;
}

function accountJson(row: DevAccountRow) {
  return { uid: row.uid, displayName: row.display_name, email: row.email, photoURL: row.photo_url };
}

/** A Firebase-like user id: 28 URL-safe characters. */
function newUid(): string {
  return randomBytes(21).toString("base64url");
}

/** Only a hash of a refresh token is kept: a copy of the database opens no session. */
function hashOf(refreshToken: string): string {
  return createHash("sha256").update(refreshToken).digest("hex");
}

function identityRefusal(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ code, message });
}

const INVALID_REFRESH = {
  status: 400,
  code: "auth/invalid-refresh-token",
  message: "The refresh token is invalid, revoked or expired. Sign in again.",
} as const;

const ACCOUNT_COLUMNS = "uid, email, display_name, photo_url";

const statements = preparedOnce((db) => ({
  accounts: db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM dev_accounts ORDER BY rowid`),
  accountByUid: db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM dev_accounts WHERE uid = ?`),
  accountByEmail: db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM dev_accounts WHERE email = ?`),
  renameAccount: db.prepare("UPDATE dev_accounts SET display_name = ? WHERE uid = ?"),
  insertAccount: db.prepare(
    "INSERT INTO dev_accounts (uid, email, display_name, photo_url, created_at) VALUES (?, ?, ?, ?, ?)",
  ),
  liveSession: db.prepare("SELECT 1 FROM dev_sessions WHERE id = ? AND uid = ? AND expires_at > ?"),
  sessionByRefresh: db.prepare(
    "SELECT id, uid FROM dev_sessions WHERE refresh_hash = ? AND expires_at > ?",
  ),
  deleteExpiredSessions: db.prepare("DELETE FROM dev_sessions WHERE expires_at <= ?"),
  insertSession: db.prepare(
    `INSERT INTO dev_sessions (id, uid, refresh_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ),
  deleteSession: db.prepare("DELETE FROM dev_sessions WHERE refresh_hash = ?"),
}));

/**
 * The account of a genuine, unexpired session token whose session has not ended; null
 * for anything else.
 */
export function devSessionAccount(
  db: Database,
  tokens: TokenService,
  token: string,
  now: number,
): SignedInAccount | null {
  const claims = tokens.verify("session", token);
  if (claims === null || claims.sid === undefined) return null;
  const live = statements(db).liveSession.get(claims.sid, claims.sub, now);
  if (live === undefined) return null;
  return { uid: claims.sub, email: claims.email, name: claims.name, picture: claims.picture ?? "" };
}

export function registerDevIdentity(
  app: FastifyInstance,
  ctx: FeatureContext,
  tokens: TokenService,
): void {
  const { db } = ctx;
  const sql = statements(db);

  /** A session token and a refresh token, in the shape Firebase's token endpoint uses. */
  function sessionReply(account: DevAccountRow, sessionId: string, refreshToken: string) {
    const idToken = tokens.sign("session", {
      uid: account.uid,
      email: account.email,
      displayName: account.display_name,
      photoURL: account.photo_url,
      sessionId,
    });
    return {
      user: accountJson(account),
      idToken,
      refreshToken,
      expiresIn: SESSION_TOKEN_SECONDS,
    };
  }

  app.get("/dev-identity/init", async () => ({ ok: true }));

  app.get("/dev-identity/accounts", async () => {
    const rows = sql.accounts.all() as DevAccountRow[];
    return { accounts: rows.map(accountJson) };
  });

  app.post("/dev-identity/token", async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
    if (email.length > LIMITS.email || UNSAFE_NAME_CHARACTERS.test(email) || !EMAIL.test(email)) {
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
      UNSAFE_NAME_CHARACTERS.test(displayName)
    ) {
      return identityRefusal(
        reply,
        400,
        "auth/invalid-display-name",
        `The display name must be 1 to ${LIMITS.displayName} characters long, without control or direction characters.`,
      );
    }
    const account = committed(db, (): DevAccountRow => {
      const found = sql.accountByEmail.get(email) as DevAccountRow | undefined;
      if (found) {
        sql.renameAccount.run(displayName, found.uid);
        return { ...found, display_name: displayName };
      }
      const created: DevAccountRow = {
        uid: newUid(),
        email,
        display_name: displayName,
        photo_url: null,
      };
      sql.insertAccount.run(
        created.uid,
        email,
        displayName,
        null,
        new Date(ctx.clock.now()).toISOString(),
      );
      return created;
    });
    const idToken = tokens.sign("google", {
      uid: account.uid,
      email: account.email,
      displayName: account.display_name,
      photoURL: account.photo_url,
    });
    return { idToken };
  });

  app.post("/dev-identity/signin", async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const claims = tokens.verify("google", body.idToken);
    const account =
      claims === null ? undefined : (sql.accountByUid.get(claims.sub) as DevAccountRow | undefined);
    if (account === undefined) {
      return identityRefusal(
        reply,
        401,
        "auth/invalid-credential",
        "The supplied auth credential is malformed or has expired.",
      );
    }
    const sessionId = randomBytes(16).toString("hex");
    const refreshToken = randomBytes(32).toString("base64url");
    const now = ctx.clock.now();
    committed(db, () => {
      // Sessions nobody renewed go when new ones come, so the table does not only grow.
      sql.deleteExpiredSessions.run(now);
      sql.insertSession.run(
        sessionId,
        account.uid,
        hashOf(refreshToken),
        now,
        now + DEV_SESSION_DAYS * DAY_MS,
      );
    });
    return sessionReply(account, sessionId, refreshToken);
  });

  app.post("/dev-identity/refresh", async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const refreshToken = typeof body.refreshToken === "string" ? body.refreshToken : "";
    const session =
      refreshToken === "" || refreshToken.length > 256
        ? undefined
        : (sql.sessionByRefresh.get(hashOf(refreshToken), ctx.clock.now()) as
            | { id: string; uid: string }
            | undefined);
    const account =
      session === undefined ? undefined : (sql.accountByUid.get(session.uid) as DevAccountRow);
    if (session === undefined || account === undefined) {
      return identityRefusal(
        reply,
        INVALID_REFRESH.status,
        INVALID_REFRESH.code,
        INVALID_REFRESH.message,
      );
    }
    return sessionReply(account, session.id, refreshToken);
  });

  // Ends the session at once: its refresh token renews nothing and its session tokens
  // open nothing any more. Signing out twice, or with an unknown token, is no error.
  app.post("/dev-identity/signout", async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const refreshToken = typeof body.refreshToken === "string" ? body.refreshToken : "";
    if (refreshToken !== "" && refreshToken.length <= 256) {
      committed(db, () => sql.deleteSession.run(hashOf(refreshToken)));
    }
    return { ok: true };
  });
}
