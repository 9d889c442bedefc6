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
    [
      "a display name that turns the text around",
      { email: "a@example.com", displayName: "Rahima \u202eKhatun" },
      "auth/invalid-display-name",
    ],
    [
      "a display name with a direction isolate",
      { email: "a@example.com", displayName: "\u2067Karim\u2069" },
      "auth/invalid-display-name",
    ],
  ])("refuses a token request with %s", async (_case, payload, code) => {
    const before = (await accounts()).length;
    const reply = await token(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code, message: expect.any(String) });
    expect(await accounts()).toHaveLength(before);
  });

  it.each([
    ["of 100 characters", "x".repeat(100)],
    ["in Bangla, with the joiners its spelling needs", "র\u200dযাব রহমান ক্ষ\u200cমা"],
  ])("accepts a display name %s", async (_case, displayName) => {
    expect((await token({ email: "a@example.com", displayName })).statusCode).toBe(200);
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

  it("finds the seeded demo patient and renews its name and e-mail from the sign-in", async () => {
    const session = await signIn(app, DEMO_PATIENT_EMAIL, "Rahima K.");
    const reply = await userEntry(session.headers, {
      fullName: "Someone Else",
      email: "someone.else@example.com",
      picture: "https://example.com/someone.png",
      googleSessionId: session.uid,
    });
    expect(reply.json()).toEqual({
      success: true,
      msg: {
        id: DEMO_PATIENT_ID,
        userType: "patient",
        fullName: "Rahima K.",
        email: DEMO_PATIENT_EMAIL,
        picture: "",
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
    const renamed = await signIn(app, "karim.uddin@example.com", "Karim Uddin Ahmed");
    const again = await userEntry(renamed.headers, { googleSessionId: renamed.uid });
    expect(again.json().msg).toMatchObject({ id: first.patientId, fullName: "Karim Uddin Ahmed" });
  });

  it.each<[string, (uid: string) => unknown]>([
    ["no name, e-mail or picture", (uid) => ({ googleSessionId: uid })],
    ["a name that is not a text", (uid) => ({ googleSessionId: uid, fullName: { a: 1 } })],
    ["an over-long name", (uid) => ({ googleSessionId: uid, fullName: "x".repeat(201) })],
    ["a name with a direction override", (uid) => ({ googleSessionId: uid, fullName: "\u202e" })],
  ])(
    "registers with the account's own name and e-mail whatever the body has: %s",
    async (_c, body) => {
      const session = await signIn(app, "no.name@example.com", "Nur Nahar");
      const reply = await userEntry(session.headers, body(session.uid));
      expect(reply.json().msg).toMatchObject({
        fullName: "Nur Nahar",
        email: "no.name@example.com",
        picture: "",
      });
    },
  );

  it.each<[string, (uid: string) => unknown]>([
    ["no googleSessionId", () => ({ fullName: "A", email: "", picture: "" })],
    ["a blank googleSessionId", () => ({ googleSessionId: "  " })],
    ["a googleSessionId that is a number", () => ({ googleSessionId: 7 })],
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

  it("refuses a session token once its hour is over", async () => {
    const session = await signIn(app);
    server.clock.advance(60 * 60 * 1000 - 1000);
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

    // Someone else's patient and one that does not exist read the same: ids cannot be probed.
    const others = await read("1", karim.headers);
    expect(others.statusCode).toBe(404);
    expect(others.json()).toEqual({ success: false, msg: expect.any(String) });
    expect(others.body).toBe((await read("999", karim.headers)).body);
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

describe("development sessions", () => {
  const probe1 = (headers: Record<string, string>) =>
    app.inject({ url: "/api/v2/probe/1", headers });
  const refresh = (refreshToken: unknown) =>
    app.inject({ method: "POST", url: "/dev-identity/refresh", payload: { refreshToken } });
  const signout = (refreshToken: unknown) =>
    app.inject({ method: "POST", url: "/dev-identity/signout", payload: { refreshToken } });
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  it("hands out an hour-long session with a refresh token that renews it", async () => {
    const session = await signIn(app);
    server.clock.advance(55 * 60 * 1000);
    const renewed = await refresh(session.refreshToken);
    expect(renewed.statusCode).toBe(200);
    const body = renewed.json();
    expect(body).toMatchObject({
      user: { uid: session.uid, email: DEMO_PATIENT_EMAIL },
      refreshToken: session.refreshToken,
      expiresIn: 3600,
    });
    // The old token runs out at its hour; the renewed one lasts an hour from its renewal.
    server.clock.advance(5 * 60 * 1000);
    expect((await probe1(session.headers)).statusCode).toBe(401);
    expect((await probe1(bearer(body.idToken))).statusCode).toBe(200);
    server.clock.advance(55 * 60 * 1000 - 1);
    expect((await probe1(bearer(body.idToken))).statusCode).toBe(200);
  });

  it("ends the session at sign-out: its tokens open nothing and its refresh renews nothing", async () => {
    const session = await signIn(app);
    const other = await signIn(app);
    expect((await signout(session.refreshToken)).json()).toEqual({ ok: true });
    expect((await probe1(session.headers)).statusCode).toBe(401);
    const renewed = await refresh(session.refreshToken);
    expect(renewed.statusCode).toBe(400);
    expect(renewed.json()).toEqual({
      code: "auth/invalid-refresh-token",
      message: expect.any(String),
    });
    // Another sign-in of the same account, on another phone, goes on.
    expect((await probe1(other.headers)).statusCode).toBe(200);
    // Signing out again, or with nothing, is no error.
    expect((await signout(session.refreshToken)).statusCode).toBe(200);
    expect((await signout(undefined)).statusCode).toBe(200);
  });

  it.each([
    ["an unknown refresh token", "x".repeat(43)],
    ["a session token", "session"],
    ["no refresh token", undefined],
    ["a number", 12],
    ["a very long text", "y".repeat(5000)],
  ])("refuses to renew with %s", async (_case, given) => {
    const session = await signIn(app);
    const reply = await refresh(given === "session" ? session.sessionToken : given);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().code).toBe("auth/invalid-refresh-token");
  });

  it("stops renewing a session nobody renewed for 30 days", async () => {
    const session = await signIn(app);
    server.clock.advance(30 * 24 * 60 * 60 * 1000);
    expect((await refresh(session.refreshToken)).statusCode).toBe(400);
  });

  it("ends every session at a test reset", async () => {
    const session = await signIn(app);
    await app.inject({ method: "POST", url: "/__test/reset" });
    expect((await probe1(session.headers)).statusCode).toBe(401);
    expect((await refresh(session.refreshToken)).statusCode).toBe(400);
  });
});

describe("a server without the development identity", () => {
  let plain: FastifyInstance;
  beforeEach(async () => {
    plain = (await testServer({ features: [core, probe], devIdentity: false })).app;
  });
  afterEach(async () => {
    await plain.close();
  });

  it.each([
    ["GET", "/dev-identity/init"],
    ["GET", "/dev-identity/accounts"],
    ["POST", "/dev-identity/token"],
    ["POST", "/dev-identity/signin"],
    ["POST", "/dev-identity/refresh"],
    ["POST", "/dev-identity/signout"],
    ["POST", "/__test/dev-identity-init"],
  ] as const)("answers %s %s with 404", async (method, url) => {
    const reply = await plain.inject({
      method,
      url,
      payload: method === "POST" ? { email: DEMO_PATIENT_EMAIL, displayName: "Rahima" } : undefined,
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toMatch(/idToken|accounts/);
  });

  it("refuses a development session, even one signed with the same secret", async () => {
    // The server that had the identity on, with the secret testServer uses for every server.
    const session = await signIn(app);
    const reply = await plain.inject({ url: "/api/v2/probe/1", headers: session.headers });
    expect(reply.statusCode).toBe(401);
  });
});
