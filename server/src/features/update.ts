import { createReadStream, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { runMigrations } from "../db";
import { bodyObject, ok, Refusal, said } from "../http";
import type { Feature, FeatureContext } from "./types";
import {
  APK_CONTENT_TYPE,
  appBuild,
  latestRelease,
  placeholderInstaller,
  publishRelease,
  RELEASES_MIGRATIONS,
  RELEASES_URL_PREFIX,
  ReleaseError,
  releaseByFileName,
  releaseJson,
  releasesDir,
} from "./update_releases";

// The published release (version) and its installer files.

const PACKAGE_JSON = new URL("../../../package.json", import.meta.url);
/** The demo release's stand-in installer: small, and never offered, as it is the app's own version. */
const DEMO_INSTALLER_BYTES = 2048;
const MAX_TEST_INSTALLER_BYTES = 64 * 1024 * 1024;
const MAX_TEST_STREAM_MS = 60_000;
const STREAM_PIECES = 20;

export const UPDATE_REFUSAL = {
  noInstaller: said("এই সংস্করণের ফাইলটি পাওয়া যায়নি।", "no such installer"),
} as const;

/** Test mode only: installers streamed slowly on purpose, by file name, per server. */
const slowInstallers = new WeakMap<FeatureContext, Map<string, number>>();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The file in even pieces spread over `totalMs`, so a download can be watched as it goes. */
async function* paced(path: string, size: number, totalMs: number): AsyncGenerator<Buffer> {
  const stream = createReadStream(path, {
    highWaterMark: Math.max(1, Math.ceil(size / STREAM_PIECES)),
  });
  for await (const chunk of stream) {
    yield chunk as Buffer;
    await sleep(totalMs / STREAM_PIECES);
  }
}

function registerTestRoutes(ctx: FeatureContext): void {
  ctx.testMode.route({
    method: "POST",
    url: "/__test/publish-release",
    handler: async (request) => {
      const body = bodyObject(request.body);
      const { version, build, notes, sizeBytes, streamMs } = body;
      if (
        typeof version !== "string" ||
        typeof build !== "number" ||
        (notes !== undefined && notes !== null && typeof notes !== "string") ||
        typeof sizeBytes !== "number" ||
        !Number.isInteger(sizeBytes) ||
        sizeBytes < 1 ||
        sizeBytes > MAX_TEST_INSTALLER_BYTES ||
        (streamMs !== undefined &&
          (typeof streamMs !== "number" || streamMs < 0 || streamMs > MAX_TEST_STREAM_MS))
      ) {
        throw new Refusal(
          400,
          'expected {"version": text, "build": number, "notes"?: text, "sizeBytes": 1 to 67108864, "streamMs"?: 0 to 60000}',
        );
      }
      try {
        const release = publishRelease(
          ctx.db,
          ctx.settings.filesDir,
          { version, build, notes: notes ?? null },
          placeholderInstaller(sizeBytes, version),
          new Date(ctx.clock.now()),
        );
        const slow = slowInstallers.get(ctx) ?? new Map<string, number>();
        slowInstallers.set(ctx, slow);
        if (typeof streamMs === "number" && streamMs > 0) slow.set(release.fileName, streamMs);
        else slow.delete(release.fileName);
        return ok(releaseJson(release));
      } catch (error) {
        if (error instanceof ReleaseError) throw new Refusal(400, error.message);
        throw error;
      }
    },
  });
}

function register(app: FastifyInstance, ctx: FeatureContext): void {
  // Open to everyone (the bearer check exempts it): the check runs before sign-in.
  app.get("/api/v2/version", async () => {
    const latest = latestRelease(ctx.db);
    return latest ? { latest: releaseJson(latest) } : {};
  });

  app.get<{ Params: { file: string } }>(`${RELEASES_URL_PREFIX}:file`, async (request, reply) => {
    // Only the files of published releases, looked up by name: the request never names a path.
    const release = releaseByFileName(ctx.db, request.params.file);
    if (release === null) throw new Refusal(404, UPDATE_REFUSAL.noInstaller);
    const path = join(releasesDir(ctx.settings.filesDir), release.fileName);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      throw new Refusal(404, UPDATE_REFUSAL.noInstaller);
    }
    const slowMs = ctx.testMode.enabled
      ? slowInstallers.get(ctx)?.get(release.fileName)
      : undefined;
    reply
      .header("content-type", APK_CONTENT_TYPE)
      .header("content-length", String(size))
      .header("content-disposition", `attachment; filename="${release.fileName}"`)
      // Publishing a version again replaces its file under the same name.
      .header("cache-control", "no-cache");
    // Streamed from disk: an installer of tens of megabytes never sits in memory.
    return reply.send(
      slowMs === undefined ? createReadStream(path) : Readable.from(paced(path, size, slowMs)),
    );
  });

  registerTestRoutes(ctx);
}

export const update: Feature = {
  name: "update",

  migrate(db) {
    runMigrations(db, "update", RELEASES_MIGRATIONS);
  },

  // The demo server publishes the app's own version, so a freshly built app finds itself
  // up to date until a newer release is published.
  seed(db, ctx) {
    const own = appBuild(PACKAGE_JSON, process.env);
    publishRelease(
      db,
      ctx.settings.filesDir,
      { version: own.version, build: own.build, notes: null },
      placeholderInstaller(DEMO_INSTALLER_BYTES, own.version),
      new Date(ctx.clock.now()),
    );
  },

  reset(ctx) {
    slowInstallers.delete(ctx);
    rmSync(releasesDir(ctx.settings.filesDir), { recursive: true, force: true });
  },

  register,
};
