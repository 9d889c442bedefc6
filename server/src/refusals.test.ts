import { describe, expect, it } from "vitest";
import { CARE_REFUSAL } from "./features/care";
import { NO_TRANSLATIONS, REGISTRATION_REFUSAL } from "./features/core";
import { PROFILE_REFUSAL } from "./features/profile";
import { UPDATE_REFUSAL } from "./features/update";
import { DOCUMENT_REFUSAL } from "./features/vitals";
import { PICTURE_REFUSAL } from "./features/vitals_documents";
import { VALUE_REFUSAL } from "./features/vitals_values";
import { REFUSAL, type Said, TEXT_REFUSAL } from "./http";

// Every refusal a patient can read, as the app shows it: whole Bangla sentences, with no
// English beside them and every number in Bangla digits. The English goes to the log.

type Entry = Said | ((name: string, limit: number) => Said);

const TABLES: Record<string, Record<string, Entry>> = {
  REFUSAL,
  TEXT_REFUSAL,
  PICTURE_REFUSAL,
  DOCUMENT_REFUSAL,
  VALUE_REFUSAL,
  PROFILE_REFUSAL,
  CARE_REFUSAL,
  REGISTRATION_REFUSAL,
  UPDATE_REFUSAL,
  others: { NO_TRANSLATIONS },
};

const texts = Object.entries(TABLES).flatMap(([table, entries]) =>
  Object.entries(entries).map(([key, entry]): [string, Said] => [
    `${table}.${key}`,
    typeof entry === "function" ? entry("fullName", 200) : entry,
  ]),
);

describe("the refusal texts", () => {
  it.each(texts)("%s is a whole Bangla sentence in Bangla digits", (_name, text) => {
    expect(text.bn).not.toMatch(/[A-Za-z]/);
    expect(text.bn).not.toMatch(/[0-9]/);
    expect(text.bn).not.toMatch(/[()[\]]/);
    expect(text.bn).toMatch(/^[\u0980-\u09ff]/);
    expect(text.bn).toMatch(/[।?]$/);
  });

  it.each(texts)("%s keeps its English for the log", (_name, text) => {
    expect(text.en).toMatch(/^[\x20-\x7e]+$/);
    expect(text.en).not.toMatch(/[\u0980-\u09ff]/);
  });

  it("writes the limits in Bangla digits", () => {
    expect(PICTURE_REFUSAL.tooLarge.bn).toContain("১০ মেগাবাইট");
    expect(TEXT_REFUSAL.tooLong("address", 300).bn).toContain("৩০০");
    expect(PROFILE_REFUSAL.age.bn).toContain("০ থেকে ১৩০");
  });
});
