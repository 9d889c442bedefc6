import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, testServer } from "../testing";
import { bn } from "./bn";
import { en } from "./en";
import { TRANSLATION_KEYS, type TranslationTable } from "./index";

const BANGLA = /[\u0980-\u09FF]/;

describe.each([
  ["bn", bn],
  ["en", en],
] as const)("the %s table", (lang, table: TranslationTable) => {
  it("has exactly the keys the screens look up", () => {
    expect(Object.keys(table).sort()).toEqual([...TRANSLATION_KEYS].sort());
  });

  it.each(TRANSLATION_KEYS)("gives %s a usable text", (key) => {
    const text = table[key];
    expect(typeof text).toBe("string");
    expect(text.trim()).not.toBe("");
    // The upload screen rejects a translation with "_" and the fallback lookup one equal to its key.
    expect(text).not.toContain("_");
    expect(text).not.toBe(key);
    expect(BANGLA.test(text)).toBe(lang === "bn");
  });
});

describe("GET /settings/translations/:lang", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(async () => {
    await server.app.close();
  });

  it.each([
    ["bn", bn],
    ["en", en],
  ])("serves the %s table inside msg, without a session", async (lang, table) => {
    const reply = await server.app.inject({ method: "GET", url: `/settings/translations/${lang}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, msg: table });
  });

  it.each(["fr", "BN", "bn-BD", "__proto__", "constructor", "toString"])(
    "refuses the language %s with a text",
    async (lang) => {
      const reply = await server.app.inject({
        method: "GET",
        url: `/settings/translations/${lang}`,
      });
      const body = reply.json();
      expect(body.success).toBe(false);
      expect(typeof body.msg).toBe("string");
    },
  );
});
