// The server's reading lists under load: getBloodPressure with 5,000 readings at 50
// connections, beside the floor measured in the same run, Fastify and better-sqlite3 doing
// the same query bare (no sign-in check, no envelope, the rows sent as the table holds
// them). Each server runs in a process of its own; the load comes from this one. The runs
// take turns, so a machine that is busier for a while slows each alike, and each ratio to
// the floor is taken within one round. Not part of the tests.
//   npm run bench:server [-- --readings N --connections N --seconds N --runs N]

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import { fastify } from "fastify";
import { buildApp } from "../server/src/app";
import { DATABASE_FILE } from "../server/src/db";
import { DEMO_PATIENT_ID } from "../server/src/features/core";
import { signIn } from "../server/src/testing";

const GOAL = 0.5;
const SECRET = "a-bench-secret-that-is-long-enough-to-sign";
const ROUTE = `/api/v2/getBloodPressure/${DEMO_PATIENT_ID}`;
// The list's rows in the list's order, its times as the milliseconds the table keeps.
const FLOOR_SQL = `SELECT systolic, diastolic, created_at FROM vital_blood_pressure
                   WHERE patient_id = ? ORDER BY created_at, id`;

interface LoadResult {
  requests: { total: number };
  latency: { p50: number; p99: number };
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  /** Seconds to wait for a reply. */
  timeout: number;
  headers?: Record<string, string>;
}

// autocannon ships no types; this is the part of its API used here.
const autocannon = createRequire(import.meta.url)("autocannon") as (
  options: LoadOptions,
) => Promise<LoadResult>;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
  return value;
}

// --- the two servers, each in its own process ---------------------------------------------

async function serveApp(dataDir: string): Promise<number> {
  const app = await buildApp({
    dataDir,
    staticDir: join(dataDir, "no-dist"),
    devIdentity: true,
    devIdentitySecret: SECRET,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  return address.port;
}

async function serveFloor(dataDir: string): Promise<number> {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true });
  const list = db.prepare(FLOOR_SQL);
  const app = fastify();
  app.get<{ Params: { id: string } }>("/api/v2/getBloodPressure/:id", async (request) =>
    list.all(Number(request.params.id)),
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  return address.port;
}

interface Server {
  origin: string;
  /** The CPU time the server's process has used so far, in milliseconds. */
  cpuMs(): Promise<number>;
  stop(): void;
}

/** Starts this script as one of the servers, in a process of its own. */
function startServer(kind: "app" | "floor", dataDir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--serve", kind, dataDir],
    { stdio: ["ignore", "pipe", "inherit", "ipc"] },
  );
  const cpuMs = () =>
    new Promise<number>((resolve) => {
      child.once("message", (used) => resolve(Number(used)));
      child.send("cpu");
    });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the ${kind} server stopped (${code})`)));
    child.stdout?.once("data", (data: Buffer) => {
      const origin = `http://127.0.0.1:${data.toString().trim()}`;
      resolve({ origin, cpuMs, stop: () => child.kill() });
    });
  });
}

// --- the measurement ----------------------------------------------------------------------

/** The data: the demo patient with `readings` of each vital, and a session to read them. */
async function prepare(dataDir: string, readings: number): Promise<string> {
  const app = await buildApp({
    dataDir,
    staticDir: join(dataDir, "no-dist"),
    testMode: true,
    devIdentity: true,
    devIdentitySecret: SECRET,
  });
  try {
    const seeded = await app.inject({
      method: "POST",
      url: "/__test/vitals/many-readings",
      payload: { count: readings, days: 365 },
    });
    if (seeded.statusCode !== 200) throw new Error(`many-readings: ${seeded.body}`);
    return (await signIn(app)).headers.authorization;
  } finally {
    await app.close();
  }
}

/** One request, to see that the server answers the whole list before it is timed. */
async function check(url: string, headers: Record<string, string>, readings: number) {
  const reply = await fetch(url, { headers });
  const body = (await reply.json()) as unknown;
  const list = Array.isArray(body) ? body : (body as { msg?: unknown }).msg;
  if (reply.status !== 200 || !Array.isArray(list) || list.length !== readings) {
    throw new Error(`${url} did not answer the ${readings} readings (${reply.status})`);
  }
  if (headers["accept-encoding"] && reply.headers.get("content-encoding") !== "br") {
    throw new Error(`${url} did not compress its reply`);
  }
}

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
  cpuPerRequest: number;
  failed: number;
}

interface Target {
  server: Server;
  url: string;
  headers: Record<string, string>;
}

async function load(target: Target, connections: number, duration: number): Promise<Run> {
  const cpuBefore = await target.server.cpuMs();
  // A generous time-out: on a busy machine a slow reply is counted as slow, not as lost.
  const { url, headers } = target;
  const result = await autocannon({ url, headers, connections, duration, timeout: 30 });
  const cpu = (await target.server.cpuMs()) - cpuBefore;
  return {
    perSecond: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuPerRequest: cpu / Math.max(1, result.requests.total),
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

const spread = (values: number[], digits = 0): string =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)} to ${Math.max(...values).toFixed(digits)})`;

/** A table row; the ratios to the floor are taken within each round, then their median. */
function row(name: string, runs: Run[], floor: Run[]): string {
  const rates = runs.map((r, i) => r.perSecond / (floor[i] as Run).perSecond);
  const cpu = runs.map((r, i) => (floor[i] as Run).cpuPerRequest / r.cpuPerRequest);
  const times = median(rates);
  const verdict = runs === floor ? "" : times >= GOAL ? ": met" : ": NOT met";
  return [
    name,
    spread(runs.map((r) => r.perSecond)),
    Math.round(median(runs.map((r) => r.p50))),
    Math.round(median(runs.map((r) => r.p99))),
    spread(
      runs.map((r) => r.cpuPerRequest),
      1,
    ),
    runs.reduce((sum, r) => sum + r.failed, 0),
    `${times.toFixed(2)}${verdict}`,
    median(cpu).toFixed(2),
  ].join(" | ");
}

async function main(): Promise<void> {
  const readings = option("readings", 5000);
  const connections = option("connections", 50);
  const seconds = option("seconds", 8);
  const rounds = option("runs", 5);
  const dataDir = mkdtempSync(join(tmpdir(), "vestora-bench-server-"));
  const servers: Server[] = [];
  try {
    const authorization = await prepare(dataDir, readings);
    const app = await startServer("app", dataDir);
    servers.push(app);
    const floor = await startServer("floor", dataDir);
    servers.push(floor);
    const targets = {
      floor: { server: floor, url: `${floor.origin}${ROUTE}`, headers: {} },
      app: { server: app, url: `${app.origin}${ROUTE}`, headers: { authorization } },
      // As the app's WebView asks: the server compresses the reply, the floor does not.
      appCompressed: {
        server: app,
        url: `${app.origin}${ROUTE}`,
        headers: { authorization, "accept-encoding": "gzip, deflate, br" },
      },
    };
    const names = Object.keys(targets) as (keyof typeof targets)[];
    for (const name of names) {
      await check(targets[name].url, targets[name].headers, readings);
      // Warm-up: the code paths are compiled before anything is counted.
      await load(targets[name], connections, 2);
    }
    const runs: Record<keyof typeof targets, Run[]> = { floor: [], app: [], appCompressed: [] };
    for (let round = 0; round < rounds; round += 1) {
      for (const name of names) runs[name].push(await load(targets[name], connections, seconds));
    }
    console.log(
      `\ngetBloodPressure with ${readings} readings, ${connections} connections, ${rounds} interleaved runs of ${seconds} s each: median (min to max)\n`,
    );
    console.log(
      `| Server | Requests/s | p50 ms | p99 ms | CPU ms per request | Failed | × floor, requests/s (goal ≥ ${GOAL}) | × floor, CPU per request |`,
    );
    console.log("|---|---|---|---|---|---|---|---|");
    console.log(`| ${row("Fastify + SQLite, bare (floor)", runs.floor, runs.floor)} |`);
    console.log(`| ${row("Reference server", runs.app, runs.floor)} |`);
    console.log(
      `| ${row("Reference server, Brotli as the WebView asks", runs.appCompressed, runs.floor)} |`,
    );
  } finally {
    for (const server of servers) server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serving = process.argv.indexOf("--serve");
if (serving >= 0) {
  const kind = process.argv[serving + 1];
  const dataDir = process.argv[serving + 2] as string;
  const port = await (kind === "floor" ? serveFloor(dataDir) : serveApp(dataDir));
  process.on("message", () => {
    const used = process.cpuUsage();
    process.send?.((used.user + used.system) / 1000);
  });
  process.stdout.write(`${port}\n`);
} else {
  await main();
}
