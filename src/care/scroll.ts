import { type RefObject, useEffect, useRef } from "react";

// Scrolling a list to one of its ends the way the screens ask for it: over a fixed time,
// with the ease-out curve, after the new entries have been laid out.

const SCROLL_MS = 300;

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), at progress x from 0 to 1. */
function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const x2 = 0.58;
  const bx = (t: number) => 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * t * t + t * t * t;
  // bx rises monotonically, so halving the interval finds the t for x.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

const running = new WeakMap<HTMLElement, number>();

const prefersReducedMotion = (): boolean =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * Moves `el`'s scroll position to `target()` over `durationMs`. The target is read on every
 * frame, so entries that arrive meanwhile are still reached. A new move replaces one under way.
 */
function animateScrollTop(el: HTMLElement, target: () => number, durationMs: number): void {
  const previous = running.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  if (prefersReducedMotion() || durationMs <= 0) {
    el.scrollTop = target();
    return;
  }
  const from = el.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - started) / durationMs);
    el.scrollTop = from + (target() - from) * easeOut(progress);
    if (progress < 1) running.set(el, requestAnimationFrame(step));
    else running.delete(el);
  };
  running.set(el, requestAnimationFrame(step));
}

/** Runs `action` after the next frame has been laid out. */
function afterNextFrame(action: () => void): () => void {
  const id = requestAnimationFrame(() => action());
  return () => cancelAnimationFrame(id);
}

/**
 * Scrolls the list in `listRef` to `end(list)` after the next frame, each time `trigger`
 * changes after the first render; a list that is not on screen then is left alone. `end`
 * is read on every frame of the move, so entries that arrive meanwhile are still reached.
 */
export function useScrollOnChange(
  listRef: RefObject<HTMLElement | null>,
  trigger: unknown,
  end: (list: HTMLElement) => number,
): void {
  const first = useRef(trigger);
  useEffect(() => {
    if (trigger === first.current) return;
    first.current = undefined;
    return afterNextFrame(() => {
      const list = listRef.current;
      if (list) animateScrollTop(list, () => end(list), SCROLL_MS);
    });
  }, [listRef, trigger, end]);
}
