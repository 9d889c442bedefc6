import personSvg from "@material-symbols/svg-400/outlined/person-fill.svg?raw";
import { type RefObject, useEffect, useRef, useState } from "react";
import { useTranslations } from "../network/translation_provider";
import { FirstRecordsLoad, FirstRecordsLoadContext } from "../vitals/history_records";
import { UploadAll } from "../vitals/upload_all";
import { Icon } from "./icon";
import { IonHeader } from "./ionic/ion_header";
import { IonToolbar } from "./ionic/ion_toolbar";
import { LazySlot, lazyScreen, usePreloadWhenIdle } from "./lazy_screen";
import { useNavigator } from "./navigator";
import { useSubTabPager } from "./sub_tab_pager";

const History = lazyScreen(() => import("../vitals/history"), "History");
const Profile = lazyScreen(() => import("../profile/profile"), "Profile");

/**
 * The history's code, fetched ahead; the charts are then warmed up off the page while none
 * is shown, so the first real chart does not pay for the painter's first run.
 */
function preloadHistory(): void {
  History.preload();
  import("../vitals/vital_chart_warm_up").then(
    ({ warmUpCharts }) => warmUpCharts(),
    () => {
      // The history loads it again and reports a failure itself.
    },
  );
}

/**
 * The history sub-tab: its records are requested as soon as it is chosen (by a press on
 * its tab, `early`), while its code (if not fetched ahead) is still on its way; the screen
 * takes up those requests.
 */
function HistorySlot({ early }: { early: RefObject<FirstRecordsLoad | null> }) {
  const [first] = useState(() => early.current ?? new FirstRecordsLoad());
  useEffect(() => {
    if (early.current === first) early.current = null;
    first.start();
    preloadHistory();
  }, [early, first]);
  return (
    <FirstRecordsLoadContext value={first}>
      <LazySlot>
        <History />
      </LazySlot>
    </FirstRecordsLoadContext>
  );
}

const SUB_TABS = [
  { key: "upload", screen: () => <UploadAll /> },
  {
    key: "history",
    screen: (early: RefObject<FirstRecordsLoad | null>) => <HistorySlot early={early} />,
  },
] as const;

const HISTORY_TAB = SUB_TABS.findIndex((tab) => tab.key === "history");

/** How long the records asked for by a press on the history's tab wait for it to open. */
const EARLY_RECORDS_MS = 2000;

/**
 * The records tab: an app bar with the person button, two sub-tabs switched by tapping
 * or swiping. Only the sub-tab on screen lives; during a move both are shown, and the one
 * left is discarded once the move has finished.
 */
export function DisplayData() {
  const translations = useTranslations();
  const navigator = useNavigator();
  const { pagerRef, indicatorRef, selected, isLive, select } = useSubTabPager(SUB_TABS.length);
  // The patient is likely to look at the history next: its code is here before the tap.
  usePreloadWhenIdle(preloadHistory);
  // Its records leave as the finger comes down on its tab: the tap's render of the screen
  // takes a slow phone a hundred milliseconds, and the requests need not wait for it.
  const earlyRecords = useRef<FirstRecordsLoad | null>(null);
  const _pressHistory = () => {
    if (isLive(HISTORY_TAB)) return;
    const load = new FirstRecordsLoad();
    load.start();
    earlyRecords.current = load;
    // A press that opens nothing (the finger moved away) leaves no records for later.
    setTimeout(() => {
      if (earlyRecords.current === load) earlyRecords.current = null;
    }, EARLY_RECORDS_MS);
  };

  return (
    <div className="display-data">
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <div className="app-bar-row">
            <h1 className="app-bar-title">{translations.translate("your_data")}</h1>
            <button
              type="button"
              className="app-bar-icon-button"
              aria-label={translations.translate("about_you")}
              onClick={() =>
                void navigator.push(
                  <LazySlot>
                    <Profile />
                  </LazySlot>,
                )
              }
            >
              <Icon svg={personSvg} size={24} colour="#FFFFFF" />
            </button>
          </div>
          <div className="sub-tabs" role="tablist">
            {SUB_TABS.map((tab, i) => (
              <button
                key={tab.key}
                type="button"
                role="tab"
                id={`sub-tab-${tab.key}`}
                aria-selected={selected === i}
                aria-controls={`sub-tab-panel-${tab.key}`}
                className="sub-tab title-small"
                onPointerDown={i === HISTORY_TAB ? _pressHistory : undefined}
                onClick={() => select(i)}
              >
                {translations.translate(tab.key)}
              </button>
            ))}
            <span className="sub-tab-indicator" ref={indicatorRef} />
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="sub-tab-pager" ref={pagerRef}>
        {SUB_TABS.map((tab, i) => (
          <section
            key={tab.key}
            className="sub-tab-panel"
            role="tabpanel"
            id={`sub-tab-panel-${tab.key}`}
            aria-labelledby={`sub-tab-${tab.key}`}
            // The panel left is made inert once it is discarded, not at the tap: making
            // it inert there restyles its whole screen in the tap's task.
            inert={selected !== i && !isLive(i)}
          >
            {isLive(i) ? tab.screen(earlyRecords) : null}
          </section>
        ))}
      </div>
    </div>
  );
}
