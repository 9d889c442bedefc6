import { IonContent, IonHeader, IonToolbar } from "@ionic/react";
import { useTranslations } from "../network/translation_provider";

// Placeholder until this tab is built.
export function Assistant() {
  const translations = useTranslations();
  return (
    <>
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <h1 className="app-bar-title">{translations.translate("assistant")}</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
