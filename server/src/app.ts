import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Database } from "better-sqlite3";
import {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  fastify,
  LogController,
} from "fastify";
import {
  type Durability,
  isEmpty,
  isStorageFailure,
  openDatabase,
  seedAll,
  wipeAndSeed,
} from "./db";
import type { AssistantSettings } from "./features/assistant/settings";
import { accountOf, requirePatientWith } from "./features/core";
import { FEATURES } from "./features/index";
import type {
  Clock,
  Feature,
  FeatureContext,
  ServerSettings,
  TokenService,
} from "./features/types";
import { FirebaseTokens } from "./firebase_tokens";
import { pathOf, REFUSAL, Refusal, refused, type Said } from "./http";
import { signToken, verifyToken } from "./identity_tokens";
import { checkSecret, loadOrCreateSecret, newSecret } from "./secret";
import { isServerPath, registerStatic, type SendApp } from "./static";
import { TestMode } from "./test_mode";
import { registerTransport } from "./transport";

/** `dataDir` value for a throw-away in-memory database (tests). */
export const IN_MEMORY = ":memory:";

/** The origins of the app inside the Capacitor WebView on Android and iOS. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  "https://localhost",
  "capacitor://localhost",
];

export interface AppOptions {
  /** Directory of the database and the server's files, or `IN_MEMORY`. */
  dataDir: string;
  /** Directory of the built app (index.html and assets/). */
  staticDir: string;
  /** Enables the /__test/ routes: reset and fault injection. */
  testMode?: boolean;
  /** Serves the development identity (anyone may sign in as anyone): demos and tests only. */
  devIdentity?: boolean;
  /** Signs the development identity's tokens; without it one is kept in `dataDir`. */
  devIdentitySecret?: string;
  /** Signs patients in with Firebase ID tokens of this project. */
  firebase?: { projectId: string; keysUrl?: string } | null;
  /** How hard a commit waits for the disk ("full" unless a clinic trades it for speed). */
  durability?: Durability;
  /** Origins other than the server's own that may call it from a browser. */
  corsOrigins?: readonly string[];
  /** The assistant's model, crisis helpline and time zone (`assistantSettingsFromEnv`). */
  assistant?: AssistantSettings;
  clock?: Clock;
  logger?: FastifyServerOptions["logger"];
  /** The features to serve; all of them unless a test narrows or extends the list. */
  features?: readonly Feature[];
}

const systemClock: Clock = { now: () => Date.now() };

function isIdentityPath(path: string): boolean {
  return path.startsWith("/dev-identity/");
}

/** The refusal in the shape the caller reads: the identity stand-in speaks Firebase's. */
function sendRefusal(request: FastifyRequest, reply: FastifyReply, status: number, msg: string) {
  if (isIdentityPath(pathOf(request.url))) {
    const code = status >= 500 ? "auth/internal-error" : "auth/invalid-argument";
    return reply.code(status).send({ code, message: msg });
  }
  return reply.code(status).send(refused(msg));
}

function messageFor(error: FastifyError, status: number): Said {
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return REFUSAL.tooLarge;
  if (status === 404) return REFUSAL.notFound;
  return REFUSAL.badRequest;
}

function installErrorHandling(app: FastifyInstance, sendApp: () => SendApp): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      // The patient reads the Bangla; whoever runs the server reads this.
      request.log.info(
        { status: error.status, url: pathOf(request.url), refusal: error.logText },
        "refused",
      );
      return sendRefusal(request, reply, error.status, error.msg);
    }
    if (isStorageFailure(error)) {
      // Nothing was kept, and the app must hear so: never a success for a lost write.
      request.log.error({ err: error, url: pathOf(request.url) }, "write not stored");
      return sendRefusal(request, reply, 503, REFUSAL.notStored.bn);
    }
    const status = error.statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      const text = messageFor(error, status);
      request.log.info({ status, url: pathOf(request.url), refusal: text.en }, "refused");
      return sendRefusal(request, reply, status, text.bn);
    }
    // The details go to the log only; the caller learns nothing about the inside.
    request.log.error({ err: error }, "unexpected error");
    return sendRefusal(request, reply, 500, REFUSAL.internal.bn);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if ((request.method === "GET" || request.method === "HEAD") && !isServerPath(path)) {
      return sendApp()(reply);
    }
    return sendRefusal(request, reply, 404, REFUSAL.notFound.bn);
  });
}

/** Every request carries Content-Type: application/json, GET and DELETE without a body too. */
function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (typeof body === "string" && body.trim() === "") {
      done(null, undefined);
      return;
    }
    parse(request, typeof body === "string" ? body : body.toString("utf8"), done);
  });
}

function installHeaders(app: FastifyInstance, corsOrigins: readonly string[]): void {
  const allowed = new Set(corsOrigins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    const allowedOrigin = typeof origin === "string" && allowed.has(origin);
    if (typeof origin === "string") reply.header("vary", "Origin");
    if (allowedOrigin) {
      reply.header("access-control-allow-origin", origin);
      reply.header("access-control-expose-headers", "Content-Length");
    }
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      if (allowedOrigin) {
        reply.header("access-control-allow-methods", "GET, HEAD, POST, PUT, DELETE, OPTIONS");
        reply.header("access-control-allow-headers", "Content-Type, Authorization");
        // The most Chromium keeps (2 hours): on the phone every API request is to another
        // origin, and each preflight is one more round trip on a slow network.
        reply.header("access-control-max-age", "7200");
      }
      return reply.code(204).send();
    }
  });
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    const path = pathOf(request.url);
    // Replies with tokens and patient data must not linger in a cache.
    if (isServerPath(path) && !path.startsWith("/uploads/") && !reply.hasHeader("cache-control")) {
      reply.header("cache-control", "no-store");
    }
    return payload;
  });
}

function tokenService(secret: string, clock: Clock): TokenService {
  return {
    sign: (audience, subject) => signToken(secret, audience, subject, clock.now()),
    verify: (audience, token) => verifyToken(secret, audience, token, clock.now()),
  };
}

/** The clinic server, ready to `listen` or to answer `inject` in tests. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const inMemory = options.dataDir === IN_MEMORY;
  const dataDir = inMemory ? null : resolve(options.dataDir);
  const clock = options.clock ?? systemClock;
  const features = options.features ?? FEATURES;
  const devIdentity = options.devIdentity === true;
  // Without the development identity no secret is made or read: nothing can mint its tokens.
  const secret = !devIdentity
    ? null
    : options.devIdentitySecret !== undefined
      ? checkSecret(options.devIdentitySecret, "the development identity secret")
      : dataDir === null
        ? newSecret()
        : loadOrCreateSecret(dataDir);
  const durability = options.durability ?? "full";

  let filesDir: string;
  if (dataDir === null) {
    filesDir = mkdtempSync(join(tmpdir(), "vestora-files-"));
  } else {
    filesDir = join(dataDir, "files");
    mkdirSync(filesDir, { recursive: true });
  }
  const settings: ServerSettings = {
    dataDir,
    filesDir,
    staticDir: resolve(options.staticDir),
    testMode: options.testMode === true,
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    devIdentity,
    firebaseProjectId: options.firebase?.projectId ?? null,
    durability,
    assistant: options.assistant,
  };

  let db: Database | null = null;
  const app = fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    // A malformed URL or header never reaches a route; it still gets the envelope.
    frameworkErrors: (_error, _request, reply) => {
      (reply as unknown as FastifyReply).code(400).send(refused(REFUSAL.badRequest.bn));
    },
  });
  app.addHook("onClose", async () => {
    db?.close();
    if (dataDir === null) rmSync(filesDir, { recursive: true, force: true });
  });

  try {
    db = openDatabase(dataDir, durability);
    const database = db;
    let sendApp: SendApp | null = null;
    installErrorHandling(app, () => {
      if (sendApp === null) throw new Error("static files are not set up yet");
      return sendApp;
    });
    installJsonParser(app);
    installHeaders(app, settings.corsOrigins);
    // Before any route: both plugins fit themselves to each route as it is added.
    await registerTransport(app, settings.firebaseProjectId);
    const testMode = new TestMode(app, settings.testMode);
    testMode.installHook();

    const firebase = options.firebase
      ? new FirebaseTokens({
          projectId: options.firebase.projectId,
          ...(options.firebase.keysUrl ? { keysUrl: options.firebase.keysUrl } : {}),
          clock,
          warn: (message, error) => app.log.warn({ err: error }, message),
        })
      : null;
    const sessionUid = (request: FastifyRequest): string | null => accountOf(request)?.uid ?? null;
    const ctx: FeatureContext = {
      db: database,
      settings,
      clock,
      testMode,
      devTokens: secret === null ? null : tokenService(secret, clock),
      firebase,
      account: accountOf,
      sessionUid,
      requirePatient: requirePatientWith(database, sessionUid),
    };

    for (const feature of features) feature.migrate(database);
    if (isEmpty(database)) seedAll(database, features, ctx);
    for (const feature of features) await feature.register(app, ctx);
    if (settings.testMode) {
      for (const feature of features) await feature.registerTestRoutes?.(app, ctx);
    }
    testMode.registerRoutes(() => wipeAndSeed(database, features, ctx));
    sendApp = await registerStatic(app, settings.staticDir);
    return app;
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
}
