import { createReadStream, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { runMigrations } from "../db";
import { Refusal, said } from "../http";
import type { Feature, FeatureContext } from "./types";
import {
  APK_CONTENT_TYPE,
  appBuild,
  latestRelease,
  placeholderInstaller,
  publishRelease,
  RELEASES_MIGRATIONS,
  RELEASES_URL_PREFIX,
  releaseByFileName,
  releaseJson,
  releasesDir,
} from "./update_releases";

// The published release (version) and its installer files.

const PACKAGE_JSON = new URL("../../../package.json", import.meta.url);
/** The demo release's stand-in installer: small, and never offered, as it is the app's own version. */
const DEMO_INSTALLER_BYTES = 2048;

export const UPDATE_REFUSAL = {
  noInstaller: said("এই সংস্করণের ফাইলটি পাওয়া যায়নি।", "no such installer"),
} as const;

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
    reply
      .header("content-type", APK_CONTENT_TYPE)
      .header("content-length", String(size))
      .header("content-disposition", `attachment; filename="${release.fileName}"`)
      // Publishing a version again replaces its file under the same name.
      .header("cache-control", "no-cache");
    // Streamed from disk: an installer of tens of megabytes never sits in memory.
    return reply.send(createReadStream(path));
  });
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

  register,

  async registerTestRoutes(app, ctx) {
    (await import("./update_test_routes")).registerUpdateTestRoutes(app, ctx);
  },
};
