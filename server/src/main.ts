import { isIP } from "node:net";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp, DEFAULT_CORS_ORIGINS } from "./app";
import { DURABILITIES, type Durability } from "./db";
import { assistantSettingsFromEnv } from "./features/assistant/settings";
import { appIsBuilt } from "./static";

// The reference clinic server: the built app and the clinic API on one origin.

interface Settings {
  port: number;
  host: string;
  options: AppOptions;
}

/** Addresses only this machine reaches. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, "").toLowerCase();
  if (bare === "localhost" || bare === "::1") return true;
  return isIP(bare) === 4 && bare.startsWith("127.");
}

/** "1" turns a switch on; unset, "" or "0" leaves it off; anything else is a mistake. */
function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = env[name];
  if (value === undefined || value === "" || value === "0") return false;
  if (value === "1") return true;
  throw new Error(`${name} must be 1 (on) or 0 (off), not "${value}"`);
}

// Firebase project ids: 6 to 30 lower-case letters, digits and hyphens.
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

function keysUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`FIREBASE_KEYS_URL must be an address, not "${text}"`);
  }
  // Plain HTTP only to this machine (a test's key set): keys from elsewhere must be fetched
  // over TLS, or anyone on the way could sign patients in.
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
    throw new Error("FIREBASE_KEYS_URL must be an https address");
  }
  return url.href;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const portText = env.PORT ?? "8080";
  const port = Number(portText);
  if (!/^[0-9]+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a port number, not "${portText}"`);
  }
  const host = env.HOST || "127.0.0.1";
  const cors = env.CORS_ORIGINS?.split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  const devIdentity = flag(env, "DEV_IDENTITY");
  if (devIdentity && !isLoopback(host) && !flag(env, "DEV_IDENTITY_NON_LOOPBACK")) {
    throw new Error(
      `DEV_IDENTITY=1 lets anyone sign in as anyone, so it listens on 127.0.0.1 only; HOST=${host} also needs DEV_IDENTITY_NON_LOOPBACK=1`,
    );
  }
  const projectId = env.FIREBASE_PROJECT_ID?.trim() || null;
  if (projectId !== null && !PROJECT_ID.test(projectId)) {
    throw new Error(`FIREBASE_PROJECT_ID must be a Firebase project id, not "${projectId}"`);
  }
  if (projectId === null && env.FIREBASE_KEYS_URL) {
    throw new Error("FIREBASE_KEYS_URL is set without FIREBASE_PROJECT_ID");
  }
  const durabilityText = (env.DB_DURABILITY || "full").toLowerCase();
  const durability = DURABILITIES.find((d) => d === durabilityText);
  if (durability === undefined) {
    throw new Error(`DB_DURABILITY must be full or normal, not "${env.DB_DURABILITY}"`);
  }
  const options: AppOptions = {
    dataDir: env.DATA_DIR || "./data",
    staticDir: env.STATIC_DIR || "./dist",
    testMode: flag(env, "TEST_MODE"),
    devIdentity,
    firebase:
      projectId === null
        ? null
        : {
            projectId,
            ...(env.FIREBASE_KEYS_URL ? { keysUrl: keysUrl(env.FIREBASE_KEYS_URL) } : {}),
          },
    durability: durability satisfies Durability,
    corsOrigins: cors ?? DEFAULT_CORS_ORIGINS,
    logger: { level: env.LOG_LEVEL || "info" },
    assistant: assistantSettingsFromEnv(env),
  };
  if (env.DEV_IDENTITY_SECRET) options.devIdentitySecret = env.DEV_IDENTITY_SECRET;
  return { port, host, options };
}

/** What a person starting the server has to know, in plain words. */
function startupLines(settings: Settings): string[] {
  const { options, host } = settings;
  const lines: string[] = [];
  if (!appIsBuilt(options.staticDir)) {
    lines.push(`The app is not built (no index.html in ${options.staticDir}): run npm run build.`);
  }
  if (options.testMode) {
    lines.push("Test mode is on: /__test/ routes can reset data and inject faults.");
  }
  if (options.firebase) {
    lines.push(`Sign-in: Firebase ID tokens of the project ${options.firebase.projectId}.`);
  }
  if (options.devIdentity) {
    lines.push(
      "Development sign-in is ON (DEV_IDENTITY=1): anyone who reaches this server can sign in as any account, without a password. For demos and tests only, never with real patients.",
    );
    if (!isLoopback(host)) {
      lines.push(`It is reachable from the network on ${host} (DEV_IDENTITY_NON_LOOPBACK=1).`);
    }
  }
  if (!options.firebase && !options.devIdentity) {
    lines.push(
      "No sign-in is set up, so every request of the app but the version check is refused: set FIREBASE_PROJECT_ID, or DEV_IDENTITY=1 for a demo.",
    );
  }
  if (options.durability === "normal") {
    lines.push(
      "DB_DURABILITY=normal: a power cut may lose the last writes the server acknowledged.",
    );
  }
  return lines;
}

function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    // A request that never finishes must not keep the process alive.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "could not stop cleanly");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const { port, host, options } = settings;
  const app = await buildApp(options);
  stopOnSignals(app);
  await app.listen({ port, host });
  const address = app.server.address();
  const bound = typeof address === "object" && address !== null ? address.port : port;
  const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const origin = `http://${shown.includes(":") ? `[${shown}]` : shown}:${bound}/`;
  for (const line of startupLines(settings)) console.log(line);
  // Last, so the address to open is the line that stays in view.
  console.log(`Vestora reference server: ${origin}`);
}

function start(): void {
  main().catch((error: unknown) => {
    console.error(
      `Vestora reference server could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  start();
}
