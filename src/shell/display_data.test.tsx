import { beforeEach, describe, expect, it } from "vitest";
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
});
