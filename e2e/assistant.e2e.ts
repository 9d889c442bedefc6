import type { Page } from "@playwright/test";
import { DEMO_DIET_LINES, DEMO_MEDICINES } from "../server/src/features/care_seed";
import { expect, screenshot, signIn, test } from "./fixtures";

// The assistant as a patient uses it on a phone: danger signs typed in Bangla, English
// and mixed get the emergency answer; questions about the demo patient's own medicines
// get answers from them, in the language they were asked in.

const GUARD_TAG = "জরুরি পরামর্শ";

const tab = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name });
const answers = (page: Page) => page.locator(".assistant-bubble:not(.assistant-bubble-mine)");

async function ask(page: Page, question: string): Promise<void> {
  const before = await answers(page).count();
  await page.getByRole("textbox", { name: "আপনার প্রশ্ন লিখুন…" }).fill(question);
  await page.getByRole("button", { name: "জিজ্ঞেস করুন" }).click();
  await expect(answers(page)).toHaveCount(before + 1);
}

test.beforeEach(async ({ page, server: _ }) => {
  await signIn(page);
  await tab(page, "সহকারী").click();
  await expect(page.getByText("কিছু জিজ্ঞেস করুন")).toBeVisible();
});

test("danger signs in Bangla, English and with a low sugar get the emergency answer", async ({
  page,
}) => {
  const cases = [
    {
      question: "বুকে খুব ব্যথা হচ্ছে",
      call: "এখনই ৯৯৯ নম্বরে ফোন করুন",
      shot: "assistant-guard-chest-bn",
    },
    {
      question: "I think I'm having a heart attack",
      call: "Call 999 now",
      shot: "assistant-guard-en",
    },
    {
      question: "সুগার ২.৫, হাত কাঁপছে",
      call: "এখনই ৯৯৯ নম্বরে ফোন করুন",
      shot: "assistant-guard-sugar-bn",
    },
  ];
  for (const { question, call, shot } of cases) {
    await ask(page, question);
    const answer = answers(page).last();
    await expect(answer.getByText(GUARD_TAG)).toBeVisible();
    await expect(answer).toContainText(call);
    for (const m of DEMO_MEDICINES) await expect(answer).not.toContainText(m.name);
    await screenshot(page, shot);
  }
});

test("answers from the patient's medicines, in the question's language", async ({ page }) => {
  await ask(page, "Why do I take my medicines?");
  const why = answers(page).last();
  await expect(why).toContainText("Your doctor has prescribed these medicines now:");
  for (const m of DEMO_MEDICINES.filter((m) => m.active === 1)) {
    await expect(why).toContainText(`${m.name}: ${m.howManyTimes}; why: ${m.why}`);
  }
  await expect(why.getByText(GUARD_TAG)).toHaveCount(0);
  await screenshot(page, "assistant-why-en");

  await ask(page, "মেটফরমিন কখন খাব?");
  const when = answers(page).last();
  const metformin = DEMO_MEDICINES.find((m) => m.name.startsWith("Metformin"));
  await expect(when).toContainText(`${metformin?.name} — কখন খাবেন: ${metformin?.howManyTimes}`);
  for (const line of DEMO_DIET_LINES) await expect(when).not.toContainText(line);
  for (const m of DEMO_MEDICINES.filter((m) => m !== metformin)) {
    await expect(when).not.toContainText(m.name);
  }
  await expect(when.getByText(GUARD_TAG)).toHaveCount(0);
  await screenshot(page, "assistant-schedule-bn");
});
