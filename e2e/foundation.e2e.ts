import { chooseEnglish, expect, pressBack, screenshot, signIn, swipe, test } from "./fixtures";

test.describe("from launch to the main screen", () => {
  test("a new user signs in with the demo account and reaches the five tabs", async ({
    page,
    server: _,
  }) => {
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Vestora" })).toBeVisible();
    await expect(page.getByText("আপনার ডাক্তার, ওষুধ আর রেকর্ড — একসাথে")).toBeVisible();
    await expect(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ })).toBeVisible();
    await expect(page.getByText("আপনার অ্যাকাউন্ট আপনার ডাক্তার বা ক্লিনিক খুলে দেবেন।")).toBeVisible();
    await screenshot(page, "sign-in-bn");

    await page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }).click();
    const chooser = page.getByRole("dialog", { name: "Development sign-in" });
    await expect(chooser).toBeVisible();
    await screenshot(page, "dev-account-chooser");
    await chooser.getByRole("button", { name: /demo\.patient@example\.com/ }).click();

    const nav = page.getByRole("navigation");
    for (const label of ["রেকর্ড", "ওষুধ", "খাবার", "মেসেজ", "সহকারী"]) {
      await expect(nav.getByRole("button", { name: label })).toBeVisible();
    }
    await expect(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
    await screenshot(page, "main-records-bn");

    // The sign-in survives a reload, as Firebase's does.
    await page.reload();
    await expect(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
  });

  test("the records tab's sub-tabs switch by tap and by swipe", async ({ page, server: _ }) => {
    await signIn(page);
    const upload = page.getByRole("tab", { name: "আপলোড" });
    const history = page.getByRole("tab", { name: "ইতিহাস" });
    await history.click();
    await expect(history).toHaveAttribute("aria-selected", "true");
    await upload.click();
    await expect(upload).toHaveAttribute("aria-selected", "true");
    // Once the move has finished, only the sub-tab on screen lives.
    await expect(page.locator("#sub-tab-panel-history")).toBeEmpty();

    await swipe(page, { x: 360, y: 500 }, { x: 40, y: 500 });
    await expect(history).toHaveAttribute("aria-selected", "true");
    await expect(page.locator("#sub-tab-panel-upload")).toBeEmpty();
    await swipe(page, { x: 40, y: 500 }, { x: 380, y: 500 });
    await expect(upload).toHaveAttribute("aria-selected", "true");
    await expect(page.locator("#sub-tab-panel-history")).toBeEmpty();
  });

  test("the person button opens the profile and back returns", async ({ page, server: _ }) => {
    await signIn(page);
    await page.getByRole("tab", { name: "ইতিহাস" }).click();
    await page.getByRole("button", { name: "আপনার সম্পর্কে" }).click();
    await expect(page.getByRole("heading", { name: "আপনার সম্পর্কে" })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
    await expect(page.getByRole("tab", { name: "ইতিহাস" })).toHaveAttribute("aria-selected", "true");
  });
});

test.describe("start-up failures", () => {
  test("an identity that never answers shows the time-out text after 15 seconds; retry recovers", async ({
    page,
    server,
  }) => {
    await server.fault({ path: "/dev-identity/init", hang: true });
    const started = Date.now();
    await page.goto("/");
    await expect(page.getByText("ফোনে অ্যাপটি নিজের সেটআপ শেষ করতে পারেনি।")).toBeVisible({
      timeout: 25_000,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(14_500);
    await expect(page.getByRole("heading", { name: "অ্যাপটি চালু করা যায়নি" })).toBeVisible();
    await screenshot(page, "start-failed-bn");

    await server.clearFaults();
    await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
    await expect(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ })).toBeVisible();
  });

  test("a coded start-up failure without a message shows its code", async ({ page, server }) => {
    await server.failIdentityInit("app/no-options", null);
    await page.goto("/");
    await expect(page.getByText("app/no-options")).toBeVisible();
  });
});

test.describe("the back action", () => {
  test("closes pages and dialogs in order, again and again, also after a reload", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    const records = page.getByRole("heading", { name: "আপনার তথ্য" });
    const profile = page.getByRole("heading", { name: "আপনার সম্পর্কে" });
    const confirm = page.getByRole("dialog", { name: "লগ আউট" });

    for (let round = 0; round < 2; round++) {
      await page.getByRole("button", { name: "আপনার সম্পর্কে" }).click();
      await expect(profile).toBeVisible();
      await pressBack(page);
      await expect(records).toBeVisible();
    }

    // A dialog closed by its own button and another opened right after: back closes the
    // second, then the page under it, and the app stays.
    await page.getByRole("button", { name: "আপনার সম্পর্কে" }).click();
    await page.getByRole("button", { name: "লগ আউট" }).click();
    await confirm.getByRole("button", { name: "না" }).click();
    await expect(confirm).toBeHidden();
    await page.getByRole("button", { name: "লগ আউট" }).click();
    await expect(confirm).toBeVisible();
    await pressBack(page);
    await expect(confirm).toBeHidden();
    await expect(profile).toBeVisible();
    await pressBack(page);
    await expect(records).toBeVisible();

    await page.reload();
    await expect(records).toBeVisible();
    await page.getByRole("button", { name: "আপনার সম্পর্কে" }).click();
    await expect(profile).toBeVisible();
    await pressBack(page);
    await expect(records).toBeVisible();
    expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL ?? "").origin);
  });
});

test.describe("in English", () => {
  test("the main screen and, after signing out, the sign-in screen", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await chooseEnglish(page);
    await expect(page.getByRole("heading", { name: "Your data" })).toBeVisible();
    await screenshot(page, "main-records-en");

    await page.getByRole("button", { name: "About you" }).click();
    await page.getByRole("button", { name: "Log out" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("button", { name: /Sign in with Google/ })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Vestora" })).toBeVisible();
    await screenshot(page, "sign-in-en");
  });
});
