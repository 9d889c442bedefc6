import type { ReactNode } from "react";
import { render } from "vitest-browser-react";
import { TranslationProvider, TranslationScope } from "../network/translation_provider";
import { closeAllDialogs, DialogHost } from "../shell/dialog";
import { IonApp, setupIonic } from "../shell/ionic/ion_app";
import { RootNavigator } from "../shell/navigator";
import { clearSnackBars, SnackBarHost } from "../shell/snack_bar";

setupIonic({ mode: "md" });

/** A translation holder filled directly, as a loaded table would fill it. */
export async function translationsWith(
  table: Record<string, string>,
): Promise<TranslationProvider> {
  const provider = new TranslationProvider();
  const internal = provider as unknown as { _translations: Map<string, string> };
  internal._translations = new Map(Object.entries(table));
  return provider;
}

/**
 * Renders a screen as the app hosts it: inside the translation scope, as route "/" of
 * the root navigator, with the dialog and snack-bar layers above it.
 */
export async function renderApp(
  buildRoot: () => ReactNode,
  options: { translations?: TranslationProvider } = {},
) {
  closeAllDialogs();
  clearSnackBars();
  const provider = options.translations ?? new TranslationProvider();
  const screen = await render(
    <TranslationScope provider={provider}>
      <IonApp>
        <RootNavigator buildRoot={buildRoot} />
        <DialogHost />
        <SnackBarHost />
      </IonApp>
    </TranslationScope>,
  );
  return { screen, translations: provider };
}
