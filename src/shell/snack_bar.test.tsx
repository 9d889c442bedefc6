import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { applied } from "../test/applied";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { type NavigatorApi, useNavigator } from "./navigator";
import { showSnackBar } from "./snack_bar";

let navigator: NavigatorApi | null = null;

function Page() {
  navigator = useNavigator();
  return <p>page</p>;
}

beforeEach(async () => {
  installFakePlatform();
  await renderApp(() => <Page />);
});
afterEach(() => {
  vi.useRealTimers();
});

const shown = () => [...document.querySelectorAll(".snack-bar")].map((s) => s.textContent);

describe("snack bars", () => {
  it("shows a new one in place of the one showing, for its own four seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await applied(async () => showSnackBar("দরকারি ঘরগুলো পূরণ করুন", { error: true }));
    await applied(() => vi.advanceTimersByTimeAsync(3000));
    await applied(async () => showSnackBar("প্রোফাইল সংরক্ষণ হয়েছে"));
    expect(shown()).toEqual(["প্রোফাইল সংরক্ষণ হয়েছে"]);
    expect(document.querySelector(".snack-bar-error")).toBeNull();
    await applied(() => vi.advanceTimersByTimeAsync(3900));
    expect(shown()).toEqual(["প্রোফাইল সংরক্ষণ হয়েছে"]);
    await applied(() => vi.advanceTimersByTimeAsync(100));
    expect(shown()).toEqual([]);
  });

  it("goes with the screens when the route stack is replaced; one shown after stays", async () => {
    await applied(async () => showSnackBar("প্রোফাইল সংরক্ষণ হয়েছে"));
    await applied(async () => navigator?.replaceAllWithRoot());
    expect(shown()).toEqual([]);
    await applied(async () => showSnackBar("Logged out"));
    await expect.element(page.getByText("Logged out")).toBeVisible();
  });
});
