import { mkdirSync } from "node:fs";
import { type APIRequestContext, test as base, expect, type Page } from "@playwright/test";

// Shared steps of the journeys: a clean server before each test, signing in through the
// development account chooser, faults on the server, and screenshots for the docs.

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  hang?: boolean;
  drop?: boolean;
  times?: number;
}

export class ServerControl {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post("/__test/reset")).ok()).toBe(true);
  }

  async fault(fault: Fault): Promise<void> {
    expect((await this.request.post("/__test/faults", { data: fault })).ok()).toBe(true);
  }

  async clearFaults(): Promise<void> {
    expect((await this.request.delete("/__test/faults")).ok()).toBe(true);
  }

  /** Makes the development identity's start-up fail with a code (and a message, or none). */
  async failIdentityInit(code: string, message: string | null): Promise<void> {
    const res = await this.request.post("/__test/dev-identity-init", {
      data: { mode: "fail", code, message },
    });
    expect(res.ok()).toBe(true);
  }

  /** POSTs to a test route a feature added under /__test/. */
  async post(path: string, data: unknown): Promise<unknown> {
    const res = await this.request.post(path, { data });
    expect(res.ok(), `${path}: ${res.status()}`).toBe(true);
    return res.json();
  }
}

export const test = base.extend<{ server: ServerControl }>({
  server: async ({ request }, use) => {
    const control = new ServerControl(request);
    await control.reset();
    await use(control);
    await control.clearFaults();
  },
});

export { expect };

export const DEMO_EMAIL = "demo.patient@example.com";

/** Opens the app and signs in with a demo account through the development chooser. */
export async function signIn(page: Page, email = DEMO_EMAIL): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }).click();
  await page.getByRole("button", { name: new RegExp(email.replace(/[.]/g, "\\.")) }).click();
  await expect(page.getByRole("button", { name: "সহকারী" })).toBeVisible();
}

/** From the main screen, English chosen from the profile's language menu. */
export async function chooseEnglish(page: Page): Promise<void> {
  await page.getByRole("button", { name: "আপনার সম্পর্কে" }).click();
  await page.getByRole("button", { name: "ভাষা বদলান" }).click();
  await page.getByRole("menuitem", { name: "English" }).click();
}

/** A swipe on the touch screen from one point to another, as a finger makes it. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

// Tests never write into tracked files: a run keeps its pictures under test-results/, and
// `npm run screenshots` points this at docs/screenshots to refresh the committed ones.
const screenshotDir = process.env.SCREENSHOT_DIR ?? "test-results/screenshots";

/** Keeps a screenshot of the screen at the phone viewport, as <name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Let entrance animations settle so the picture shows the screen at rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });
}

/** The system back action: the browser's back, which the app treats as Android's. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" }).catch(() => {
    // The app keeps its own history entry; going back may not navigate at all.
  });
}
