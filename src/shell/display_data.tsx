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

/** Quiet time after the last scroll event before the pager's position is checked. */
const SCROLL_IDLE_MS = 150;
/** Time a tapped move gets before it is checked (a smooth scroll takes about 300 ms). */
const SETTLE_CHECK_MS = 400;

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
  // The sub-tab a tap asked for, until the pager has arrived there. Quick taps can leave
  // a smooth scroll interrupted, or a snap on the old side; the check below then moves
  // the pager again, and at last without animation, so pager, tab bar and live screen
  // always come to agree.
  const tapped = useRef<number | null>(null);
  const attempts = useRef(0);
  const touching = useRef(false);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const positionIndicator = useCallback(() => {
    const el = pager.current;
    if (!el || !indicator.current || el.clientWidth === 0) return;
    const fraction = Math.min(1, Math.max(0, el.scrollLeft / el.clientWidth));
    indicator.current.style.transform = `translateX(${fraction * 100}%)`;
  }, []);

  const settle = useCallback(
    (followUp = true) => {
      const el = pager.current;
      clearTimeout(checkTimer.current);
      if (!el || el.clientWidth === 0 || touching.current) return;
      const width = el.clientWidth;
      const index = Math.min(SUB_TABS.length - 1, Math.max(0, Math.round(el.scrollLeft / width)));
      // The last tap wins until a finger takes over: a smooth move still under way from an
      // earlier tap must not carry the pager off after it has settled.
      const wanted = tapped.current ?? index;
      const atSnap = Math.abs(el.scrollLeft - index * width) <= 2;
      if (!atSnap || wanted !== index) {
        attempts.current += 1;
        if (attempts.current <= 1) {
          el.scrollTo({ left: wanted * width, behavior: "smooth" });
        } else {
          // A move that keeps being interrupted is finished without animation.
          el.scrollTo({ left: wanted * width, behavior: "instant" });
          positionIndicator();
        }
        checkTimer.current = setTimeout(() => settle(), SETTLE_CHECK_MS);
        return;
      }
      attempts.current = 0;
      setSettled(index);
      setTarget(index);
      setMoving(false);
      // Once more a moment later, in case something moved the pager without a scroll event.
      if (followUp) checkTimer.current = setTimeout(() => settle(false), SETTLE_CHECK_MS);
    },
    [positionIndicator],
  );

  /** Checks where the pager stands once it has been still for a moment. */
  const settleSoon = useCallback(
    (ms: number) => {
      clearTimeout(checkTimer.current);
      checkTimer.current = setTimeout(() => settle(), ms);
    },
    [settle],
  );

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = () => {
      positionIndicator();
      setMoving(true);
      settleSoon(SCROLL_IDLE_MS);
    };
    // A finger on the pager takes over from any tap still on its way.
    const onTouchStart = () => {
      touching.current = true;
      tapped.current = null;
      attempts.current = 0;
      clearTimeout(checkTimer.current);
    };
    const onTouchEnd = () => {
      touching.current = false;
      settleSoon(SCROLL_IDLE_MS);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchend", onTouchEnd, { passive: true });
    el.addEventListener("touchcancel", onTouchEnd, { passive: true });
    const onScrollEnd = () => settle();
    el.addEventListener("scrollend", onScrollEnd);
    return () => {
      clearTimeout(checkTimer.current);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("scrollend", onScrollEnd);
    };
  }, [positionIndicator, settle, settleSoon]);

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
    attempts.current = 0;
    setTarget(index);
    setMoving(true);
    el.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
    // Also when no scroll event comes (the pager already there, or the move swallowed).
    settleSoon(SETTLE_CHECK_MS);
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
