import { bn } from "./bn";
import { en } from "./en";
import type { TranslationTable } from "./keys";

export { TRANSLATION_KEYS, type TranslationKey, type TranslationTable } from "./keys";

const TABLES: Readonly<Record<string, TranslationTable>> = { bn, en };

/** The table of a language code ("bn", "en"), or null for a language the server lacks. */
export function translationTable(lang: string): TranslationTable | null {
  return Object.hasOwn(TABLES, lang) ? (TABLES[lang] as TranslationTable) : null;
}
