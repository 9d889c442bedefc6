import { useMemo } from "react";
import { type TranslationProvider, useTranslationProvider } from "../network/translation_provider";
import { useMounted } from "./use_mounted";

/**
 * What long-running work started by a screen carries with it: the translation holder it
 * looks texts up in and the "still shown" check it consults after every awaited step.
 */
export interface ScreenContext {
  readonly translations: TranslationProvider | null;
  isShown(): boolean;
}

export function useScreenContext(): ScreenContext {
  const translations = useTranslationProvider();
  const isShown = useMounted();
  return useMemo(() => ({ translations, isShown }), [translations, isShown]);
}
