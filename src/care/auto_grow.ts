import { type RefObject, useLayoutEffect } from "react";

/**
 * Sizes a text area to its content, from `minRows` to `maxRows` lines; beyond that it
 * scrolls. Runs after each change of `value`, before the browser paints.
 */
export function useAutoGrow(
  ref: RefObject<HTMLTextAreaElement | null>,
  value: string,
  minRows: number,
  maxRows: number,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new text is measured afresh
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const style = getComputedStyle(el);
    const line = Number.parseFloat(style.lineHeight) || 20;
    const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
    const border =
      Number.parseFloat(style.borderTopWidth) + Number.parseFloat(style.borderBottomWidth);
    el.style.height = "0px";
    const content = el.scrollHeight - padding;
    const rows = Math.min(maxRows, Math.max(minRows, Math.ceil(content / line - 0.01)));
    el.style.height = `${rows * line + padding + border}px`;
    el.style.overflowY = content > maxRows * line + 1 ? "auto" : "hidden";
  }, [ref, value, minRows, maxRows]);
}
