import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { dispatchBack } from "../platform/back_stack";
import { diagnosticLog } from "../platform/diagnostic_log";
import { applied, untilReal } from "../test/applied";
import { FakeBackend, type ScriptedReply } from "../test/fake_backend";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { Messages } from "./messages";

const backend = FakeBackend.forEachTest();

beforeEach(async () => {
  const { store } = installFakePlatform();
  store.values.set("userId", "17");
  store.values.set("googleSessionId", "uid-17");
});
afterEach(() => {
  vi.useRealTimers();
});

const LIST = "/api/v2/getMessage/17";
const SEND = "/api/v2/addMessageMobile";
const TABLE = {
  my_messages: "আমার মেসেজ",
  compose: "মেসেজ লিখুন",
  write_message: "ডাক্তারকে মেসেজ",
  send: "পাঠান",
  doc_msg_hint: "ডাক্তারকে যা জানাতে চান লিখুন…",
  plz_add_msg: "অনুগ্রহ করে একটি মেসেজ লিখুন",
  msg_too_long: "মেসেজটি অনেক লম্বা",
};

const field = () => page.getByRole("textbox", { name: "ডাক্তারকে যা জানাতে চান লিখুন…" });
const sendButton = () => page.getByRole("button", { name: "পাঠান" });
const textarea = () => field().element() as HTMLTextAreaElement;
const sends = async () => (await backend.requests()).filter((r) => r.path === SEND);
const fetches = async () => (await backend.requests()).filter((r) => r.path === LIST).length;
const composerShown = () => document.querySelector(".composer-page") !== null;

/** The messages screen with the composer opened on top of it. */
async function openComposer(reply: Omit<ScriptedReply, "method" | "path"> = { body: {} }) {
  await backend.json("GET", LIST, { success: true, msg: [] });
  await backend.on("POST", SEND, reply);
  await renderApp(() => <Messages />, { translations: await translationsWith(TABLE) });
  await page.getByRole("button", { name: "মেসেজ লিখুন" }).first().click();
  await expect.element(field()).toBeVisible();
}

describe("MessageSendingPage", () => {
  it("sends the trimmed text, empties the field and closes 240 ms later; the list is fetched again", async () => {
    await openComposer({ body: { success: true, msg: "saved" } });
    await backend.json("GET", LIST, {
      success: true,
      msg: [{ message: "জ্বর কমেছে", addedBy: "0", createdAt: new Date().toISOString() }],
    });
    await field().fill("  জ্বর কমেছে \n");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await sendButton().click();
    // The 240 ms start with the reply: polling here would move the fake clock on.
    await untilReal(() => textarea().value === "");
    const [request] = await sends();
    expect(JSON.parse(request?.body ?? "")).toEqual({
      patientId: "17",
      message: "জ্বর কমেছে",
      googleSessionId: "uid-17",
    });
    expect(diagnosticLog.recent().slice(-2)).toEqual([
      'body: [{"success":true,"msg":"saved"}]',
      "message: জ্বর কমেছে",
    ]);
    // The ring keeps turning until the page has gone.
    expect(sendButton().element().hasAttribute("disabled")).toBe(true);
    await applied(() => vi.advanceTimersByTimeAsync(239));
    expect(composerShown()).toBe(true);
    await applied(() => vi.advanceTimersByTimeAsync(1));
    expect(composerShown()).toBe(false);
    vi.useRealTimers();
    await expect.element(page.getByText("জ্বর কমেছে")).toBeVisible();
    expect(await fetches()).toBe(2);
  });

  it("counts a reply without success as sent", async () => {
    await openComposer({ body: { msg: "ok" } });
    await field().fill("hello");
    await sendButton().click();
    await expect.poll(composerShown).toBe(false);
    await expect.poll(fetches).toBe(2);
  });

  it.each([
    ["empty", ""],
    ["only spaces and line breaks", "  \n\n \t "],
  ])("refuses a message that is %s with plz_add_msg and sends nothing", async (_case, text) => {
    await openComposer();
    await field().fill(text);
    await sendButton().click();
    await expect.element(page.getByText("অনুগ্রহ করে একটি মেসেজ লিখুন")).toBeVisible();
    await expect.element(field()).toHaveAttribute("aria-invalid", "true");
    expect(await sends()).toEqual([]);
    expect(composerShown()).toBe(true);
  });

  it("takes 2000 Bangla letters with vowel signs, but refuses to send their 4000 code units", async () => {
    await openComposer();
    const text = "কি".repeat(2000);
    await field().fill(text);
    expect(textarea().value).toBe(text);
    await sendButton().click();
    await expect.element(page.getByText("মেসেজটি অনেক লম্বা")).toBeVisible();
    expect(await sends()).toEqual([]);
  });

  it("refuses input beyond 2000 user-perceived characters", async () => {
    await openComposer();
    await field().fill("কি".repeat(2001));
    expect(textarea().value).toBe("কি".repeat(2000));
    await userEvent.type(field(), "x");
    expect(textarea().value).toBe("কি".repeat(2000));
    // 2000 plain letters are 2000 code units too, and pass.
    await field().fill("a".repeat(2000));
    await sendButton().click();
    await expect.poll(async () => (await sends()).length).toBe(1);
  });

  it("shows the reply's msg in a Failure dialog, returns to idle and keeps the text", async () => {
    await openComposer({ body: { success: false, msg: "<b>মেসেজ নেওয়া হয়নি</b>" } });
    await field().fill("আবার চেষ্টা");
    await sendButton().click();
    const dialog = page.getByRole("dialog", { name: "Failure" });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog.getByText("<b>মেসেজ নেওয়া হয়নি</b>")).toBeVisible();
    await expect.element(sendButton()).toBeEnabled();
    await expect.element(field()).toBeEnabled();
    expect(textarea().value).toBe("আবার চেষ্টা");
    await dialog.getByRole("button", { name: "Ok" }).click();
    expect(composerShown()).toBe(true);
  });

  it.each<[string, Omit<ScriptedReply, "method" | "path">]>([
    ["a server that is down", { drop: true }],
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a reply that is a JSON list", { body: [] }],
  ])("reports %s as a connection failure and keeps the text", async (_case, reply) => {
    await openComposer(reply);
    await field().fill("hello");
    await sendButton().click();
    const dialog = page.getByRole("dialog", { name: "Failure" });
    await expect.element(dialog).toBeVisible();
    await expect
      .element(dialog.getByText("সার্ভারে পৌঁছানো যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।"))
      .toBeVisible();
    await expect.element(sendButton()).toBeEnabled();
    expect(textarea().value).toBe("hello");
  });

  it("sends the keyboard's submission unchecked; an empty one gets the Error dialog", async () => {
    await openComposer();
    await field().click();
    await userEvent.keyboard("{Control>}{Enter}{/Control}");
    const dialog = page.getByRole("dialog", { name: "Error" });
    await expect.element(dialog.getByText("Message cannot be empty")).toBeVisible();
    await dialog.getByRole("button", { name: "Ok" }).click();
    expect(await sends()).toEqual([]);

    await field().fill("  as typed \n");
    await userEvent.keyboard("{Control>}{Enter}{/Control}");
    await expect.poll(async () => (await sends()).length).toBe(1);
    expect(JSON.parse((await sends())[0]?.body ?? "").message).toBe("  as typed \n");
  });

  it("shows the ring while a send is in flight, and drops a reply after back", async () => {
    await openComposer({ hang: true });
    await field().fill("once");
    await sendButton().click();
    await expect.element(sendButton()).toBeDisabled();
    await expect.element(field()).toBeDisabled();
    const ring = document.querySelector(".composer-send-ring") as HTMLElement;
    const idle = document.querySelector(".composer-send-idle") as Element;
    expect(getComputedStyle(ring).transitionDuration).toBe("0.3s");
    await expect.poll(() => getComputedStyle(ring).opacity).toBe("1");
    await expect.poll(() => getComputedStyle(idle).opacity).toBe("0");

    expect(dispatchBack()).toBe(true);
    await expect.poll(composerShown).toBe(false);
    await expect.poll(fetches).toBe(2);
    await backend.reset();
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });

  // Two presses in one moment, before the screen has redrawn the controls as disabled.
  it.each<[string, () => void]>([
    ["the send button", () => (sendButton().element() as HTMLElement).click()],
    [
      "the keyboard's submission",
      () =>
        textarea().dispatchEvent(
          new KeyboardEvent("keydown", { key: "Enter", ctrlKey: true, bubbles: true }),
        ),
    ],
  ])("sends one message for two presses of %s", async (_case, press) => {
    await openComposer({ body: { success: true }, delayMs: 200 });
    await field().fill("once");
    press();
    press();
    // The page closes only after the first send was answered: a second one would have
    // gone out with it.
    await expect.poll(composerShown).toBe(false);
    expect(await sends()).toHaveLength(1);
  });

  it("fades its body in over 420 ms with an ease-out curve, leaving the app bar alone", async () => {
    await openComposer();
    const body = document.querySelector(".composer-body") as HTMLElement;
    const effect = body.getAnimations()[0]?.effect as KeyframeEffect;
    expect(effect.getTiming().duration).toBe(420);
    // A CSS animation carries its curve on the keyframes.
    const keyframes = effect.getKeyframes();
    expect(keyframes[0]).toMatchObject({ opacity: "0", easing: "ease-out" });
    expect(keyframes.at(-1)).toMatchObject({ opacity: "1" });
    const bar = document.querySelector(".composer-page ion-header") as HTMLElement;
    expect(
      bar.getAnimations().filter((a) => (a as CSSAnimation).animationName === "composer-enter"),
    ).toEqual([]);
  });

  it("shows the keys themselves where the table lacks them", async () => {
    await backend.json("GET", LIST, { success: true, msg: [] });
    await renderApp(() => <Messages />);
    await page.getByRole("button", { name: "compose" }).first().click();
    for (const key of ["write_message", "non_urgent", "send"]) {
      await expect.element(page.getByText(key, { exact: true })).toBeVisible();
    }
    await expect.element(page.getByRole("textbox", { name: "doc_msg_hint" })).toBeVisible();
  });
});
