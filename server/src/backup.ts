import {
  constants,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
} from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import BetterSqlite3 from "better-sqlite3";
import { DATABASE_FILE } from "./db";
import { RELEASES_FOLDER } from "./features/update_releases";
import { documentsDir, picturePath } from "./features/vitals_documents";
import { SECRET_FILE } from "./secret";

// npm run backup -- --to PATH
//
// A consistent copy of the server's data, taken while it runs: the database through
// SQLite's online backup, then the picture of every document in that copy. A document
// deleted while the copy is made loses its row in the copy too, so the copy never lists a
// picture it lacks. The copy has the layout of DATA_DIR: restoring is starting a server on
// it (README, "Backup and restore").

const USAGE = "usage: npm run backup -- --to PATH (a folder that does not exist yet, or is empty)";

export class UsageError extends Error {
  override name = "UsageError";
}

interface BackupResult {
  target: string;
  documents: number;
  /** Documents deleted while the copy was being made, left out of it. */
  deletedMeanwhile: number;
  installers: number;
}

export function readArguments(argv: readonly string[]): { to: string } {
  let to: string | undefined;
  try {
    ({
      values: { to },
    } = parseArgs({
      args: [...argv],
      options: { to: { type: "string" } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  if (to === undefined || to.trim() === "") throw new UsageError(`--to is required\n${USAGE}`);
  return { to };
}

function isEmptyFolder(path: string): boolean {
  return statSync(path).isDirectory() && readdirSync(path).length === 0;
}

/** Copies the data in `dataDir` into `target`, which must not exist yet or be empty. */
export async function backup(dataDir: string, target: string): Promise<BackupResult> {
  const source = resolve(dataDir);
  const to = resolve(target);
  const database = join(source, DATABASE_FILE);
  if (!existsSync(database)) throw new UsageError(`no database in ${source} (DATA_DIR)`);
  if (existsSync(to) && !isEmptyFolder(to)) {
    throw new UsageError(`--to must name a new or empty folder: ${to} is not empty`);
  }
  mkdirSync(to, { recursive: true });
  const copyDatabase = join(to, DATABASE_FILE);

  const live = new BetterSqlite3(database, { fileMustExist: true });
  try {
    live.pragma("busy_timeout = 5000");
    await live.backup(copyDatabase);
  } finally {
    live.close();
  }

  const copy = new BetterSqlite3(copyDatabase);
  try {
    const names = copy.prepare("SELECT image_name FROM documents").pluck().all() as string[];
    const filesFrom = join(source, "files");
    const filesTo = join(to, "files");
    mkdirSync(documentsDir(filesTo), { recursive: true });
    const gone: string[] = [];
    for (const name of names) {
      try {
        // A copy-on-write clone where the file system has them, a plain copy elsewhere.
        copyFileSync(
          picturePath(filesFrom, name),
          picturePath(filesTo, name),
          constants.COPYFILE_FICLONE,
        );
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
        gone.push(name);
      }
    }
    if (gone.length > 0) {
      const drop = copy.prepare("DELETE FROM documents WHERE image_name = ?");
      copy.transaction(() => {
        for (const name of gone) drop.run(name);
      })();
    }
    // Installers are replaced under the same name, never changed in place.
    const releasesFrom = join(filesFrom, RELEASES_FOLDER);
    let installers = 0;
    if (existsSync(releasesFrom)) {
      cpSync(releasesFrom, join(filesTo, RELEASES_FOLDER), {
        recursive: true,
        filter: (path) => !path.endsWith(".part"),
      });
      installers = readdirSync(join(filesTo, RELEASES_FOLDER)).length;
    }
    if (existsSync(join(source, SECRET_FILE))) {
      copyFileSync(join(source, SECRET_FILE), join(to, SECRET_FILE));
    }
    // One file, ready to open: the copy's log is folded into it.
    copy.pragma("wal_checkpoint(TRUNCATE)");
    return {
      target: to,
      documents: names.length - gone.length,
      deletedMeanwhile: gone.length,
      installers,
    };
  } catch (error) {
    copy.close();
    rmSync(to, { recursive: true, force: true });
    throw error;
  } finally {
    if (copy.open) copy.close();
  }
}

async function main(): Promise<void> {
  try {
    const { to } = readArguments(process.argv.slice(2));
    const result = await backup(process.env.DATA_DIR || "./data", to);
    console.log(
      `Backed up to ${result.target}: the database, ${result.documents} pictures and ${result.installers} installer files.`,
    );
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`backup: ${error.message}`);
      process.exit(2);
    }
    console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main();
}
