import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { GoogleSignInException, IdentityError } from "../platform/identity";
import { DEMO_USER, FakeIdentity } from "../test/fake_platform";
import { GoogleAuthService } from "./google_auth_service";

let identity: FakeIdentity;

beforeEach(() => {
  GoogleAuthService.resetForTests();
  identity = new FakeIdentity();
  installPlatform({ identity });
});

describe("GoogleAuthService", () => {
  it("refuses to sign in before it is prepared", async () => {
    await expect(GoogleAuthService.instance.signInWithGoogle()).rejects.toThrow(
      "GoogleAuthService not initialized. Call initialize() before signInWithGoogle().",
    );
  });

  it("counts a failed preparation as prepared, and prepares only once", async () => {
    identity.googleInitialize = async () => {
      identity.googleInitCalls += 1;
      throw new Error("no play services");
    };
    await GoogleAuthService.instance.initialize();
    await GoogleAuthService.instance.initialize();
    expect(identity.googleInitCalls).toBe(1);
    expect(GoogleAuthService.instance.initialized).toBe(true);
  });

  it("signs in to Firebase with Google's ID token", async () => {
    const tokens: string[] = [];
    identity.signInStep = async (token) => {
      tokens.push(token);
      return { user: DEMO_USER };
    };
    await GoogleAuthService.instance.initialize();
    expect((await GoogleAuthService.instance.signInWithGoogle()).user).toBe(DEMO_USER);
    expect(tokens).toEqual(["google-token"]);
  });

  it("fails with no-id-token when Google hands over none", async () => {
    identity.authenticateStep = async () => ({ idToken: "" });
    await GoogleAuthService.instance.initialize();
    const failure = await GoogleAuthService.instance.signInWithGoogle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IdentityError);
    expect((failure as IdentityError).code).toBe("no-id-token");
  });

  it("passes Google's own failure on unchanged", async () => {
    const cancel = new GoogleSignInException("canceled");
    identity.authenticateStep = async () => {
      throw cancel;
    };
    await GoogleAuthService.instance.initialize();
    await expect(GoogleAuthService.instance.signInWithGoogle()).rejects.toBe(cancel);
  });
});
