import { createReadStream, rmSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { bodyObject, ok, Refusal } from "../http";
import type { FeatureContext } from "./types";
import {
  placeholderInstaller,
  publishRelease,
  RELEASES_URL_PREFIX,
  ReleaseError,
  releaseJson,
  releasesDir,
} from "./update_releases";

// Test mode's part of update: a release with a generated installer of a chosen size
// (`POST /__test/publish-release`), downloaded slowly on request (`streamMs`), so that a
// journey can watch the download's progress.

const MAX_TEST_INSTALLER_BYTES = 64 * 1024 * 1024;
const MAX_TEST_STREAM_MS = 60_000;
const STREAM_PIECES = 20;
const INSTALLER_ROUTE = `${RELEASES_URL_PREFIX}:file`;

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

export function registerUpdateTestRoutes(app: FastifyInstance, ctx: FeatureContext): void {
  const dir = releasesDir(ctx.settings.filesDir);
  /** Installers to stream slowly, by file name: the milliseconds a download takes. */
  const slow = new Map<string, number>();
  ctx.testMode.onReset(() => {
    slow.clear();
    rmSync(dir, { recursive: true, force: true });
  });

  // The installer route sends the file at full speed; a slow one goes out paced instead.
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.routeOptions.url !== INSTALLER_ROUTE || !(payload instanceof Readable)) {
      return payload;
    }
    const fileName = (request.params as { file: string }).file;
    const totalMs = slow.get(fileName);
    if (totalMs === undefined) return payload;
    payload.destroy();
    const size = Number(reply.getHeader("content-length"));
    return Readable.from(paced(join(dir, fileName), size, totalMs));
  });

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
