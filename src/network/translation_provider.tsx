import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from "react";
import { AllBackend } from "./all_backend";
import { isJsonObject, jsonText } from "./json";

/** Holds the backend's translation table and tells its listeners when it changes. */
export class TranslationProvider {
  private _translations: ReadonlyMap<string, string> = new Map();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private lastLang = "bn";

  /** Replaces the table with the backend's table for `lang`; on failure it stays as it was. */
  async load(lang: string): Promise<void> {
    this.lastLang = lang;
    const backend = new AllBackend();
    await backend.getLang(lang);
    const msg = backend.reply.msg;
    if (!isJsonObject(msg)) throw new Error("Invalid translation data");
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(msg)) table.set(key, jsonText(value));
    this._translations = table;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Loads the language last asked for again when no table has arrived yet (a launch
   * without a connection); meanwhile every screen keeps its built-in texts.
   */
  async loadIfEmpty(): Promise<void> {
    if (this._translations.size === 0) await this.load(this.lastLang);
  }

  /** The table's entry for `key` (even when empty), or the key itself. */
  translate(key: string): string {
    return this._translations.get(key) ?? key;
  }

  /** The same as `translate`, as a function value a screen can hand on. */
  readonly t = (key: string): string => this.translate(key);

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

/** What a screen hands to `tOr`: the holder it can reach, if any, or a screen context. */
export type TranslationContext =
  TranslationProvider | { readonly translations: TranslationProvider | null } | null | undefined;

/** The translation when it is non-empty and not the key itself, else the built-in text. */
export function tOr(context: TranslationContext, key: string, fallback: string): string {
  try {
    const holder = context instanceof TranslationProvider ? context : context?.translations;
    if (!holder) return fallback;
    const v = holder.translate(key);
    return v !== "" && v !== key ? v : fallback;
  } catch {
    return fallback;
  }
}

const Scope = createContext<TranslationProvider | null>(null);

/** A new holder with the Bangla table loading, so each launch starts in Bangla. */
export function launchTranslations(): TranslationProvider {
  const created = new TranslationProvider();
  // Nobody waits for this: without the table every screen shows its built-in texts.
  created.load("bn").catch((error: unknown) => {
    console.warn("[vestora] translations not loaded:", error);
  });
  return created;
}

/** Makes one holder available to every screen: the one given, or one made on first render. */
export function TranslationScope({
  children,
  provider,
}: {
  children: ReactNode;
  provider?: TranslationProvider;
}) {
  const [holder] = useState(() => provider ?? launchTranslations());
  return <Scope.Provider value={holder}>{children}</Scope.Provider>;
}

/** The holder without subscribing: the screen is not rebuilt when the table changes. */
export function useTranslationProvider(): TranslationProvider | null {
  return useContext(Scope);
}

/** The holder with subscription: the calling screen is rebuilt after each new table. */
export function useTranslations(): TranslationProvider {
  const holder = useContext(Scope);
  if (!holder) throw new Error("useTranslations outside TranslationScope");
  useSyncExternalStore(holder.subscribe, holder.getVersion);
  return holder;
}
