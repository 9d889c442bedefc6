import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { dispatchBack } from "../platform/back_stack";
import { FakeBackend, type ScriptedReply } from "../test/fake_backend";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { Messages, type MessagesProps } from "./messages";

const backend = FakeBackend.forEachTest();

beforeEach(async () => {
  installFakePlatform().store.values.set("userId", "17");
});

const PATH = "/api/v2/getMessage/17";
const NOW = Date.parse("2024-05-08T12:00:00Z");
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

const TABLE = {
  my_messages: "আমার মেসেজ",
  compose: "মেসেজ লিখুন",
  no_messages: "এখনো কোনো মেসেজ নেই",
  write_message: "ডাক্তারকে মেসেজ",
};

async function show(
  reply: Omit<ScriptedReply, "method" | "path">,
  props: MessagesProps = { now: () => NOW, use24HourClock: false },
) {
  await backend.on("GET", PATH, reply);
  await renderApp(() => <Messages {...props} />, { translations: await translationsWith(TABLE) });
  await expect.element(page.getByRole("heading", { name: "আমার মেসেজ" })).toBeVisible();
}

const fetches = async () => (await backend.requests()).filter((r) => r.path === PATH).length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
const bubbles = () => [...document.querySelectorAll<HTMLElement>(".chat-bubble")];
const texts = () => [...document.querySelectorAll(".chat-text")].map((e) => e.textContent);
const composeButtons = () => page.getByRole("button", { name: "মেসেজ লিখুন" });

async function timeOf(createdAt: unknown, props: MessagesProps): Promise<string | null> {
  await show({ body: { success: true, msg: [{ message: "m", addedBy: "1", createdAt }] } }, props);
  await expect.element(page.getByText("m", { exact: true })).toBeVisible();
  return document.querySelector(".chat-time")?.textContent ?? null;
}

describe("Messages", () => {
  it("draws the first record lowest, the patient's on the right, the care team's on the left", async () => {
    await show({
      body: {
        success: true,
        msg: [
          { id: 2, message: "আমার প্রশ্ন", addedBy: "0", createdAt: iso(NOW - HOUR) },
          { id: 1, message: "ডাক্তারের উত্তর", addedBy: "5", createdAt: iso(NOW - 2 * HOUR) },
        ],
      },
    });
    await expect.element(page.getByText("আমার প্রশ্ন")).toBeVisible();
    const [mine, theirs] = bubbles().map((b) => b.getBoundingClientRect());
    expect(mine && theirs).toBeTruthy();
    if (!mine || !theirs) return;
    expect(mine.top).toBeGreaterThan(theirs.bottom);
    const width = document.documentElement.clientWidth;
    // The avatar (32 + gap 8) sits between the bubble and the 12 on the author's side.
    expect(width - mine.right).toBeCloseTo(12 + 40, 0);
    expect(theirs.left).toBeCloseTo(12 + 40, 0);
    expect(mine.left).toBeGreaterThanOrEqual(60);
    expect(width - theirs.right).toBeGreaterThanOrEqual(60);
  });

  it("keeps the lowest bubble clear of the compose button", async () => {
    const msg = Array.from({ length: 30 }, (_, i) => ({
      message: `message ${i}`,
      addedBy: i % 2 === 0 ? "0" : "7",
      createdAt: iso(NOW - i * HOUR),
    }));
    await show({ body: { success: true, msg } });
    await expect.element(page.getByText("message 0", { exact: true })).toBeVisible();
    const lowest = bubbles()[0]?.getBoundingClientRect();
    const fab = document.querySelector(".care-fab")?.getBoundingClientRect();
    expect(lowest && fab && lowest.bottom <= fab.top).toBe(true);
    expect(document.querySelector(".messages-list")?.scrollTop).toBe(0);
  });

  it.each<[string, unknown, boolean]>([
    ['the text "0"', "0", true],
    ["the number 0", 0, false],
    ["the text 12", "12", false],
    ["null", null, false],
  ])("puts a message whose addedBy is %s on the patient's side: %s", async (_c, addedBy, mine) => {
    await show({ body: { success: true, msg: [{ message: "who?", addedBy }] } });
    await expect.element(page.getByText("who?")).toBeVisible();
    expect(bubbles()[0]?.classList.contains("chat-bubble-mine")).toBe(mine);
  });

  it("shows numbers as their text, markup literally, and skips what is not a record", async () => {
    await show({
      contentType: "application/json",
      body: `{"success":true,"msg":[{"message":42},{"message":12.0},{"message":null},7,"x",
        {"message":"<b>bold</b><img src=x onerror=alert(1)>"},{"message":"two\\nlines"}]}`,
    });
    await expect.element(page.getByText("<b>bold</b><img src=x onerror=alert(1)>")).toBeVisible();
    expect(texts()).toEqual([
      "42",
      "12.0",
      "",
      "<b>bold</b><img src=x onerror=alert(1)>",
      "two\nlines",
    ]);
    expect(document.querySelector(".chat-bubble b, .chat-bubble img")).toBeNull();
  });

  describe("time texts", () => {
    const h12 = { now: () => NOW, use24HourClock: false };
    const h24 = { now: () => NOW, use24HourClock: true };
    it.each<[string, unknown, MessagesProps, string | null]>([
      ["30 minutes ago", iso(NOW - 30 * MINUTE), h12, "11:30 AM"],
      ["30 minutes ago, 24-hour clock", "2024-05-08T09:05:00Z", h24, "09:05"],
      ["23 hours ago, yesterday", iso(NOW - 23 * HOUR), h12, "1:00 PM"],
      ["25 hours ago", iso(NOW - 25 * HOUR), h12, "Tue 11:00 AM"],
      ["25 hours ago, 24-hour clock", iso(NOW - 25 * HOUR), h24, "Tue 11:00"],
      ["6 days ago", iso(NOW - 6 * DAY - HOUR), h12, "Thu 11:00 AM"],
      ["7 days ago", iso(NOW - 7 * DAY), h12, "2024-05-01"],
      ["a year ago", "2023-01-09T08:00:00Z", h12, "2023-01-09"],
      ["two days ahead", iso(NOW + 2 * DAY), h12, "Fri 12:00 PM"],
      ["just after midnight", "2024-05-08T00:05:00Z", h12, "12:05 AM"],
      ["just after noon", "2024-05-08T12:05:00.5Z", h12, "12:05 PM"],
      // 10:00 UTC reads 10:00 AM whatever the device's zone.
      [
        "UTC, its hour unconverted",
        "2024-05-01T10:00:00Z",
        { now: () => NOW - 7 * DAY },
        "10:00 AM",
      ],
      ["an offset, read in UTC", "2024-05-08T10:00:00+06:00", h12, "4:00 AM"],
      ["a negative offset", "2024-05-08T01:30:00-0530", h12, "7:00 AM"],
      ["a space and a long fraction", "2024-05-08 11:15:30.123456Z", h12, "11:15 AM"],
      ["the basic form", "20240508T1115Z", h12, "11:15 AM"],
      ["a date alone", "2024-04-01", h12, "2024-04-01"],
      ["an unreadable text", "yesterday", h12, null],
      ["month 13", "2024-13-01T10:00:00Z", h12, null],
      ["the 30th of February", "2024-02-30", h12, null],
      ["hour 24", "2024-05-08T24:00:00Z", h12, null],
      ["an offset of 25 hours", "2024-05-08T10:00:00+25:00", h12, null],
      ["a number", 1715169600000, h12, null],
      ["null", null, h12, null],
      ["no createdAt", undefined, h12, null],
    ])("for %s", async (_case, createdAt, props, expected) => {
      expect(await timeOf(createdAt, { use24HourClock: false, ...props })).toBe(expected);
    });

    it.each([
      ["h23", "09:05"],
      ["h24", "09:05"],
      ["h12", "9:05 AM"],
    ])("follows the device's clock setting %s", async (hourCycle, expected) => {
      const Original = Intl.DateTimeFormat;
      class DeviceFormat extends Original {
        override resolvedOptions() {
          return { ...super.resolvedOptions(), hourCycle } as Intl.ResolvedDateTimeFormatOptions;
        }
      }
      Intl.DateTimeFormat = DeviceFormat as typeof Intl.DateTimeFormat;
      try {
        expect(await timeOf("2024-05-08T09:05:00Z", { now: () => NOW })).toBe(expected);
      } finally {
        Intl.DateTimeFormat = Original;
      }
    });

    it("reads a time without a zone as local time, its hour as written", async () => {
      const local = new Date(2024, 4, 8, 9, 5).getTime();
      const props = { now: () => local + HOUR, use24HourClock: false };
      expect(await timeOf("2024-05-08T09:05:00", props)).toBe("9:05 AM");
    });
  });

  it.each<[string, Omit<ScriptedReply, "method" | "path">]>([
    ["an empty msg", { body: { success: true, msg: [] } }],
    ["no msg", { body: { success: true } }],
    ["a msg of null", { body: { success: false, msg: null } }],
    ["a msg that is an object", { body: { success: true, msg: { message: "x" } } }],
  ])("shows the empty state with both compose buttons for %s", async (_case, reply) => {
    await show(reply);
    // Only once the reply is in: before it the screen shows its loading state.
    await expect.element(page.getByText("এখনো কোনো মেসেজ নেই")).toBeVisible();
    await expect.element(page.getByText("no_messages_hint")).toBeVisible();
    expect(composeButtons().elements()).toHaveLength(2);
  });

  it("shows a loading state, not the empty state, until the first reply", async () => {
    await show({ hang: true });
    await expect.element(page.getByRole("progressbar", { name: "লোড হচ্ছে…" })).toBeVisible();
    await expect.poll(fetches).toBe(1);
    expect(page.getByText("এখনো কোনো মেসেজ নেই").elements()).toHaveLength(0);
    expect(composeButtons().elements()).toHaveLength(1);
  });

  it.each<[string, Omit<ScriptedReply, "method" | "path">]>([
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a server fault with a JSON body", { status: 500, body: { success: false, msg: "x" } }],
    ["a server that is down", { drop: true }],
  ])("shows the failure line for %s, and retry loads again", async (_case, reply) => {
    await show(reply);
    await expect.element(page.getByText("মেসেজ আনা যায়নি")).toBeVisible();
    expect(page.getByText("এখনো কোনো মেসেজ নেই").elements()).toHaveLength(0);
    // Writing to the doctor does not need the conversation.
    expect(composeButtons().elements()).toHaveLength(1);
    await backend.json("GET", PATH, { success: true, msg: [{ message: "ফিরে এল", addedBy: "1" }] });
    await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
    await expect.element(page.getByText("ফিরে এল")).toBeVisible();
    expect(page.getByText("মেসেজ আনা যায়নি").elements()).toHaveLength(0);
  });

  it("keeps the conversation on screen when a later fetch fails, with the failure line above it", async () => {
    await show({ body: { success: true, msg: [{ message: "আগের", addedBy: "0" }] } });
    await expect.element(page.getByText("আগের")).toBeVisible();
    await backend.on("GET", PATH, { drop: true });
    await composeButtons().click();
    await expect.element(page.getByRole("heading", { name: "ডাক্তারকে মেসেজ" })).toBeVisible();
    expect(dispatchBack()).toBe(true);
    await expect.element(page.getByText("মেসেজ আনা যায়নি")).toBeVisible();
    await expect.element(page.getByText("আগের")).toBeVisible();
  });

  it("fetches again when the composer is closed with back, and scrolls to the newest end", async () => {
    const msg = Array.from({ length: 30 }, (_, i) => ({ message: `m${i}`, addedBy: "0" }));
    await show({ body: { success: true, msg } });
    await expect.element(page.getByText("m0", { exact: true })).toBeVisible();
    const list = document.querySelector(".messages-list") as HTMLElement;
    list.scrollTop = -600;
    expect(list.scrollTop).toBeLessThan(0);
    await composeButtons().click();
    await expect.element(page.getByRole("heading", { name: "ডাক্তারকে মেসেজ" })).toBeVisible();
    expect(dispatchBack()).toBe(true);
    await expect.element(page.getByRole("heading", { name: "আমার মেসেজ" })).toBeVisible();
    await expect.poll(fetches).toBe(2);
    await expect.poll(() => list.scrollTop).toBe(0);
  });

  it("keeps the list when a later reply's msg is not a list", async () => {
    await backend.json("GET", PATH, { success: true, msg: "something went wrong" });
    await show({ times: 1, body: { success: true, msg: [{ message: "kept", addedBy: "0" }] } });
    await expect.element(page.getByText("kept")).toBeVisible();
    await composeButtons().click();
    expect(dispatchBack()).toBe(true);
    await expect.poll(fetches).toBe(2);
    await settle();
    expect(texts()).toEqual(["kept"]);
  });

  it("shows the table's texts, and the keys themselves where it lacks them", async () => {
    await backend.json("GET", PATH, { success: true, msg: [] });
    await renderApp(() => <Messages />);
    for (const key of ["my_messages", "messages_subtitle", "no_messages", "no_messages_hint"]) {
      await expect.element(page.getByText(key, { exact: true })).toBeVisible();
    }
    expect(page.getByRole("button", { name: "compose" }).elements()).toHaveLength(2);
  });
});
