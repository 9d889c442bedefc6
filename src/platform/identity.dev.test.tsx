import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { firebaseOptions } from "../network/build_settings";
import { FakeBackend } from "../test/fake_backend";
import { MemoryStore } from "../test/fake_platform";
import { type ChosenAccount, chooseDevAccount } from "./dev_account_chooser";
import { devIdentityInitUrl, getEarly } from "./early_requests";
import { GoogleSignInException, IdentityError, type IdentityUser } from "./identity";
import { DevIdentity } from "./identity.dev";

const backend = FakeBackend.forEachTest();
beforeEach(async () => {
  await backend.json("GET", "/dev-identity/init", { ok: true });
});

const USER = {
  uid: "u1",
  displayName: "Rahima Khatun",
  email: "demo.patient@example.com",
  photoURL: null,
};

const identity = (
  store = new MemoryStore(),
  choose: () => Promise<ChosenAccount | null> = async () => null,
  now: () => number = Date.now,
) => new DevIdentity(() => backend.origin, store, choose, now);

describe("DevIdentity initialisation", () => {
  it.each([
    ["with a message", { ok: false, code: "app/invalid-api-key", message: "Bad key" }, "Bad key"],
    ["without a message", { ok: false, code: "app/no-options", message: null }, null],
  ])("fails with the server's code %s", async (_, reply, message) => {
    await backend.json("GET", "/dev-identity/init", reply);
    const failure = await identity()
      .initializeApp(firebaseOptions)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IdentityError);
    expect((failure as IdentityError).code).toBe(reply.code);
    expect((failure as IdentityError).serviceMessage).toBe(message);
  });

  it("takes the answer to the question put as the app began to load, once", async () => {
    const asked = async () =>
      (await backend.requests()).filter((r) => r.path === "/dev-identity/init").length;
    getEarly(devIdentityInitUrl(backend.origin));
    await identity().initializeApp(firebaseOptions);
    expect(await asked()).toBe(1);
    // A second start-up (a retry) asks again; so does one at another address.
    await identity().initializeApp(firebaseOptions);
    expect(await asked()).toBe(2);
    getEarly(devIdentityInitUrl(`${backend.origin}/elsewhere`));
    await identity().initializeApp(firebaseOptions);
    expect(await asked()).toBe(3);
  });

  it("reports duplicate-app on a second initialisation with options, and yields the app without", async () => {
    const id = identity();
    await id.initializeApp(firebaseOptions);
    await expect(id.initializeApp(firebaseOptions)).rejects.toMatchObject({
      code: "duplicate-app",
    });
    await expect(id.initializeApp(null)).resolves.toBeUndefined();
  });
});

describe("DevIdentity sign-in", () => {
  it("signs in with the chosen account, keeps the state across a reload and signs out", async () => {
    await backend.json("POST", "/dev-identity/token", { idToken: "google-jwt" });
    await backend.json("POST", "/dev-identity/signin", { user: USER, idToken: "session-jwt" });
    const store = new MemoryStore();
    const id = identity(store, async () => ({ email: USER.email, displayName: USER.displayName }));
    await id.initializeApp(firebaseOptions);
    const seen: (IdentityUser | null)[] = [];
    id.onAuthStateChanged((u) => seen.push(u));

    const { idToken } = await id.googleAuthenticate();
    expect(idToken).toBe("google-jwt");
    const credential = await id.signInWithGoogleIdToken("google-jwt");
    expect(credential.user).toEqual(USER);
    expect(await id.idToken()).toBe("session-jwt");
    const requests = await backend.requests();
    expect(JSON.parse(requests.find((r) => r.path === "/dev-identity/signin")?.body ?? "")).toEqual(
      {
        idToken: "google-jwt",
      },
    );

    // A new instance over the same encrypted store: the page was reloaded.
    const reloaded = identity(store);
    await reloaded.initializeApp(firebaseOptions);
    const afterReload = await new Promise((resolve) => reloaded.onAuthStateChanged(resolve));
    expect(afterReload).toEqual(USER);

    await id.signOut();
    expect(seen.at(-1)).toBeNull();
    expect(await id.idToken()).toBeNull();
  });

  it("turns a closed chooser into the canceled failure", async () => {
    const failure = await identity()
      .googleAuthenticate()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInException);
    expect((failure as GoogleSignInException).code).toBe("canceled");
  });

  it("passes the server's refusal of the credential on with its code", async () => {
    await backend.on("POST", "/dev-identity/signin", {
      status: 401,
      body: { code: "auth/invalid-credential", message: "expired" },
    });
    const id = identity();
    await id.initializeApp(firebaseOptions);
    await expect(id.signInWithGoogleIdToken("old")).rejects.toMatchObject({
      code: "invalid-credential",
    });
  });
});

describe("DevIdentity sessions", () => {
  const MINUTE = 60_000;
  let time = Date.parse("2025-03-01T08:00:00Z");
  const clock = () => time;

  async function signedIn(store = new MemoryStore()) {
    await backend.json("POST", "/dev-identity/signin", {
      user: USER,
      idToken: "session-1",
      refreshToken: "refresh-1",
      expiresIn: 3600,
    });
    const id = identity(store, async () => null, clock);
    await id.initializeApp(firebaseOptions);
    await id.signInWithGoogleIdToken("google-jwt");
    return id;
  }

  const renewsTo = (idToken: string) =>
    backend.json("POST", "/dev-identity/refresh", {
      user: USER,
      idToken,
      refreshToken: "refresh-1",
      expiresIn: 3600,
    });

  const renewals = async () =>
    (await backend.requests()).filter((r) => r.path === "/dev-identity/refresh");

  it("renews the hour-long session token shortly before it runs out, once for requests made together", async () => {
    const id = await signedIn();
    time += 54 * MINUTE;
    expect(await id.idToken()).toBe("session-1");
    expect(await renewals()).toHaveLength(0);

    await renewsTo("session-2");
    time += 2 * MINUTE;
    const tokens = await Promise.all([id.idToken(), id.idToken(), id.idToken()]);
    expect(tokens).toEqual(["session-2", "session-2", "session-2"]);
    const sent = await renewals();
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]?.body ?? "")).toEqual({ refreshToken: "refresh-1" });
    // The renewed token lasts an hour from its renewal.
    time += 50 * MINUTE;
    expect(await id.idToken()).toBe("session-2");
    expect(await renewals()).toHaveLength(1);
  });

  it("keeps the renewed session across a reload", async () => {
    const store = new MemoryStore();
    const id = await signedIn(store);
    await renewsTo("session-2");
    time += 58 * MINUTE;
    expect(await id.idToken()).toBe("session-2");
    const reloaded = identity(store, async () => null, clock);
    await reloaded.initializeApp(firebaseOptions);
    expect(await reloaded.idToken()).toBe("session-2");
  });

  it("signs out when the server has ended the session", async () => {
    const id = await signedIn();
    const seen: (IdentityUser | null)[] = [];
    id.onAuthStateChanged((u) => seen.push(u));
    await backend.on("POST", "/dev-identity/refresh", {
      status: 400,
      body: { code: "auth/invalid-refresh-token", message: "revoked" },
    });
    time += 59 * MINUTE;
    expect(await id.idToken()).toBeNull();
    expect(seen.at(-1)).toBeNull();
  });

  it.each([
    ["the server cannot be reached", { drop: true }],
    ["the server fails for a moment", { status: 503, body: "<html>busy</html>" }],
  ])("sends the token it has when %s", async (_case, reply) => {
    const id = await signedIn();
    await backend.on("POST", "/dev-identity/refresh", reply);
    time += 59 * MINUTE;
    expect(await id.idToken()).toBe("session-1");
    // (Chromium sends a POST again once when its connection dropped.)
    expect((await renewals()).length).toBeGreaterThan(0);
  });

  it("ends the session on the server at sign-out, and signs out here even when it cannot", async () => {
    const store = new MemoryStore();
    const id = await signedIn(store);
    await backend.json("POST", "/dev-identity/signout", { ok: true });
    await id.signOut();
    const sent = (await backend.requests()).filter((r) => r.path === "/dev-identity/signout");
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ refreshToken: "refresh-1" }]);
    expect(await id.idToken()).toBeNull();
    expect(store.values.size).toBe(0);

    const offline = await signedIn();
    await backend.on("POST", "/dev-identity/signout", { drop: true });
    await expect(offline.signOut()).resolves.toBeUndefined();
    expect(await offline.idToken()).toBeNull();
  });
});

describe("the development account chooser", () => {
  const accounts = async () => [
    { uid: "u1", displayName: "Rahima Khatun", email: "demo.patient@example.com", photoURL: null },
    { uid: "u2", displayName: null, email: "karim@example.com", photoURL: null },
  ];

  it("lists the accounts as buttons named with their e-mail and returns the one chosen", async () => {
    const chosen = chooseDevAccount(accounts);
    await expect.element(page.getByRole("dialog", { name: "Development sign-in" })).toBeVisible();
    await page.getByRole("button", { name: /demo\.patient@example\.com/ }).click();
    expect(await chosen).toEqual({
      email: "demo.patient@example.com",
      displayName: "Rahima Khatun",
    });
    expect(document.querySelector(".dev-chooser")).toBeNull();
  });

  it("adds an account after checking its name and e-mail", async () => {
    const chosen = chooseDevAccount(accounts);
    await page.getByRole("textbox", { name: "Name" }).fill("Nasrin Akter");
    await page.getByRole("textbox", { name: "E-mail" }).fill("not-an-email");
    await page.getByRole("button", { name: "Continue as a new account" }).click();
    await expect.element(page.getByRole("alert")).toBeVisible();
    await page.getByRole("textbox", { name: "E-mail" }).fill("nasrin@example.com");
    await page.getByRole("textbox", { name: "Name" }).fill("Nasrin \u202eAkter");
    await page.getByRole("button", { name: "Continue as a new account" }).click();
    await expect.element(page.getByRole("alert")).toHaveTextContent(/direction/);
    await page.getByRole("textbox", { name: "Name" }).fill("Nasrin Akter");
    await page.getByRole("button", { name: "Continue as a new account" }).click();
    expect(await chosen).toEqual({ email: "nasrin@example.com", displayName: "Nasrin Akter" });
  });

  it("answers none when closed", async () => {
    const chosen = chooseDevAccount(accounts);
    await page.getByRole("button", { name: "Close the development sign-in" }).click();
    expect(await chosen).toBeNull();
  });
});
