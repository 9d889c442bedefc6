import { IonHeader, IonToolbar } from "@ionic/react";
import personSvg from "@material-symbols/svg-400/outlined/person-fill.svg?raw";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTranslations } from "../network/translation_provider";
import { UploadAll } from "../vitals/upload_all";
import { Icon } from "./icon";
import { LazySlot, lazyScreen } from "./lazy_screen";
import { useNavigator } from "./navigator";

const History = lazyScreen(() => import("../vitals/history"), "History");
const Profile = lazyScreen(() => import("../profile/profile"), "Profile");

const SUB_TABS = [
  { key: "upload", screen: () => <UploadAll /> },
  {
    key: "history",
    screen: () => (
      <LazySlot>
        <History />
      </LazySlot>
    ),
  },
] as const;

/**
 * The records tab: an app bar with the person button, two sub-tabs switched by tapping
 * or swiping. Only the sub-tab on screen lives; during a move both are shown, and the one
 * left is discarded once the move has finished.
 */
export function DisplayData() {
  const translations = useTranslations();
  const navigator = useNavigator();
  const [settled, setSettled] = useState(0);
  const [moving, setMoving] = useState(false);
  const [target, setTarget] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  // The sub-tab a tap asked for, until the pager has arrived there. A second tap during
  // the first move can leave the snap on the old side; the move is then made again.
  const tapped = useRef<number | null>(null);

  const positionIndicator = useCallback(() => {
    const el = pager.current;
    if (!el || !indicator.current || el.clientWidth === 0) return;
    const fraction = Math.min(1, Math.max(0, el.scrollLeft / el.clientWidth));
    indicator.current.style.transform = `translateX(${fraction * 100}%)`;
  }, []);

  const settle = useCallback(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Only settle on a snap point; a scroll that stops half-way snaps on by itself.
    if (Math.abs(el.scrollLeft - index * el.clientWidth) > 2) return;
    if (tapped.current !== null && tapped.current !== index) {
      el.scrollTo({ left: tapped.current * el.clientWidth, behavior: "smooth" });
      return;
    }
    tapped.current = null;
    setSettled(index);
    setTarget(index);
    setMoving(false);
  }, []);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hasScrollEnd = "onscrollend" in window;
    const onScroll = () => {
      positionIndicator();
      setMoving(true);
      if (!hasScrollEnd) {
        clearTimeout(timer);
        timer = setTimeout(settle, 150);
      }
    };
    // A finger on the pager takes over from any tap still on its way.
    const onTouch = () => {
      tapped.current = null;
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("touchstart", onTouch, { passive: true });
    if (hasScrollEnd) el.addEventListener("scrollend", settle);
    return () => {
      clearTimeout(timer);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("touchstart", onTouch);
      el.removeEventListener("scrollend", settle);
    };
  }, [positionIndicator, settle]);

  // Keep the shown sub-tab in place when the width changes (rotation, resize).
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      el.scrollLeft = settled * el.clientWidth;
      positionIndicator();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [settled, positionIndicator]);

  const select = (index: number) => {
    const el = pager.current;
    if (!el || index === target) return;
    tapped.current = index;
    setTarget(index);
    setMoving(true);
    el.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
  };

  const selected = moving ? target : settled;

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
                onClick={() => select(i)}
              >
                {translations.translate(tab.key)}
              </button>
            ))}
            <span className="sub-tab-indicator" ref={indicator} />
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="sub-tab-pager" ref={pager}>
        {SUB_TABS.map((tab, i) => (
          <section
            key={tab.key}
            className="sub-tab-panel"
            role="tabpanel"
            id={`sub-tab-panel-${tab.key}`}
            aria-labelledby={`sub-tab-${tab.key}`}
            inert={selected !== i}
          >
            {i === settled || moving ? tab.screen() : null}
          </section>
        ))}
      </div>
    </div>
  );
}
