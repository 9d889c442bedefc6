import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { Navigation } from "../shell/navigation";
import { applied, untilFound, untilReal } from "../test/applied";
import { FakeBackend, type ScriptedReply } from "../test/fake_backend";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { Assistant } from "./assistant";

const backend = FakeBackend.forEachTest();

beforeEach(async () => {
  const { store } = installFakePlatform();
  store.values.set("userId", "17");
  store.values.set("googleSessionId", "uid-17");
});
afterEach(() => {
  vi.useRealTimers();
});

const THREAD = "/api/v2/assistant/17";
const ASK = "/api/v2/assistant";

const TEXTS = {
  knows: "সহকারী আপনার সম্পর্কে যা জানে",
  disclaimer: "এই সহকারী আপনার চিকিৎসার তথ্য বুঝতে সাহায্য করে। সে ডাক্তার নয়, ডাক্তারের বিকল্পও নয়।",
  empty: "কিছু জিজ্ঞেস করুন",
  emptyHint: "যেমন: “আমার ওষুধগুলো কেন খেতে হচ্ছে?” বা “খাবারের সাথে কোনটা খাব?”",
  noMedicines: "আপনার ডাক্তার এখনো কোনো ওষুধ যোগ করেননি। তবুও খাবার ও রেকর্ড নিয়ে জিজ্ঞেস করতে পারেন।",
  guard: "জরুরি পরামর্শ",
  fallback: "সংক্ষিপ্ত সারসংক্ষেপ",
  truncated: "উত্তরটি শেষ হওয়ার আগেই মডেল থেমে গেছে — ডাক্তারকে জিজ্ঞেস করে নিশ্চিত হয়ে নিন।",
  thinking: "উত্তর তৈরি হচ্ছে…",
  unreachable: "সহকারীর সাথে যোগাযোগ করা যাচ্ছে না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।",
  slow: "উত্তর আসতে দেরি হচ্ছে। কিছুক্ষণ পরে আবার চেষ্টা করুন — উত্তর তৈরি হলে এখানেই দেখা যাবে।",
  error: "সহকারী উত্তর দিতে পারছে না। আপনার ডাক্তারকে জিজ্ঞেস করুন।",
};

type Reply = Omit<ScriptedReply, "method" | "path">;

const thread = (extra: Record<string, unknown> = {}) => ({
  body: { messages: [], context: "", disclaimer: "", medicineCount: 2, ...extra },
});

async function show(threadReply: Reply, askReply: Reply = { body: {} }) {
  await backend.on("GET", THREAD, threadReply);
  await backend.on("POST", ASK, askReply);
  await renderApp(() => <Assistant />);
  await expect.element(page.getByRole("heading", { name: "সহকারী" })).toBeVisible();
}

const question = () => page.getByRole("textbox", { name: "আপনার প্রশ্ন লিখুন…" });
const askButton = () => page.getByRole("button", { name: "জিজ্ঞেস করুন" });
const retry = () => page.getByRole("button", { name: "আবার" });
const spinner = () => page.getByRole("progressbar", { name: "সহকারী" });
const words = () => [...document.querySelectorAll(".assistant-words")].map((e) => e.textContent);
const asks = async () => (await backend.requests()).filter((r) => r.path === ASK);
const threadFetches = async () =>
  (await backend.requests()).filter((r) => r.path === THREAD).length;

describe("Assistant", () => {
  it("shows a progress indicator while the thread loads, then the start view", async () => {
    await show({ ...thread(), held: true });
    await expect.element(spinner()).toBeVisible();
    await backend.release();
    await expect.element(page.getByText(TEXTS.empty)).toBeVisible();
    expect(spinner().elements()).toHaveLength(0);
    const [request] = (await backend.requests()).filter((r) => r.path === THREAD);
    expect(request?.query).toBe("?googleSessionId=uid-17");
  });

  it.each<[string, string, string]>([
    ["the number 3", "3", TEXTS.emptyHint],
    ["the text 3", '"3"', TEXTS.emptyHint],
    ["1", "1", TEXTS.emptyHint],
    ["0", "0", TEXTS.noMedicines],
    ["the number 2.0", "2.0", TEXTS.noMedicines],
    ["the text 2.0", '"2.0"', TEXTS.noMedicines],
    ["the text abc", '"abc"', TEXTS.noMedicines],
    ["null", "null", TEXTS.noMedicines],
  ])("chooses the start hint for a medicineCount of %s", async (_case, count, hint) => {
    await show({
      body: `{"messages":[],"context":"","disclaimer":"","medicineCount":${count}}`,
      contentType: "application/json",
    });
    await expect.element(page.getByText(hint)).toBeVisible();
  });

  it("draws the conversation: sides, tags, the truncation note, and nothing for empty words", async () => {
    await show(
      thread({
        messages: [
          { role: "patient", text: "বুকে ব্যথা", source: "guard" },
          { role: "assistant", text: "এখনই হাসপাতালে যান", source: "guard", truncated: true },
          { role: "user", text: "আর কী?" },
          { role: "assistant", text: "সংক্ষেপে", source: "fallback", truncated: "true" },
          { role: "assistant", text: "", source: "guard", truncated: true },
          { role: "assistant", source: "guard" },
          { role: "assistant", text: 42, source: "rules" },
          "not a turn",
          null,
        ],
      }),
    );
    await expect.element(page.getByText("এখনই হাসপাতালে যান")).toBeVisible();
    expect(words()).toEqual(["বুকে ব্যথা", "এখনই হাসপাতালে যান", "আর কী?", "সংক্ষেপে", "42"]);
    const bubbles = [...document.querySelectorAll(".assistant-bubble")];
    const mine = bubbles.map((b) => b.classList.contains("assistant-bubble-mine"));
    expect(mine).toEqual([true, false, true, false, false]);
    // Tags only on the assistant's turns, the truncation note only for the boolean true.
    expect(page.getByText(TEXTS.guard).elements()).toHaveLength(1);
    expect(page.getByText(TEXTS.fallback).elements()).toHaveLength(1);
    expect(page.getByText(TEXTS.truncated).elements()).toHaveLength(1);
    expect(bubbles[1]?.textContent).toBe(`${TEXTS.guard}এখনই হাসপাতালে যান${TEXTS.truncated}`);
    const first = bubbles[0]?.getBoundingClientRect();
    const second = bubbles[1]?.getBoundingClientRect();
    expect(first && second && first.right > second.right && first.left > second.left).toBe(true);
  });

  it("shows the server's texts as text, never as markup", async () => {
    await show(
      thread({
        context: "<img src=x onerror=alert(1)>ওষুধ: <b>Metformin</b>",
        messages: [{ role: "assistant", text: "<script>alert(1)</script><i>italic</i>" }],
      }),
    );
    await expect.element(page.getByText("<script>alert(1)</script><i>italic</i>")).toBeVisible();
    await page.getByRole("button", { name: TEXTS.knows }).click();
    await expect
      .element(page.getByText("<img src=x onerror=alert(1)>ওষুধ: <b>Metformin</b>"))
      .toBeVisible();
    expect(
      document.querySelector(".assistant-body img, .assistant-body b, .assistant-body i"),
    ).toBeNull();
  });

  it.each([
    ["a list", { messages: { role: "assistant" } }],
    ["a text", { messages: "none" }],
  ])("shows the start view when messages is %s", async (_case, extra) => {
    await show(thread(extra));
    await expect.element(page.getByText(TEXTS.empty)).toBeVisible();
  });

  it("keeps the knowledge panel collapsed; open, it shows the context and the built-in disclaimer", async () => {
    await show(thread({ context: "ওষুধ: Metformin\nখাবার: ৭টি", disclaimer: "server's own words" }));
    const toggle = page.getByRole("button", { name: TEXTS.knows });
    await expect.element(toggle).toHaveAttribute("aria-expanded", "false");
    expect(document.body.textContent).not.toContain("ওষুধ: Metformin");
    await toggle.click();
    await expect.element(page.getByText(/ওষুধ: Metformin/)).toBeVisible();
    await expect.element(page.getByText(TEXTS.disclaimer)).toBeVisible();
    expect(document.body.textContent).not.toContain("server's own words");
  });

  it.each([
    ["an empty context with a disclaimer", { context: "", disclaimer: "set" }, false, false],
    ["a context without a disclaimer", { context: "known", disclaimer: "" }, true, false],
  ])("for %s shows the panel: %s, the disclaimer: %s", async (_case, extra, panel, disclaimer) => {
    await show(thread(extra));
    await expect.element(page.getByText(TEXTS.empty)).toBeVisible();
    const toggle = page.getByRole("button", { name: TEXTS.knows });
    expect(toggle.elements()).toHaveLength(panel ? 1 : 0);
    if (panel) await toggle.click();
    expect(page.getByText(TEXTS.disclaimer).elements()).toHaveLength(disclaimer ? 1 : 0);
  });

  it("shows the question at once with the thinking indicator, then the answer with its tag", async () => {
    await show(thread(), {
      held: true,
      body: { text: "এখনই ৯৯৯ নম্বরে ফোন করুন", source: "guard", model: "m", truncated: false },
    });
    await question().fill("  বুকে ব্যথা করছে  ");
    await askButton().click();
    await expect.element(page.getByText("বুকে ব্যথা করছে", { exact: true })).toBeVisible();
    await expect.element(page.getByText(TEXTS.thinking)).toBeVisible();
    await expect.element(question()).toHaveValue("");
    await expect.element(question()).toBeDisabled();
    await expect.element(askButton()).toBeDisabled();
    await backend.release();
    await expect.element(page.getByText("এখনই ৯৯৯ নম্বরে ফোন করুন")).toBeVisible();
    expect(page.getByText(TEXTS.thinking).elements()).toHaveLength(0);
    await expect.element(page.getByText(TEXTS.guard)).toBeVisible();
    await expect.element(question()).toBeEnabled();
    const [request] = await asks();
    expect(JSON.parse(request?.body ?? "")).toEqual({
      patientId: "17",
      googleSessionId: "uid-17",
      question: "বুকে ব্যথা করছে",
    });
  });

  it("scrolls to the newest turn when the thread arrives and when a question is asked", async () => {
    const messages = Array.from({ length: 40 }, (_, i) => ({
      role: i % 2 === 0 ? "patient" : "assistant",
      text: `turn ${i}`,
    }));
    await show(thread({ messages }), { delayMs: 200, body: { text: "শেষ উত্তর" } });
    await expect.element(page.getByText("turn 39")).toBeInTheDocument();
    const list = document.querySelector(".assistant-list") as HTMLElement;
    const atEnd = () => list.scrollHeight - list.clientHeight - list.scrollTop < 2;
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight * 2);
    await expect.poll(atEnd).toBe(true);
    list.scrollTop = 0;
    await question().fill("আরও?");
    await askButton().click();
    await expect.poll(atEnd).toBe(true);
    await expect.element(page.getByText("শেষ উত্তর")).toBeVisible();
    await expect.poll(atEnd).toBe(true);
  });

  it("sends with the keyboard's action key; Shift+Enter starts a new line", async () => {
    await show(thread(), { body: { text: "উত্তর" } });
    await question().click();
    await userEvent.keyboard("ওষুধ{Shift>}{Enter}{/Shift}কখন");
    expect(await asks()).toEqual([]);
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByText("উত্তর", { exact: true })).toBeVisible();
    expect(JSON.parse((await asks())[0]?.body ?? "").question).toBe("ওষুধ\nকখন");
  });

  it("sends nothing for a question of only spaces and leaves the input as it was", async () => {
    await show(thread());
    await question().fill("   ");
    await askButton().click();
    await userEvent.keyboard("{Enter}");
    expect(await asks()).toEqual([]);
    await expect.element(question()).toHaveValue("   ");
    await expect.element(page.getByText(TEXTS.empty)).toBeVisible();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ["fallbackText", { fallbackText: "বিকল্প", message: "m" }, ["প্রশ্ন", "বিকল্প"]],
    ["message", { text: null, message: "সার্ভারের কথা" }, ["প্রশ্ন", "সার্ভারের কথা"]],
    ["nothing", { source: "guard" }, ["প্রশ্ন"]],
  ])("takes the answer's words from %s when text is missing", async (_case, reply, shown) => {
    await show(thread(), { body: reply });
    await question().fill("প্রশ্ন");
    await askButton().click();
    // The field is enabled before the click's render too: wait for the answered thread.
    await expect.poll(words).toEqual(shown);
    await expect.element(question()).toBeEnabled();
    expect(page.getByText(TEXTS.thinking).elements()).toHaveLength(0);
  });

  it("ends with assistant_slow after 90 seconds; the question stays and retry fetches the thread", async () => {
    await show(thread(), { hang: true });
    await expect.element(page.getByText(TEXTS.empty)).toBeVisible();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await question().fill("ওষুধ কখন খাব?");
    await askButton().click();
    await untilFound(page.getByText(TEXTS.thinking));
    // The time-out aborts the question: let it reach the server first, or nothing arrives.
    await untilReal(async () => (await asks()).length === 1);
    await applied(() => vi.advanceTimersByTimeAsync(89_900));
    expect(page.getByText(TEXTS.slow).elements()).toHaveLength(0);
    await applied(() => vi.advanceTimersByTimeAsync(100));
    vi.useRealTimers();
    await expect.element(page.getByText(TEXTS.slow)).toBeVisible();
    expect(words()).toEqual(["ওষুধ কখন খাব?"]);
    await expect.element(question()).toHaveValue("");
    await backend.on(
      "GET",
      THREAD,
      thread({
        messages: [
          { role: "patient", text: "ওষুধ কখন খাব?" },
          { role: "assistant", text: "সকালে" },
        ],
      }),
    );
    await retry().click();
    await expect.element(page.getByText("সকালে")).toBeVisible();
    expect(page.getByText(TEXTS.slow).elements()).toHaveLength(0);
    expect(await threadFetches()).toBe(2);
    expect(await asks()).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ["a server that is down", { drop: true }],
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a reply that is a JSON list", { body: [] }],
    ["a server fault with a JSON body", { status: 500, body: { success: false, msg: "x" } }],
  ])(
    "ends with assistant_error for %s; the question stays and goes back into the composer",
    async (_case, reply) => {
      await show(thread(), reply);
      await question().fill("খাবার?");
      await askButton().click();
      await expect.element(page.getByText(TEXTS.error)).toBeVisible();
      expect(words()).toEqual(["খাবার?"]);
      await expect.element(question()).toHaveValue("খাবার?");
      await expect.element(question()).toBeEnabled();
    },
  );

  it("reads a refusal (4xx) as the answer, not as a failure", async () => {
    await show(thread(), {
      status: 400,
      body: { success: false, msg: "প্রশ্নটি খালি", message: "প্রশ্নটি খালি" },
    });
    await question().fill("?");
    await askButton().click();
    await expect.element(page.getByText("প্রশ্নটি খালি")).toBeVisible();
    expect(page.getByText(TEXTS.error).elements()).toHaveLength(0);
    await expect.element(question()).toHaveValue("");
  });

  it.each<[string, Reply]>([
    ["a server that is down", { drop: true }],
    ["a server fault with a JSON body", { status: 500, body: { success: false, msg: "x" } }],
  ])(
    "claims nothing about the medicines when the thread meets %s; retry brings the hint",
    async (_case, reply) => {
      await show(reply);
      await expect.element(page.getByText(TEXTS.unreachable)).toBeVisible();
      await expect.element(page.getByText(TEXTS.empty)).toBeVisible();
      expect(page.getByText(TEXTS.noMedicines).elements()).toHaveLength(0);
      expect(page.getByText(TEXTS.emptyHint).elements()).toHaveLength(0);
      await backend.on("GET", THREAD, thread({ medicineCount: 3 }));
      await retry().click();
      await expect.element(page.getByText(TEXTS.emptyHint)).toBeVisible();
    },
  );

  it("keeps a slow question out of the composer: its answer may still come in the thread", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await show(thread(), { hang: true });
    await question().fill("ধীর");
    await askButton().click();
    await expect.poll(async () => (await asks()).length).toBe(1);
    await vi.advanceTimersByTimeAsync(90_000);
    vi.useRealTimers();
    await expect.element(page.getByText(TEXTS.slow)).toBeVisible();
    await expect.element(question()).toHaveValue("");
  });

  it("gives up on the thread after 30 seconds with assistant_unreachable", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await show({ hang: true });
    await untilFound(spinner());
    await applied(() => vi.advanceTimersByTimeAsync(29_900));
    expect(page.getByText(TEXTS.unreachable).elements()).toHaveLength(0);
    await applied(() => vi.advanceTimersByTimeAsync(100));
    vi.useRealTimers();
    await expect.element(page.getByText(TEXTS.unreachable)).toBeVisible();
    await expect.element(page.getByText(TEXTS.empty)).toBeVisible();
  });

  it.each<[string, Reply]>([
    ["a server that is down", { drop: true }],
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a JSON list", { body: [{ role: "assistant" }] }],
  ])(
    "reports a thread fetch that meets %s; retry hides the old turns while it reloads",
    async (_case, reply) => {
      await show(thread({ messages: [{ role: "assistant", text: "আগের উত্তর" }] }));
      await expect.element(page.getByText("আগের উত্তর")).toBeVisible();
      await backend.on("GET", THREAD, reply);
      // A question that fails brings the error bar; its retry fetches the thread.
      await backend.on("POST", ASK, { drop: true });
      await question().fill("?");
      await askButton().click();
      await retry().click();
      await expect.element(page.getByText(TEXTS.unreachable)).toBeVisible();
      expect(words()).toEqual(["আগের উত্তর", "?"]);
      await backend.on("GET", THREAD, {
        ...thread({ messages: [{ role: "assistant", text: "নতুন" }] }),
        held: true,
      });
      await retry().click();
      await expect.element(spinner()).toBeVisible();
      expect(words()).toEqual([]);
      expect(page.getByText(TEXTS.unreachable).elements()).toHaveLength(0);
      await backend.release();
      await expect.element(page.getByText("নতুন")).toBeVisible();
    },
  );

  it("keeps the composer enabled while the thread loads", async () => {
    await show({ hang: true }, { body: { text: "উত্তর" } });
    await expect.element(spinner()).toBeVisible();
    await expect.element(question()).toBeEnabled();
    await question().fill("আগেই প্রশ্ন");
    await askButton().click();
    await expect.poll(async () => (await asks()).length).toBe(1);
    await expect.element(spinner()).toBeVisible();
  });

  it("shows the thread as the server has it after leaving the tab with a question in flight", async () => {
    await backend.on("GET", THREAD, thread());
    await backend.on("POST", ASK, { hang: true });
    await renderApp(() => <Navigation />);
    await page.getByRole("button", { name: "সহকারী" }).click();
    await question().fill("হারিয়ে যাবে");
    await askButton().click();
    await expect.element(page.getByText("হারিয়ে যাবে")).toBeVisible();
    await page.getByRole("button", { name: "ওষুধ" }).click();
    await page.getByRole("button", { name: "সহকারী" }).click();
    await expect.element(page.getByText(TEXTS.empty)).toBeVisible();
    expect(words()).toEqual([]);
  });
});
