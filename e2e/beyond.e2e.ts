import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { chooseEnglish, expect, pressBack, screenshot, signIn, test } from "./fixtures";

// What patients need between visits, on the device alone: a warning for a dangerous
// reading, medicine reminders, a report for the doctor, a document picture full screen,
// and a sign that the doctor has written.

const tab = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name });

test.describe("a dangerous reading", () => {
  test("190/125 shows the warning; message my doctor opens the composer with it", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await page.getByRole("textbox", { name: "সিস্টোলিক" }).fill("190");
    await page.getByRole("textbox", { name: "ডায়াস্টোলিক" }).fill("125");
    await page.getByRole("button", { name: "রক্তচাপ যোগ করুন" }).click();
    const warning = page.getByRole("dialog", { name: "রক্তচাপ বিপজ্জনক রকম বেশি" });
    await expect(warning).toContainText("190/125 mmHg");
    await expect(warning.getByRole("link", { name: "৯৯৯-এ ফোন করুন" })).toHaveAttribute(
      "href",
      "tel:999",
    );
    await screenshot(page, "danger-pressure-bn");
    await warning.getByRole("button", { name: "ডাক্তারকে মেসেজ করুন" }).click();
    await expect(page.getByRole("textbox", { name: "ডাক্তারকে যা জানাতে চান লিখুন…" })).toHaveValue(
      /190\/125 mmHg/,
    );
    await screenshot(page, "danger-compose-bn");
  });

  test("120/80 shows only the green tick", async ({ page, server: _ }) => {
    await signIn(page);
    await page.getByRole("textbox", { name: "সিস্টোলিক" }).fill("120");
    await page.getByRole("textbox", { name: "ডায়াস্টোলিক" }).fill("80");
    await page.getByRole("button", { name: "রক্তচাপ যোগ করুন" }).click();
    await expect(page.getByRole("img", { name: "আপলোড সফল হয়েছে" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("in English, a low sugar", async ({ page, server: _ }) => {
    await signIn(page);
    await chooseEnglish(page);
    await page.getByRole("textbox", { name: "Add blood sugar" }).fill("2.5");
    await page.getByRole("button", { name: "Add blood sugar" }).click();
    const warning = page.getByRole("dialog", { name: "Your blood sugar is low" });
    await expect(warning).toContainText("15 g");
    await screenshot(page, "danger-sugar-en");
    await pressBack(page);
    await expect(warning).toHaveCount(0);
  });
});

test("a reminder set for a minute ahead comes while the app is open", async ({
  page,
  context,
  server: _,
}) => {
  await context.grantPermissions(["notifications"]);
  // The notifications the page shows, kept where the test can read them.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? "" });
      }
    }
    window.Notification = Recording as typeof Notification;
  });
  await page.clock.install({ time: new Date("2026-12-20T08:58:10+06:00") });
  await signIn(page);
  await tab(page, "ওষুধ").click();
  await page.getByRole("button", { name: /Metformin 500 mg/ }).click();
  await page.getByRole("switch", { name: "মনে করিয়ে দিন" }).click();
  await expect(page.getByText("ব্রাউজারে অ্যাপটি খোলা থাকলে তবেই", { exact: false })).toBeVisible();
  const first = page.getByRole("textbox", { name: /^সময় 1: Metformin/ });
  await first.fill("08:59");
  await expect(first).toHaveValue("08:59");
  await screenshot(page, "medicines-reminder-bn");
  await page.clock.fastForward("01:00");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
    .toEqual([{ title: "Metformin 500 mg", body: expect.stringContaining("দিনে ২ বার") }]);
});

test("the report of the demo patient's month opens as a PDF with its Bangla whole", async ({
  page,
  server: _,
}) => {
  await signIn(page);
  await page.getByRole("tab", { name: "ইতিহাস" }).click();
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "ডাক্তারের জন্য রিপোর্ট (PDF)" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^vestora-report-\d{4}-\d{2}-\d{2}\.pdf$/);
  const dir = mkdtempSync(join(tmpdir(), "vestora-report-"));
  const pdf = join(dir, "report.pdf");
  await file.saveAs(pdf);
  expect(readFileSync(pdf).subarray(0, 5).toString()).toBe("%PDF-");
  // Rendered back to a picture as any PDF reader would: kept with the screenshots.
  const out = join(process.env.SCREENSHOT_DIR ?? "test-results/screenshots", "report-pdf-bn");
  execFileSync("pdftoppm", ["-png", "-r", "60", "-singlefile", pdf, out]);
  expect(statSync(`${out}.png`).size).toBeGreaterThan(10_000);

  const csv = page.waitForEvent("download");
  await page.getByRole("button", { name: "সব রেকর্ড (CSV)" }).click();
  const lines = readFileSync(await (await csv).path(), "utf8").split("\r\n");
  expect(lines[0]).toBe("\uFEFFdate,vital,value,diastolic,unit");
  expect(lines.length).toBeGreaterThan(10);
});

test("a gallery picture opens full screen and back closes it", async ({ page, server: _ }) => {
  await signIn(page);
  await page.getByRole("tab", { name: "ইতিহাস" }).click();
  await page.getByRole("button", { name: "ছবি", exact: true }).click();
  await page.getByRole("button", { name: "ছবিটি বড় করে দেখুন: ছবি ১" }).click();
  const viewer = page.locator(".document-viewer");
  await expect(viewer).toBeVisible();
  await page.locator(".document-viewer-frame").dblclick();
  await expect(page.locator(".document-viewer-image")).toHaveAttribute("data-scale", "2.5");
  await screenshot(page, "document-viewer-bn");
  await pressBack(page);
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ছবিটি বড় করে দেখুন: ছবি ১" })).toBeVisible();
});

test("a message from the doctor shows a badge of 1 after the app comes back", async ({
  page,
  server,
}) => {
  await page.clock.install();
  const firstCheck = page.waitForResponse(
    (r) => r.url().includes("/api/v2/getMessage/") && r.status() === 200,
  );
  await signIn(page);
  // The check at start-up has seen the conversation as it is.
  await firstCheck;
  await expect(page.locator(".nav-bar-badge")).toHaveCount(0);
  await server.post("/__test/care-message", { message: "আজকের রিপোর্ট দেখেছি, ভালো আছে।" });
  const visibility = (state: "hidden" | "visible") =>
    page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await visibility("hidden");
  await page.clock.fastForward("01:01");
  await visibility("visible");
  await expect(page.locator(".nav-bar-badge")).toHaveText("১");
  await expect(
    page.getByRole("navigation").getByRole("button", { name: /১ নতুন মেসেজ/ }),
  ).toBeVisible();
  await screenshot(page, "messages-badge-bn");
  await page
    .getByRole("navigation")
    .getByRole("button", { name: /^মেসেজ/ })
    .click();
  await expect(page.getByText("আজকের রিপোর্ট দেখেছি, ভালো আছে।")).toBeVisible();
  await expect(page.locator(".nav-bar-badge")).toHaveCount(0);
});

test("in English: the reminder, the report buttons and the full-screen picture", async ({
  page,
  server: _,
}) => {
  await signIn(page);
  await chooseEnglish(page);
  await tab(page, "Medicines").click();
  await page.getByRole("button", { name: /Metformin 500 mg/ }).click();
  await page.getByRole("switch", { name: "Remind me" }).click();
  await expect(page.getByRole("button", { name: "Another time" })).toBeVisible();
  await screenshot(page, "medicines-reminder-en");
  await tab(page, "Records").click();
  await page.getByRole("tab", { name: "History" }).click();
  await expect(page.getByRole("button", { name: "Report for the doctor (PDF)" })).toBeVisible();
  await expect(page.getByRole("button", { name: "All readings (CSV)" })).toBeVisible();
  await screenshot(page, "history-report-en");
  await page.getByRole("button", { name: "Pictures", exact: true }).click();
  await page
    .getByRole("button", { name: /^View the picture: Pictures 1$|^View the picture: / })
    .first()
    .click();
  await expect(page.locator(".document-viewer")).toBeVisible();
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
  await screenshot(page, "document-viewer-en");
});
