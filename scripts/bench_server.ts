// The server case: the reference server's getBloodPressure with 5,000 readings, at 50
// connections, against its floor in the same runs, Fastify and SQLite doing the same query
// bare. Each run starts both servers afresh, each in its own process, and loads them one
// after the other, with the load spread over two processes of its own, after a short
// warm-up.

import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { atLeast, figure, percentile, type Row, ratios } from "./bench_stats";

export const CONNECTIONS = 50;
const LOADERS = 2;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;

interface Target {
  port: number;
  path: string;
  headers: Record<string, string>;
}

const here = (file: string) => new URL(file, import.meta.url).pathname;

/** Runs a script with tsx; resolves with its child process and first line of output. */
function start(args: string[]): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn("npx", ["tsx", ...args], { stdio: ["pipe", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NonNullable<typeof child.stdout> });
    lines.once("line", (line) => resolve({ child, line }));
    child.once("exit", (code) => reject(new Error(`${args.join(" ")} ended (${code})`)));
  });
}

async function server(kind: "app" | "bare"): Promise<{ child: ChildProcess; target: Target }> {
  const { child, line } = await start([here("./bench_server_child.ts"), kind]);
  return { child, target: JSON.parse(line) as Target };
}

interface Load {
  perSecond: number;
  p99: number;
  failed: number;
}

async function loadOn(target: Target, seconds: number): Promise<Load> {
  const each = Math.ceil(CONNECTIONS / LOADERS);
  const results = await Promise.all(
    Array.from({ length: LOADERS }, async () => {
      const { child, line } = await start([
        here("./bench_server_load.ts"),
        String(target.port),
        target.path,
        JSON.stringify(target.headers),
        String(each),
        String(seconds),
      ]);
      child.stdin?.end();
      return JSON.parse(line) as {
        requests: number;
        failed: number;
        seconds: number;
        latencies: number[];
      };
    }),
  );
  const seconds_ = Math.max(...results.map((r) => r.seconds));
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests, 0) / seconds_,
    p99: percentile(
      results.flatMap((r) => r.latencies),
      99,
    ),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  };
}

async function measure(kind: "app" | "bare"): Promise<Load> {
  const { child, target } = await server(kind);
  try {
    await loadOn(target, WARM_UP_SECONDS);
    return await loadOn(target, SECONDS);
  } finally {
    child.stdin?.end();
    child.kill();
  }
}

export async function benchServer(runs: number): Promise<Row[]> {
  const app: Load[] = [];
  const bare: Load[] = [];
  for (let run = 0; run < runs; run++) {
    // Alternate which goes first, so neither always meets a warmer machine.
    if (run % 2 === 0) {
      app.push(await measure("app"));
      bare.push(await measure("bare"));
    } else {
      bare.push(await measure("bare"));
      app.push(await measure("app"));
    }
  }
  const failed = app.reduce((sum, l) => sum + l.failed, 0);
  const row = atLeast(
    `Server: \`getBloodPressure\` with 5,000 readings at ${CONNECTIONS} connections: ${figure(
      app.map((l) => l.perSecond),
      "req/s",
    )}, p99 ${figure(
      app.map((l) => l.p99),
      "ms",
    )}${failed > 0 ? `, ${failed} failed` : ""}; × the bare query`,
    ratios(
      app.map((l) => l.perSecond),
      bare.map((l) => l.perSecond),
    ),
    "×",
    0.5,
    `Fastify + SQLite bare: ${figure(
      bare.map((l) => l.perSecond),
      "req/s",
    )}, p99 ${figure(
      bare.map((l) => l.p99),
      "ms",
    )}`,
  );
  return [failed > 0 ? { ...row, met: false } : row];
}
