import { act } from "react";
import type { Locator } from "vitest/browser";

/**
 * Runs `step` (typically moving a fake clock) and applies the state changes it caused
 * before returning, so the next check sees the screen as it then is. Polling instead
 * would move a fake clock on by itself and hide a timer that fires too late.
 */
export async function applied(step: () => Promise<unknown>): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const was = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await step();
    });
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = was;
  }
}

// Taken when this module loads, before a test fakes the clock.
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits, on the real clock, until `check` holds: for a reply that arrives in its own time
 * while a test holds a fake clock, which the usual polling would move on.
 */
export async function untilReal(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 15_000,
): Promise<void> {
  const started = performance.now();
  while (!(await check())) {
    if (performance.now() - started > timeoutMs) {
      throw new Error(`still not so after ${timeoutMs} ms`);
    }
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }
  // The change that made the check hold may still have work to apply.
  await applied(async () => {});
}

/**
 * Waits, on the real clock, until `locator` finds an element. For a check made while a
 * timer under test runs: each failed try of `expect.element` moves a fake clock on 50 ms.
 */
export const untilFound = (locator: Locator): Promise<void> =>
  untilReal(() => locator.elements().length > 0);
