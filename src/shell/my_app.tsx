import { IonApp } from "@ionic/react";
import { useCallback, useEffect, useState } from "react";
import { useTranslations } from "../network/translation_provider";
import { BootGate } from "./boot_gate";
import { DialogHost } from "./dialog";
import { RootNavigator } from "./navigator";
import { SnackBarHost } from "./snack_bar";
import type { Startup } from "./startup";

/**
 * The root: route "/" builds a boot gate from the launch-time start-up result. It is
 * rendered while that attempt still runs; the route stack starts with its result.
 */
export function MyApp({ startup }: { startup: Promise<Startup> }) {
  const translations = useTranslations();
  const title = translations.translate("app_title");
  useEffect(() => {
    document.title = title;
  }, [title]);

  return (
    <IonApp>
      <LaunchedNavigator startup={startup} />
      <DialogHost />
      <SnackBarHost />
    </IonApp>
  );
}

/**
 * The route stack, once start-up has its result. The result is kept as a value (not read
 * through a Suspense boundary, whose reveal React holds back for a moment), so every
 * later route "/" builds its gate at once.
 */
function LaunchedNavigator({ startup }: { startup: Promise<Startup> }) {
  const [launched, setLaunched] = useState<Startup | null>(null);
  useEffect(() => {
    void startup.then(setLaunched);
  }, [startup]);
  return launched && <Routes startup={launched} />;
}

function Routes({ startup }: { startup: Startup }) {
  const buildRoot = useCallback(() => <BootGate startup={startup} />, [startup]);
  return <RootNavigator buildRoot={buildRoot} />;
}
