import type { Page } from "@playwright/test";
import { PROFILE_REFUSAL } from "../server/src/features/profile";
import { en } from "../server/src/translations/en";
import { expect, pressBack, screenshot, signIn, test } from "./fixtures";

// The profile journeys: the demo patient's details, editing with validation, saving,
// cancelling, the language menu and signing out.

const field = (page: Page, label: string) =>
  page.getByRole("textbox", { name: label, exact: true });
const snack = (page: Page) => page.locator(".snack-bar");

async function openProfile(page: Page, name = "আপনার সম্পর্কে"): Promise<void> {
  await page.getByRole("button", { name }).click();
  await expect(page.getByRole("heading", { name })).toBeVisible();
}

async function chooseLanguage(page: Page, menuName: string, label: string): Promise<void> {
  await page.getByRole("button", { name: menuName }).click();
  await page.getByRole("menuitem", { name: label }).click();
}

test.describe("the profile", () => {
  test("the person button opens the demo patient's details; edit, validate, save and cancel", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await openProfile(page);
    await expect(field(page, "নাম")).toHaveValue("Rahima Khatun");
    await expect(field(page, "ই-মেইল ঠিকানা")).toHaveValue("demo.patient@example.com");
    await expect(field(page, "বয়স")).toHaveValue("45");
    await expect(field(page, "লিঙ্গ")).toHaveValue("নারী");
    await expect(field(page, "মোবাইল নম্বর")).toHaveValue("01711000000");
    await expect(field(page, "ঠিকানা")).toHaveValue("House 12, Road 5, Dhanmondi, Dhaka");
    await expect(field(page, "দেশ")).toHaveValue("Bangladesh");
    await expect(page.getByText("v1.0.0 (1)")).toBeVisible();
    await screenshot(page, "profile-bn");

    // An empty mobile number blocks the save and is outlined in red.
    await page.getByRole("button", { name: "সম্পাদনা করুন" }).click();
    await field(page, "মোবাইল নম্বর").fill("");
    await page.getByRole("button", { name: "সংরক্ষণ করুন" }).click();
    await expect(snack(page)).toHaveText("দরকারি ঘরগুলো পূরণ করুন");
    await expect(field(page, "মোবাইল নম্বর")).toHaveAttribute("aria-invalid", "true");
    await page.locator(".profile-title").click();
    await screenshot(page, "profile-edit-error-bn");

    // A valid save: the identity card changes at once, and the server keeps it.
    await field(page, "মোবাইল নম্বর").fill("01811222333");
    await expect(field(page, "মোবাইল নম্বর")).not.toHaveAttribute("aria-invalid", "true");
    await page.getByRole("button", { name: "সংরক্ষণ করুন" }).click();
    await expect(snack(page).filter({ hasText: "প্রোফাইল সংরক্ষণ হয়েছে" })).toBeVisible();
    await expect(page.locator(".profile-identity")).toContainText("01811222333");
    await expect(page.getByRole("button", { name: "সম্পাদনা করুন" })).toBeVisible();
    await screenshot(page, "profile-saved-bn");

    await pressBack(page);
    await expect(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
    await openProfile(page);
    await expect(field(page, "মোবাইল নম্বর")).toHaveValue("01811222333");

    // Cancel restores the last saved values.
    await page.getByRole("button", { name: "সম্পাদনা করুন" }).click();
    await field(page, "ঠিকানা").fill("Somewhere else");
    await field(page, "বয়স").fill("");
    await page.locator(".profile-buttons").getByRole("button", { name: "বাতিল" }).click();
    await expect(field(page, "ঠিকানা")).toHaveValue("House 12, Road 5, Dhanmondi, Dhaka");
    await expect(field(page, "বয়স")).toHaveValue("45");
    await expect(page.locator(".profile-buttons")).toHaveCount(0);
  });

  test("the server's refusal of a save is shown and the typed values stay", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await openProfile(page);
    await expect(field(page, "মোবাইল নম্বর")).toHaveValue("01711000000");
    await page.getByRole("button", { name: "সম্পাদনা করুন" }).click();
    await field(page, "মোবাইল নম্বর").fill("12");
    await page.getByRole("button", { name: "সংরক্ষণ করুন" }).click();
    await expect(snack(page)).toHaveText(PROFILE_REFUSAL.phone.bn);
    await expect(snack(page)).toHaveClass(/snack-bar-error/);
    await expect(field(page, "মোবাইল নম্বর")).toHaveValue("12");
    await expect(page.getByRole("button", { name: "সংরক্ষণ করুন" })).toBeVisible();
  });

  test("English switches every screen to English, and বাংলা back", async ({ page, server: _ }) => {
    await signIn(page);
    await openProfile(page);
    await page.getByRole("button", { name: "ভাষা বদলান" }).click();
    await expect(page.getByRole("menuitem", { name: "English" })).toBeVisible();
    await screenshot(page, "profile-language-menu-bn");
    await page.getByRole("menuitem", { name: "English" }).click();

    // Route "/" is rebuilt in English: the main screen, its tabs and the profile.
    await expect(page.getByRole("heading", { name: en.your_data })).toBeVisible();
    const nav = page.getByRole("navigation");
    for (const key of ["data", "medicines", "food", "message", "assistant"] as const) {
      await expect(nav.getByRole("button", { name: en[key] })).toBeVisible();
    }
    await openProfile(page, en.about_you);
    await expect(field(page, en.name_un)).toHaveValue("Rahima Khatun");
    await expect(field(page, en.gender)).toHaveValue(en.gender_female);
    await expect(page.getByRole("button", { name: en.check_update })).toBeVisible();
    await screenshot(page, "profile-en");
    await page.getByRole("button", { name: en.edit }).click();
    await field(page, en.mobile_number).fill("");
    await page.getByRole("button", { name: en.save }).click();
    await expect(snack(page)).toHaveText(en.fill_required);
    await page.locator(".profile-title").click();
    await screenshot(page, "profile-edit-error-en");

    await chooseLanguage(page, en.change_language, "বাংলা");
    await expect(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
    await expect(nav.getByRole("button", { name: "রেকর্ড" })).toBeVisible();
  });

  test("a language that cannot be loaded is reported and the profile stays", async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openProfile(page);
    await server.fault({ path: "/settings/translations/en", status: 502 });
    await chooseLanguage(page, "ভাষা বদলান", "English");
    await expect(snack(page)).toHaveText("ভাষা বদলানো যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।");
    await expect(page.getByRole("heading", { name: "আপনার সম্পর্কে" })).toBeVisible();
    await server.clearFaults();
    await chooseLanguage(page, "ভাষা বদলান", "English");
    await expect(page.getByRole("heading", { name: en.your_data })).toBeVisible();
  });

  test("sign-out after confirmation shows the sign-in screen and says so", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await openProfile(page);
    await page.getByRole("button", { name: "লগ আউট" }).click();
    const confirm = page.getByRole("dialog", { name: "লগ আউট" });
    await expect(confirm).toContainText("আপনি কি লগ আউট করতে চান?");
    await screenshot(page, "profile-logout-confirm-bn");
    await confirm.getByRole("button", { name: "না" }).click();
    await expect(confirm).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "আপনার সম্পর্কে" })).toBeVisible();

    await page.getByRole("button", { name: "লগ আউট" }).click();
    await page.getByRole("dialog", { name: "লগ আউট" }).getByRole("button", { name: "হ্যাঁ" }).click();
    await expect(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ })).toBeVisible();
    await expect(snack(page)).toHaveText("আপনি লগ আউট করেছেন");
    await screenshot(page, "profile-logged-out-bn");

    // Signed out for good: a reload still shows the sign-in screen.
    await page.reload();
    await expect(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ })).toBeVisible();
  });
});
