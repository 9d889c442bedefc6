import { createHmac } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { REGISTRATION_REFUSAL } from "./features/core";
import { freshFor } from "./firebase_tokens";
import { REFUSAL } from "./http";
import { type FakeClock, testServer } from "./testing";
import {
  firebaseToken,
  type KeySetServer,
  keySetServer,
  type SigningKey,
  signingKey,
  TEST_PROJECT,
} from "./testing_firebase";

// Sign-in with Firebase ID tokens, checked against a key set published on this machine:
// the server as a clinic runs it, with the development identity off.

let google: SigningKey;
let rotated: SigningKey;
let stranger: SigningKey;
let rs512: SigningKey;
let keys: KeySetServer;
let app: FastifyInstance;
let clock: FakeClock;

beforeAll(async () => {
  [google, rotated, stranger, rs512] = await Promise.all([
    signingKey("google-key-1"),
    signingKey("google-key-2"),
    signingKey("google-key-1"),
    signingKey("google-key-3", "RS512"),
  ]);
});

beforeEach(async () => {
  keys = await keySetServer([google, rs512]);
  const server = await testServer({
    devIdentity: false,
    firebase: { projectId: TEST_PROJECT, keysUrl: keys.url },
  });
  app = server.app;
  clock = server.clock;
});

afterEach(async () => {
  await app.close();
  await keys.close();
});

const UID = "fIr3baseUid0000000000000001";

async function register(token: string, googleSessionId = UID) {
  return app.inject({
    method: "POST",
    url: "/api/v2/userEntry",
    headers: { authorization: `Bearer ${token}` },
    payload: { fullName: "From The Body", email: "body@example.com", picture: "", googleSessionId },
  });
}

const now = () => clock.now();
const seconds = () => Math.floor(clock.now() / 1000);

describe("a Firebase ID token of this project", () => {
  it("signs the patient in: registration takes the account from the token", async () => {
    const token = await firebaseToken(google, UID, now());
    const reply = await register(token);
    expect(reply.statusCode).toBe(200);
    const { msg } = reply.json();
    expect(msg).toMatchObject({
      fullName: "Sharmin Sultana",
      email: `${UID}@example.com`,
      picture: "https://lh3.googleusercontent.com/a/photo",
    });
    const profile = await app.inject({
      url: `/api/v2/getProfile/${msg.id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.json().msg.fullName).toBe("Sharmin Sultana");
  });

  it("opens the account's own records only", async () => {
    const token = await firebaseToken(google, UID, now());
    await register(token);
    const demo = await app.inject({
      url: "/api/v2/getProfile/1",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(demo.statusCode).toBe(404);
  });

  it.each<[string, () => Promise<string>]>([
    ["signed by a key that is not Google's", () => firebaseToken(stranger, UID, now())],
    ["expired", () => firebaseToken(google, UID, now(), { exp: seconds() - 60 })],
    ["for another project", () => firebaseToken(google, UID, now(), { aud: "someone-else" })],
    [
      "issued by another project",
      () => firebaseToken(google, UID, now(), { iss: "https://securetoken.google.com/other" }),
    ],
    [
      "issued by another issuer",
      () => firebaseToken(google, UID, now(), { iss: "https://accounts.google.com" }),
    ],
    ["issued in the future", () => firebaseToken(google, UID, now(), { iat: seconds() + 600 })],
    [
      "signed in to in the future",
      () => firebaseToken(google, UID, now(), { auth_time: seconds() + 600 }),
    ],
    ["without a sign-in time", () => firebaseToken(google, UID, now(), { auth_time: undefined })],
    ["without an issue time", () => firebaseToken(google, UID, now(), { iat: undefined })],
    ["without an expiry", () => firebaseToken(google, UID, now(), { exp: undefined })],
    ["for an empty user id", () => firebaseToken(google, "", now())],
    ["for an over-long user id", () => firebaseToken(google, "u".repeat(129), now())],
    ["naming a key Google never published", () => firebaseToken(rotated, UID, now())],
    [
      "signed with another RSA algorithm by a published key",
      () => firebaseToken(rs512, UID, now(), {}, { alg: "RS512" }),
    ],
    [
      "without a key id",
      async () => {
        const token = await firebaseToken(google, UID, now(), {}, { kid: undefined });
        return token;
      },
    ],
    [
      "signed with the public key as an HMAC secret",
      async () => {
        const header = Buffer.from(JSON.stringify({ alg: "HS256", kid: google.kid })).toString(
          "base64url",
        );
        const body = (await firebaseToken(google, UID, now())).split(".")[1];
        const input = `${header}.${body}`;
        const sig = createHmac("sha256", JSON.stringify(google.jwk)).update(input);
        return `${input}.${sig.digest("base64url")}`;
      },
    ],
    [
      "with its payload changed",
      async () => {
        const [h, , s] = (await firebaseToken(google, UID, now())).split(".");
        const other = await firebaseToken(google, "someone-else", now());
        return `${h}.${other.split(".")[1]}.${s}`;
      },
    ],
    [
      "without a signature",
      async () => `${(await firebaseToken(google, UID, now())).slice(0, -20)}`,
    ],
    ["that is no token at all", async () => "not-a-token"],
  ])("refuses a token %s, and registers nobody", async (_case, make) => {
    const reply = await register(await make());
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, msg: REFUSAL.signInAgain.bn });
    const good = await firebaseToken(google, UID, now());
    expect((await register(good)).json().msg.id).toBe(2);
  });

  it("refuses a registration for another user id than the token's", async () => {
    const reply = await register(await firebaseToken(google, UID, now()), "someone-else");
    expect(reply.statusCode).toBe(403);
  });

  it.each([
    ["turns the text around", "Sharmin \u202eSultana"],
    ["carries a control character", "Sharmin\u0007Sultana"],
    ["marks a direction", "\u200fSharmin"],
  ])("refuses to register an account whose name %s", async (_case, name) => {
    const reply = await register(await firebaseToken(google, UID, now(), { name }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, msg: REGISTRATION_REFUSAL.unsafeName.bn });
  });

  it("accepts a token that runs out within the few seconds clocks may differ by", async () => {
    const token = await firebaseToken(google, UID, now(), { exp: seconds() - 3 });
    expect((await register(token)).statusCode).toBe(200);
  });

  it("refuses the development identity's routes", async () => {
    const reply = await app.inject({
      method: "POST",
      url: "/dev-identity/token",
      payload: { email: "a@example.com", displayName: "A" },
    });
    expect(reply.statusCode).toBe(404);
  });
});

describe("Google's key set", () => {
  const signInAt = async (uid = UID, key = google) =>
    (await register(await firebaseToken(key, uid, now()), uid)).statusCode;

  it("is fetched once and kept as long as its Cache-Control allows", async () => {
    keys.cacheControl = "public, max-age=600, must-revalidate";
    expect(await signInAt()).toBe(200);
    expect(await signInAt()).toBe(200);
    expect(keys.fetches).toBe(1);
    clock.advance(599_000);
    expect(await signInAt()).toBe(200);
    expect(keys.fetches).toBe(1);
    clock.advance(1_000);
    expect(await signInAt()).toBe(200);
    expect(keys.fetches).toBe(2);
  });

  it("counts the time a cache in between already kept the reply", async () => {
    keys.cacheControl = "max-age=600";
    keys.age = "590";
    await signInAt();
    clock.advance(10_000);
    await signInAt();
    expect(keys.fetches).toBe(2);
  });

  it("answers concurrent first sign-ins with one fetch", async () => {
    const tokens = await Promise.all(
      ["a", "b", "c", "d"].map((u) => firebaseToken(google, `${UID}${u}`, now())),
    );
    const replies = await Promise.all(tokens.map((t, i) => register(t, `${UID}${"abcd"[i]}`)));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(keys.fetches).toBe(1);
  });

  it("is fetched again for a key it does not hold yet, once Google has rotated its keys", async () => {
    expect(await signInAt()).toBe(200);
    keys.keys = [google, rs512, rotated];
    // Just after the last fetch a new key id does not fetch again: forged ids cannot make
    // the server hammer Google.
    expect(await signInAt(UID, rotated)).toBe(401);
    expect(keys.fetches).toBe(1);
    clock.advance(60_000);
    expect(await signInAt(UID, rotated)).toBe(200);
    expect(keys.fetches).toBe(2);
  });

  it("says so when it cannot be fetched, rather than sending the patient to sign in", async () => {
    keys.down = true;
    const reply = await register(await firebaseToken(google, UID, now()));
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ success: false, msg: REFUSAL.signInUnchecked.bn });
    keys.down = false;
    clock.advance(30_000);
    expect(await signInAt()).toBe(200);
  });

  it("keeps checking with the keys it had while Google cannot be reached", async () => {
    keys.cacheControl = "max-age=60";
    expect(await signInAt()).toBe(200);
    keys.down = true;
    clock.advance(120_000);
    expect(await signInAt()).toBe(200);
    expect(keys.fetches).toBe(2);
  });
});

describe("freshFor", () => {
  it.each([
    ["public, max-age=21600, must-revalidate, no-transform", null, 21_600_000],
    ["max-age=600", "100", 500_000],
    ["max-age=600", "900", 0],
    ["no-store", null, 0],
    ["no-cache, max-age=600", null, 0],
    ["private", null, 300_000],
    ["max-age=99999999", null, 7 * 24 * 3600 * 1000],
  ])("keeps a reply with %j (Age %j) for %d ms", (cacheControl, age, ms) => {
    const headers = new Headers({ "cache-control": cacheControl });
    if (age !== null) headers.set("age", age);
    expect(freshFor(headers)).toBe(ms);
  });
});
