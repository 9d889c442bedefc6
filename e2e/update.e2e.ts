import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { en } from "../server/src/translations/en";
import { expect, screenshot, signIn, test } from "./fixtures";

// The self-update journeys against the reference server: the offer at launch once a newer
// release is published, the download with its progress, the hand-over to the installer
// (in a browser: the file handed over as a download), and the manual check.

const OFFER = "নতুন সংস্করণ পাওয়া গেছে";
const INSTALLER_BYTES = 300_000;

const snack = (page: Page) => page.locator(".snack-bar");

/** Keeps every label the progress dialog shows, in order, in the page. */
async function watchProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressLabels: string[] }).progressLabels = seen;
    new MutationObserver(() => {
      const label = document.querySelector(".update-progress-label")?.textContent;
      if (label && seen.at(-1) !== label) seen.push(label);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { progressLabels: string[] }).progressLabels);
}

/**
 * The next launch: the app loaded anew. (Not a reload: the shell's web back button would
 * treat the reloaded page's history entry as the last run's guard entry.)
 */
async function launchAgain(page: Page): Promise<void> {
  await page.goto("/");
}

/** Counts the app's release checks from now on. */
function countChecks(page: Page): () => number {
  let checks = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/v2/version") checks += 1;
  });
  return () => checks;
}

async function openProfile(page: Page, name = "আপনার সম্পর্কে"): Promise<void> {
  await page.getByRole("button", { name }).click();
  await expect(page.getByRole("heading", { name })).toBeVisible();
}

test.describe("the update offer at launch", () => {
  test("a newer release is offered at the next launch; later declines it until the launch after", async ({
    page,
    server,
  }) => {
    const checks = countChecks(page);
    await signIn(page);
    // The demo release is the app's own version: nothing to offer.
    await expect.poll(checks).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await expect(page.getByRole("dialog", { name: OFFER })).toHaveCount(0);

    await server.post("/__test/publish-release", {
      version: "1.0.1",
      build: 2,
      notes: "চার্ট আরও দ্রুত খোলে।",
      sizeBytes: INSTALLER_BYTES,
    });
    await launchAgain(page);
    const offer = page.getByRole("dialog", { name: OFFER });
    await expect(offer).toBeVisible();
    await expect(offer).toContainText("1.0.0 → 1.0.1");
    await expect(offer).toContainText("চার্ট আরও দ্রুত খোলে।");
    await screenshot(page, "update-offer-bn");
    await offer.getByRole("button", { name: "পরে" }).click();
    await expect(offer).toHaveCount(0);

    // Within this run no second offer: the screens rebuilt after a language change or a
    // sign-out do not check again.
    const before = checks();
    await openProfile(page);
    await page.getByRole("button", { name: "লগ আউট" }).click();
    await page.getByRole("dialog", { name: "লগ আউট" }).getByRole("button", { name: "হ্যাঁ" }).click();
    await expect(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ })).toBeVisible();
    await page.waitForTimeout(800);
    expect(checks()).toBe(before);
    await expect(page.getByRole("dialog", { name: OFFER })).toHaveCount(0);

    // The next launch offers it again.
    await launchAgain(page);
    await expect(page.getByRole("dialog", { name: OFFER })).toBeVisible();
  });

  test("update now shows the progress dialog to 100%, then hands over the installer", async ({
    page,
    server,
  }) => {
    await signIn(page);
    await server.post("/__test/publish-release", {
      version: "1.0.1",
      build: 2,
      sizeBytes: INSTALLER_BYTES,
      streamMs: 4000,
    });
    await launchAgain(page);
    const offer = page.getByRole("dialog", { name: OFFER });
    await expect(offer).toBeVisible();
    const labels = await watchProgress(page);
    const download = page.waitForEvent("download");
    await offer.getByRole("button", { name: "এখনই আপডেট করুন" }).click();

    const progress = page.getByRole("dialog", { name: "ডাউনলোড হচ্ছে…" });
    await expect(progress).toBeVisible();
    await expect(progress.locator(".update-progress-label")).toHaveText(
      /^[2-8][0-9]% {2}· {2}1\.0\.1$/,
    );
    await screenshot(page, "update-progress-bn");

    const handedOver = await download;
    expect(handedOver.suggestedFilename()).toBe("vestora-1.0.1.apk");
    expect(readFileSync(await handedOver.path()).byteLength).toBe(INSTALLER_BYTES);
    const installer = page.getByRole("dialog", { name: "ইনস্টলার খোলা হয়েছে" });
    await expect(installer).toBeVisible();
    await expect(installer).toContainText('চালিয়ে যেতে "ইনস্টল" চাপুন।');
    expect((await labels()).at(-1)).toBe("100%  ·  1.0.1");
    await screenshot(page, "update-installer-bn");
    await installer.getByRole("button", { name: "ঠিক আছে" }).click();
    await expect(installer).toHaveCount(0);
  });
});

test.describe("the manual update check", () => {
  test("with nothing newer it says up to date", async ({ page, server: _ }) => {
    await signIn(page);
    await openProfile(page);
    await page.getByRole("button", { name: "আপডেট দেখুন" }).click();
    await expect(snack(page)).toHaveText("আপনি সর্বশেষ সংস্করণ ব্যবহার করছেন।");
    await screenshot(page, "update-up-to-date-bn");
  });

  test("a check the server fails is reported", async ({ page, server }) => {
    await signIn(page);
    await openProfile(page);
    await server.fault({ path: "/api/v2/version", status: 502 });
    await page.getByRole("button", { name: "আপডেট দেখুন" }).click();
    await expect(snack(page)).toHaveText("সংস্করণ জানা গেল না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।");
  });

  test("in English, a newer release is downloaded at once and handed over", async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openProfile(page);
    await page.getByRole("button", { name: "ভাষা বদলান" }).click();
    await page.getByRole("menuitem", { name: "English" }).click();
    await openProfile(page, en.about_you);
    await page.getByRole("button", { name: en.check_update }).click();
    await expect(snack(page)).toHaveText(en.up_to_date);
    await screenshot(page, "update-up-to-date-en");

    await server.post("/__test/publish-release", {
      version: "1.0.1",
      build: 2,
      sizeBytes: INSTALLER_BYTES,
      streamMs: 4000,
    });
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: en.check_update }).click();
    const progress = page.getByRole("dialog", { name: en.downloading });
    await expect(progress).toBeVisible();
    await expect(progress.locator(".update-progress-label")).toHaveText(
      /^[2-8][0-9]% {2}· {2}1\.0\.1$/,
    );
    await screenshot(page, "update-progress-en");
    await download;
    const installer = page.getByRole("dialog", { name: en.update_installer_open });
    await expect(installer).toBeVisible();
    await screenshot(page, "update-installer-en");
  });
});
