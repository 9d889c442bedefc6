import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { bn } from "../../server/src/translations/bn";
import { en } from "../../server/src/translations/en";
import { useTranslations } from "../network/translation_provider";
import { dispatchBack } from "../platform/back_stack";
import { WEB_DOWNLOAD_DIR } from "../platform/updater_channel.web";
import { useNavigator } from "../shell/navigator";
import { applied, untilFound } from "../test/applied";
import { FakeBackend } from "../test/fake_backend";
import { type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { Profile } from "./profile";

const backend = FakeBackend.forEachTest();
let fake: FakePlatform;

const PROFILE_PATH = "/api/v2/getProfile/17";
const DEMO = {
  fullName: "Rahima Khatun",
  email: "demo.patient@example.com",
  picture: null,
  phone: "01711000000",
  address: "House 12, Road 5, Dhanmondi, Dhaka",
  country: "Bangladesh",
  age: 45,
  gender: "Female",
};

beforeEach(async () => {
  fake = installFakePlatform();
  fake.store.values.set("userId", "17");
  fake.store.values.set("googleSessionId", "uid-demo");
  fake.identity.setUser({ uid: "uid-demo", displayName: null, email: null, photoURL: null });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Route "/" of these tests: a page that opens the profile, as the records tab does. */
function Home() {
  const translations = useTranslations();
  const navigator = useNavigator();
  return (
    <main>
      <h1>{translations.translate("your_data")}</h1>
      <button type="button" onClick={() => void navigator.push(<Profile />)}>
        open profile
      </button>
    </main>
  );
}

async function openProfile(profile: unknown = { success: true, msg: DEMO }) {
  await backend.json("GET", PROFILE_PATH, profile);
  const rendered = await renderApp(() => <Home />, { translations: await translationsWith(bn) });
  await page.getByRole("button", { name: "open profile" }).click();
  await expect.element(page.getByRole("heading", { name: "আপনার সম্পর্কে" })).toBeVisible();
  return rendered;
}

const field = (label: string) => page.getByRole("textbox", { name: label, exact: true });
const value = (label: string) => (field(label).element() as HTMLInputElement).value;
const host = (label: string) => field(label).element().closest("ion-input") as HTMLElement;
const button = (name: string) => page.getByRole("button", { name, exact: true });
const snack = () => document.querySelector(".snack-bar");
const identity = () => document.querySelector(".profile-identity")?.textContent ?? "";
const avatar = () =>
  (document.querySelector(".profile-avatar") as HTMLImageElement).getAttribute("src");
const puts = async () => (await backend.requests()).filter((r) => r.method === "PUT");

async function loaded(): Promise<void> {
  await expect.poll(() => value("নাম")).not.toBe("");
}

async function edit(): Promise<void> {
  await button("সম্পাদনা করুন").click();
  await expect.element(button("সংরক্ষণ করুন")).toBeVisible();
}

async function snackText(): Promise<string> {
  await expect.poll(() => snack()?.textContent ?? "").not.toBe("");
  return snack()?.textContent ?? "";
}

describe("the profile in view mode", () => {
  it("shows the patient's details, the identity card and the installed version", async () => {
    await openProfile();
    await loaded();
    expect(value("নাম")).toBe("Rahima Khatun");
    expect(value("ই-মেইল ঠিকানা")).toBe("demo.patient@example.com");
    expect(value("বয়স")).toBe("45");
    expect(value("লিঙ্গ")).toBe("নারী");
    expect(value("মোবাইল নম্বর")).toBe("01711000000");
    expect(value("ঠিকানা")).toBe("House 12, Road 5, Dhanmondi, Dhaka");
    expect(value("দেশ")).toBe("Bangladesh");
    expect(identity()).toContain("Rahima Khatun");
    expect(identity()).toContain("demo.patient@example.com");
    expect(identity()).toContain("01711000000");
    expect(avatar()).toBe("assets/images/baseline_account_circle_black_24dp.png");
    await expect.element(page.getByText("v1.0.0 (1)")).toBeVisible();
    for (const label of ["বয়স", "মোবাইল নম্বর", "ঠিকানা"])
      await expect.element(field(label)).toBeDisabled();
    // The country is read-only outside edit mode, but not greyed out.
    await expect.element(field("দেশ")).not.toBeDisabled();
    await expect.element(field("দেশ")).toHaveAttribute("readonly");
    for (const label of ["নাম", "ই-মেইল ঠিকানা"])
      await expect.element(field(label)).toHaveAttribute("readonly");
    // The details card takes at least 55 % of the screen.
    const card = document.querySelector(".profile-details") as HTMLElement;
    expect(card.getBoundingClientRect().height).toBeGreaterThanOrEqual(
      window.innerHeight * 0.55 - 1,
    );
  });

  it.each([
    [
      "numbers instead of texts",
      { success: true, msg: { ...DEMO, age: 45, phone: 1711000000, country: 7 } },
      { বয়স: "45", "মোবাইল নম্বর": "1711000000", দেশ: "7", লিঙ্গ: "নারী" },
    ],
    [
      "nulls and a missing gender",
      { success: true, msg: { fullName: null, email: null, phone: null, age: null } },
      { নাম: "", বয়স: "", "মোবাইল নম্বর": "", দেশ: "", লিঙ্গ: "অন্যান্য" },
    ],
    ["a msg that is a text", { success: false, msg: "no such patient" }, { নাম: "", লিঙ্গ: "অন্যান্য" }],
    ["a msg that is a list", { success: true, msg: [DEMO] }, { নাম: "", লিঙ্গ: "অন্যান্য" }],
    ["no msg at all", { success: true }, { নাম: "", লিঙ্গ: "অন্যান্য" }],
  ])("reads a reply with %s", async (_case, reply, shown) => {
    await openProfile(reply);
    await expect.poll(() => value("লিঙ্গ")).toBe(shown.লিঙ্গ);
    for (const [label, text] of Object.entries(shown)) expect(value(label)).toBe(text);
  });

  it("shows the empty texts of the identity card for an empty profile", async () => {
    await openProfile({ success: true, msg: {} });
    await expect.poll(identity).toContain("নাম নেই");
    expect(identity()).toContain("ই-মেইল নেই");
    expect(identity()).toContain("ফোন নম্বর নেই");
  });

  it.each([
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a server fault with a JSON body", { status: 500, body: { success: false, msg: "x" } }],
    ["no connection", { drop: true }],
  ])(
    "says the profile could not be loaded when the fetch fails with %s; retry loads it",
    async (_case, reply) => {
      await backend.on("GET", PROFILE_PATH, reply);
      await renderApp(() => <Home />, { translations: await translationsWith(bn) });
      await page.getByRole("button", { name: "open profile" }).click();
      await expect.element(page.getByText("প্রোফাইল আনা যায়নি")).toBeVisible();
      await expect.element(page.getByText("v1.0.0 (1)")).toBeVisible();
      // No empty profile: no "no name", no fields to edit and save as blanks.
      expect(page.getByText("নাম নেই").elements()).toHaveLength(0);
      expect(document.querySelector(".profile-identity")).toBeNull();
      await expect.element(button("সম্পাদনা করুন")).toBeDisabled();
      expect(snack()).toBeNull();
      await backend.json("GET", PROFILE_PATH, { success: true, msg: DEMO });
      await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
      await loaded();
      expect(identity()).toContain("Rahima Khatun");
      await expect.element(button("সম্পাদনা করুন")).toBeEnabled();
    },
  );

  it("shows a loading state, not an empty profile, until the profile arrives", async () => {
    await backend.on("GET", PROFILE_PATH, { hang: true });
    await renderApp(() => <Home />, { translations: await translationsWith(bn) });
    await page.getByRole("button", { name: "open profile" }).click();
    await expect.element(page.getByRole("progressbar", { name: "লোড হচ্ছে…" })).toBeVisible();
    expect(page.getByText("নাম নেই").elements()).toHaveLength(0);
    await expect.element(button("সম্পাদনা করুন")).toBeDisabled();
  });

  it("shows the account picture from the network once loaded, the placeholder when it fails", async () => {
    const picture = `${backend.origin}/picture.svg`;
    await backend.on("GET", "/picture.svg", {
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="40" fill="teal"/></svg>',
      contentType: "image/svg+xml",
    });
    await openProfile({ success: true, msg: { ...DEMO, picture } });
    await expect.poll(avatar).toBe(picture);
    await backend.json("GET", PROFILE_PATH, {
      success: true,
      msg: { ...DEMO, picture: `${backend.origin}/gone.png` },
    });
    dispatchBack();
    await page.getByRole("button", { name: "open profile" }).click();
    await expect.poll(avatar).toBe("assets/images/baseline_account_circle_black_24dp.png");
  });

  it("shows the em dash when the native side cannot describe the app", async () => {
    fake.updater.answer = async () => null;
    await openProfile();
    await expect.element(page.getByText("—", { exact: true })).toBeVisible();
  });

  it("closes with its back button and with the back action", async () => {
    await openProfile();
    await button("ফিরে যান").click();
    await expect.element(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
    expect(document.querySelector(".profile-details")).toBeNull();
    await page.getByRole("button", { name: "open profile" }).click();
    await expect.element(page.getByRole("heading", { name: "আপনার সম্পর্কে" })).toBeVisible();
    expect(dispatchBack()).toBe(true);
    await expect.poll(() => document.querySelector(".profile-details")).toBeNull();
  });
});

describe("editing and saving", () => {
  it("enables the editable fields, takes only digits for the age, and offers cancel and save", async () => {
    await openProfile();
    await loaded();
    await edit();
    for (const label of ["বয়স", "মোবাইল নম্বর", "ঠিকানা", "দেশ"]) {
      await expect.element(field(label)).not.toBeDisabled();
    }
    await expect.element(field("দেশ")).not.toHaveAttribute("readonly");
    await expect.element(field("নাম")).toHaveAttribute("readonly");
    await field("বয়স").fill("");
    await userEvent.type(field("বয়স"), "4a-5");
    expect(value("বয়স")).toBe("45");
    await expect.element(field("বয়স")).toHaveAttribute("inputmode", "numeric");
    // Cancel is in the header and beside save.
    await expect.element(button("বাতিল").nth(0)).toBeVisible();
    await expect.element(button("বাতিল").nth(1)).toBeVisible();
  });

  it("saves the typed values and shows them at once, without fetching again", async () => {
    await openProfile();
    await loaded();
    await backend.json("PUT", "/api/v2/profile", { success: true, msg: {} });
    await edit();
    await field("মোবাইল নম্বর").fill("01811222333 ");
    await field("বয়স").fill("46");
    await field("দেশ").fill("Bangladesh");
    const gender = page.getByRole("combobox", { name: "লিঙ্গ" });
    await expect.element(gender).toHaveValue("Female");
    await gender.selectOptions("অন্যান্য");
    await button("সংরক্ষণ করুন").click();
    expect(await snackText()).toBe("প্রোফাইল সংরক্ষণ হয়েছে");
    expect(snack()?.classList.contains("snack-bar-error")).toBe(false);
    await expect.element(button("সম্পাদনা করুন")).toBeVisible();
    expect(identity()).toContain("01811222333");
    expect(value("লিঙ্গ")).toBe("অন্যান্য");
    const [request] = await puts();
    expect(JSON.parse(request?.body ?? "")).toEqual({
      id: "17",
      fullName: "Rahima Khatun",
      address: "House 12, Road 5, Dhanmondi, Dhaka",
      phone: "01811222333 ",
      age: "46",
      gender: "Other",
      country: "Bangladesh",
    });
    expect((await backend.requests()).filter((r) => r.path === PROFILE_PATH)).toHaveLength(1);
    // Cancelling later goes back to the saved values, not the fetched ones.
    await edit();
    await field("মোবাইল নম্বর").fill("000");
    await button("বাতিল").first().click();
    expect(value("মোবাইল নম্বর")).toBe("01811222333 ");
  });

  it("counts a reply without success as saved", async () => {
    await openProfile();
    await loaded();
    await backend.json("PUT", "/api/v2/profile", { msg: "ok" });
    await edit();
    await button("সংরক্ষণ করুন").click();
    expect(await snackText()).toBe("প্রোফাইল সংরক্ষণ হয়েছে");
  });

  it.each([
    ["an empty mobile number", "মোবাইল নম্বর", ""],
    ["an empty age", "বয়স", ""],
    ["an address of spaces", "ঠিকানা", "   "],
    ["an empty country", "দেশ", ""],
  ])("blocks the save for %s and outlines the field in red", async (_case, label, text) => {
    await openProfile();
    await loaded();
    await edit();
    await field(label).fill(text);
    await button("সংরক্ষণ করুন").click();
    expect(await snackText()).toBe("দরকারি ঘরগুলো পূরণ করুন");
    expect(snack()?.classList.contains("snack-bar-error")).toBe(true);
    expect(await puts()).toEqual([]);
    await expect.element(field(label)).toHaveAttribute("aria-invalid", "true");
    expect(getComputedStyle(host(label), "::after").boxShadow).toContain("1.6px");
    const others = ["বয়স", "মোবাইল নম্বর", "ঠিকানা", "দেশ"].filter((l) => l !== label);
    for (const other of others)
      expect(host(other).classList.contains("profile-field-error")).toBe(false);
    // Focused, the outline is wider; typing clears it.
    await field(label).click();
    await expect.poll(() => getComputedStyle(host(label), "::after").boxShadow).toContain("2px");
    await userEvent.type(field(label), "7");
    await expect.element(field(label)).not.toHaveAttribute("aria-invalid");
  });

  it("blocks the save for a gender of only spaces", async () => {
    await openProfile({ success: true, msg: { ...DEMO, gender: "  " } });
    await loaded();
    await edit();
    await button("সংরক্ষণ করুন").click();
    expect(await snackText()).toBe("দরকারি ঘরগুলো পূরণ করুন");
    await expect
      .element(page.getByRole("combobox", { name: "লিঙ্গ" }))
      .toHaveAttribute("aria-invalid", "true");
    const select = document.querySelector(".profile-select") as HTMLElement;
    expect(select.classList.contains("profile-field-error")).toBe(true);
    // No choice is shown for a gender that is none of the three.
    await expect.element(page.getByRole("combobox", { name: "লিঙ্গ" })).toHaveValue("");
    expect(await puts()).toEqual([]);
  });

  it.each([
    [
      "a refusal with a text",
      { body: { success: false, msg: "মোবাইল নম্বরটি ঠিক নয় (phone must be a phone number)" } },
      "মোবাইল নম্বরটি ঠিক নয় (phone must be a phone number)",
    ],
    [
      "a refusal without a text",
      { body: { success: false, msg: { phone: "bad" } } },
      "প্রোফাইল সংরক্ষণ করা যায়নি",
    ],
    ["a success that is not true", { body: { success: "yes" } }, "প্রোফাইল সংরক্ষণ করা যায়নি"],
    [
      "an HTML error page",
      { status: 502, body: "<html>Bad gateway</html>" },
      "প্রোফাইল সংরক্ষণ করা যায়নি",
    ],
    ["no connection", { drop: true }, "প্রোফাইল সংরক্ষণ করা যায়নি"],
  ])("reports %s on the error colour and stays in edit mode", async (_case, reply, message) => {
    await openProfile();
    await loaded();
    await backend.on("PUT", "/api/v2/profile", reply);
    await edit();
    await field("মোবাইল নম্বর").fill("12");
    await button("সংরক্ষণ করুন").click();
    expect(await snackText()).toBe(message);
    expect(snack()?.classList.contains("snack-bar-error")).toBe(true);
    await expect.element(button("সংরক্ষণ করুন")).toBeVisible();
    expect(value("মোবাইল নম্বর")).toBe("12");
    expect(identity()).toContain("12");
  });

  it("cancels from the header: the last received values return and the red outlines go", async () => {
    await openProfile();
    await loaded();
    await edit();
    await field("ঠিকানা").fill("");
    await field("বয়স").fill("3");
    await page.getByRole("combobox", { name: "লিঙ্গ" }).selectOptions("Male");
    await button("সংরক্ষণ করুন").click();
    await expect.element(field("ঠিকানা")).toHaveAttribute("aria-invalid", "true");
    await button("বাতিল").first().click();
    await expect.element(button("সম্পাদনা করুন")).toBeVisible();
    expect(value("ঠিকানা")).toBe("House 12, Road 5, Dhanmondi, Dhaka");
    expect(value("বয়স")).toBe("45");
    expect(value("লিঙ্গ")).toBe("নারী");
    expect(document.querySelector(".profile-field-error")).toBeNull();
    expect(document.querySelector(".profile-buttons")).toBeNull();
  });
});

describe("the language menu", () => {
  it("loads the chosen table and rebuilds the screens from route /", async () => {
    await openProfile();
    await backend.json("GET", "/settings/translations/en", { success: true, msg: en });
    await button("ভাষা বদলান").click();
    await page.getByRole("menuitem", { name: "English" }).click();
    await expect.element(page.getByRole("heading", { name: "Your data" })).toBeVisible();
    expect(document.querySelector(".profile-details")).toBeNull();
    await page.getByRole("button", { name: "open profile" }).click();
    await expect.element(page.getByRole("heading", { name: "About you" })).toBeVisible();
    await button("Change language").click();
    await backend.json("GET", "/settings/translations/bn", { success: true, msg: bn });
    await page.getByRole("menuitem", { name: "বাংলা" }).click();
    await expect.element(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
  });

  it("reports a failed load, stays on the profile and keeps working", async () => {
    await openProfile();
    await loaded();
    await backend.on("GET", "/settings/translations/en", {
      status: 502,
      body: "<html>Bad gateway</html>",
    });
    await button("ভাষা বদলান").click();
    await page.getByRole("menuitem", { name: "English" }).click();
    expect(await snackText()).toBe("ভাষা বদলানো যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।");
    expect(snack()?.classList.contains("snack-bar-error")).toBe(true);
    await expect.element(page.getByRole("heading", { name: "আপনার সম্পর্কে" })).toBeVisible();
    await backend.json("PUT", "/api/v2/profile", { success: true, msg: {} });
    await edit();
    await button("সংরক্ষণ করুন").click();
    await expect.poll(async () => (await puts()).length).toBe(1);
    await expect.element(button("সম্পাদনা করুন")).toBeVisible();
  });

  it("closes the menu with the back action, leaving the profile open", async () => {
    await openProfile();
    await button("ভাষা বদলান").click();
    await expect.element(page.getByRole("menuitem", { name: "English" })).toBeVisible();
    dispatchBack();
    await expect.poll(() => document.querySelector(".profile-language-menu")).toBeNull();
    await expect.element(page.getByRole("heading", { name: "আপনার সম্পর্কে" })).toBeVisible();
  });
});

describe("signing out", () => {
  it("signs out after confirmation, rebuilds route / and says so over the new screen", async () => {
    await openProfile();
    await button("লগ আউট").click();
    const confirm = page.getByRole("dialog", { name: "লগ আউট" });
    await expect.element(confirm.getByText("আপনি কি লগ আউট করতে চান?")).toBeVisible();
    await confirm.getByRole("button", { name: "হ্যাঁ" }).click();
    await expect.element(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
    expect(document.querySelector(".profile-details")).toBeNull();
    expect(await snackText()).toBe("আপনি লগ আউট করেছেন");
    expect(fake.identity.user).toBeNull();
    expect(fake.store.values.has("userId")).toBe(false);
  });

  it.each([
    ["no", async () => page.getByRole("dialog").getByRole("button", { name: "না" }).click()],
    [
      "a tap outside",
      async () =>
        userEvent.click(document.querySelector(".app-dialog-backdrop") as Element, {
          position: { x: 5, y: 5 },
        }),
    ],
  ])("leaves everything as it was after %s", async (_case, answer) => {
    await openProfile();
    await button("লগ আউট").click();
    await expect.element(page.getByRole("dialog", { name: "লগ আউট" })).toBeVisible();
    await answer();
    await expect.poll(() => document.querySelector("[role=dialog]")).toBeNull();
    await expect.element(page.getByRole("heading", { name: "আপনার সম্পর্কে" })).toBeVisible();
    expect(fake.identity.user).not.toBeNull();
    expect(fake.store.values.get("userId")).toBe("17");
  });
});

describe("the manual update check", () => {
  const latest = (version: string) => ({
    latest: { version, build: 1, path: `/releases/vestora-${version}.apk`, bytes: 10, notes: null },
  });

  it.each([
    ["the installed version is current", latest("1.0.0")],
    ["nothing valid is published", { latest: { version: "1.0.1", path: "x.apk" } }],
    ["nothing is published", {}],
  ])("says up to date when %s", async (_case, reply) => {
    await backend.json("GET", "/api/v2/version", reply);
    await openProfile();
    await button("আপডেট দেখুন").click();
    expect(await snackText()).toBe("আপনি সর্বশেষ সংস্করণ ব্যবহার করছেন।");
    await expect.element(button("আপডেট দেখুন")).toBeEnabled();
  });

  it("says up to date when the native side cannot describe the app", async () => {
    await backend.json("GET", "/api/v2/version", latest("9.0.0"));
    fake.updater.answer = async () => null;
    await openProfile();
    await button("আপডেট দেখুন").click();
    expect(await snackText()).toBe("আপনি সর্বশেষ সংস্করণ ব্যবহার করছেন।");
  });

  it("starts the download at once, without the offer, when a newer release exists", async () => {
    fake.updater.answer = async (method) =>
      method === "installed"
        ? { versionName: "1.0.0", versionCode: 1, downloadDir: WEB_DOWNLOAD_DIR }
        : "started";
    await backend.json("GET", "/api/v2/version", latest("1.0.1"));
    await backend.on("GET", "/releases/vestora-1.0.1.apk", { hang: true });
    await openProfile();
    await button("আপডেট দেখুন").click();
    await expect.element(page.getByRole("dialog", { name: "ডাউনলোড হচ্ছে…" })).toBeVisible();
    expect(document.body.textContent).not.toContain("নতুন সংস্করণ পাওয়া গেছে");
    await backend.reset();
    await expect.element(page.getByRole("dialog", { name: "আপডেট করা গেল না" })).toBeVisible();
  });

  it("holds the back action while the installer is being opened", async () => {
    let open: (result: string) => void = () => {};
    fake.updater.answer = async (method) =>
      method === "installed"
        ? { versionName: "1.0.0", versionCode: 1, downloadDir: WEB_DOWNLOAD_DIR }
        : new Promise((resolve) => (open = resolve));
    await backend.json("GET", "/api/v2/version", latest("1.0.1"));
    await backend.on("GET", "/releases/vestora-1.0.1.apk", { body: "x".repeat(10) });
    await openProfile();
    await button("আপডেট দেখুন").click();
    await expect.poll(() => fake.updater.calls.some((c) => c.method === "installApk")).toBe(true);
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(dispatchBack()).toBe(true);
    await expect.element(page.getByRole("heading", { name: "আপনার সম্পর্কে" })).toBeVisible();
    open("started");
    await expect.element(page.getByRole("dialog", { name: "ইনস্টলার খোলা হয়েছে" })).toBeVisible();
    await page.getByRole("button", { name: "ঠিক আছে" }).click();
    // Afterwards the back action closes the profile again.
    expect(dispatchBack()).toBe(true);
    await expect.poll(() => document.querySelector(".profile-details")).toBeNull();
  });

  it("shows the spinner while checking and reports a silent server after the 20 s time-out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await backend.on("GET", "/api/v2/version", { hang: true });
    await openProfile();
    await button("আপডেট দেখুন").click();
    await untilFound(page.getByRole("progressbar", { name: "আপডেট দেখুন" }));
    expect(document.querySelector(".version-footer button")).toBeNull();
    await applied(() => vi.advanceTimersByTimeAsync(19_500));
    expect(snack()).toBeNull();
    await applied(() => vi.advanceTimersByTimeAsync(500));
    await expect
      .poll(() => snack()?.textContent)
      .toBe("সংস্করণ জানা গেল না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।");
    await expect.element(button("আপডেট দেখুন")).toBeVisible();
  });

  it("reports a reply that is not JSON at once", async () => {
    await backend.on("GET", "/api/v2/version", { status: 502, body: "<html>Bad gateway</html>" });
    await openProfile();
    await button("আপডেট দেখুন").click();
    expect(await snackText()).toBe("সংস্করণ জানা গেল না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।");
  });
});
