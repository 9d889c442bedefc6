import { beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { dispatchBack } from "../platform/back_stack";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { alertDialog, FOCUS_COLOUR, openDialogCount, ShowDialog } from "./dialog";

beforeEach(async () => {
  installFakePlatform();
  await renderApp(() => <p>page</p>);
});

describe("the result dialog", () => {
  it("opens without waiting and stacks; each Ok closes the top one", async () => {
    await new ShowDialog().customDialog("Failure ! ! !", "first", FOCUS_COLOUR);
    await new ShowDialog().customDialog("Failure ! ! !", "second", FOCUS_COLOUR);
    expect(openDialogCount()).toBe(2);
    await expect.element(page.getByText("second")).toBeVisible();
    await page.getByRole("button", { name: "Ok" }).click();
    expect(openDialogCount()).toBe(1);
    await expect.element(page.getByText("first")).toBeVisible();
    await page.getByRole("button", { name: "Ok" }).click();
    expect(openDialogCount()).toBe(0);
  });

  it("scrolls a long message inside itself, keeping the title and Ok in view", async () => {
    const long = "সার্ভার এই মানটি নেয়নি। ".repeat(120);
    await new ShowDialog().customDialog("Failure ! ! !", long, FOCUS_COLOUR);
    const ok = page.getByRole("button", { name: "Ok" });
    await expect.element(ok).toBeVisible();
    const inView = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    };
    expect(inView(ok.element())).toBe(true);
    expect(ok.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    expect(inView(page.getByRole("heading", { name: "Failure ! ! !" }).element())).toBe(true);
    const message = document.querySelector(".result-dialog-message") as HTMLElement;
    expect(message.scrollHeight).toBeGreaterThan(message.clientHeight);
    await ok.click();
    expect(openDialogCount()).toBe(0);
  });

  it("closes on a tap outside and on the back action", async () => {
    await new ShowDialog().customDialog("Error", "Message cannot be empty", FOCUS_COLOUR);
    await userEvent.click(document.querySelector(".app-dialog-backdrop") as Element, {
      position: { x: 5, y: 5 },
    });
    expect(openDialogCount()).toBe(0);
    await new ShowDialog().customDialog("Error", "again", FOCUS_COLOUR);
    await expect.element(page.getByText("again")).toBeVisible();
    expect(dispatchBack()).toBe(true);
    expect(openDialogCount()).toBe(0);
  });
});

describe("alertDialog", () => {
  it("answers with the chosen action, and with nothing when dismissed", async () => {
    const chosen = alertDialog("logout", "sure?", [
      { label: "no", value: false },
      { label: "yes", value: true },
    ]);
    await page.getByRole("button", { name: "yes" }).click();
    expect(await chosen).toBe(true);
    const dismissed = alertDialog("logout", "sure?", [{ label: "yes", value: true }]);
    await expect.element(page.getByRole("dialog", { name: "logout" })).toBeVisible();
    dispatchBack();
    expect(await dismissed).toBeUndefined();
  });

  it("ignores taps outside and the back action when it is not dismissible", async () => {
    const chosen = alertDialog("downloading", "…", [{ label: "ok", value: 1 }], {
      dismissible: false,
    });
    await expect.element(page.getByRole("dialog", { name: "downloading" })).toBeVisible();
    dispatchBack();
    await userEvent.click(document.querySelector(".app-dialog-backdrop") as Element, {
      position: { x: 5, y: 5 },
    });
    expect(openDialogCount()).toBe(1);
    await page.getByRole("button", { name: "ok" }).click();
    expect(await chosen).toBe(1);
  });
});
