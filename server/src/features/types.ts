import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest, RouteOptions } from "fastify";
import type { Durability } from "../db";
import type { FirebaseTokens } from "../firebase_tokens";
import type { TokenAudience, TokenClaims, TokenSubject } from "../identity_tokens";
import type { AssistantSettings } from "./assistant/settings";

/**
 * A slice of the clinic server: its tables, its demo data and its routes. The features
 * are listed in `./index.ts`; the server runs, in list order, every `migrate` on start,
 * every `seed` when the database was empty, and every `register` before it listens.
 *
 * Writing a feature:
 * - `migrate(db)`: create or evolve the feature's tables, best with `runMigrations` from
 *   `../db`, which keeps a numbered list of steps per feature.
 * - `seed(db, ctx)`: the demo data. Runs inside one transaction with the other seeds, after
 *   `core`'s, so the demo patient (`DEMO_PATIENT_ID` in `./core`) already exists.
 * - `register(app, ctx)`: the routes. Reply with `ok(payload)` and refuse with
 *   `throw new Refusal(status, msg)` (both in `../http`); read the caller's patient with
 *   `ctx.requirePatient(request, idText)`. Every `/api/v2/` route except the version query
 *   is already behind the bearer check, so a handler never sees an unsigned request;
 *   `ctx.account(request)` is the signed-in account. Every write goes through
 *   `committed` (`../db`), so it is acknowledged only once it is stored. Statements are
 *   prepared once, with `preparedOnce` (`../db`), never in a handler.
 *   Large bodies (pictures) need their own `bodyLimit` in the route options.
 * - `registerTestRoutes(app, ctx)` (optional): called only in test mode, after every
 *   feature's `register`. The feature's `/__test/` routes (`ctx.testMode.route`), what a
 *   test reset must clear beyond the tables (`ctx.testMode.onReset`), and the hooks that
 *   change how its production routes answer in tests (a slow download, a failing start-up
 *   check). They live in `<feature>_test_routes.ts`, loaded from here with a dynamic
 *   import, so a server without test mode never loads them.
 */
export interface Feature {
  readonly name: string;
  migrate(db: Database): void;
  seed(db: Database, ctx: FeatureContext): void;
  register(app: FastifyInstance, ctx: FeatureContext): void | Promise<void>;
  registerTestRoutes?(app: FastifyInstance, ctx: FeatureContext): void | Promise<void>;
}

/** Milliseconds since the Unix epoch; tests pass a clock they move by hand. */
export interface Clock {
  now(): number;
}

export interface ServerSettings {
  /** The directory of the database file, or null for an in-memory database. */
  readonly dataDir: string | null;
  /** A directory a feature may keep files in (uploads): under the data directory, or a
   *  temporary one that is removed when the server closes for an in-memory database. */
  readonly filesDir: string;
  readonly staticDir: string;
  readonly testMode: boolean;
  readonly corsOrigins: readonly string[];
  /** The assistant's model, crisis helpline and time zone; the defaults when absent. */
  readonly assistant?: AssistantSettings;
  /** The development identity's routes and sessions are served. */
  readonly devIdentity: boolean;
  /** The Firebase project whose ID tokens sign patients in, or null. */
  readonly firebaseProjectId: string | null;
  readonly durability: Durability;
}

/** The signed-in caller, as the checked bearer token names them; texts "" when absent. */
export interface SignedInAccount {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string;
}

/** A patient as registered at sign-in; the profile fields are texts, "" when unknown. */
export interface Patient {
  readonly id: number;
  readonly googleSessionId: string;
  readonly userType: string;
  readonly fullName: string;
  readonly email: string;
  readonly picture: string;
  readonly age: string;
  readonly gender: string;
  readonly phone: string;
  readonly address: string;
  readonly country: string;
}

/** Routes that exist only when the server runs in test mode. */
export interface TestModeRegistry {
  /** Adds a route whose url starts with "/__test/"; without test mode it does nothing. */
  route(options: RouteOptions): void;
  /**
   * Runs `clear` at every test reset, before the tables are wiped and seeded again: for
   * state outside the database (files, a test's settings).
   */
  onReset(clear: () => void): void;
}

/** Signs and checks the development identity's tokens with the server's secret. */
export interface TokenService {
  sign(audience: TokenAudience, subject: TokenSubject): string;
  /** The claims of a genuine, unexpired token for `audience`; null for anything else. */
  verify(audience: TokenAudience, token: unknown): TokenClaims | null;
}

export interface FeatureContext {
  readonly db: Database;
  readonly settings: ServerSettings;
  readonly clock: Clock;
  readonly testMode: TestModeRegistry;
  /** The development identity's tokens; null when it is off. */
  readonly devTokens: TokenService | null;
  /** The Firebase ID-token check; null without a Firebase project. */
  readonly firebase: FirebaseTokens | null;
  /**
   * The patient that `patientIdText` (an id as the app sends it, "null" when it has none)
   * names, provided it belongs to the signed-in caller. Throws a `Refusal`: 401 for a
   * missing or bad session, 404 for an unknown id and for someone else's patient alike.
   */
  requirePatient(request: FastifyRequest, patientIdText: string): Patient;
  /** The account whose bearer token the request carried and the bearer check accepted. */
  account(request: FastifyRequest): SignedInAccount | null;
  /** The user id of `account(request)`, or null. */
  sessionUid(request: FastifyRequest): string | null;
}
