import descriptionSvg from "@material-symbols/svg-400/outlined/description.svg?raw";
import tableSvg from "@material-symbols/svg-400/outlined/table.svg?raw";
import { startTransition, useDeferredValue, useEffect, useState } from "react";
import { tOr, useTranslations } from "../network/translation_provider";
import { Icon } from "../shell/icon";
import { IonContent } from "../shell/ionic/ion_content";
import { IonRefresher } from "../shell/ionic/ion_refresher";
import { IonRefresherContent } from "../shell/ionic/ion_refresher_content";
import { LoadFailedView, LoadingView } from "../shell/load_views";
import { showSnackBar } from "../shell/snack_bar";
import { useMounted } from "../shell/use_mounted";
import { DocumentsCard, deleteConfirmation } from "./history_documents";
import { useHistoryRecords } from "./history_records";
import { type ReportFormat, shareReport } from "./history_report";
import { VitalCard } from "./vital_card";
import { afterChartsDrawn, nextFrame } from "./vital_chart_queue";
import { allRanges, allVitals, VitalRange } from "./vital_trend";
import "./vitals.css";

const RANGE_LABELS: Readonly<Record<VitalRange, readonly [key: string, fallback: string]>> = {
  month: ["range_month", "৩০ দিন"],
  quarter: ["range_quarter", "৩ মাস"],
  all: ["range_all", "সব"],
};

/** The records sub-tab's review screen: range, one card per vital, and the pictures. */
export function History() {
  // _HistoryState: the loaded records in the hook, the range here.
  const translations = useTranslations();
  const isShown = useMounted();
  const { status, readings, targets, documents, load, deleteDocument } = useHistoryRecords();
  const [range, setRange] = useState<VitalRange>(VitalRange.month);
  // A new range redraws the first card at once and the others in a render after it, so
  // that the first chart is not held up by refiltering all three.
  const laterRange = useDeferredValue(range);
  const [reporting, setReporting] = useState<ReportFormat | null>(null);
  // The first card comes alone, so that its chart is not held up by building the rest;
  // the others, and the pictures below them, follow once it has been drawn.
  const [allShown, setAllShown] = useState(false);
  useEffect(() => {
    if (status !== "shown") {
      setAllShown(false);
      return;
    }
    let live = true;
    // After the frame that shows the first chart: building the others first would hold
    // that frame up by the time it takes.
    void afterChartsDrawn()
      .then(nextFrame)
      .then(() => {
        if (live) startTransition(() => setAllShown(true));
      });
    return () => {
      live = false;
    };
  }, [status]);

  const report = async (format: ReportFormat) => {
    setReporting(format);
    try {
      await shareReport(format, translations, readings, targets, range);
    } catch (error) {
      console.warn("[vestora] report not made:", error);
      if (isShown()) {
        showSnackBar(tOr(translations, "report_failed", "রিপোর্ট তৈরি করা যায়নি। আবার চেষ্টা করুন।"), {
          error: true,
        });
      }
    }
    if (isShown()) setReporting(null);
  };

  const _confirmDelete = async (index: number) => {
    // The list the patient saw: a reload while the dialog is open does not move the index.
    const list = documents;
    const yes = await deleteConfirmation(translations);
    if (yes && isShown()) await deleteDocument(list, index);
  };

  if (status === "loading") {
    // Nothing to scroll or pull: no scroll container to set up before the records come.
    // The app's own spinner, which turns on the compositor: a toolkit one repaints every
    // frame, on the slow phone's main thread, while the records are on their way.
    return <LoadingView label={tOr(translations, "history", "ইতিহাস")} />;
  }
  if (status === "failed") {
    return (
      <IonContent>
        <LoadFailedView
          context={translations}
          title={tOr(translations, "records_unavailable", "রেকর্ড আনা যায়নি")}
          hint={tOr(
            translations,
            "records_unavailable_hint",
            "ফোনটি ইন্টারনেটে সংযোগ করতে পারেনি। সংযোগ দেখে আবার চেষ্টা করুন।",
          )}
          onRetry={() => void load()}
        />
      </IonContent>
    );
  }
  return (
    <IonContent className="history">
      {/* With the other cards: setting it up would hold up the first chart. */}
      {allShown && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The list gives way to the spinner at once, so the pull is over here.
            event.detail.complete();
            void load();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="history-list">
        <RangeSelector range={range} onChange={setRange} />
        <div className="history-report">
          <button
            type="button"
            className="app-button-outlined"
            disabled={reporting !== null}
            aria-busy={reporting === "pdf" || undefined}
            onClick={() => void report("pdf")}
          >
            <Icon svg={descriptionSvg} size={18} />
            {tOr(translations, "report_pdf", "ডাক্তারের জন্য রিপোর্ট (PDF)")}
          </button>
          <button
            type="button"
            className="app-button-text"
            disabled={reporting !== null}
            aria-busy={reporting === "csv" || undefined}
            onClick={() => void report("csv")}
          >
            <Icon svg={tableSvg} size={18} />
            {tOr(translations, "report_csv", "সব রেকর্ড (CSV)")}
          </button>
        </div>
        {(allShown ? allVitals : allVitals.slice(0, 1)).map((vital, i) => (
          <VitalCard
            key={vital}
            vital={vital}
            readings={readings[vital]}
            range={i === 0 ? range : laterRange}
            targets={targets}
          />
        ))}
        {allShown && (
          <DocumentsCard documents={documents} onDelete={(i) => void _confirmDelete(i)} />
        )}
      </div>
    </IonContent>
  );
}

/**
 * Three segments, one selected; a change only refilters what was loaded. Plain buttons:
 * a toolkit segment takes tens of milliseconds on a slow phone to hand a tap over.
 */
function RangeSelector({
  range,
  onChange,
}: {
  range: VitalRange;
  onChange: (range: VitalRange) => void;
}) {
  const translations = useTranslations();
  return (
    <fieldset className="history-range">
      {allRanges.map((r) => {
        const [key, fallback] = RANGE_LABELS[r];
        return (
          <button
            key={r}
            type="button"
            className="history-range-button"
            aria-pressed={r === range}
            onClick={() => {
              if (r !== range) onChange(r);
            }}
          >
            {tOr(translations, key, fallback)}
          </button>
        );
      })}
    </fieldset>
  );
}
