import { IonContent, IonHeader, IonToolbar } from "@ionic/react";
import { AllBackend, serverFault } from "../network/all_backend";
import { isJsonObject } from "../network/json";
import { tOr, useTranslations } from "../network/translation_provider";
import { LoadFailedView, LoadingView } from "../shell/load_views";
import { useLoad } from "../shell/use_load";
import "./care.css";
import { sharedText } from "../shell/shared_texts";

/** The diet chart the care team wrote, one card per line. */
export function DietChart() {
  // _DietChartState: the chart's lines (the whole text is not needed once split).
  const translations = useTranslations();
  const diet = useLoad<readonly string[]>([], async (previous) => {
    const backend = new AllBackend();
    await backend.getFood();
    if (serverFault(backend)) throw new Error(`the server answered ${backend.status}`);
    const { success, msg } = backend.reply;
    if (success !== true || !isJsonObject(msg)) return previous;
    const chart = msg.dietChart;
    if (typeof chart !== "string") return previous;
    // Empty pieces stay: a blank line of the chart is a card of its own.
    return chart.split("\n");
  });
  const lines = diet.data;

  const body = () => {
    if (diet.status === "loading") {
      return <LoadingView label={sharedText(translations, "loading")} />;
    }
    if (diet.status === "failed") {
      return (
        <LoadFailedView
          context={translations}
          title={tOr(translations, "diet_unavailable", "খাবারের তালিকা আনা যায়নি")}
          onRetry={diet.reload}
        />
      );
    }
    if (lines.length === 0) {
      return <p className="body-large care-empty-text">{translations.translate("no_food_list")}</p>;
    }
    return (
      <ul className="care-list diet-list">
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat and have no ids
          <li key={i} className="diet-card">
            <span className="body-large diet-line">{line}</span>
          </li>
        ))}
      </ul>
    );
  };

  return (
    <>
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <h1 className="app-bar-title">{translations.translate("diet_chart")}</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent className="care-content">{body()}</IonContent>
    </>
  );
}
