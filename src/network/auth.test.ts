import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { FakeIdentity, MemoryStore } from "../test/fake_platform";
import { Auth } from "./auth";

let store: MemoryStore;
let identity: FakeIdentity;

beforeEach(() => {
  store = new MemoryStore();
  for (const key of ["authToken", "userId", "userName", "name", "userType", "googleSessionId"]) {
    store.values.set(key, `${key}-value`);
  }
  identity = new FakeIdentity();
  installPlatform({ identity, secureStore: store });
});

describe("Auth.signOut", () => {
  it("forgets the patient id but keeps the user type and the session id", async () => {
    await new Auth().signOut();
    expect([...store.values.keys()].sort()).toEqual(["googleSessionId", "userType"]);
  });

  it("still clears the store when the identity and Google sign-outs fail (offline)", async () => {
    identity.signOutStep = async () => {
      throw new Error("network");
    };
    identity.googleSignOut = async () => {
      throw new Error("network");
    };
    await expect(new Auth().signOut()).resolves.toBeUndefined();
    expect(store.values.has("userId")).toBe(false);
  });

  it("stops at the first delete that fails, without failing itself", async () => {
    store.failDeletesFrom = "userName";
    await expect(new Auth().signOut()).resolves.toBeUndefined();
    expect(store.values.has("authToken")).toBe(false);
    expect(store.values.has("userId")).toBe(false);
    expect(store.values.has("userName")).toBe(true);
    expect(store.values.has("name")).toBe(true);
  });
});
