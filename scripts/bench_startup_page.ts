// Page side of the start-up cases, installed before the page loads: the moment a button
// with the given text is usable, that is painted and the page then free to take a tap.

let usableAt: Promise<number> | null = null;

/** Resolves with the milliseconds from navigation to the button being usable. */
export function usable(text: string): Promise<number> {
  usableAt ??= new Promise((resolve) => {
    // No layout is asked for here: forcing one from this observer while the toolkit
    // starts up brings the page down (Chromium closes it).
    const find = () =>
      [...document.querySelectorAll("button")].find(
        (b) => !b.disabled && b.textContent?.includes(text),
      );
    const ready = () => {
      // Painted at the next frame; usable once the page has a moment for a tap after it.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    if (find()) return ready();
    const observer = new MutationObserver(() => {
      if (!find()) return;
      observer.disconnect();
      ready();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  return usableAt;
}
