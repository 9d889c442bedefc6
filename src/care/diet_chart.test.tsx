import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { FakeBackend, type ScriptedReply } from "../test/fake_backend";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { DietChart } from "./diet_chart";

const backend = FakeBackend.forEachTest();

beforeEach(async () => {
  installFakePlatform().store.values.set("userId", "17");
});

const PATH = "/api/v2/getDietChart/17";

async function show(reply: Omit<ScriptedReply, "method" | "path">) {
  await backend.on("GET", PATH, reply);
  await renderApp(() => <DietChart />, {
    translations: await translationsWith({ diet_chart: "খাবারের তালিকা" }),
  });
  await expect.element(page.getByRole("heading", { name: "খাবারের তালিকা" })).toBeVisible();
  await expect.poll(async () => (await backend.requests()).length).toBeGreaterThan(0);
}

const cards = () => [...document.querySelectorAll(".diet-card")].map((c) => c.textContent);

describe("DietChart", () => {
  it.each<[string, string, (string | null)[]]>([
    ["three lines", "সকালে রুটি\nদুপুরে ভাত\nরাতে সবজি", ["সকালে রুটি", "দুপুরে ভাত", "রাতে সবজি"]],
    ["the empty text", "", [""]],
    ["a blank line and a last line feed", "a\n\nb\n", ["a", "", "b", ""]],
    ["carriage returns", "a\r\nb", ["a\r", "b"]],
    [
      "markup",
      "<b>bold</b>\n<script>alert(1)</script>",
      ["<b>bold</b>", "<script>alert(1)</script>"],
    ],
  ])("shows %s one card per line, in order", async (_case, dietChart, lines) => {
    await show({ body: { success: true, msg: { dietChart } } });
    await expect.poll(cards).toEqual(lines);
    expect(document.querySelector(".diet-card b, .diet-card script")).toBeNull();
    expect(document.body.textContent).not.toContain("no_food_list");
  });

  it.each<[string, Omit<ScriptedReply, "method" | "path">]>([
    ["success false", { body: { success: false, msg: { dietChart: "x" } } }],
    ["no success", { body: { msg: { dietChart: "x" } } }],
    ["success as the text true", { body: { success: "true", msg: { dietChart: "x" } } }],
    ["a msg that is a list", { body: { success: true, msg: ["x"] } }],
    ["a msg that is a text", { body: { success: true, msg: "x" } }],
    ["a dietChart that is a number", { body: { success: true, msg: { dietChart: 12 } } }],
    ["no dietChart", { body: { success: true, msg: {} } }],
  ])("shows no_food_list for %s", async (_case, reply) => {
    await show(reply);
    // Only once the reply is in: before it the screen shows its loading state.
    await expect.element(page.getByText("no_food_list")).toBeVisible();
    expect(cards()).toEqual([]);
  });

  it.each<[string, Omit<ScriptedReply, "method" | "path">]>([
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a server fault with a JSON body", { status: 500, body: { success: false, msg: "x" } }],
    ["a server that is down", { drop: true }],
  ])("shows the failure line for %s, and retry loads again", async (_case, reply) => {
    await show(reply);
    await expect.element(page.getByText("খাবারের তালিকা আনা যায়নি")).toBeVisible();
    expect(page.getByText("no_food_list").elements()).toHaveLength(0);
    await backend.on("GET", PATH, { body: { success: true, msg: { dietChart: "ভাত" } } });
    await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
    await expect.poll(cards).toEqual(["ভাত"]);
  });

  it("shows a loading state, not no_food_list, until the reply arrives", async () => {
    await show({ hang: true });
    await expect.element(page.getByRole("progressbar", { name: "লোড হচ্ছে…" })).toBeVisible();
    expect(page.getByText("no_food_list").elements()).toHaveLength(0);
  });
});
