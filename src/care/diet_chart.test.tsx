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

/** Gives a reply that has arrived time to be applied, before checking that nothing changed. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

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
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a server that is down", { drop: true }],
  ])("shows no_food_list for %s", async (_case, reply) => {
    await show(reply);
    await settle();
    await expect.element(page.getByText("no_food_list")).toBeVisible();
    expect(cards()).toEqual([]);
  });
});
