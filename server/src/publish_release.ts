import { statSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { buildApp } from "./app";
import { FEATURES } from "./features/index";
import type { Feature, FeatureContext } from "./features/types";
import {
  copyInstallerFrom,
  publishRelease,
  type Release,
  ReleaseError,
  releaseJson,
} from "./features/update_releases";

// npm run publish-release -- --version V --build N --file PATH [--notes TEXT]
//
// Publishes an installer as the newest release, in the database and files directory of
// the server that DATA_DIR names (the same setting the server reads). It may run while the
// server does: the next version query sees the new release.

const USAGE = "usage: npm run publish-release -- --version V --build N --file PATH [--notes TEXT]";

export class UsageError extends Error {
  override name = "UsageError";
}

interface Request {
  version: string;
  build: number;
  file: string;
  notes: string | null;
}

export function readArguments(argv: readonly string[]): Request {
  let values: { version?: string; build?: string; file?: string; notes?: string };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        version: { type: "string" },
        build: { type: "string" },
        file: { type: "string" },
        notes: { type: "string" },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  const { version, build, file, notes } = values;
  if (version === undefined || build === undefined || file === undefined) {
    throw new UsageError(`--version, --build and --file are required\n${USAGE}`);
  }
  if (!/^[0-9]+$/.test(build.trim())) {
    throw new UsageError(`--build must be a whole number, not "${build}"`);
  }
  return { version, build: Number(build.trim()), file, notes: notes ?? null };
}

/** Publishes the release into the server's data; returns it. */
export async function publishFromCommandLine(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<Release> {
  const request = readArguments(argv);
  const source = resolve(request.file);
  let isFile = false;
  try {
    isFile = statSync(source).isFile();
  } catch {
    // Reported just below, in the same words as a directory.
  }
  if (!isFile) throw new UsageError(`--file must name an installer file: ${source} is none`);

  // Opening the data as the server does runs its migrations (and the demo seed for a new
  // data directory), so a server started afterwards finds everything in place.
  let context: FeatureContext | null = null;
  const capture: Feature = {
    name: "publish-release",
    migrate() {},
    seed() {},
    register(_app, ctx) {
      context = ctx;
    },
  };
  const app = await buildApp({
    dataDir: env.DATA_DIR || "./data",
    staticDir: env.STATIC_DIR || "./dist",
    features: [...FEATURES, capture],
    logger: false,
    ...(env.DEV_IDENTITY_SECRET ? { devIdentitySecret: env.DEV_IDENTITY_SECRET } : {}),
  });
  try {
    const ctx = context as FeatureContext | null;
    if (ctx === null) throw new Error("the server's data could not be opened");
    return publishRelease(
      ctx.db,
      ctx.settings.filesDir,
      { version: request.version, build: request.build, notes: request.notes },
      copyInstallerFrom(source),
      new Date(),
    );
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  try {
    const release = await publishFromCommandLine(process.argv.slice(2), process.env);
    const json = releaseJson(release);
    console.log(
      `Published ${json.version} (build ${json.build}): ${json.path}, ${json.bytes} bytes.`,
    );
  } catch (error) {
    if (error instanceof UsageError || error instanceof ReleaseError) {
      console.error(`publish-release: ${error.message}`);
      process.exit(2);
    }
    console.error(
      `publish-release failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main();
}
