import { IonContent, IonHeader, IonToolbar } from "@ionic/react";
import { useEffect, useState } from "react";
import { AllBackend } from "../network/all_backend";
import { isJsonObject } from "../network/json";
import { useTranslations } from "../network/translation_provider";
import { useMounted } from "../shell/use_mounted";
import "./care.css";

/** The diet chart the care team wrote, one card per line. */
export function DietChart() {
  // _DietChartState: the chart's lines (the whole text is not needed once split).
  const [lines, setLines] = useState<string[]>([]);
  const translations = useTranslations();
  const isShown = useMounted();

  useEffect(() => {
    const getFood = async () => {
      const backend = new AllBackend();
      try {
        await backend.getFood();
      } catch {
        // No connection or no JSON object: the screen stays as it is, without a message.
        return;
      }
      const { success, msg } = backend.reply;
      if (!isShown() || success !== true || !isJsonObject(msg)) return;
      const chart = msg.dietChart;
      if (typeof chart !== "string") return;
      // Empty pieces stay: a blank line of the chart is a card of its own.
      setLines(chart.split("\n"));
    };
    void getFood();
  }, [isShown]);

  return (
    <>
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <h1 className="app-bar-title">{translations.translate("diet_chart")}</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent className="care-content">
        {lines.length === 0 ? (
          <p className="body-large care-empty-text">{translations.translate("no_food_list")}</p>
        ) : (
          <ul className="care-list diet-list">
            {lines.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat and have no ids
              <li key={i} className="diet-card">
                <span className="body-large diet-line">{line}</span>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
