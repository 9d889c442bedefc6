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
