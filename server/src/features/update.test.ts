import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signIn, testServer } from "../testing";
import { FEATURES } from "./index";
import { update } from "./update";
import { APK_CONTENT_TYPE, appBuild, releasesDir } from "./update_releases";

const OWN = appBuild(new URL("../../../package.json", import.meta.url), process.env);

let app: FastifyInstance;
let dataDir: string;
let installers: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "vestora-update-"));
  installers = releasesDir(join(dataDir, "files"));
  app = (await testServer({ dataDir })).app;
});

afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function version() {
  return app.inject({ method: "GET", url: "/api/v2/version" });
}

async function publish(data: Record<string, unknown>) {
  return app.inject({ method: "POST", url: "/__test/publish-release", payload: data });
}

describe("GET /api/v2/version", () => {
  it("answers the demo release, the app's own version, without a session", async () => {
    const reply = await version();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      latest: {
        version: OWN.version,
        build: OWN.build,
        path: `/releases/vestora-${OWN.version}.apk`,
        bytes: 2048,
        notes: null,
      },
    });
  });

  it("answers the newest published release, with its notes trimmed", async () => {
    await publish({ version: "1.0.1", build: 2, notes: "  Faster charts\n", sizeBytes: 1000 });
    expect((await version()).json()).toEqual({
      latest: {
        version: "1.0.1",
        build: 2,
        path: "/releases/vestora-1.0.1.apk",
        bytes: 1000,
        notes: "Faster charts",
      },
    });
  });

  it("answers no latest when nothing is published", async () => {
    const unpublished = FEATURES.map((f) => (f === update ? { ...update, seed() {} } : f));
    const bare = (await testServer({ features: unpublished })).app;
    try {
      const reply = await bare.inject({ method: "GET", url: "/api/v2/version" });
      expect(reply.json()).toEqual({});
    } finally {
      await bare.close();
    }
  });

  it("answers the same to a signed-in caller", async () => {
    const { headers } = await signIn(app);
    const reply = await app.inject({ method: "GET", url: "/api/v2/version", headers });
    expect(reply.json().latest.version).toBe(OWN.version);
  });
});

describe("the installer files", () => {
  it("serves a published installer with its length and type", async () => {
    await publish({ version: "1.0.1", build: 2, sizeBytes: 150_000 });
    const reply = await app.inject({ method: "GET", url: "/releases/vestora-1.0.1.apk" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe(APK_CONTENT_TYPE);
    expect(reply.headers["content-length"]).toBe("150000");
    expect(reply.rawPayload.byteLength).toBe(150_000);
    expect(reply.rawPayload.subarray(0, 4).toString("latin1")).toBe("PK\u0003\u0004");
  });

  it("streams a slowed installer in pieces with the same bytes", async () => {
    await publish({ version: "1.0.1", build: 2, sizeBytes: 4000 });
    const fast = (await app.inject({ method: "GET", url: "/releases/vestora-1.0.1.apk" }))
      .rawPayload;
    await publish({ version: "1.0.1", build: 2, sizeBytes: 4000, streamMs: 200 });
    const started = Date.now();
    const slow = await app.inject({ method: "GET", url: "/releases/vestora-1.0.1.apk" });
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(slow.headers["content-length"]).toBe("4000");
    expect(slow.rawPayload.equals(fast)).toBe(true);
  });

  it.each([
    ["an unpublished version", "/releases/vestora-9.9.9.apk"],
    ["a path out of the folder", "/releases/..%2F..%2Fvestora.sqlite"],
    ["a file that is not an installer", "/releases/.vestora-1.0.0.apk.part"],
  ])("answers 404 for %s", async (_case, url) => {
    const reply = await app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().success).toBe(false);
  });

  it("serves installers beside the built app, whose pages fall back to index.html", async () => {
    const dist = join(dataDir, "dist");
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    const served = (await testServer({ dataDir: join(dataDir, "served"), staticDir: dist })).app;
    try {
      const apk = await served.inject({
        method: "GET",
        url: `/releases/vestora-${OWN.version}.apk`,
      });
      expect(apk.headers["content-type"]).toBe(APK_CONTENT_TYPE);
      const missing = await served.inject({ method: "GET", url: "/releases/vestora-9.apk" });
      expect(missing.statusCode).toBe(404);
      expect(missing.json().success).toBe(false);
    } finally {
      await served.close();
    }
  });

  it("answers 404 when a published installer's file is gone", async () => {
    rmSync(join(installers, `vestora-${OWN.version}.apk`));
    const reply = await app.inject({ method: "GET", url: `/releases/vestora-${OWN.version}.apk` });
    expect(reply.statusCode).toBe(404);
  });

  it("removes published files on a reset and seeds the demo release again", async () => {
    await publish({ version: "1.0.1", build: 2, sizeBytes: 1000 });
    expect(readdirSync(installers).sort()).toEqual(
      [`vestora-${OWN.version}.apk`, "vestora-1.0.1.apk"].sort(),
    );
    await app.inject({ method: "POST", url: "/__test/reset" });
    expect(readdirSync(installers)).toEqual([`vestora-${OWN.version}.apk`]);
    expect((await version()).json().latest.version).toBe(OWN.version);
    expect(
      (await app.inject({ method: "GET", url: "/releases/vestora-1.0.1.apk" })).statusCode,
    ).toBe(404);
  });
});

describe("POST /__test/publish-release", () => {
  it.each([
    ["a version without a leading digit", { version: "v1.0.1", build: 2, sizeBytes: 10 }],
    ["a version with a slash", { version: "1.0/../x", build: 2, sizeBytes: 10 }],
    ["a build that is not whole", { version: "1.0.1", build: 2.5, sizeBytes: 10 }],
    ["an empty installer", { version: "1.0.1", build: 2, sizeBytes: 0 }],
  ])("refuses %s and keeps the newest release", async (_case, data) => {
    const reply = await publish(data);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
    expect((await version()).json().latest.version).toBe(OWN.version);
  });

  it("replaces a version published again, which becomes the newest", async () => {
    await publish({ version: "1.0.1", build: 2, sizeBytes: 100 });
    await publish({ version: "1.0.2", build: 3, sizeBytes: 100 });
    await publish({ version: "1.0.1", build: 4, sizeBytes: 300 });
    expect((await version()).json().latest).toMatchObject({
      version: "1.0.1",
      build: 4,
      bytes: 300,
    });
  });
});
