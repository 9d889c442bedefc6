import { useCallback, useEffect } from "react";
import { useTranslations } from "../network/translation_provider";
import { BootGate } from "./boot_gate";
import { DialogHost } from "./dialog";
import { IonApp } from "./ionic/ion_app";
import { RootNavigator } from "./navigator";
import { SnackBarHost } from "./snack_bar";
import type { Startup } from "./startup";

/**
 * The root: route "/" builds a boot gate from the launch-time start-up result.
 */
export function MyApp({ startup }: { startup: Startup }) {
  const translations = useTranslations();
  const title = translations.translate("app_title");
  useEffect(() => {
    document.title = title;
  }, [title]);
  const buildRoot = useCallback(() => <BootGate startup={startup} />, [startup]);

  return (
    <IonApp>
      <RootNavigator buildRoot={buildRoot} />
      <DialogHost />
      <SnackBarHost />
    </IonApp>
  );
}
