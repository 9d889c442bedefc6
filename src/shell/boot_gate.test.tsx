import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { GoogleAuthService } from "../network/google_auth_service";
import { TranslationProvider } from "../network/translation_provider";
import { IdentityError } from "../platform/identity";
import { FakeBackend } from "../test/fake_backend";
import { DEMO_USER, type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { BootGate } from "./boot_gate";
import { Startup } from "./startup";

let fake: FakePlatform;

beforeEach(() => {
  GoogleAuthService.resetForTests();
  fake = installFakePlatform();
});
afterEach(() => {
  fake.identity.initStep = async () => {};
});

describe("BootGate", () => {
  it("shows the session gate at once after a successful start-up", async () => {
    await renderApp(() => <BootGate startup={Startup.success} />);
    await expect
      .element(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }))
      .toBeVisible();
    expect(document.body.textContent).not.toContain("অ্যাপটি চালু করা যায়নি");
  });

  it("shows the failure view with built-in texts, keeps the old error while retrying, then recovers", async () => {
    let finish: () => void = () => {};
    fake.identity.initStep = () => new Promise<void>((resolve) => (finish = resolve));
    await renderApp(() => <BootGate startup={Startup.timeout} />);

    await expect.element(page.getByRole("heading", { name: "অ্যাপটি চালু করা যায়নি" })).toBeVisible();
    await expect
      .element(page.getByText("ফোনটি ইন্টারনেটে সংযোগ করতে পারেনি। সংযোগ দেখে আবার চেষ্টা করুন।"))
      .toBeVisible();
    await expect.element(page.getByText("ফোনে অ্যাপটি নিজের সেটআপ শেষ করতে পারেনি।")).toBeVisible();

    const retry = page.getByRole("button", { name: "আবার চেষ্টা করুন" });
    await retry.click();
    await expect.element(retry).toBeDisabled();
    await expect.element(page.getByText("ফোনে অ্যাপটি নিজের সেটআপ শেষ করতে পারেনি।")).toBeVisible();

    finish();
    await expect
      .element(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }))
      .toBeVisible();
    expect(GoogleAuthService.instance.initialized).toBe(true);
  });

  it("shows the new error when a retry fails", async () => {
    fake.identity.initStep = async () => {
      throw new IdentityError("network-request-failed");
    };
    await renderApp(() => <BootGate startup={Startup.failed("first failure")} />);
    await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
    await expect.element(page.getByText("network-request-failed")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "আবার চেষ্টা করুন" })).toBeEnabled();
  });
});

describe("BootGate after a start-up without a connection", () => {
  const backend = FakeBackend.forEachTest();

  it("loads the translation table again when a retry succeeds and none has arrived", async () => {
    await backend.on("GET", "/settings/translations/bn", { drop: true });
    const provider = new TranslationProvider();
    await expect(provider.load("bn")).rejects.toThrow();
    await backend.json("GET", "/settings/translations/bn", {
      success: true,
      msg: { your_data: "আপনার তথ্য" },
    });
    fake.identity.setUser(DEMO_USER);
    await renderApp(() => <BootGate startup={Startup.failed("offline")} />, {
      translations: provider,
    });
    await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
    await expect.element(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
  });

  it("keeps a table that arrived, and does not fetch it again", async () => {
    await backend.json("GET", "/settings/translations/bn", { success: true, msg: { x: "y" } });
    const provider = new TranslationProvider();
    await provider.load("bn");
    await renderApp(() => <BootGate startup={Startup.failed("offline")} />, {
      translations: provider,
    });
    await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
    await expect
      .element(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }))
      .toBeVisible();
    const fetched = (await backend.requests()).filter((r) => r.path.startsWith("/settings/"));
    expect(fetched).toHaveLength(1);
  });
});
