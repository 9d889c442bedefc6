import { describe, expect, it } from "vitest";
import { assistantSettingsFromEnv, DEFAULT_ASSISTANT_SETTINGS } from "./settings";

describe("assistantSettingsFromEnv", () => {
  it("answers by the rules alone, with no helpline and Dhaka's dates, when nothing is set", () => {
    expect(assistantSettingsFromEnv({})).toEqual(DEFAULT_ASSISTANT_SETTINGS);
    expect(DEFAULT_ASSISTANT_SETTINGS).toEqual({
      model: null,
      crisisLine: null,
      timeZone: "Asia/Dhaka",
    });
  });

  it("reads a model, its key and time-out, the helpline and the time zone", () => {
    expect(
      assistantSettingsFromEnv({
        ASSISTANT_LLM_URL: "https://llm.clinic.example/v1/",
        ASSISTANT_LLM_MODEL: " llama-3.1-8b ",
        ASSISTANT_LLM_KEY: "sk-1",
        ASSISTANT_LLM_TIMEOUT_MS: "45000",
        CRISIS_HELPLINE: " Kaan Pete Roi 0000-000000 ",
        CLINIC_TIME_ZONE: "Asia/Kolkata",
      }),
    ).toEqual({
      model: {
        endpoint: "https://llm.clinic.example/v1/chat/completions",
        model: "llama-3.1-8b",
        key: "sk-1",
        timeoutMs: 45000,
      },
      crisisLine: "Kaan Pete Roi 0000-000000",
      timeZone: "Asia/Kolkata",
    });
  });

  it.each([
    ["http://127.0.0.1:8081", "http://127.0.0.1:8081/chat/completions"],
    ["http://localhost:11434/v1", "http://localhost:11434/v1/chat/completions"],
    ["http://gpu-box:8000/v1/chat/completions", "http://gpu-box:8000/v1/chat/completions"],
  ])("takes %s as the endpoint %s", (url, endpoint) => {
    const settings = assistantSettingsFromEnv({ ASSISTANT_LLM_URL: url, ASSISTANT_LLM_MODEL: "m" });
    expect(settings.model?.endpoint).toBe(endpoint);
    expect(settings.model?.timeoutMs).toBe(30_000);
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ["an address that is not one", { ASSISTANT_LLM_URL: "llm:8081" }, /ASSISTANT_LLM_URL/],
    ["another scheme", { ASSISTANT_LLM_URL: "ftp://x/v1", ASSISTANT_LLM_MODEL: "m" }, /http/],
    [
      "a password in the address",
      { ASSISTANT_LLM_URL: "https://u:p@x/v1", ASSISTANT_LLM_MODEL: "m" },
      /ASSISTANT_LLM_KEY/,
    ],
    ["no model", { ASSISTANT_LLM_URL: "http://127.0.0.1:1/v1" }, /ASSISTANT_LLM_MODEL/],
    ["a model without an address", { ASSISTANT_LLM_MODEL: "m" }, /ASSISTANT_LLM_URL is not/],
    [
      "a key sent in the clear to another machine",
      {
        ASSISTANT_LLM_URL: "http://10.0.0.5:8000/v1",
        ASSISTANT_LLM_MODEL: "m",
        ASSISTANT_LLM_KEY: "k",
      },
      /https/,
    ],
    [
      "a time-out longer than the app waits",
      {
        ASSISTANT_LLM_URL: "http://127.0.0.1:1",
        ASSISTANT_LLM_MODEL: "m",
        ASSISTANT_LLM_TIMEOUT_MS: "90000",
      },
      /ASSISTANT_LLM_TIMEOUT_MS/,
    ],
    [
      "a time-out that is not whole milliseconds",
      {
        ASSISTANT_LLM_URL: "http://127.0.0.1:1",
        ASSISTANT_LLM_MODEL: "m",
        ASSISTANT_LLM_TIMEOUT_MS: "2.5e3",
      },
      /ASSISTANT_LLM_TIMEOUT_MS/,
    ],
    ["a helpline of two lines", { CRISIS_HELPLINE: "a\nb" }, /CRISIS_HELPLINE/],
    ["an unknown time zone", { CLINIC_TIME_ZONE: "Dhaka" }, /CLINIC_TIME_ZONE/],
  ])("refuses %s", (_case, env, message) => {
    expect(() => assistantSettingsFromEnv(env)).toThrow(message);
  });

  it("never puts the key into its error messages", () => {
    const env = {
      ASSISTANT_LLM_URL: "http://10.0.0.5/v1",
      ASSISTANT_LLM_MODEL: "m",
      ASSISTANT_LLM_KEY: "sk-secret",
    };
    expect(() => assistantSettingsFromEnv(env)).toThrow(/^(?!.*sk-secret).*$/s);
  });
});
