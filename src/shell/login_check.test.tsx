import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { FakeBackend } from "../test/fake_backend";
import { DEMO_USER, type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { AppUpdate } from "../update/app_update";
import { LoginCheck } from "./login_check";

const backend = FakeBackend.forEachTest();
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe("LoginCheck", () => {
  it("follows the sign-in state: main screen with a user, sign-in screen after sign-out", async () => {
    fake.identity.user = DEMO_USER;
    await renderApp(() => <LoginCheck />);
    await expect.element(page.getByRole("button", { name: "সহকারী" })).toBeVisible();
    await expect
      .element(page.getByRole("tab", { name: "upload" }))
      .toHaveAttribute("aria-selected", "true");
    fake.identity.setUser(null);
    await expect
      .element(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }))
      .toBeVisible();
    fake.identity.setUser(DEMO_USER);
    await expect.element(page.getByRole("button", { name: "সহকারী" })).toBeVisible();
  });

  it("checks for a newer release only once the page is idle after the first frame", async () => {
    AppUpdate.resetForTests();
    fake.updater.answer = async (method) =>
      method === "installed" ? { versionName: "1.0.0", versionCode: 1, downloadDir: "" } : null;
    await backend.json("GET", "/api/v2/version", { latest: null });
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (task: () => void) => idle.push(task));
    vi.stubGlobal("cancelIdleCallback", () => {});
    await renderApp(() => <LoginCheck />);
    await expect
      .element(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }))
      .toBeVisible();
    await nextFrame();
    await nextFrame();
    const checks = async () =>
      (await backend.requests()).filter((r) => r.path === "/api/v2/version").length;
    expect(await checks()).toBe(0);
    for (const task of idle.splice(0)) task();
    await vi.waitFor(async () => expect(await checks()).toBe(1));
  });
});
