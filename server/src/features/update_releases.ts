import { randomBytes } from "node:crypto";
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { preparedOnce } from "../db";

// The published releases of the app: one row per version, its installer file under the
// server's files directory. The server and the publish-release command share this code,
// so both write the same table and the same folder.

export const RELEASES_MIGRATIONS = [
  `CREATE TABLE releases (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     version TEXT NOT NULL UNIQUE,
     build INTEGER NOT NULL,
     file_name TEXT NOT NULL UNIQUE,
     bytes INTEGER NOT NULL,
     notes TEXT,
     published_at TEXT NOT NULL
   );`,
];

/** The folder of the installer files, inside the server's files directory. */
export const RELEASES_FOLDER = "releases";
/** Where the installers are served; the app downloads from its origin + path. */
export const RELEASES_URL_PREFIX = "/releases/";
export const APK_CONTENT_TYPE = "application/vnd.android.package-archive";

const MAX_NOTES = 2000;
const MAX_BUILD = 2_147_483_647;
// The version becomes part of a file name and a URL path: digits first (the app compares
// the numeric parts), then only characters that need no escaping in either.
const VERSION = /^[0-9][0-9A-Za-z.+-]{0,63}$/;

export interface Release {
  readonly version: string;
  readonly build: number;
  readonly fileName: string;
  readonly bytes: number;
  readonly notes: string | null;
  readonly publishedAt: string;
}

/** A release as the app reads it from the version reply. */
interface ReleaseJson {
  version: string;
  build: number;
  path: string;
  bytes: number;
  notes: string | null;
}

export class ReleaseError extends Error {
  override name = "ReleaseError";
}

interface ReleaseRow {
  version: string;
  build: number;
  file_name: string;
  bytes: number;
  notes: string | null;
  published_at: string;
}

const fromRow = (row: ReleaseRow): Release => ({
  version: row.version,
  build: row.build,
  fileName: row.file_name,
  bytes: row.bytes,
  notes: row.notes,
  publishedAt: row.published_at,
});

function installerFileName(version: string): string {
  return `vestora-${version}.apk`;
}

export function releasesDir(filesDir: string): string {
  return join(filesDir, RELEASES_FOLDER);
}

export function releaseJson(release: Release): ReleaseJson {
  return {
    version: release.version,
    build: release.build,
    path: `${RELEASES_URL_PREFIX}${release.fileName}`,
    bytes: release.bytes,
    notes: release.notes,
  };
}

const statements = preparedOnce((db) => ({
  latest: db.prepare("SELECT * FROM releases ORDER BY id DESC LIMIT 1"),
  byFileName: db.prepare("SELECT * FROM releases WHERE file_name = ?"),
  deleteVersion: db.prepare("DELETE FROM releases WHERE version = ?"),
  insert: db.prepare(
    `INSERT INTO releases (version, build, file_name, bytes, notes, published_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
}));

/** The most recently published release, or null when none is. */
export function latestRelease(db: Database): Release | null {
  const row = statements(db).latest.get() as ReleaseRow | undefined;
  return row ? fromRow(row) : null;
}

/** The release whose installer has this file name; only those files are ever served. */
export function releaseByFileName(db: Database, fileName: string): Release | null {
  const row = statements(db).byFileName.get(fileName) as ReleaseRow | undefined;
  return row ? fromRow(row) : null;
}

interface ReleaseInput {
  version: string;
  build: number;
  notes?: string | null;
}

interface CheckedRelease {
  version: string;
  build: number;
  notes: string | null;
}

function checkRelease(input: ReleaseInput): CheckedRelease {
  const version = input.version.trim();
  if (!VERSION.test(version) || version.includes("..")) {
    throw new ReleaseError(
      `the version must start with a digit and use only letters, digits, ".", "+" and "-" (at most 64 characters): "${input.version}"`,
    );
  }
  if (!Number.isInteger(input.build) || input.build < 0 || input.build > MAX_BUILD) {
    throw new ReleaseError(`the build must be a whole number from 0 to ${MAX_BUILD}`);
  }
  const notes = (input.notes ?? "").trim();
  if (notes.length > MAX_NOTES) {
    throw new ReleaseError(`the notes must be at most ${MAX_NOTES} characters long`);
  }
  return { version, build: input.build, notes: notes === "" ? null : notes };
}

/**
 * Publishes a release: the installer is written beside its final name and moved into
 * place, then the row is written. Publishing a version again replaces it, and it becomes
 * the newest release.
 */
export function publishRelease(
  db: Database,
  filesDir: string,
  input: ReleaseInput,
  writeInstaller: (path: string) => number,
  now: Date,
): Release {
  const checked = checkRelease(input);
  const dir = releasesDir(filesDir);
  mkdirSync(dir, { recursive: true });
  const fileName = installerFileName(checked.version);
  const partial = join(dir, `.${fileName}.${randomBytes(6).toString("hex")}.part`);
  let bytes: number;
  try {
    bytes = writeInstaller(partial);
    if (bytes <= 0) throw new ReleaseError("the installer file is empty");
    renameSync(partial, join(dir, fileName));
  } finally {
    rmSync(partial, { force: true });
  }
  const publishedAt = now.toISOString();
  const sql = statements(db);
  db.transaction(() => {
    sql.deleteVersion.run(checked.version);
    sql.insert.run(checked.version, checked.build, fileName, bytes, checked.notes, publishedAt);
  })();
  return { ...checked, fileName, bytes, publishedAt };
}

/** Copies an installer from disk; resolves with its length. */
export function copyInstallerFrom(source: string): (path: string) => number {
  return (path) => {
    copyFileSync(source, path);
    return statSync(path).size;
  };
}

/** A stand-in installer of `size` bytes (demo data and tests): a zip header, then filler. */
export function placeholderInstaller(size: number, label: string): (path: string) => number {
  return (path) => {
    writePlaceholder(path, size, label);
    return size;
  };
}

/** Writes the stand-in installer in pieces, so even a large one never sits in memory. */
function writePlaceholder(path: string, size: number, label: string): void {
  const head = Buffer.from(`PK\u0003\u0004Vestora placeholder installer ${label}\n`, "latin1");
  const piece = Buffer.alloc(64 * 1024, "vestora.");
  const fd = openSync(path, "w");
  try {
    let written = 0;
    const first = head.subarray(0, Math.min(head.length, size));
    written += writeSync(fd, first);
    while (written < size) {
      written += writeSync(fd, piece, 0, Math.min(piece.length, size - written));
    }
  } finally {
    closeSync(fd);
  }
}

/** The version name and build number the app is built with (see vite.config.ts). */
export function appBuild(
  packageJsonPath: URL,
  env: NodeJS.ProcessEnv,
): { version: string; build: number } {
  const pkg = JSON.parse(readFileSync(packageJsonPath, "utf8")) as { version: string };
  const build = Number.parseInt(env.VESTORA_BUILD_NUMBER ?? "1", 10);
  return { version: pkg.version, build: Number.isFinite(build) ? build : 1 };
}
