import { mkdirSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import type { Feature, FeatureContext } from "./features/types";

export const DATABASE_FILE = "vestora.sqlite";
const MIGRATIONS_TABLE = "schema_migrations";

/**
 * How hard a commit waits for the disk. "full": the log is flushed to the disk before a
 * write is acknowledged, so it survives a power cut; "normal": it survives a crash of the
 * server, and a power cut may lose the last writes (measured in the README).
 */
export type Durability = "full" | "normal";

export const DURABILITIES: readonly Durability[] = ["full", "normal"];

/**
 * Statements prepared once per database: `statements(db)` prepares them on its first call
 * and hands back the same ones afterwards, so a request never pays for parsing its SQL.
 * Called after the migrations, as every request and seed is.
 */
export function preparedOnce<T>(prepare: (db: Database) => T): (db: Database) => T {
  const prepared = new WeakMap<Database, T>();
  return (db) => {
    let statements = prepared.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      prepared.set(db, statements);
    }
    return statements;
  };
}

/** Opens the database in `dataDir`, or an in-memory one for `null`. */
export function openDatabase(dataDir: string | null, durability: Durability = "full"): Database {
  let db: Database;
  if (dataDir === null) {
    db = new BetterSqlite3(":memory:");
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    db.pragma("journal_mode = WAL");
    db.pragma(`synchronous = ${durability === "full" ? "FULL" : "NORMAL"}`);
  }
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (
       feature TEXT PRIMARY KEY,
       version INTEGER NOT NULL
     )`,
  );
  return db;
}

/**
 * Applies the steps of `feature` that this database has not seen yet, each in its own
 * transaction with its version number, so a failed step leaves the earlier ones in place
 * and is tried again on the next start. Steps are only ever appended, never edited.
 */
export function runMigrations(db: Database, feature: string, steps: readonly string[]): void {
  const current =
    (
      db.prepare(`SELECT version FROM ${MIGRATIONS_TABLE} WHERE feature = ?`).get(feature) as
        | { version: number }
        | undefined
    )?.version ?? 0;
  const record = db.prepare(
    `INSERT INTO ${MIGRATIONS_TABLE} (feature, version) VALUES (?, ?)
     ON CONFLICT (feature) DO UPDATE SET version = excluded.version`,
  );
  for (let version = current + 1; version <= steps.length; version += 1) {
    const step = steps[version - 1] as string;
    db.transaction(() => {
      db.exec(step);
      record.run(feature, version);
    })();
  }
}

/** The tables that hold data (everything but SQLite's own and the migration record). */
function dataTables(db: Database): string[] {
  const rows = db
    .prepare(
      `SELECT name FROM sqlite_master
       WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != ?`,
    )
    .all(MIGRATIONS_TABLE) as { name: string }[];
  return rows.map((r) => r.name);
}

export function isEmpty(db: Database): boolean {
  return dataTables(db).every(
    (table) =>
      db.prepare(`SELECT 1 FROM "${table.replaceAll('"', '""')}" LIMIT 1`).get() === undefined,
  );
}

/** Runs every feature's seed, in order, as one transaction. */
export function seedAll(db: Database, features: readonly Feature[], ctx: FeatureContext): void {
  db.transaction(() => {
    for (const feature of features) feature.seed(db, ctx);
  })();
}

/** Empties every table and seeds again, all or nothing. */
export function wipeAndSeed(db: Database, features: readonly Feature[], ctx: FeatureContext): void {
  db.transaction(() => {
    // Checked at commit, when the tables are consistent again, so the order of deletes
    // does not matter.
    db.pragma("defer_foreign_keys = ON");
    for (const table of dataTables(db)) db.exec(`DELETE FROM "${table.replaceAll('"', '""')}"`);
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
      db.exec("DELETE FROM sqlite_sequence");
    }
    for (const feature of features) feature.seed(db, ctx);
  })();
}

const SQLITE_STORAGE = /^SQLITE_(FULL|IOERR|READONLY|BUSY|LOCKED|CANTOPEN|CORRUPT|NOTADB)/;
const FS_STORAGE = new Set(["ENOSPC", "EDQUOT", "EIO", "EROFS"]);

/** A write that failed because the disk or the database could not take it. */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return false;
  return SQLITE_STORAGE.test(code) || FS_STORAGE.has(code);
}

/**
 * Runs `write` as one transaction and returns its result once the commit has succeeded.
 * Every acknowledged write goes through here: a statement run outside a transaction can
 * report its row while the commit behind it fails (a RETURNING read with `.get()` on a full
 * disk), but an explicit COMMIT that fails throws.
 */
export function committed<T>(db: Database, write: () => T): T {
  return db.transaction(write).immediate();
}
