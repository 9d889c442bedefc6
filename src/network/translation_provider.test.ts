import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getEarly, translationsUrl } from "../platform/early_requests";
import { FakeBackendServer } from "../test/fake_backend_server";
import { backendBaseUrl, overrideBackendBaseUrl } from "./base_url";
import { TranslationProvider, tOr } from "./translation_provider";

const server = new FakeBackendServer();

beforeAll(async () => overrideBackendBaseUrl(await server.start()));
afterAll(async () => {
  overrideBackendBaseUrl(null);
  await server.stop();
});
beforeEach(() => server.reset());

const table = (lang: string, body: unknown, contentType?: string) =>
  server.route({ method: "GET", path: `/settings/translations/${lang}`, body, contentType });

describe("TranslationProvider", () => {
  it("falls back to the key and to the built-in text before any table", () => {
    const p = new TranslationProvider();
    expect(p.translate("app_title")).toBe("app_title");
    expect(tOr(p, "start_failed", "অ্যাপটি চালু করা যায়নি")).toBe("অ্যাপটি চালু করা যায়নি");
  });

  it("installs a table, turns values into text and tells listeners", async () => {
    table(
      "bn",
      '{"msg":{"app_title":"ভেস্তোরা","empty":"","self":"self","none":null,"n":3,"d":2.0,"b":true,"o":{"x":1}}}',
      "application/json",
    );
    const p = new TranslationProvider();
    const listener = vi.fn();
    p.subscribe(listener);
    await p.load("bn");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(
      ["app_title", "empty", "self", "none", "n", "d", "b", "o"].map((k) => p.translate(k)),
    ).toEqual(["ভেস্তোরা", "", "self", "null", "3", "2.0", "true", '{"x":1}']);
    // tOr rejects empty and self-named entries, accepts the text "null" like any other.
    expect(["empty", "self", "none", "missing"].map((k) => tOr(p, k, "FB"))).toEqual([
      "FB",
      "FB",
      "null",
      "FB",
    ]);
  });

  it.each([
    ["a refusal whose msg is a text", { success: false, msg: "no such language" }],
    ["a msg that is an array", { success: true, msg: [] }],
    ["no msg", { success: true }],
  ])("rejects %s with Invalid translation data and keeps the old table", async (_, body) => {
    table("bn", { msg: { a: "১" } });
    table("xx", body);
    const p = new TranslationProvider();
    await p.load("bn");
    const listener = vi.fn();
    p.subscribe(listener);
    await expect(p.load("xx")).rejects.toThrow("Invalid translation data");
    expect(p.translate("a")).toBe("১");
    expect(listener).not.toHaveBeenCalled();
  });

  it("passes request failures on unchanged", async () => {
    table("bn", "<html>502 Bad Gateway</html>");
    await expect(new TranslationProvider().load("bn")).rejects.toBeInstanceOf(SyntaxError);
  });

  it("accepts a table without success, and a new language drops the old keys", async () => {
    table("bn", { msg: { only_bn: "শুধু বাংলা", shared: "বাংলা" } });
    table("en", { msg: { shared: "English" } });
    const p = new TranslationProvider();
    await p.load("bn");
    await p.load("en");
    expect(p.translate("shared")).toBe("English");
    expect(p.translate("only_bn")).toBe("only_bn");
    expect(tOr(p, "only_bn", "বাংলা ফলব্যাক")).toBe("বাংলা ফলব্যাক");
  });

  describe("with the table asked for as the app began to load", () => {
    const asked = () => server.requests().filter((r) => r.path === "/settings/translations/bn");

    it("takes that reply, once; a later load asks again", async () => {
      table("bn", { msg: { a: "১" } });
      getEarly(translationsUrl(backendBaseUrl(), "bn"), { "Content-Type": "application/json" });
      const p = new TranslationProvider();
      await p.load("bn");
      expect(p.translate("a")).toBe("১");
      expect(asked()).toHaveLength(1);
      expect(asked()[0]?.headers["content-type"]).toBe("application/json");
      await p.load("bn");
      expect(asked()).toHaveLength(2);
    });

    it("reports its failure, and the retry after it asks the server again", async () => {
      table("bn", "<html>502 Bad Gateway</html>");
      getEarly(translationsUrl(backendBaseUrl(), "bn"), { "Content-Type": "application/json" });
      await vi.waitFor(() => expect(asked()).toHaveLength(1));
      table("bn", { msg: { a: "১" } });
      const p = new TranslationProvider();
      await expect(p.load("bn")).rejects.toBeInstanceOf(SyntaxError);
      await p.loadIfEmpty();
      expect(p.translate("a")).toBe("১");
      expect(asked()).toHaveLength(2);
    });
  });

  it("tOr falls back when no holder can be reached", () => {
    expect(tOr(null, "k", "fallback")).toBe("fallback");
    expect(tOr({ translations: null }, "k", "fallback")).toBe("fallback");
  });
});
