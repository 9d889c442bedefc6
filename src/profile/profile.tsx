import { IonContent, IonHeader, IonToolbar } from "@ionic/react";
import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { useTranslations } from "../network/translation_provider";
import { Icon } from "../shell/icon";
import { usePage } from "../shell/navigator";

// Placeholder until the profile screen is built.
export function Profile() {
  const translations = useTranslations();
  const page = usePage();
  return (
    <>
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <div className="app-bar-row">
            <button
              type="button"
              className="app-bar-icon-button"
              aria-label={translations.translate("back")}
              onClick={() => page.close()}
            >
              <Icon svg={arrowBackSvg} colour="#FFFFFF" />
            </button>
            <h1 className="app-bar-title">{translations.translate("about_you")}</h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
