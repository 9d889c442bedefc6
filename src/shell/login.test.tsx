import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { GoogleAuthService } from "../network/google_auth_service";
import { diagnosticLog } from "../platform/diagnostic_log";
import { GoogleSignInException } from "../platform/identity";
import { MissingPluginError } from "../platform/updater_channel";
import { applied, untilFound } from "../test/applied";
import { FakeBackend } from "../test/fake_backend";
import { DEMO_USER, type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { Login } from "./login";

const backend = FakeBackend.forEachTest();
let fake: FakePlatform;

beforeEach(async () => {
  GoogleAuthService.resetForTests();
  fake = installFakePlatform();
  await GoogleAuthService.instance.initialize();
  // Signing in here does not switch a session gate: the screen stays to show the outcome.
  fake.identity.signInStep = async () => ({ user: DEMO_USER });
});
afterEach(() => {
  vi.useRealTimers();
});

const googleButton = () => page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ });

function dialogText(): string {
  return document.querySelector("[role=dialog] .app-alert-content")?.textContent ?? "";
}

describe("Login", () => {
  it("shows the idle view with the title, tagline, button, hint and installed version", async () => {
    await renderApp(() => <Login />);
    await expect.element(page.getByRole("heading", { name: "Vestora" })).toBeVisible();
    await expect.element(page.getByText("আপনার ডাক্তার, ওষুধ আর রেকর্ড — একসাথে")).toBeVisible();
    await expect.element(googleButton()).toBeVisible();
    await expect.element(page.getByText("আপনার অ্যাকাউন্ট আপনার ডাক্তার বা ক্লিনিক খুলে দেবেন।")).toBeVisible();
    await expect.element(page.getByText("v1.0.0")).toBeVisible();
  });

  it("shows no version when the native side cannot tell", async () => {
    fake.updater.answer = async (method) => {
      throw new MissingPluginError(method);
    };
    await renderApp(() => <Login />);
    await expect.element(googleButton()).toBeVisible();
    expect(document.querySelector(".login-version")?.textContent).toBe("");
  });

  it("returns to the idle view without a dialog when the chooser is closed", async () => {
    fake.identity.authenticateStep = async () => {
      throw new GoogleSignInException("canceled");
    };
    await renderApp(() => <Login />);
    await googleButton().click();
    await expect.element(googleButton()).toBeVisible();
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(fake.store.values.size).toBe(0);
  });

  it.each([
    [
      "a client configuration error with a description",
      new GoogleSignInException("clientConfigurationError", "DEVELOPER_ERROR"),
      /^Google এই বিল্ডটিকে চেনেনি।[\s\S]*\n\ncode: GoogleSignInExceptionCode\.clientConfigurationError\ndetail: DEVELOPER_ERROR$/,
    ],
    [
      "another Google failure without a description",
      new GoogleSignInException("interrupted"),
      /^Google সাইন-ইন ব্যর্থ \(Google sign-in failed\)\.\n\ncode: GoogleSignInExceptionCode\.interrupted$/,
    ],
  ])("explains %s", async (_, failure, text) => {
    fake.identity.authenticateStep = async () => {
      throw failure;
    };
    await renderApp(() => <Login />);
    await googleButton().click();
    await expect.element(page.getByRole("dialog", { name: "সাইন ইন করা গেল না" })).toBeVisible();
    expect(dialogText()).toMatch(text);
    expect(diagnosticLog.recent().at(-1)).toMatch(/^sign-in failed: /);
    await page.getByRole("button", { name: "ঠিক আছে" }).click();
    expect(document.querySelector("[role=dialog]")).toBeNull();
    await expect.element(googleButton()).toBeVisible();
  });

  it.each([
    ["a refusal", { body: { success: false, msg: "  Account closed  " } }, "Account closed"],
    ["a blank refusal", { body: { success: false, msg: "   " } }, "the server refused the sign-in"],
    [
      "an HTML page",
      { status: 502, body: "<html>Bad gateway</html>" },
      "সার্ভার ঠিকঠাক উত্তর দেয়নি (the server did not answer with JSON)",
    ],
  ])("reports %s from registration with the clinic's prefix", async (_, reply, message) => {
    await backend.on("POST", "/api/v2/userEntry", reply);
    await renderApp(() => <Login />);
    await googleButton().click();
    await expect.element(page.getByRole("dialog")).toBeVisible();
    expect(dialogText()).toBe(
      `ক্লিনিকের সার্ভার অ্যাকাউন্টটি নেয়নি।\n(The clinic's server refused the account:)\n\n${message}`,
    );
    expect(fake.store.values.has("userId")).toBe(false);
  });

  it("reports a registration that cannot reach the server with the failure's own text", async () => {
    await backend.on("POST", "/api/v2/userEntry", { drop: true });
    await renderApp(() => <Login />);
    await googleButton().click();
    await expect.element(page.getByRole("dialog")).toBeVisible();
    expect(dialogText()).toMatch(/^TypeError: /);
    expect(fake.store.values.has("userId")).toBe(false);
  });

  it("reports a credential without a user", async () => {
    fake.identity.signInStep = async () => ({ user: null });
    await renderApp(() => <Login />);
    await googleButton().click();
    await expect.element(page.getByRole("dialog")).toBeVisible();
    expect(dialogText()).toBe("Google signed in without an account. (credential.user was null)");
  });

  it("registers the account and shows the main screen", async () => {
    await backend.json("POST", "/api/v2/userEntry", {
      success: true,
      msg: { id: 17, userType: "patient" },
    });
    await renderApp(() => <Login />);
    await googleButton().click();
    await expect.element(page.getByRole("button", { name: "খাবার" })).toBeVisible();
    const [request] = await backend.requests();
    expect(JSON.parse(request?.body ?? "")).toEqual({
      fullName: "Rahima Khatun",
      email: "demo.patient@example.com",
      picture: "",
      googleSessionId: "uid-demo",
    });
    expect(fake.store.values.get("userId")).toBe("17");
  });

  it("offers cancel after 6 seconds; a success arriving later still opens the main screen", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let answer: (v: { idToken: string }) => void = () => {};
    fake.identity.authenticateStep = () => new Promise((resolve) => (answer = resolve));
    await backend.json("POST", "/api/v2/userEntry", { success: true, msg: { id: 17 } });
    await renderApp(() => <Login />);
    await googleButton().click();
    await untilFound(page.getByText("সাইন ইন করা হচ্ছে…"));
    const cancel = page.getByRole("button", { name: "বাতিল" });
    // The timer's state change is applied before each check, so a cancel that came too
    // early, or too late, is seen; polling here would move the fake clock on by itself.
    await applied(() => vi.advanceTimersByTimeAsync(5_900));
    expect(cancel.elements()).toHaveLength(0);
    await applied(() => vi.advanceTimersByTimeAsync(100));
    expect(cancel.elements()).toHaveLength(1);
    vi.useRealTimers();
    await cancel.click();
    await expect.element(googleButton()).toBeVisible();
    answer({ idToken: "late" });
    await expect.element(page.getByRole("button", { name: "খাবার" })).toBeVisible();
  });
});
