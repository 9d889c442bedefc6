import type { Page } from "@playwright/test";
import { expect, type Fault, pressBack, screenshot, signIn, test } from "./fixtures";

// The app on a flaky connection and a busy phone: a failure is never shown as "nothing
// there", nothing typed is lost, no control sticks, and small phones with large text see
// every label whole.

const tab = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name });

const FAULTS: [string, Omit<Fault, "path">][] = [
  ["a server fault with a JSON body", { status: 500, body: { success: false, msg: "ত্রুটি" } }],
  ["an HTML page", { status: 502, body: "<html><body>Bad gateway</body></html>" }],
  ["a dropped connection", { drop: true }],
];

interface Screen {
  name: string;
  path: string;
  open: (page: Page) => Promise<void>;
  failure: RegExp;
  /** Texts of an empty record that must not show for a failure. */
  empty: RegExp;
  /** Something only the loaded record shows. */
  loaded: RegExp;
}

const SCREENS: Screen[] = [
  {
    name: "medicines",
    path: "/api/v2/medicine/1",
    open: (page) => tab(page, "ওষুধ").click(),
    failure: /ওষুধের তালিকা আনা যায়নি/,
    empty: /এখনো কোনো ওষুধ দেওয়া হয়নি/,
    loaded: /Metformin 500 mg/,
  },
  {
    name: "diet chart",
    path: "/api/v2/getDietChart/1",
    open: (page) => tab(page, "খাবার").click(),
    failure: /খাবারের তালিকা আনা যায়নি/,
    empty: /কোনো খাবারের তালিকা নেই|no_food_list/,
    loaded: /সকাল ৭টা/,
  },
  {
    name: "messages",
    path: "/api/v2/getMessage/1",
    open: (page) => tab(page, "মেসেজ").click(),
    failure: /মেসেজ আনা যায়নি/,
    empty: /এখনো কোনো মেসেজ নেই/,
    loaded: /ধন্যবাদ ডাক্তার সাহেব/,
  },
  {
    name: "history",
    path: "/api/v2/getWeight/1",
    open: (page) => page.getByRole("tab", { name: "ইতিহাস" }).click(),
    failure: /রেকর্ড আনা যায়নি/,
    empty: /এখনো কোনো রেকর্ড নেই/,
    loaded: /68 kg/,
  },
  {
    name: "profile",
    path: "/api/v2/getProfile/1",
    open: (page) => page.getByRole("button", { name: "আপনার সম্পর্কে" }).click(),
    failure: /প্রোফাইল আনা যায়নি/,
    empty: /নাম নেই|ই-মেইল নেই/,
    loaded: /Rahima Khatun/,
  },
  {
    name: "assistant",
    path: "/api/v2/assistant/1",
    open: (page) => tab(page, "সহকারী").click(),
    failure: /সহকারীর সাথে যোগাযোগ করা যাচ্ছে না/,
    empty: /আপনার ডাক্তার এখনো কোনো ওষুধ যোগ করেননি/,
    loaded: /যেমন: “আমার ওষুধগুলো কেন খেতে হচ্ছে\?”/,
  },
];

test.describe("a failed load is never an empty record", () => {
  for (const screen of SCREENS) {
    for (const [faultName, fault] of FAULTS) {
      test(`${screen.name} with ${faultName}: the failure line, then retry recovers`, async ({
        page,
        server,
      }) => {
        await signIn(page);
        await server.fault({ path: screen.path, ...fault });
        await screen.open(page);
        await expect(page.getByText(screen.failure)).toBeVisible();
        await expect(page.getByText(screen.empty)).toHaveCount(0);
        if (faultName === FAULTS[0]?.[0]) {
          await screenshot(page, `failed-${screen.name.replace(" ", "-")}-bn`);
        }
        await server.clearFaults();
        const retry = page.getByRole("button", { name: /^(আবার চেষ্টা করুন|আবার)$/ }).first();
        await retry.click();
        await expect(page.getByText(screen.loaded).first()).toBeVisible();
        await expect(page.getByText(screen.failure)).toHaveCount(0);
      });
    }
  }

  test("a manual update check that fails says so, never up to date", async ({ page, server }) => {
    await signIn(page);
    await page.getByRole("button", { name: "আপনার সম্পর্কে" }).click();
    await expect(page.getByText("Rahima Khatun").first()).toBeVisible();
    await server.fault({ path: "/api/v2/version", ...FAULTS[0]?.[1] });
    await page.getByRole("button", { name: "আপডেট দেখুন" }).click();
    await expect(page.getByText("সংস্করণ জানা গেল না।", { exact: false })).toBeVisible();
    await expect(page.getByText("আপনি সর্বশেষ সংস্করণ ব্যবহার করছেন।")).toHaveCount(0);
  });
});

test.describe("nothing typed is lost", () => {
  test("a weight sent into a server fault is back in its field after the dialog", async ({
    page,
    server,
  }) => {
    await signIn(page);
    await server.fault({ path: "/api/v2/weightEntry", status: 500, body: { success: true } });
    const weight = page.getByRole("textbox", { name: "ওজন যোগ করুন" });
    await weight.fill("68.4");
    await page.getByRole("button", { name: "ওজন যোগ করুন" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("68.4 kg সংরক্ষণ করা যায়নি।");
    await screenshot(page, "upload-weight-not-saved-bn");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(weight).toHaveValue("68.4");
  });

  test("an assistant question sent into a dropped connection is back in the composer", async ({
    page,
    server,
  }) => {
    await signIn(page);
    await tab(page, "সহকারী").click();
    await expect(page.getByText(/যেমন: “আমার ওষুধগুলো/)).toBeVisible();
    await server.fault({ path: "/api/v2/assistant", method: "POST", drop: true });
    const field = page.getByRole("textbox", { name: "আপনার প্রশ্ন লিখুন…" });
    await field.fill("রাতের ওষুধ কখন খাব?");
    await page.getByRole("button", { name: "জিজ্ঞেস করুন" }).click();
    await expect(page.getByText("সহকারী উত্তর দিতে পারছে না।", { exact: false })).toBeVisible();
    await expect(field).toHaveValue("রাতের ওষুধ কখন খাব?");
  });
});

test("after a start-up offline and a retry, the screens are translated", async ({
  page,
  server: _,
}) => {
  // The phone is offline at launch: the start-up and the table fail.
  const offline = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route("**/dev-identity/init", offline);
  await page.route("**/settings/translations/**", offline);
  await page.goto("/");
  const retry = page.getByRole("button", { name: "আবার চেষ্টা করুন" });
  await expect(retry).toBeVisible();
  await page.unroute("**/dev-identity/init", offline);
  await page.unroute("**/settings/translations/**", offline);
  await retry.click();
  await page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }).click();
  await page.getByRole("button", { name: /demo\.patient@example\.com/ }).click();
  await expect(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "ইতিহাস" })).toBeVisible();
});

test("200 rapid double taps on the sub-tabs leave none stuck", async ({ page, server: _ }) => {
  test.setTimeout(360_000);
  await signIn(page);
  const upload = page.getByRole("tab", { name: "আপলোড" });
  const history = page.getByRole("tab", { name: "ইতিহাস" });
  // Which sub-tab the tab bar selects, which the pager shows, and which panel is live.
  const state = () =>
    page.evaluate(() => {
      const tabs = [...document.querySelectorAll('.sub-tabs [role="tab"]')];
      const selected = tabs.findIndex((t) => t.getAttribute("aria-selected") === "true");
      const pager = document.querySelector(".sub-tab-pager") as HTMLElement;
      const shown = Math.round(pager.scrollLeft / pager.clientWidth);
      const panels = [...document.querySelectorAll(".sub-tab-panel")];
      const live = panels.findIndex((p) => !p.hasAttribute("inert"));
      return `${selected}${shown}${live}`;
    });
  // A busy phone: the taps come while the page is still busy with the last one. (The
  // machine running the tests may be busy too, hence a few seconds for what takes the
  // pager about one to agree; a stuck one never does.)
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 2 });
  for (let i = 0; i < 200; i++) {
    const gap = 20 + ((i * 37) % 201);
    // Both taps from inside the page, so the gap between them is the one asked for.
    await page.evaluate(async (ms) => {
      const tabs = [...document.querySelectorAll<HTMLElement>('.sub-tabs [role="tab"]')];
      tabs[1]?.click();
      await new Promise((resolve) => setTimeout(resolve, ms));
      tabs[0]?.click();
    }, gap);
    await expect.poll(state, { timeout: 5_000, intervals: [50] }).toBe("000");
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await expect(upload).toHaveAttribute("aria-selected", "true");
  await expect(history).toHaveAttribute("aria-selected", "false");
});

test.describe("small phones and large text", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  /** Elements whose text is cut: an ellipsis or a clip, sideways or of a vowel sign. */
  const cutTexts = (page: Page) =>
    page.evaluate(() => {
      const cut: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>("body *")) {
        if (el.closest(".visually-hidden, canvas, svg, [aria-hidden=true], [inert]")) continue;
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
        const style = getComputedStyle(el);
        if (style.display === "none" || style.visibility === "hidden") continue;
        const hasText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
        );
        if (!hasText) continue;
        const clipsX = style.overflowX === "hidden" || style.overflowX === "clip";
        const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
        if ((clipsX || style.textOverflow === "ellipsis") && el.scrollWidth > el.clientWidth + 1) {
          cut.push(`${el.className}: ${el.textContent}`);
        } else if (clipsY && el.scrollHeight > el.clientHeight + 1) {
          cut.push(`${el.className} (height): ${el.textContent}`);
        }
      }
      return cut;
    });

  const largeText = async (page: Page) => {
    // The phone's text size at 200 %: the root size the app's rem units follow.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.fontSize = "200%";
      });
    });
  };

  for (const size of ["100", "200"] as const) {
    test(`at 360 × 640 and ${size} % text every label and field is whole`, async ({
      page,
      server: _,
    }) => {
      test.setTimeout(120_000);
      if (size === "200") await largeText(page);
      await signIn(page);
      const screens: [string, () => Promise<void>][] = [
        ["upload", async () => {}],
        ["history", () => page.getByRole("tab", { name: "ইতিহাস" }).click()],
        ["medicines", () => tab(page, "ওষুধ").click()],
        ["food", () => tab(page, "খাবার").click()],
        ["messages", () => tab(page, "মেসেজ").click()],
        ["compose", () => page.getByRole("button", { name: "মেসেজ লিখুন" }).first().click()],
        ["assistant", () => tab(page, "সহকারী").click()],
      ];
      for (const [name, open] of screens) {
        if (name === "assistant") await pressBack(page);
        await open();
        await page.waitForLoadState("networkidle");
        await expect.poll(() => cutTexts(page), { message: name }).toEqual([]);
        await screenshot(page, `small-${size}-${name}-bn`);
      }
      await tab(page, "রেকর্ড").click();
      await page.getByRole("button", { name: "আপনার সম্পর্কে" }).click();
      await expect(page.getByText("Rahima Khatun").first()).toBeVisible();
      await expect.poll(() => cutTexts(page), { message: "profile" }).toEqual([]);
      await screenshot(page, `small-${size}-profile-bn`);
    });
  }
});

test("entry fields open the right keyboard and show their unit; targets are 48 × 48", async ({
  page,
  server: _,
}) => {
  await signIn(page);
  const mode = (name: string) =>
    page.getByRole("textbox", { name }).evaluate((el) => el.getAttribute("inputmode"));
  expect(await mode("ওজন যোগ করুন")).toBe("decimal");
  expect(await mode("রক্তের সুগার যোগ করুন")).toBe("decimal");
  expect(await mode("সিস্টোলিক")).toBe("numeric");
  expect(await mode("ডায়াস্টোলিক")).toBe("numeric");
  for (const unit of ["kg", "mmol/L"])
    await expect(page.getByText(unit, { exact: true })).toBeVisible();
  await expect(page.getByText("mmHg", { exact: true })).toHaveCount(2);

  const smallTargets = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("button, [role=button], [role=tab], a[href]")]
        .filter((el) => !el.closest("[inert], [aria-hidden=true]"))
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
        .map(
          ({ el, box }) =>
            `${el.getAttribute("aria-label") ?? el.textContent} ${box.width}×${box.height}`,
        ),
    );
  expect(await smallTargets()).toEqual([]);
  await page.getByRole("tab", { name: "ইতিহাস" }).click();
  await page.getByRole("button", { name: "ছবি" }).click();
  await expect(page.getByRole("button", { name: /ছবিটি মুছুন/ }).first()).toBeVisible();
  await expect.poll(smallTargets).toEqual([]);
  await page.getByRole("button", { name: "আপনার সম্পর্কে" }).click();
  await expect(page.getByText("Rahima Khatun").first()).toBeVisible();
  await expect.poll(smallTargets).toEqual([]);
  await page.getByRole("button", { name: "সম্পাদনা করুন" }).click();
  expect(await mode("মোবাইল নম্বর")).toBe("tel");
});
