import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

/** Quiet time after the last scroll event before the pager's position is checked. */
const SCROLL_IDLE_MS = 150;
/** Time a tapped move gets before it is checked (a smooth scroll takes about 300 ms). */
const SETTLE_CHECK_MS = 400;

/** Whether the style sheet moves the indicator with the pager, without script. */
const _indicatorInCss =
  typeof CSS !== "undefined" && CSS.supports("timeline-scope", "--sub-tab-pager");

interface SubTabPager {
  /** The horizontally scrolling element that holds one panel per sub-tab. */
  readonly pagerRef: RefObject<HTMLDivElement | null>;
  /** The tab bar's indicator, moved with the pager as it scrolls. */
  readonly indicatorRef: RefObject<HTMLSpanElement | null>;
  /** The sub-tab the tab bar shows as selected: where a move is going, else where it ended. */
  readonly selected: number;
  /** Whether the panel at `index` holds its screen: the one settled on, and both during a move. */
  readonly isLive: (index: number) => boolean;
  /** Moves to the sub-tab at `index`, as a tap on its tab does. */
  readonly select: (index: number) => void;
}

/**
 * A pager of `count` sub-tabs switched by tapping or swiping. During a move both panels
 * are live; the one left is discarded once the pager has come to rest on a sub-tab.
 */
export function useSubTabPager(count: number): SubTabPager {
  const [settled, setSettled] = useState(0);
  const [moving, setMoving] = useState(false);
  const [target, setTarget] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLSpanElement>(null);
  // The sub-tab a tap asked for, until the pager has arrived there. Quick taps can leave
  // a smooth scroll interrupted, or a snap on the old side; the check below then moves
  // the pager again, and at last without animation, so pager, tab bar and live screen
  // always come to agree.
  const tappedRef = useRef<number | null>(null);
  const attemptsRef = useRef(0);
  const touchingRef = useRef(false);
  const checkTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const positionIndicator = useCallback(() => {
    if (_indicatorInCss) return;
    const el = pagerRef.current;
    if (!el || !indicatorRef.current || el.clientWidth === 0) return;
    const fraction = Math.min(1, Math.max(0, el.scrollLeft / el.clientWidth));
    indicatorRef.current.style.transform = `translateX(${fraction * 100}%)`;
  }, []);

  const settle = useCallback(
    (followUp = true) => {
      const el = pagerRef.current;
      clearTimeout(checkTimerRef.current);
      if (!el || el.clientWidth === 0 || touchingRef.current) return;
      const width = el.clientWidth;
      const index = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / width)));
      // The last tap wins until a finger takes over: a smooth move still under way from an
      // earlier tap must not carry the pager off after it has settled.
      const wanted = tappedRef.current ?? index;
      const atSnap = Math.abs(el.scrollLeft - index * width) <= 2;
      if (!atSnap || wanted !== index) {
        attemptsRef.current += 1;
        if (attemptsRef.current <= 1) {
          el.scrollTo({ left: wanted * width, behavior: "smooth" });
        } else {
          // A move that keeps being interrupted is finished without animation.
          el.scrollTo({ left: wanted * width, behavior: "instant" });
          positionIndicator();
        }
        checkTimerRef.current = setTimeout(() => settle(), SETTLE_CHECK_MS);
        return;
      }
      attemptsRef.current = 0;
      setSettled(index);
      setTarget(index);
      setMoving(false);
      // Once more a moment later, in case something moved the pager without a scroll event.
      if (followUp) checkTimerRef.current = setTimeout(() => settle(false), SETTLE_CHECK_MS);
    },
    [count, positionIndicator],
  );

  /** Checks where the pager stands once it has been still for a moment. */
  const settleSoon = useCallback(
    (ms: number) => {
      clearTimeout(checkTimerRef.current);
      checkTimerRef.current = setTimeout(() => settle(), ms);
    },
    [settle],
  );

  useEffect(() => {
    const el = pagerRef.current;
    if (!el) return;
    const onScroll = () => {
      positionIndicator();
      setMoving(true);
      settleSoon(SCROLL_IDLE_MS);
    };
    // A finger on the pager takes over from any tap still on its way.
    const onTouchStart = () => {
      touchingRef.current = true;
      tappedRef.current = null;
      attemptsRef.current = 0;
      clearTimeout(checkTimerRef.current);
    };
    const onTouchEnd = () => {
      touchingRef.current = false;
      settleSoon(SCROLL_IDLE_MS);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchend", onTouchEnd, { passive: true });
    el.addEventListener("touchcancel", onTouchEnd, { passive: true });
    const onScrollEnd = () => settle();
    el.addEventListener("scrollend", onScrollEnd);
    return () => {
      clearTimeout(checkTimerRef.current);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("scrollend", onScrollEnd);
    };
  }, [positionIndicator, settle, settleSoon]);

  // Keep the shown sub-tab in place when the width changes (rotation, resize). Only the
  // width: a change of height (the keyboard, the header's fonts) must not pull a swipe
  // under way back to the sub-tab it started from.
  useLayoutEffect(() => {
    const el = pagerRef.current;
    if (!el) return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      el.scrollLeft = settled * width;
      positionIndicator();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [settled, positionIndicator]);

  const select = (index: number) => {
    const el = pagerRef.current;
    if (!el || index === target) return;
    tappedRef.current = index;
    attemptsRef.current = 0;
    setTarget(index);
    setMoving(true);
    el.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
    // Also when no scroll event comes (the pager already there, or the move swallowed).
    settleSoon(SETTLE_CHECK_MS);
  };

  return {
    pagerRef,
    indicatorRef,
    selected: moving ? target : settled,
    isLive: (index) => index === settled || moving,
    select,
  };
}
