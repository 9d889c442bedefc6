import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoogleAuthService } from "../network/google_auth_service";
import { installPlatform } from "../platform";
import { IdentityError } from "../platform/identity";
import { FakeIdentity } from "../test/fake_platform";
import { Startup } from "./startup";

let identity: FakeIdentity;

beforeEach(() => {
  GoogleAuthService.resetForTests();
  identity = new FakeIdentity();
  installPlatform({ identity });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Startup.perform", () => {
  it("succeeds and prepares Google sign-in once", async () => {
    expect(await Startup.perform()).toBe(Startup.success);
    expect(await Startup.perform()).toBe(Startup.success);
    expect(identity.googleInitCalls).toBe(1);
    expect(GoogleAuthService.instance.initialized).toBe(true);
  });

  it("takes the existing app when the first initialisation reports duplicate-app", async () => {
    let first = true;
    identity.initStep = async () => {
      if (first) {
        first = false;
        throw new IdentityError("duplicate-app", "exists");
      }
    };
    expect((await Startup.perform()).error).toBeNull();
    expect(identity.initCalls).toHaveLength(2);
    expect(identity.initCalls[1]).toBeNull();
  });

  it.each([
    [
      "a coded failure with a message",
      new IdentityError("app/no-options", "Options missing"),
      "Options missing",
    ],
    ["a coded failure without a message", new IdentityError("internal-error"), "internal-error"],
    ["any other failure", new TypeError("Failed to fetch"), "TypeError: Failed to fetch"],
  ])("reports %s", async (_, failure, text) => {
    identity.initStep = async () => {
      throw failure;
    };
    expect((await Startup.perform()).error).toBe(text);
    expect(identity.googleInitCalls).toBe(0);
  });

  it("gives up after 15 seconds without preparing Google, and a later success prepares it", async () => {
    vi.useFakeTimers();
    identity.initStep = () => new Promise(() => {});
    const result = Startup.perform();
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(Startup.timeout);
    expect(Startup.timeout.error).toBe("ফোনে অ্যাপটি নিজের সেটআপ শেষ করতে পারেনি।");
    expect(GoogleAuthService.instance.initialized).toBe(false);

    identity.initStep = async () => {};
    expect(await Startup.perform()).toBe(Startup.success);
    expect(GoogleAuthService.instance.initialized).toBe(true);
  });
});
