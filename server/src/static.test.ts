import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer } from "./testing";

const INDEX = "<!doctype html><title>Vestora</title><div id=root></div>";
const SECRET = "must never be served";

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  // dist/ sits beside a file that must stay out of reach.
  root = mkdtempSync(join(tmpdir(), "vestora-static-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), INDEX);
  writeFileSync(join(dist, "assets", "index-4f3a2b.js"), "console.log('app')");
  writeFileSync(join(dist, "assets", "index-9c1d.css"), "body{}");
  writeFileSync(join(dist, "icon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  writeFileSync(join(dist, ".env"), SECRET);
  writeFileSync(join(root, "secret.txt"), SECRET);
  app = (await testServer({ staticDir: dist })).app;
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe("the built app", () => {
  it.each([
    ["/", "text/html", "no-cache"],
    ["/index.html", "text/html", "no-cache"],
    ["/assets/index-4f3a2b.js", "javascript", "public, max-age=31536000, immutable"],
    ["/assets/index-9c1d.css", "text/css", "public, max-age=31536000, immutable"],
    ["/icon.svg", "image/svg+xml", "no-cache"],
  ])("serves %s as %s, cached as %s", async (url, type, cache) => {
    const reply = await app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toContain(type);
    expect(reply.headers["cache-control"]).toBe(cache);
  });

  it.each(["/history", "/profile/edit", "/missing.js", "/apiary", "/settings"])(
    "answers the app path %s with index.html, not cached",
    async (url) => {
      const reply = await app.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(INDEX);
      expect(reply.headers["cache-control"]).toBe("no-cache");
    },
  );

  const refusal = { success: false, msg: expect.any(String) };
  it.each([
    ["GET", "/settings/nothing", refusal],
    ["GET", "/uploads/allDocuments/none.jpg", refusal],
    ["GET", "/__test/nothing", refusal],
    ["POST", "/history", refusal],
    ["DELETE", "/", refusal],
    // The identity stand-in answers in the shape its client reads.
    ["GET", "/dev-identity/nothing", { code: expect.any(String), message: expect.any(String) }],
  ] as const)("answers %s %s with a JSON refusal, not the app", async (method, url, body) => {
    const reply = await app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual(body);
  });

  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/assets/..%5c..%5csecret.txt",
    "/.env",
    "/assets/../.env",
  ])("never serves a file outside the app or a dot file: %s", async (url) => {
    const reply = await app.inject({ method: "GET", url });
    expect(reply.body).not.toContain(SECRET);
  });
});

describe("without a built app", () => {
  it("still serves the API and says how to build the app", async () => {
    const server = await testServer({ staticDir: join(tmpdir(), "vestora-no-such-dist") });
    try {
      const page = await server.app.inject({ method: "GET", url: "/" });
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain("npm run build");
      const api = await server.app.inject({ method: "GET", url: "/settings/translations/bn" });
      expect(api.json().success).toBe(true);
    } finally {
      await server.app.close();
    }
  });
});
