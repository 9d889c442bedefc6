import { beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { FakeBackend } from "../test/fake_backend";
import { DEMO_USER, installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { PATIENT_ID, serveHistory } from "../vitals/vitals_test_data";
import { DisplayData } from "./display_data";

const backend = FakeBackend.forEachTest();

beforeEach(() => {
  const fake = installFakePlatform();
  fake.store.values.set("userId", PATIENT_ID);
  fake.store.values.set("googleSessionId", "uid-demo");
  fake.identity.user = DEMO_USER;
});

const panel = (key: string) => document.getElementById(`sub-tab-panel-${key}`) as HTMLElement;
const reads = async () => (await backend.requests()).filter((r) => r.method === "GET");

describe("DisplayData's history sub-tab", () => {
  it("asks for the records once per visit, with the history's code on its way or already here", async () => {
    await serveHistory(backend);
    await renderApp(() => <DisplayData />);
    for (const visit of [1, 2]) {
      await page.getByRole("tab", { name: "history" }).click();
      await expect.element(page.getByRole("region", { name: "ওজন" })).toBeVisible();
      await page.getByRole("tab", { name: "upload" }).click();
      await expect.poll(() => panel("history").childElementCount).toBe(0);
      const paths = (await reads()).map((r) => r.path.split("/")[3]).sort();
      expect(paths).toEqual(
        ["getBloodPressure", "getBloodSugar", "getDocuments", "getVitalTargets", "getWeight"]
          .flatMap((p) => Array(visit).fill(p))
          .sort(),
      );
    }
  });

  it("sends the records' requests as the finger comes down on the tab, and the screen takes them", async () => {
    await serveHistory(backend);
    await renderApp(() => <DisplayData />);
    const tab = document.getElementById("sub-tab-history") as HTMLElement;
    tab.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
    await expect.poll(async () => (await reads()).length).toBe(5);
    expect(panel("history").childElementCount).toBe(0);
    // The click that ends the same tap: no second press.
    tab.click();
    await expect.element(page.getByRole("region", { name: "ওজন" })).toBeVisible();
    expect((await reads()).length).toBe(5);
  });

  it("leaves the records of a press that opened nothing unused", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      await serveHistory(backend);
      await renderApp(() => <DisplayData />);
      const tab = document.getElementById("sub-tab-history") as HTMLElement;
      tab.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
      await expect.poll(async () => (await reads()).length).toBe(5);
      vi.advanceTimersByTime(2000);
    } finally {
      vi.useRealTimers();
    }
    (document.getElementById("sub-tab-history") as HTMLElement).click();
    await expect.element(page.getByRole("region", { name: "ওজন" })).toBeVisible();
    expect((await reads()).length).toBe(10);
  });
});

describe("DisplayData's tab indicator", () => {
  it("follows the pager: half way through a swipe, and under the tab it comes to rest on", async () => {
    await serveHistory(backend);
    await renderApp(() => <DisplayData />);
    const pager = document.querySelector(".sub-tab-pager") as HTMLElement;
    const indicator = document.querySelector(".sub-tab-indicator") as HTMLElement;
    const tab = (key: string) =>
      (document.getElementById(`sub-tab-${key}`) as HTMLElement).getBoundingClientRect();
    const left = () => indicator.getBoundingClientRect().left;
    expect(left()).toBeCloseTo(tab("upload").left, 0);
    // Half way under a finger, which holds it there: the snap would take it to a panel.
    pager.dispatchEvent(new Event("touchstart"));
    pager.style.scrollSnapType = "none";
    pager.scrollLeft = pager.clientWidth / 2;
    const halfWay = (tab("upload").left + tab("history").left) / 2;
    await expect.poll(left).toBeCloseTo(halfWay, 0);
    pager.style.scrollSnapType = "";
    pager.scrollLeft = 0;
    pager.dispatchEvent(new Event("touchend"));
    await page.getByRole("tab", { name: "history" }).click();
    await expect.poll(left).toBeCloseTo(tab("history").left, 0);
    await expect.element(page.getByRole("region", { name: "ওজন" })).toBeVisible();
  });
});

describe("DisplayData's pager", () => {
  const frames = (n: number) =>
    new Promise<void>((resolve) => {
      const step = (left: number) =>
        left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
      step(n);
    });

  it("leaves a swipe where the finger holds it when only the height changes", async () => {
    await serveHistory(backend);
    await renderApp(() => <DisplayData />);
    const pager = document.querySelector(".sub-tab-pager") as HTMLElement;
    // Past the size watcher's first report, which comes with the first frames.
    await frames(2);
    pager.dispatchEvent(new Event("touchstart"));
    pager.style.scrollSnapType = "none";
    const halfWay = Math.round(pager.clientWidth / 2);
    pager.scrollLeft = halfWay;
    pager.style.flex = `0 0 ${pager.clientHeight - 100}px`;
    await frames(3);
    expect(pager.scrollLeft).toBe(halfWay);
    pager.style.scrollSnapType = "";
    pager.dispatchEvent(new Event("touchend"));
  });
});
