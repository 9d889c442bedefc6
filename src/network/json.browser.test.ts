// The decoder's cases once more in Chromium, where JSON.parse hands its reviver each
// number's text, so the platform's parser keeps the number forms there; in Node 20 our own
// reader does.
import { describe, expect, it } from "vitest";
import { jsonParseKeepsSource } from "./json";
import "./json.test";

describe("JSON.parse in the WebView's engine", () => {
  it("hands the reviver each number's source text", () => {
    expect(jsonParseKeepsSource).toBe(true);
  });
});
