import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { LazySlot, lazyScreen } from "./lazy_screen";

beforeEach(() => {
  installFakePlatform();
});

// The screen's code could not be fetched (a web build that lost its connection).
const Unreachable = lazyScreen(() => Promise.reject(new Error("chunk failed")), "Unreachable");

describe("LazySlot", () => {
  it.each([
    ["the built-in Bangla", {}, "আবার চেষ্টা করুন"],
    ["the table's text", { try_again: "Try again" }, "Try again"],
  ])("offers a retry in %s when the screen's code cannot be loaded", async (_, table, label) => {
    await renderApp(
      () => (
        <LazySlot>
          <Unreachable />
        </LazySlot>
      ),
      { translations: await translationsWith(table) },
    );
    await expect.element(page.getByRole("button", { name: label })).toBeVisible();
  });
});

// Whether the loading spinner was ever put on the page while `run` went on.
async function spinnerShownDuring(run: () => Promise<unknown>): Promise<boolean> {
  let shown = false;
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(".lazy-screen-loading") || node.querySelector(".lazy-screen-loading")) {
          shown = true;
        }
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  try {
    await run();
  } finally {
    observer.takeRecords();
    observer.disconnect();
  }
  return shown;
}

function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((n) => n + 1)}>
      {`taps ${taps}`}
    </button>
  );
}

describe("lazyScreen", () => {
  it("draws a screen whose code was fetched ahead at once, without the spinner", async () => {
    const module = Promise.resolve({ Counter });
    const Ahead = lazyScreen(() => module, "Counter");
    Ahead.preload();
    await module;
    await Promise.resolve();
    const spinner = await spinnerShownDuring(() =>
      renderApp(() => (
        <LazySlot>
          <Ahead />
        </LazySlot>
      )),
    );
    expect(document.body.textContent).toContain("taps 0");
    expect(spinner).toBe(false);
  });

  it("loads the screen again on use when fetching it ahead failed", async () => {
    let attempts = 0;
    const failedAhead = Promise.reject(new Error("chunk failed"));
    failedAhead.catch(() => {});
    const Flaky = lazyScreen(() => {
      attempts += 1;
      return attempts === 1 ? failedAhead : Promise.resolve({ Counter });
    }, "Counter");
    Flaky.preload();
    await failedAhead.catch(() => {});
    await Promise.resolve();
    await renderApp(() => (
      <LazySlot>
        <Flaky />
      </LazySlot>
    ));
    await expect.element(page.getByRole("button", { name: "taps 0" })).toBeVisible();
    expect(attempts).toBe(2);
  });
});
