import { readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import BetterSqlite3 from "better-sqlite3";
import { buildApp } from "./app";
import { DATABASE_FILE } from "./db";
import { documentsDir } from "./features/vitals_documents";

// The server on a data directory that a test has made small (a tmpfs of a few megabytes,
// in a mount namespace of its own), for the full-disk test. It prints its address and
// serves. Before it starts it fills part of the disk with ballast files: each "free" read
// from its input removes one, so the test can fill the disk again with another kind of
// write. At "stop" it closes, and reports what the database and the pictures folder hold
// as one JSON line, read afresh from the disk.
//
// usage: node --import tsx server/src/testing_full_disk.ts DATA_DIR

const dataDir = process.argv[2];
if (!dataDir) throw new Error("usage: testing_full_disk.ts DATA_DIR");

const ballast = [1, 2, 3].map((n) => join(dataDir, `ballast-${n}`));
for (const file of ballast) writeFileSync(file, Buffer.alloc(256 * 1024, 1));
// Room to read the database again at the end, when the disk is full.
const LAST_BALLAST = join(dataDir, "ballast-last");
writeFileSync(LAST_BALLAST, Buffer.alloc(512 * 1024, 1));

const app = await buildApp({
  dataDir,
  staticDir: join(dataDir, "no-dist"),
  devIdentity: true,
  devIdentitySecret: "a-test-secret-that-is-long-enough-to-sign",
  logger: false,
});
const origin = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(JSON.stringify({ origin }));

const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  if (line.trim() === "free") {
    const file = ballast.shift();
    if (file) rmSync(file);
    console.log(JSON.stringify({ freed: file !== undefined }));
    continue;
  }
  if (line.trim() !== "stop") continue;
  await app.close();
  rmSync(LAST_BALLAST, { force: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), { fileMustExist: true });
  const ids = (sql: string) => db.prepare(sql).pluck().all() as number[];
  const state = {
    messages: ids("SELECT id FROM care_messages WHERE patient_id = 1"),
    weights: ids("SELECT id FROM vital_weight WHERE patient_id = 1"),
    documents: db.prepare("SELECT id, image_name AS imageName FROM documents").all(),
    files: readdirSync(documentsDir(join(dataDir, "files"))),
  };
  db.close();
  console.log(JSON.stringify(state));
  break;
}
lines.close();
