import { AllBackend, serverFault } from "../network/all_backend";
import { isJsonObject } from "../network/json";
import { tOr, useTranslations } from "../network/translation_provider";
import { useLoad } from "../shell/use_load";
import { CareListScreen } from "./care_list_screen";
import "./care.css";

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

  return (
    <CareListScreen
      title={translations.translate("diet_chart")}
      load={diet}
      unavailable={tOr(translations, "diet_unavailable", "খাবারের তালিকা আনা যায়নি")}
      emptyText={translations.translate("no_food_list")}
      list={(lines) => (
        <ul className="care-list diet-list">
          {lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat and have no ids
            <li key={i} className="diet-card">
              <span className="body-large diet-line">{line}</span>
            </li>
          ))}
        </ul>
      )}
    />
  );
}
