import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { FakeBackend, type ScriptedReply } from "../test/fake_backend";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { Medicines } from "./medicines";

const backend = FakeBackend.forEachTest();

beforeEach(async () => {
  installFakePlatform().store.values.set("userId", "17");
});

const PATH = "/api/v2/medicine/17";

/** A computed colour as [r, g, b, alpha], r g b from 0 to 255, whichever syntax it has. */
function channels(colour: string): number[] {
  const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(colour);
  if (srgb) {
    const [r, g, b] = srgb.slice(1, 4).map((v) => Math.round(Number(v) * 255));
    return [r ?? 0, g ?? 0, b ?? 0, Number(srgb[4] ?? 1)];
  }
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(colour);
  if (!rgb) throw new Error(`unexpected colour ${colour}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4] ?? 1)];
}

// The theme's light primary colour, and its secondary header colour at 30 %.
const CURRENT = [182, 206, 180, 1];
const PAST = [227, 242, 253, 0.3];

const medicine = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  whenStarted: "2024-11-01",
  howManyTimes: "দিনে ২ বার",
  why: `why ${name}`,
  howLong: `long ${name}`,
  active: 1,
  ...extra,
});

async function show(reply: unknown) {
  if (typeof reply === "string") await backend.on("GET", PATH, { status: 502, body: reply });
  else await backend.json("GET", PATH, reply);
  await renderApp(() => <Medicines />, {
    translations: await translationsWith({ my_medicines: "আমার ওষুধ" }),
  });
  await expect.element(page.getByRole("heading", { name: "আমার ওষুধ" })).toBeVisible();
}

const tile = (name: string) => page.getByRole("button", { name: new RegExp(name) });
const card = (name: string) => tile(name).element().closest("section") as HTMLElement;
const background = (name: string) => getComputedStyle(card(name)).backgroundColor;

describe("Medicines", () => {
  it("lists the medicines in the order received, with start and how often", async () => {
    await show({ success: true, msg: [medicine("Metformin"), medicine("Amlodipine")] });
    await expect.element(tile("Metformin")).toBeVisible();
    const titles = [...document.querySelectorAll(".medicine-name")].map((e) => e.textContent);
    expect(titles).toEqual(["Metformin", "Amlodipine"]);
    await expect.element(page.getByText("Started: 2024-11-01").first()).toBeVisible();
    await expect.element(page.getByText("দিনে ২ বার").first()).toBeVisible();
    expect(tile("Metformin").element().getAttribute("aria-expanded")).toBe("false");
  });

  // Written as JSON text, so that 1.0 keeps its fraction on the wire.
  it.each<[string, string | null, boolean]>([
    ["1", "1", true],
    ["1.0", "1.0", true],
    ["0", "0", false],
    ["true", "true", false],
    ['"1"', '"1"', false],
    ["missing", null, false],
  ])("colours a card with active %s as current: %s", async (_case, active, current) => {
    const member = active === null ? "" : `,"active":${active}`;
    await backend.on("GET", PATH, {
      body: `{"success":true,"msg":[{"name":"Zinc","whenStarted":"x","howManyTimes":"y"${member}}]}`,
      contentType: "application/json",
    });
    await renderApp(() => <Medicines />);
    await expect.element(tile("Zinc")).toBeVisible();
    expect(channels(background("Zinc"))).toEqual(current ? CURRENT : PAST);
  });

  it("opens one card at a time, and closing the open one leaves none open", async () => {
    await show({ success: true, msg: [medicine("A1"), medicine("B2"), medicine("C3")] });
    await tile("A1").click();
    await expect.element(page.getByText("why A1")).toBeVisible();
    await tile("C3").click();
    await expect.element(page.getByText("why C3")).toBeVisible();
    expect(document.body.textContent).not.toContain("why A1");
    expect(tile("A1").element().getAttribute("aria-expanded")).toBe("false");
    await tile("C3").click();
    expect(document.querySelectorAll(".medicine-details")).toHaveLength(0);
  });

  it("shows the bold labels alone when why and how long are missing", async () => {
    await show({ success: true, msg: [{ name: "Bare", whenStarted: "x", howManyTimes: "y" }] });
    await tile("Bare").click();
    const lines = [...document.querySelectorAll(".medicine-details p")].map((p) => p.textContent);
    expect(lines).toEqual(["Why: ", "For how long: "]);
    expect(document.querySelector(".medicine-details b")?.textContent).toBe("Why: ");
  });

  it("shows markup and numbers from the server as plain text", async () => {
    await show({
      success: true,
      msg: [
        {
          name: "<img src=x onerror=alert(1)><b>Bold</b>",
          whenStarted: 20241101,
          howManyTimes: 2,
          why: "<script>alert(1)</script>",
          howLong: { days: 3 },
          active: 1,
        },
      ],
    });
    await expect.element(page.getByText("<img src=x onerror=alert(1)><b>Bold</b>")).toBeVisible();
    await expect.element(page.getByText("Started: 20241101")).toBeVisible();
    expect(document.querySelector(".medicine-times")?.textContent).toBe("2");
    await tile("Bold").click();
    await expect.element(page.getByText("<script>alert(1)</script>")).toBeVisible();
    expect(document.querySelector(".medicine-card img, .medicine-card script")).toBeNull();
    // An object where a text belongs shows nothing rather than JSON.
    expect(document.querySelectorAll(".medicine-details p")[1]?.textContent).toBe("For how long: ");
  });

  it("leaves out list elements that are not objects", async () => {
    await show({ success: true, msg: [3, "x", null, medicine("Only")] });
    await expect.element(tile("Only")).toBeVisible();
    expect(document.querySelectorAll(".medicine-card")).toHaveLength(1);
  });

  // Shown only once the reply has been applied: before it the screen is loading.
  it.each<[string, unknown]>([
    ["an empty list", { success: true, msg: [] }],
    ["a msg that is not a list", { success: true, msg: { name: "x" } }],
    ["a msg that is a text", { success: false, msg: "no medicines" }],
  ])("shows no_medicine for %s", async (_case, reply) => {
    await show(reply);
    await expect.element(page.getByText("no_medicine")).toBeVisible();
    expect(document.querySelectorAll(".medicine-card")).toHaveLength(0);
    expect(page.getByRole("alert").elements()).toHaveLength(0);
  });

  it("shows a loading state, not no_medicine, until the reply arrives", async () => {
    await backend.on("GET", PATH, { hang: true });
    await renderApp(() => <Medicines />);
    await expect.element(page.getByRole("progressbar", { name: "লোড হচ্ছে…" })).toBeVisible();
    await expect.poll(async () => (await backend.requests()).length).toBe(1);
    expect(page.getByText("no_medicine").elements()).toHaveLength(0);
  });

  it.each<[string, Omit<ScriptedReply, "method" | "path">]>([
    ["a dropped connection", { drop: true }],
    ["a server fault with a JSON body", { status: 500, body: { success: false, msg: "x" } }],
    ["an HTML error page", { status: 502, body: "<html><body>Bad gateway</body></html>" }],
    ["a reply that is a JSON list", { body: [medicine("Listed")] }],
  ])("shows the failure line for %s, and retry loads again", async (_case, reply) => {
    await backend.on("GET", PATH, reply);
    await renderApp(() => <Medicines />);
    await expect.element(page.getByText("ওষুধের তালিকা আনা যায়নি")).toBeVisible();
    expect(page.getByText("no_medicine").elements()).toHaveLength(0);
    expect(document.querySelector("[role=dialog]")).toBeNull();
    await backend.json("GET", PATH, { success: true, msg: [medicine("Back")] });
    await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
    await expect.element(tile("Back")).toBeVisible();
    expect(page.getByText("ওষুধের তালিকা আনা যায়নি").elements()).toHaveLength(0);
  });
});
