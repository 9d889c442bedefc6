import type { Locator, Page } from "@playwright/test";
import { TRANSLATION_KEYS } from "../server/src/translations/keys";
import { chooseEnglish, expect, screenshot, signIn, test } from "./fixtures";

// The care team's tabs with the demo patient's seeded records: medicines, the diet chart,
// the conversation with the doctor and its composer, and the assistant.

const tab = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name });

const background = (locator: Locator) =>
  locator.evaluate((el) => getComputedStyle(el.closest("section") as Element).backgroundColor);

test.describe("medicines and the diet chart", () => {
  test("the medicines tab lists the demo patient's medicines; one card opens at a time", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await tab(page, "ওষুধ").click();
    await expect(page.getByRole("heading", { name: "আমার ওষুধ" })).toBeVisible();
    const metformin = page.getByRole("button", { name: /Metformin 500 mg/ });
    const amlodipine = page.getByRole("button", { name: /Amlodipine 5 mg/ });
    const omeprazole = page.getByRole("button", { name: /Omeprazole 20 mg/ });
    await expect(metformin).toBeVisible();
    await expect(omeprazole).toBeVisible();
    await expect(page.getByText(/^Started: \d{4}-\d{2}-\d{2}$/)).toHaveCount(5);

    // Current medicines are coloured apart from past ones.
    expect(await background(metformin)).toBe(await background(amlodipine));
    expect(await background(metformin)).not.toBe(await background(omeprazole));

    await metformin.click();
    await expect(page.getByText("রক্তের সুগার নিয়ন্ত্রণে রাখতে")).toBeVisible();
    await amlodipine.click();
    await expect(page.getByText("রক্তচাপ কমাতে")).toBeVisible();
    await expect(page.getByText("রক্তের সুগার নিয়ন্ত্রণে রাখতে")).toHaveCount(0);
    await expect(metformin).toHaveAttribute("aria-expanded", "false");
    await screenshot(page, "medicines-bn");
  });

  test("the food tab shows the diet chart line by line", async ({ page, server: _ }) => {
    await signIn(page);
    await tab(page, "খাবার").click();
    await expect(page.getByRole("heading", { name: "খাবারের তালিকা" })).toBeVisible();
    const lines = page.locator(".diet-card");
    await expect(lines.first()).toHaveText("সকাল ৭টা: চিনি ছাড়া ১ কাপ চা, ২টি আটার রুটি ও সবজি");
    await expect(lines).toHaveCount(7);
    await expect(lines.last()).toHaveText("লবণ কম খান, দিনে ৮ গ্লাস পানি পান করুন");
    await screenshot(page, "diet-bn");
  });
});

test("a patient the care team has not written for yet sees the empty views", async ({
  page,
  server: _,
}) => {
  await signIn(page, "karim.uddin@example.com");
  await tab(page, "ওষুধ").click();
  await expect(page.getByText("এখনো কোনো ওষুধ দেওয়া হয়নি")).toBeVisible();
  await screenshot(page, "medicines-empty-bn");
  await tab(page, "খাবার").click();
  await expect(page.getByText("এখনো কোনো খাবারের তালিকা দেওয়া হয়নি")).toBeVisible();
  await screenshot(page, "diet-empty-bn");
  await tab(page, "মেসেজ").click();
  await expect(page.getByText("এখনো কোনো মেসেজ নেই")).toBeVisible();
  await expect(page.getByRole("button", { name: "মেসেজ লিখুন" })).toHaveCount(2);
  await screenshot(page, "messages-empty-bn");
  await tab(page, "সহকারী").click();
  await expect(
    page.getByText("আপনার ডাক্তার এখনো কোনো ওষুধ যোগ করেননি।", { exact: false }),
  ).toBeVisible();
  await screenshot(page, "assistant-empty-bn");
});

test.describe("messages with the doctor", () => {
  test("the conversation shows the patient's bubbles on the right, the doctor's on the left", async ({
    page,
    server,
  }) => {
    await server.post("/__test/care-message", { message: "আজ রক্তচাপ কত ছিল জানাবেন।" });
    await signIn(page);
    await tab(page, "মেসেজ").click();
    await expect(page.getByRole("heading", { name: "আমার মেসেজ" })).toBeVisible();
    const doctor = page.locator(".chat-bubble", { hasText: "আজ রক্তচাপ কত ছিল জানাবেন।" });
    const mine = page.locator(".chat-bubble", { hasText: "আজ থেকে নতুন তালিকা মেনে চলব" });
    await expect(doctor).toBeVisible();
    await expect(mine).toBeVisible();
    const d = await doctor.boundingBox();
    const m = await mine.boundingBox();
    expect(d && m).toBeTruthy();
    if (!d || !m) return;
    // The newest (the doctor's, just added) is lowest; the patient's sits right, the doctor's left.
    expect(d.y).toBeGreaterThan(m.y);
    expect(m.x + m.width).toBeGreaterThan(412 - 60);
    expect(d.x).toBeLessThan(60);
    await expect(page.locator(".chat-bubble")).toHaveCount(7);
    await screenshot(page, "messages-bn");
  });

  test("composing and sending closes the composer and shows the message as the lowest bubble", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await tab(page, "মেসেজ").click();
    await expect(page.locator(".chat-bubble")).toHaveCount(6);
    await page.getByRole("button", { name: "মেসেজ লিখুন" }).click();
    await expect(page.getByRole("heading", { name: "ডাক্তারকে মেসেজ" })).toBeVisible();
    const field = page.getByRole("textbox", { name: "ডাক্তারকে যা জানাতে চান লিখুন…" });
    const send = page.getByRole("button", { name: "পাঠান" });

    const text = "ডাক্তার সাহেব, গতকাল থেকে পায়ে একটু পানি এসেছে। ওষুধ কি বদলাতে হবে?";
    await field.fill(text);
    await screenshot(page, "messages-compose-bn");
    await field.fill("  \n ");
    await send.click();
    await expect(page.getByText("অনুগ্রহ করে একটি মেসেজ লিখুন")).toBeVisible();
    await screenshot(page, "messages-compose-empty-bn");
    await field.fill(text);
    await send.click();
    await expect(page.getByRole("heading", { name: "আমার মেসেজ" })).toBeVisible();
    await expect(field).toHaveCount(0);
    const sent = page.locator(".chat-entry").first();
    await expect(sent).toContainText("গতকাল থেকে পায়ে একটু পানি এসেছে");
    await expect(sent).toHaveClass(/chat-entry-mine/);
    const lowest = await sent.boundingBox();
    const others = await page.locator(".chat-entry").nth(1).boundingBox();
    expect(lowest && others && lowest.y > others.y).toBe(true);
    await screenshot(page, "messages-sent-bn");
  });

  test("a send that cannot reach the server says so and keeps the text", async ({
    page,
    server,
  }) => {
    await signIn(page);
    await tab(page, "মেসেজ").click();
    await expect(page.locator(".chat-bubble")).toHaveCount(6);
    await page.getByRole("button", { name: "মেসেজ লিখুন" }).click();
    const field = page.getByRole("textbox", { name: "ডাক্তারকে যা জানাতে চান লিখুন…" });
    await field.fill("পরে পাঠাব");
    await server.fault({ path: "/api/v2/addMessageMobile", drop: true });
    await page.getByRole("button", { name: "পাঠান" }).click();
    const dialog = page.getByRole("dialog", { name: "Failure" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("সার্ভারে পৌঁছানো যায়নি।");
    await screenshot(page, "messages-compose-failed-bn");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(field).toHaveValue("পরে পাঠাব");
    await expect(field).toBeEnabled();
  });
});

test.describe("the assistant", () => {
  const question = (page: Page) => page.getByRole("textbox", { name: "আপনার প্রশ্ন লিখুন…" });
  const ask = async (page: Page, text: string) => {
    await question(page).fill(text);
    await page.getByRole("button", { name: "জিজ্ঞেস করুন" }).click();
  };
  const lastAnswer = (page: Page) =>
    page.locator(".assistant-bubble:not(.assistant-bubble-mine)").last();

  test("answers about the patient's medicines and marks a danger sign with the guard tag", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await tab(page, "সহকারী").click();
    await expect(page.getByText("কিছু জিজ্ঞেস করুন")).toBeVisible();
    await page.getByRole("button", { name: "সহকারী আপনার সম্পর্কে যা জানে" }).click();
    await expect(page.getByText(/এখনকার ওষুধ: .*Metformin 500 mg/)).toBeVisible();
    await screenshot(page, "assistant-start-bn");
    await page.getByRole("button", { name: "সহকারী আপনার সম্পর্কে যা জানে" }).click();

    await ask(page, "আমার ওষুধগুলো কেন খেতে হচ্ছে?");
    await expect(lastAnswer(page)).toContainText("Amlodipine 5 mg");
    await expect(lastAnswer(page)).toContainText("রক্তচাপ কমাতে");
    await expect(page.getByText("জরুরি পরামর্শ")).toHaveCount(0);
    await screenshot(page, "assistant-answer-bn");

    await ask(page, "হঠাৎ বুকে ব্যথা আর শ্বাসকষ্ট হচ্ছে");
    await expect(lastAnswer(page)).toContainText("৯৯৯");
    await expect(lastAnswer(page).getByText("জরুরি পরামর্শ")).toBeVisible();
    await screenshot(page, "assistant-guard-bn");

    // The thread lives on the server: coming back to the tab shows it again.
    await tab(page, "ওষুধ").click();
    await tab(page, "সহকারী").click();
    await expect(page.locator(".assistant-bubble")).toHaveCount(4);
  });

  test("with the server stopped the error bar shows, and its retry recovers once it is back", async ({
    page,
    server,
  }) => {
    await signIn(page);
    await server.fault({ path: "/api/v2/assistant/1", drop: true });
    await tab(page, "সহকারী").click();
    const unreachable = page.getByText("সহকারীর সাথে যোগাযোগ করা যাচ্ছে না।", { exact: false });
    await expect(unreachable).toBeVisible();
    await screenshot(page, "assistant-unreachable-bn");
    await server.clearFaults();
    await page.getByRole("button", { name: "আবার", exact: true }).click();
    await expect(unreachable).toHaveCount(0);
    await expect(page.getByText("কিছু জিজ্ঞেস করুন")).toBeVisible();

    await server.fault({ path: "/api/v2/assistant", drop: true });
    await ask(page, "আমার ওষুধ কোনগুলো?");
    const failed = page.getByText("সহকারী উত্তর দিতে পারছে না। আপনার ডাক্তারকে জিজ্ঞেস করুন।");
    await expect(failed).toBeVisible();
    // The question stays in the conversation, and is back in the composer for another try.
    await expect(page.locator(".assistant-bubble-mine").getByText("আমার ওষুধ কোনগুলো?")).toBeVisible();
    await expect(page.getByRole("textbox", { name: "আপনার প্রশ্ন লিখুন…" })).toHaveValue(
      "আমার ওষুধ কোনগুলো?",
    );
    await screenshot(page, "assistant-error-bn");
    await server.clearFaults();
    await page.getByRole("button", { name: "আবার", exact: true }).click();
    await expect(failed).toHaveCount(0);
    await expect(page.getByText("কিছু জিজ্ঞেস করুন")).toBeVisible();
    await ask(page, "আমার ওষুধ কোনগুলো?");
    await expect(lastAnswer(page)).toContainText("Metformin 500 mg");
  });
});

test.describe("no raw keys", () => {
  /** Visible texts and accessible names that are a translation key itself. */
  const rawKeys = (page: Page) =>
    page.evaluate(
      (keys) => {
        const known = new Set(keys);
        const seen: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          if (parent?.checkVisibility() && known.has(node.textContent?.trim() ?? "")) {
            seen.push(node.textContent?.trim() ?? "");
          }
        }
        for (const el of document.querySelectorAll("[aria-label], [placeholder], [title]")) {
          for (const name of ["aria-label", "placeholder", "title"]) {
            const value = el.getAttribute(name);
            if (value !== null && known.has(value)) seen.push(value);
          }
        }
        return seen;
      },
      TRANSLATION_KEYS as readonly string[] as string[],
    );

  async function visitCareScreens(page: Page, lang: "bn" | "en", labels: Labels) {
    // The Bangla pictures come from the journeys above.
    const shot = async (name: string) => {
      if (lang === "en") await screenshot(page, name);
    };
    await tab(page, labels.medicines).click();
    await page.getByRole("button", { name: /Metformin 500 mg/ }).click();
    await expect(page.getByText("For how long:")).toBeVisible();
    expect(await rawKeys(page)).toEqual([]);
    await shot(`medicines-${lang}`);

    await tab(page, labels.food).click();
    await expect(page.locator(".diet-card")).toHaveCount(7);
    expect(await rawKeys(page)).toEqual([]);
    await shot(`diet-${lang}`);

    await tab(page, labels.messages).click();
    await expect(page.locator(".chat-bubble")).toHaveCount(6);
    expect(await rawKeys(page)).toEqual([]);
    await shot(`messages-${lang}`);
    await page.getByRole("button", { name: labels.compose }).click();
    await page.getByRole("button", { name: labels.send }).click();
    await expect(page.getByText(labels.emptyMessage)).toBeVisible();
    expect(await rawKeys(page)).toEqual([]);
    await shot(`messages-compose-${lang}`);
    await page.getByRole("button", { name: labels.back }).click();

    await tab(page, labels.assistant).click();
    await expect(page.getByText(labels.askSomething)).toBeVisible();
    expect(await rawKeys(page)).toEqual([]);
    await page.getByRole("textbox").fill("What should I eat?");
    await page.getByRole("button", { name: labels.ask }).click();
    await expect(page.locator(".assistant-bubble")).toHaveCount(2);
    expect(await rawKeys(page)).toEqual([]);
    await shot(`assistant-${lang}`);
  }

  interface Labels {
    medicines: string;
    food: string;
    messages: string;
    assistant: string;
    compose: string;
    send: string;
    emptyMessage: string;
    askSomething: string;
    ask: string;
    back: string;
  }

  test("in Bangla", async ({ page, server: _ }) => {
    await signIn(page);
    await visitCareScreens(page, "bn", {
      medicines: "ওষুধ",
      food: "খাবার",
      messages: "মেসেজ",
      assistant: "সহকারী",
      compose: "মেসেজ লিখুন",
      back: "ফিরে যান",
      send: "পাঠান",
      emptyMessage: "অনুগ্রহ করে একটি মেসেজ লিখুন",
      askSomething: "কিছু জিজ্ঞেস করুন",
      ask: "জিজ্ঞেস করুন",
    });
  });

  test("in English, chosen from the profile's language menu", async ({ page, server: _ }) => {
    await signIn(page);
    await chooseEnglish(page);
    await expect(page.getByRole("heading", { name: "Your data" })).toBeVisible();
    await visitCareScreens(page, "en", {
      medicines: "Medicines",
      food: "Food",
      messages: "Messages",
      assistant: "Assistant",
      compose: "Write a message",
      back: "Back",
      send: "Send",
      emptyMessage: "Please write a message",
      askSomething: "Ask something",
      ask: "Ask",
    });
  });
});
