import type { ReactNode } from "react";
import { useTranslations } from "../network/translation_provider";
import { IonContent } from "../shell/ionic/ion_content";
import { IonHeader } from "../shell/ionic/ion_header";
import { IonToolbar } from "../shell/ionic/ion_toolbar";
import { LoadFailedView, LoadingView } from "../shell/load_views";
import { sharedText } from "../shell/shared_texts";
import type { Load } from "../shell/use_load";

/**
 * A tab that shows one list the care team wrote (the medicines, the diet chart): its
 * title, then the first load's spinner, a failed load with its retry, the empty text, or
 * the list of what arrived.
 */
export function CareListScreen<T>({
  title,
  load,
  unavailable,
  emptyText,
  list,
}: {
  title: string;
  load: Load<readonly T[]>;
  /** What could not be loaded, for the failure view. */
  unavailable: string;
  emptyText: string;
  list: (entries: readonly T[]) => ReactNode;
}) {
  const translations = useTranslations();
  let body: ReactNode;
  if (load.status === "loading") {
    body = <LoadingView label={sharedText(translations, "loading")} />;
  } else if (load.status === "failed") {
    body = <LoadFailedView context={translations} title={unavailable} onRetry={load.reload} />;
  } else if (load.data.length === 0) {
    body = <p className="body-large care-empty-text">{emptyText}</p>;
  } else {
    body = list(load.data);
  }
  return (
    <>
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <h1 className="app-bar-title">{title}</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent className="care-content">{body}</IonContent>
    </>
  );
}
