import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { core } from "./features/core";
import type { Feature } from "./features/types";
import { ok } from "./http";
import { signInAndRegister, testServer } from "./testing";
import { bn } from "./translations/bn";

const BN = "/settings/translations/bn";

let app: FastifyInstance;

async function fault(payload: object) {
  const reply = await app.inject({ method: "POST", url: "/__test/faults", payload });
  expect(reply.json()).toMatchObject({ success: true });
}

async function listen(): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  return `http://127.0.0.1:${address.port}`;
}

/** Whether a promise has settled by the time pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  return done;
}

describe("with test mode", () => {
  beforeEach(async () => {
    app = (await testServer()).app;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await app.close();
  });

  it("answers a faulted path with the given status and HTML body, the given number of times", async () => {
    await fault({ path: BN, status: 502, body: "<html><body>Bad gateway</body></html>", times: 1 });
    const broken = await app.inject({ method: "GET", url: `${BN}?x=1` });
    expect(broken.statusCode).toBe(502);
    expect(broken.headers["content-type"]).toContain("text/html");
    expect(broken.body).toBe("<html><body>Bad gateway</body></html>");
    const healed = await app.inject({ method: "GET", url: BN });
    expect(healed.json()).toEqual(ok(bn));
  });

  it.each([
    [{ body: [1, 2] }, 200, "application/json", "[1,2]"],
    [
      { status: 500, body: { success: false, msg: "x" } },
      500,
      "application/json",
      '{"success":false,"msg":"x"}',
    ],
    [{ body: "plain", contentType: "text/plain" }, 200, "text/plain", "plain"],
    [{ status: 503 }, 503, "text/html", "<html><body><h1>503</h1></body></html>"],
  ])("answers the fault %j as it says", async (setting, status, type, body) => {
    await fault({ path: BN, ...setting });
    const reply = await app.inject({ method: "GET", url: BN });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toContain(type);
    expect(reply.body).toBe(body);
  });

  it("fails only the method it names, and the newest fault wins", async () => {
    await fault({ path: BN, method: "post", status: 500 });
    expect((await app.inject({ method: "GET", url: BN })).statusCode).toBe(200);
    await fault({ path: BN, status: 418, body: "first" });
    await fault({ path: BN, status: 502, body: "second" });
    expect((await app.inject({ method: "GET", url: BN })).body).toBe("second");
    await app.inject({ method: "DELETE", url: "/__test/faults" });
    expect((await app.inject({ method: "GET", url: BN })).statusCode).toBe(200);
  });

  it("holds a delayed request for exactly its delay, then answers it normally", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await fault({ path: BN, delayMs: 5000 });
    const reply = app.inject({ method: "GET", url: BN });
    await vi.advanceTimersByTimeAsync(4999);
    let answered = false;
    void reply.then(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await reply).json()).toEqual(ok(bn));
  });

  it("drops the connection without an answer", async () => {
    const base = await listen();
    await fault({ path: BN, drop: true });
    await expect(fetch(`${base}${BN}`)).rejects.toThrow();
  });

  it.each([
    ["clearing the faults", "DELETE", "/__test/faults"],
    ["a reset", "POST", "/__test/reset"],
  ] as const)(
    "keeps a hung request waiting until %s, then answers it",
    async (_case, method, url) => {
      const base = await listen();
      await fault({ path: BN, hang: true });
      const hung = fetch(`${base}${BN}`);
      expect(await settled(hung)).toBe(false);
      await app.inject({ method, url });
      const reply = await hung;
      expect(reply.status).toBe(200);
      expect(await reply.json()).toEqual(ok(bn));
    },
  );

  it("closes even while a request hangs", async () => {
    const base = await listen();
    await fault({ path: BN, hang: true });
    const hung = fetch(`${base}${BN}`).catch(() => null);
    expect(await settled(hung)).toBe(false);
    await app.close();
    await hung;
  });

  it.each([
    {},
    { path: "no-slash" },
    { path: "/__test/reset", status: 500 },
    { path: BN, method: "FETCH" },
    { path: BN, status: 99 },
    { path: BN, status: "500" },
    { path: BN, delayMs: -1 },
    { path: BN, delayMs: 1.5 },
    { path: BN, hang: "yes" },
    { path: BN, times: 0 },
  ])("refuses the fault %j and keeps serving", async (payload) => {
    const reply = await app.inject({ method: "POST", url: "/__test/faults", payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, msg: expect.any(String) });
    expect((await app.inject({ method: "GET", url: BN })).statusCode).toBe(200);
  });

  it("resets the data to the seed and clears the faults", async () => {
    const first = await signInAndRegister(app, "new.one@example.com", "New One");
    await fault({ path: BN, status: 500 });
    const reset = await app.inject({ method: "POST", url: "/__test/reset" });
    expect(reset.json()).toMatchObject({ success: true });

    expect((await app.inject({ method: "GET", url: BN })).statusCode).toBe(200);
    const emails = (await app.inject({ method: "GET", url: "/dev-identity/accounts" }))
      .json()
      .accounts.map((a: { email: string }) => a.email);
    expect(emails).not.toContain("new.one@example.com");
    expect(emails).toContain("demo.patient@example.com");
    // The patient ids start again after the seeded ones.
    const again = await signInAndRegister(app, "new.two@example.com", "New Two");
    expect(again.patientId).toBe(first.patientId);
    const demo = await signInAndRegister(app, "demo.patient@example.com", "Rahima Khatun");
    expect(demo.patientId).toBe(1);
  });

  it("resets with a JSON content type and no body, as some clients send it", async () => {
    const reply = await app.inject({
      method: "POST",
      url: "/__test/reset",
      headers: { "content-type": "application/json" },
    });
    expect(reply.json()).toMatchObject({ success: true });
  });
});

describe("without test mode", () => {
  const extra: Feature = {
    name: "extra",
    migrate() {},
    seed() {},
    register(_app, ctx) {
      ctx.testMode.route({
        method: "POST",
        url: "/__test/extra",
        handler: async () => ok("extra"),
      });
    },
  };

  it.each([
    ["POST", "/__test/reset"],
    ["POST", "/__test/faults"],
    ["DELETE", "/__test/faults"],
    ["POST", "/__test/dev-identity-init"],
    ["POST", "/__test/extra"],
  ] as const)("has no %s %s", async (method, url) => {
    const server = await testServer({ testMode: false, features: [core, extra] });
    try {
      const reply = await server.app.inject({ method, url, payload: { path: BN, status: 500 } });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ success: false, msg: expect.any(String) });
      expect((await server.app.inject({ method: "GET", url: BN })).statusCode).toBe(200);
    } finally {
      await server.app.close();
    }
  });

  it("lets a feature add a test route that exists in test mode only", async () => {
    const server = await testServer({ testMode: true, features: [core, extra] });
    try {
      expect((await server.app.inject({ method: "POST", url: "/__test/extra" })).json()).toEqual(
        ok("extra"),
      );
    } finally {
      await server.app.close();
    }
  });

  it("refuses a test route outside /__test/", async () => {
    const stray: Feature = {
      ...extra,
      register(_app, ctx) {
        ctx.testMode.route({
          method: "POST",
          url: "/api/v2/backdoor",
          handler: async () => ok("x"),
        });
      },
    };
    await expect(testServer({ testMode: false, features: [core, stray] })).rejects.toThrow(
      /__test/,
    );
  });
});
