// One server of the server case, in a process of its own so that the load on it does not
// share a thread with the load generator: either the reference server with 5,000 readings
// of the demo patient's blood pressure, or its floor, Fastify and SQLite answering the same
// reading list bare (one statement prepared once, the same reply, no sign-in).
// Prints one line of JSON, { port, path, headers }, once it listens; ends with its stdin.
//   npx tsx scripts/bench_server_child.ts app|bare

import type { AddressInfo } from "node:net";
import Database from "better-sqlite3";
import { fastify } from "fastify";
import { buildApp, IN_MEMORY } from "../server/src/app";
import { DEMO_PATIENT_ID } from "../server/src/features/core";
import { manyReadings } from "../server/src/features/vitals_seed";
import { signIn } from "../server/src/testing";

export const SERVER_READINGS = 5000;

interface Row {
  systolic: number;
  diastolic: number;
  created_at: number;
}

interface Target {
  port: number;
  path: string;
  headers: Record<string, string>;
}

async function reference(): Promise<Target> {
  const app = await buildApp({
    dataDir: IN_MEMORY,
    staticDir: "/nonexistent/vestora-bench",
    testMode: true,
    // Its client signs in as the development identity, on loopback only.
    devIdentity: true,
    devIdentitySecret: "a-bench-secret-that-is-long-enough-to-sign",
    logger: false,
  });
  const seeded = await app.inject({
    method: "POST",
    url: "/__test/vitals/many-readings",
    payload: { count: SERVER_READINGS, days: 365 },
  });
  if (seeded.statusCode !== 200) throw new Error(`seeding: ${seeded.statusCode} ${seeded.body}`);
  const session = await signIn(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    port: (app.server.address() as AddressInfo).port,
    path: `/api/v2/getBloodPressure/${DEMO_PATIENT_ID}`,
    headers: session.headers,
  };
}

async function bare(): Promise<Target> {
  const db = new Database(":memory:");
  db.exec(`CREATE TABLE vital_blood_pressure (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    patient_id INTEGER NOT NULL,
    systolic INTEGER NOT NULL,
    diastolic INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX vital_blood_pressure_patient ON vital_blood_pressure (patient_id, created_at);`);
  const insert = db.prepare(
    "INSERT INTO vital_blood_pressure (patient_id, systolic, diastolic, created_at) VALUES (?, ?, ?, ?)",
  );
  const { bloodPressure } = manyReadings(Date.now(), SERVER_READINGS, 365);
  db.transaction(() => {
    for (const r of bloodPressure) insert.run(DEMO_PATIENT_ID, r.systolic, r.diastolic, r.at);
  })();
  const list = db.prepare(
    `SELECT systolic, diastolic, created_at FROM vital_blood_pressure
      WHERE patient_id = ? ORDER BY created_at, id`,
  );
  const app = fastify({ logger: false });
  app.get<{ Params: { id: string } }>("/bp/:id", async (request) => ({
    success: true,
    msg: (list.all(Number(request.params.id)) as Row[]).map((r) => ({
      createdAt: new Date(r.created_at).toISOString(),
      systolic: r.systolic,
      diastolic: r.diastolic,
    })),
  }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    port: (app.server.address() as AddressInfo).port,
    path: `/bp/${DEMO_PATIENT_ID}`,
    headers: {},
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2] === "bare" ? await bare() : await reference();
  process.stdout.write(`${JSON.stringify(target)}\n`);
  process.stdin.resume();
  process.stdin.on("end", () => process.exit(0));
}
