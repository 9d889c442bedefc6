import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "./app";
import type { Durability } from "./db";
import { DEMO_PATIENT_UID } from "./features/core";
import { signIn } from "./testing";

// What DB_DURABILITY costs: acknowledged weight entries per second through the API, one
// after another as one phone sends them, on a data directory in the folder given (default:
// the current one, so the disk the server would use). Not part of the tests.
//
// npx tsx server/src/bench_durability.ts [FOLDER]

const SECONDS = 5;

async function writesPerSecond(durability: Durability, folder: string): Promise<number> {
  const dataDir = mkdtempSync(join(folder, "vestora-bench-"));
  const app = await buildApp({
    dataDir,
    staticDir: join(dataDir, "no-dist"),
    devIdentity: true,
    durability,
  });
  try {
    const { headers } = await signIn(app);
    const payload = { id: "1", googleSessionId: DEMO_PATIENT_UID, weight: "68.5" };
    const end = performance.now() + SECONDS * 1000;
    let count = 0;
    while (performance.now() < end) {
      const reply = await app.inject({
        method: "PUT",
        url: "/api/v2/weightEntry",
        headers,
        payload,
      });
      if (reply.statusCode !== 200) throw new Error(`write refused: ${reply.body}`);
      count += 1;
    }
    return count / SECONDS;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const folder = process.argv[2] ?? process.cwd();
for (const durability of ["full", "normal"] as const) {
  const rate = await writesPerSecond(durability, folder);
  console.log(`DB_DURABILITY=${durability}: ${Math.round(rate)} acknowledged writes per second`);
}
