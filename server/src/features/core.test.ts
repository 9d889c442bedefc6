import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ok } from "../http";
import { signIn, signInAndRegister, type TestServer, testServer } from "../testing";
import { core, DEMO_PATIENT_EMAIL, DEMO_PATIENT_ID, DEMO_PATIENT_UID } from "./core";
import type { Feature } from "./types";

// A feature of the tests' own that reads records the way the other features do.
const probe: Feature = {
  name: "probe",
  migrate() {},
  seed() {},
  register(app, ctx) {
    app.get<{ Params: { id: string } }>("/api/v2/probe/:id", async (request) => {
      const patient = ctx.requirePatient(request, request.params.id);
      return ok({ id: patient.id, fullName: patient.fullName });
    });
    app.get("/api/v2/probe-crash", async () => {
      throw new Error("boom: /secret/path/in/the/stack");
    });
  },
};

let server: TestServer;
let app: FastifyInstance;

beforeEach(async () => {
  server = await testServer({ features: [core, probe] });
  app = server.app;
});

afterEach(async () => {
  await app.close();
});

async function token(payload: unknown) {
  return app.inject({ method: "POST", url: "/dev-identity/token", payload: payload as object });
}

async function signin(idToken: unknown) {
  return app.inject({ method: "POST", url: "/dev-identity/signin", payload: { idToken } });
}

async function accounts(): Promise<{ uid: string; email: string; displayName: string }[]> {
  return (await app.inject({ method: "GET", url: "/dev-identity/accounts" })).json().accounts;
}

describe("development identity", () => {
  it("lists the demo accounts, the demo patient's among them", async () => {
    const list = await accounts();
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list[0]).toEqual({
      uid: DEMO_PATIENT_UID,
      displayName: "Rahima Khatun",
      email: DEMO_PATIENT_EMAIL,
      photoURL: null,
    });
    expect(new Set(list.map((a) => a.uid)).size).toBe(list.length);
  });

  it("creates an account for a new e-mail and reuses it for the same e-mail", async () => {
    const first = await signIn(app, "new.person@example.com", "  New Person ");
    expect(first.uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
    const again = await signIn(app, "New.Person@Example.com", "New Person");
    expect(again.uid).toBe(first.uid);
    const listed = (await accounts()).filter((a) => a.uid === first.uid);
    expect(listed).toEqual([
      {
        uid: first.uid,
        displayName: "New Person",
        email: "new.person@example.com",
        photoURL: null,
      },
    ]);
  });

  it("signs the demo patient in as the seeded account", async () => {
    const idToken = (
      await token({ email: DEMO_PATIENT_EMAIL, displayName: "Rahima Khatun" })
    ).json().idToken;
    const reply = await signin(idToken);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.user).toEqual({
      uid: DEMO_PATIENT_UID,
      displayName: "Rahima Khatun",
      email: DEMO_PATIENT_EMAIL,
      photoURL: null,
    });
    expect(typeof body.idToken).toBe("string");
    expect(body.idToken).not.toBe(idToken);
  });

  it.each<[string, unknown, string]>([
    ["no e-mail", { displayName: "A" }, "auth/invalid-email"],
    ["an e-mail without a domain", { email: "someone@", displayName: "A" }, "auth/invalid-email"],
    [
      "an e-mail with a space",
      { email: "some one@example.com", displayName: "A" },
      "auth/invalid-email",
    ],
    ["an e-mail that is a number", { email: 5, displayName: "A" }, "auth/invalid-email"],
    [
      "an over-long e-mail",
      { email: `${"a".repeat(250)}@example.com`, displayName: "A" },
      "auth/invalid-email",
    ],
    ["a body that is a list", [], "auth/invalid-email"],
    ["no display name", { email: "a@example.com" }, "auth/invalid-display-name"],
    [
      "a blank display name",
      { email: "a@example.com", displayName: "   " },
      "auth/invalid-display-name",
    ],
    [
      "an over-long display name",
      { email: "a@example.com", displayName: "x".repeat(101) },
      "auth/invalid-display-name",
    ],
    [
      "a display name with a line break",
      { email: "a@example.com", displayName: "A\nB" },
      "auth/invalid-display-name",
    ],
  ])("refuses a token request with %s", async (_case, payload, code) => {
    const before = (await accounts()).length;
    const reply = await token(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code, message: expect.any(String) });
    expect(await accounts()).toHaveLength(before);
  });

  it("accepts a display name of 100 characters", async () => {
    expect((await token({ email: "a@example.com", displayName: "x".repeat(100) })).statusCode).toBe(
      200,
    );
  });

  it("refuses to sign in with a session token, a tampered token or an expired one", async () => {
    const session = await signIn(app);
    const google = (await token({ email: DEMO_PATIENT_EMAIL, displayName: "Rahima Khatun" })).json()
      .idToken as string;
    const [h, p, s] = google.split(".") as [string, string, string];
    const claims = JSON.parse(Buffer.from(p, "base64url").toString());
    const otherUid = Buffer.from(JSON.stringify({ ...claims, sub: "x".repeat(28) })).toString(
      "base64url",
    );
    for (const bad of [session.sessionToken, `${h}.${otherUid}.${s}`, "garbage", null, 12]) {
      const reply = await signin(bad);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({
        code: "auth/invalid-credential",
        message: expect.any(String),
      });
    }
    server.clock.advance(10 * 60 * 1000);
    expect((await signin(google)).statusCode).toBe(401);
  });

  it("answers init with ok, or with the failure a test has set until a reset", async () => {
    const init = async () =>
      (await app.inject({ method: "GET", url: "/dev-identity/init" })).json();
    expect(await init()).toEqual({ ok: true });
    const set = await app.inject({
      method: "POST",
      url: "/__test/dev-identity-init",
      payload: { mode: "fail", code: "app/network-error", message: null },
    });
    expect(set.json().success).toBe(true);
    expect(await init()).toEqual({ ok: false, code: "app/network-error", message: null });
    await app.inject({ method: "POST", url: "/__test/reset" });
    expect(await init()).toEqual({ ok: true });
  });

  it.each([
    { mode: "fail" },
    { mode: "fail", code: "" },
    { mode: "maybe" },
    { mode: "fail", code: "x", message: 3 },
  ])("refuses the init setting %j", async (payload) => {
    const reply = await app.inject({ method: "POST", url: "/__test/dev-identity-init", payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
  });
});

describe("POST /api/v2/userEntry", () => {
  async function userEntry(headers: Record<string, string>, payload: unknown) {
    return app.inject({
      method: "POST",
      url: "/api/v2/userEntry",
      headers,
      payload: payload as object,
    });
  }

  it("finds the seeded demo patient and renews its name, e-mail and picture", async () => {
    const session = await signIn(app);
    const reply = await userEntry(session.headers, {
      fullName: "Rahima K.",
      email: DEMO_PATIENT_EMAIL,
      picture: "https://example.com/rahima.png",
      googleSessionId: session.uid,
    });
    expect(reply.json()).toEqual({
      success: true,
      msg: {
        id: DEMO_PATIENT_ID,
        userType: "patient",
        fullName: "Rahima K.",
        email: DEMO_PATIENT_EMAIL,
        picture: "https://example.com/rahima.png",
      },
    });
    const read = await app.inject({
      url: `/api/v2/probe/${DEMO_PATIENT_ID}`,
      headers: session.headers,
    });
    expect(read.json().msg.fullName).toBe("Rahima K.");
  });

  it("creates a patient at the first sign-in and finds it at the next", async () => {
    const first = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    expect(Number.isInteger(first.patientId)).toBe(true);
    expect(first.patientId).not.toBe(DEMO_PATIENT_ID);
    const again = await userEntry(first.headers, {
      fullName: "Karim Uddin Ahmed",
      email: "karim.uddin@example.com",
      picture: "",
      googleSessionId: first.uid,
    });
    expect(again.json().msg).toMatchObject({ id: first.patientId, fullName: "Karim Uddin Ahmed" });
  });

  it("takes absent name, e-mail and picture as empty texts", async () => {
    const session = await signIn(app, "no.name@example.com", "No Name");
    const reply = await userEntry(session.headers, { googleSessionId: session.uid });
    expect(reply.json().msg).toMatchObject({ fullName: "", email: "", picture: "" });
  });

  it.each<[string, (uid: string) => unknown]>([
    ["no googleSessionId", () => ({ fullName: "A", email: "", picture: "" })],
    ["a blank googleSessionId", () => ({ googleSessionId: "  " })],
    ["a googleSessionId that is a number", () => ({ googleSessionId: 7 })],
    ["a name that is not a text", (uid) => ({ googleSessionId: uid, fullName: { a: 1 } })],
    ["an over-long name", (uid) => ({ googleSessionId: uid, fullName: "x".repeat(201) })],
    ["an over-long e-mail", (uid) => ({ googleSessionId: uid, email: "x".repeat(255) })],
    [
      "an over-long picture address",
      (uid) => ({ googleSessionId: uid, picture: "x".repeat(2049) }),
    ],
    ["someone else's googleSessionId", () => ({ googleSessionId: DEMO_PATIENT_UID })],
    ["a list", () => []],
    ["a text", () => "hello"],
  ])("refuses a body with %s and registers nobody", async (_case, body) => {
    const session = await signIn(app, "fresh@example.com", "Fresh");
    const reply = await userEntry(session.headers, body(session.uid));
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toEqual({ success: false, msg: expect.any(String) });
    // Nothing was written: the demo patient keeps its data and the account is still new.
    const demo = await signIn(app);
    expect(
      (await app.inject({ url: "/api/v2/probe/1", headers: demo.headers })).json().msg,
    ).toEqual({
      id: DEMO_PATIENT_ID,
      fullName: "Rahima Khatun",
    });
    const next = await signInAndRegister(app, "fresh@example.com", "Fresh");
    expect(next.patientId).toBe(DEMO_PATIENT_ID + 1);
  });
});

describe("the bearer check", () => {
  it.each<[string, (s: { google: string; session: string }) => Record<string, string>]>([
    ["no header", () => ({})],
    ["a token that is not one", () => ({ authorization: "Bearer not.a.token" })],
    ["another scheme", (t) => ({ authorization: `Basic ${t.session}` })],
    ["the Google token instead of the session", (t) => ({ authorization: `Bearer ${t.google}` })],
  ])("refuses %s with 401", async (_case, headers) => {
    const session = await signIn(app);
    const google = (await token({ email: DEMO_PATIENT_EMAIL, displayName: "Rahima Khatun" })).json()
      .idToken;
    const h = headers({ google, session: session.sessionToken });
    for (const request of [
      { method: "GET" as const, url: "/api/v2/probe/1" },
      { method: "GET" as const, url: "/api/v2/no-such-operation" },
      {
        method: "POST" as const,
        url: "/api/v2/userEntry",
        payload: { googleSessionId: session.uid },
      },
    ]) {
      const reply = await app.inject({ ...request, headers: h });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ success: false, msg: expect.stringMatching(/সাইন ইন/) });
    }
  });

  it("refuses a session once its 30 days are over", async () => {
    const session = await signIn(app);
    server.clock.advance(30 * 24 * 60 * 60 * 1000 - 1000);
    expect(
      (await app.inject({ url: "/api/v2/probe/1", headers: session.headers })).statusCode,
    ).toBe(200);
    server.clock.advance(1000);
    expect(
      (await app.inject({ url: "/api/v2/probe/1", headers: session.headers })).statusCode,
    ).toBe(401);
  });

  it("answers an unknown operation of a signed-in caller with the JSON refusal", async () => {
    const session = await signIn(app);
    const reply = await app.inject({ url: "/api/v2/no-such-operation", headers: session.headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, msg: expect.any(String) });
  });

  it("lets the release check through without a session", async () => {
    const reply = await app.inject({ method: "GET", url: "/api/v2/version" });
    expect(reply.statusCode).not.toBe(401);
  });

  it("opens a patient's records to that patient only", async () => {
    const rahima = await signIn(app);
    const karim = await signInAndRegister(app, "karim.uddin@example.com", "Karim Uddin");
    const read = (id: string, headers: Record<string, string>) =>
      app.inject({ url: `/api/v2/probe/${id}`, headers });

    expect((await read("1", rahima.headers)).json()).toEqual(
      ok({ id: 1, fullName: "Rahima Khatun" }),
    );
    expect((await read(String(karim.patientId), karim.headers)).statusCode).toBe(200);

    const others = await read("1", karim.headers);
    expect(others.statusCode).toBe(403);
    expect(others.json()).toEqual({ success: false, msg: expect.any(String) });
    expect(others.body).not.toContain("Rahima");

    for (const id of ["999", "null", "0", "-1", "1.0", "01", "abc", "1e0"]) {
      const reply = await read(id, rahima.headers);
      expect(reply.statusCode, id).toBe(404);
      expect(reply.json(), id).toEqual({ success: false, msg: expect.any(String) });
    }
  });

  it("answers an unexpected failure with 500 and tells nothing of the inside", async () => {
    const session = await signIn(app);
    const reply = await app.inject({ url: "/api/v2/probe-crash", headers: session.headers });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ success: false, msg: expect.any(String) });
    expect(reply.body).not.toMatch(/boom|secret|\bat /);
  });
});
