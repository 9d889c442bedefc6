import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { SECRET_FILE } from "./secret";
import { signIn, signInAndRegister, testServer } from "./testing";

describe("bodies that are not a request", () => {
  let app: FastifyInstance;
  let headers: Record<string, string>;
  beforeAll(async () => {
    app = (await testServer()).app;
    headers = (await signIn(app)).headers;
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([
    ["broken JSON", "application/json", '{"googleSessionId": '],
    ["a JSON list", "application/json", "[]"],
    ["a JSON text", "application/json", '"hello"'],
    ["JSON null", "application/json", "null"],
    ["an empty body", "application/json", ""],
    [
      "a prototype key",
      "application/json",
      '{"__proto__": {"admin": true}, "googleSessionId": "x"}',
    ],
    ["plain text", "text/plain", "googleSessionId=x"],
    ["a form", "application/x-www-form-urlencoded", "googleSessionId=x"],
    ["a body over the limit", "application/json", `{"fullName": "${"x".repeat(2_000_000)}"}`],
  ])("refuses %s with the envelope, never a crash", async (_case, type, payload) => {
    const reply = await app.inject({
      method: "POST",
      url: "/api/v2/userEntry",
      headers: { ...headers, "content-type": type },
      payload,
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toEqual({ success: false, msg: expect.any(String) });
  });

  it("answers a GET that carries a JSON content type and no body, as the app sends it", async () => {
    const reply = await app.inject({
      method: "GET",
      url: "/settings/translations/en",
      headers: { "content-type": "application/json" },
    });
    expect(reply.json().success).toBe(true);
  });
});

describe("calls from the app inside the phone's WebView", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = (await testServer()).app;
  });
  afterAll(async () => {
    await app.close();
  });

  const preflight = (origin: string) =>
    app.inject({
      method: "OPTIONS",
      url: "/api/v2/userEntry",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type, authorization",
      },
    });

  it.each(["https://localhost", "capacitor://localhost"])("allows %s", async (origin) => {
    const reply = await preflight(origin);
    expect(reply.statusCode).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe(origin);
    expect(String(reply.headers["access-control-allow-headers"])).toMatch(/authorization/i);
    expect(String(reply.headers["access-control-allow-methods"])).toMatch(/DELETE/);
    expect(reply.headers["access-control-max-age"]).toBe("7200");
    const get = await app.inject({
      method: "GET",
      url: "/settings/translations/bn",
      headers: { origin },
    });
    expect(get.headers["access-control-allow-origin"]).toBe(origin);
  });

  it("gives other origins no access", async () => {
    const reply = await preflight("https://evil.example");
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    const get = await app.inject({
      method: "GET",
      url: "/settings/translations/bn",
      headers: { origin: "https://evil.example" },
    });
    expect(get.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("takes the allowed origins from its settings", async () => {
    const server = await testServer({ corsOrigins: ["http://10.0.2.2:5173"] });
    try {
      const reply = await server.app.inject({
        method: "GET",
        url: "/settings/translations/bn",
        headers: { origin: "http://10.0.2.2:5173" },
      });
      expect(reply.headers["access-control-allow-origin"]).toBe("http://10.0.2.2:5173");
    } finally {
      await server.app.close();
    }
  });
});

describe("a server on a data directory", () => {
  let dir: string;
  const open = (dataDir: string) =>
    buildApp({ dataDir, staticDir: join(dataDir, "no-dist"), devIdentity: true });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "vestora-data-"));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it("keeps its own identity secret, readable by the owner only, across restarts", async () => {
    const first = await open(dir);
    const session = await signInAndRegister(first, "karim.uddin@example.com", "Karim Uddin");
    await first.close();
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);

    const second = await open(dir);
    try {
      // The session and the registration survive; the seed does not run twice.
      const again = await second.inject({
        method: "POST",
        url: "/api/v2/userEntry",
        headers: session.headers,
        payload: {
          fullName: "Karim",
          email: "karim.uddin@example.com",
          picture: "",
          googleSessionId: session.uid,
        },
      });
      expect(again.json().msg.id).toBe(session.patientId);
      const accounts = (await second.inject({ url: "/dev-identity/accounts" })).json().accounts;
      const emails = accounts.map((a: { email: string }) => a.email);
      expect(emails.filter((e: string) => e === "demo.patient@example.com")).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  it("has no built-in key: another server's session is refused", async () => {
    const other = mkdtempSync(join(tmpdir(), "vestora-data-"));
    const a = await open(dir);
    const b = await open(other);
    try {
      const session = await signIn(a);
      const reply = await b.inject({
        method: "POST",
        url: "/api/v2/userEntry",
        headers: session.headers,
        payload: { googleSessionId: session.uid },
      });
      expect(reply.statusCode).toBe(401);
    } finally {
      await a.close();
      await b.close();
      rmSync(other, { recursive: true, force: true });
    }
  });

  it("refuses a secret too short to sign with", async () => {
    await expect(
      buildApp({ dataDir: dir, staticDir: dir, devIdentity: true, devIdentitySecret: "short" }),
    ).rejects.toThrow(/at least/);
  });

  it("makes no identity secret when the development identity is off", async () => {
    const app = await buildApp({ dataDir: dir, staticDir: dir });
    await app.close();
    expect(existsSync(join(dir, SECRET_FILE))).toBe(false);
  });
});
