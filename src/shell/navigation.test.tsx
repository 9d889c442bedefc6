import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { canGoBack, dispatchBack } from "../platform/back_stack";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { Navigation } from "./navigation";

beforeEach(() => {
  installFakePlatform();
});

const panel = (key: string) => document.getElementById(`sub-tab-panel-${key}`) as HTMLElement;
const pager = () => document.querySelector(".sub-tab-pager") as HTMLElement;

describe("Navigation", () => {
  it("offers the five destinations with their built-in labels, starting on records", async () => {
    await renderApp(() => <Navigation />);
    const labels = [...document.querySelectorAll(".nav-bar-item")].map((b) => b.textContent);
    expect(labels).toEqual(["রেকর্ড", "ওষুধ", "খাবার", "মেসেজ", "সহকারী"]);
    await expect
      .element(page.getByRole("button", { name: "রেকর্ড" }))
      .toHaveAttribute("aria-current", "page");
  });

  it("creates a tab's screen anew each time it is chosen", async () => {
    await renderApp(() => <Navigation />);
    await page.getByRole("tab", { name: "history" }).click();
    await expect.poll(() => panel("upload").childElementCount).toBe(0);
    await page.getByRole("button", { name: "মেসেজ" }).click();
    await expect
      .element(page.getByRole("button", { name: "মেসেজ" }))
      .toHaveAttribute("aria-current", "page");
    await page.getByRole("button", { name: "রেকর্ড" }).click();
    // Back on records: the upload sub-tab again, not the history one left before.
    await expect
      .element(page.getByRole("tab", { name: "upload" }))
      .toHaveAttribute("aria-selected", "true");
    expect(panel("history").childElementCount).toBe(0);
  });

  it("shows the records tab's texts from the table, as bare keys while it lacks them", async () => {
    await renderApp(() => <Navigation />, {
      translations: await translationsWith({ your_data: "আপনার তথ্য", upload: "আপলোড" }),
    });
    await expect.element(page.getByRole("heading", { name: "আপনার তথ্য" })).toBeVisible();
    await expect.element(page.getByRole("tab", { name: "আপলোড" })).toBeVisible();
    await expect.element(page.getByRole("tab", { name: "history" })).toBeVisible();
  });

  it("switches sub-tabs by swiping and keeps only the one on screen", async () => {
    await renderApp(() => <Navigation />);
    const el = pager();
    el.scrollTo({ left: el.clientWidth, behavior: "instant" });
    await expect
      .element(page.getByRole("tab", { name: "history" }))
      .toHaveAttribute("aria-selected", "true");
    await expect.poll(() => panel("upload").childElementCount).toBe(0);
    expect(panel("history").childElementCount).toBeGreaterThan(0);
  });

  it("brings the pager, the tab bar and the live screen together when a move is swallowed", async () => {
    await renderApp(() => <Navigation />);
    await page.getByRole("tab", { name: "history" }).click();
    await expect.poll(() => panel("upload").childElementCount).toBe(0);
    // On a busy phone a smooth move can be lost: no scroll, and no scroll end to tell.
    const el = pager();
    const scrollTo = el.scrollTo.bind(el);
    el.scrollTo = ((options: ScrollToOptions) => {
      if (options.behavior !== "smooth") scrollTo(options);
    }) as typeof el.scrollTo;
    await page.getByRole("tab", { name: "upload" }).click();
    const agree = () =>
      page.getByRole("tab", { name: "upload" }).element().getAttribute("aria-selected") ===
        "true" &&
      el.scrollLeft === 0 &&
      !panel("upload").hasAttribute("inert") &&
      panel("upload").childElementCount > 0 &&
      panel("history").hasAttribute("inert");
    await expect.poll(agree).toBe(true);
    await expect.poll(() => panel("history").childElementCount).toBe(0);
  });

  it("pushes the profile from the person button; back returns to the same sub-tab", async () => {
    await renderApp(() => <Navigation />, {
      translations: await translationsWith({ about_you: "আপনার সম্পর্কে" }),
    });
    await page.getByRole("tab", { name: "history" }).click();
    await expect.poll(() => panel("upload").childElementCount).toBe(0);
    await page.getByRole("button", { name: "আপনার সম্পর্কে" }).click();
    await expect.element(page.getByRole("heading", { name: "আপনার সম্পর্কে" })).toBeVisible();
    expect(dispatchBack()).toBe(true);
    // The records tab stayed selected under the page, so wait for the page itself to go.
    await expect.poll(canGoBack).toBe(false);
    expect(page.getByRole("heading", { name: "আপনার সম্পর্কে" }).elements()).toHaveLength(0);
    await expect
      .element(page.getByRole("tab", { name: "history" }))
      .toHaveAttribute("aria-selected", "true");
    expect(panel("history").childElementCount).toBeGreaterThan(0);
    expect(dispatchBack()).toBe(false);
  });
});
