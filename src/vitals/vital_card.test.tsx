import arrowUpwardSvg from "@material-symbols/svg-400/outlined/arrow_upward.svg?raw";
import removeSvg from "@material-symbols/svg-400/outlined/remove.svg?raw";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { VitalCard } from "./vital_card";
import {
  formatDayMonthYear,
  Vital,
  VitalRange,
  type VitalReading,
  type VitalTarget,
} from "./vital_trend";
import { DAY_MS } from "./vitals_test_data";

beforeEach(() => {
  installFakePlatform();
});

function reading(daysAgo: number, value: number, diastolic: number | null = null): VitalReading {
  return { createdAt: new Date(Date.now() - daysAgo * DAY_MS), micros: 0, value, diastolic };
}

async function showCard(
  vital: Vital,
  readings: VitalReading[],
  targets: VitalTarget[] = [],
  range: VitalRange = VitalRange.month,
) {
  return renderApp(() => (
    <VitalCard vital={vital} readings={readings} range={range} targets={targets} />
  ));
}

/** A card under a range the test can change, as the history screen's selector does. */
function RangeHost({ readings }: { readings: VitalReading[] }) {
  const [range, setRange] = useState<VitalRange>(VitalRange.all);
  return (
    <>
      <button type="button" onClick={() => setRange(VitalRange.month)}>
        month
      </button>
      <VitalCard vital={Vital.weight} readings={readings} range={range} targets={[]} />
    </>
  );
}

const text = () => document.querySelector(".vital-card")?.textContent ?? "";
const chipIconPath = () =>
  document.querySelector(".vital-change-chip path")?.getAttribute("d") ?? "";
const pathOf = (svg: string) => /\sd="([^"]+)"/.exec(svg)?.[1];

describe("VitalCard", () => {
  it("shows a vital without readings by its name and targets and the chart's own text", async () => {
    await showCard(Vital.bloodSugar, [], [{ series: "blood_sugar", min: null, max: 7.8 }]);
    await expect.element(page.getByRole("heading", { name: "রক্তের সুগার" })).toBeVisible();
    await expect.element(page.getByText("লক্ষ্য < 7.8 mmol/L")).toBeVisible();
    await expect.element(page.getByText("এখনো কোনো রেকর্ড নেই")).toBeVisible();
    expect(document.querySelector(".vital-change-chip, .vital-card-footer")).toBeNull();
    expect(document.querySelector(".vital-card-latest")).toBeNull();
  });

  it("says nothing was recorded in the range when every reading lies outside it", async () => {
    await showCard(Vital.weight, [reading(40, 70), reading(35, 71)]);
    await expect.element(page.getByText("এই সময়ে কোনো রেকর্ড নেই")).toBeVisible();
    expect(document.querySelector(".vital-card-latest, .vital-card-footer")).toBeNull();
  });

  it("shows one reading as the newest, without a change, with a footer of one record", async () => {
    const only = reading(2, 72);
    await showCard(Vital.weight, [only]);
    await expect.element(page.getByText("72 kg", { exact: true })).toBeVisible();
    await expect.element(page.getByText(formatDayMonthYear(only.createdAt))).toBeVisible();
    await expect.element(page.getByText("গড় 72 kg")).toBeVisible();
    await expect.element(page.getByText("১ রেকর্ড", { exact: true })).toBeVisible();
    expect(document.querySelector(".vital-change-chip")).toBeNull();
  });

  it.each([
    ["118/79 then 120/80", [118, 79, 120, 80], "+2 mmHg · আগেরবারের চেয়ে", arrowUpwardSvg],
    ["a change of 0.04", [120, 80, 120.04, 81], "0 mmHg · আগেরবারের চেয়ে", removeSvg],
  ])("shows the systolic change of %s", async (_, [s1, d1, s2, d2], chip, icon) => {
    await showCard(Vital.bloodPressure, [
      reading(3, s1 as number, d1 as number),
      reading(1, s2 as number, d2 as number),
    ]);
    await expect.element(page.getByText(chip)).toBeVisible();
    expect(chipIconPath()).toBe(pathOf(icon));
  });

  it("lists only the target lines the targets give", async () => {
    await showCard(
      Vital.bloodPressure,
      [reading(1, 120, 80)],
      [
        { series: "diastolic", min: 60, max: 90 },
        { series: "weight", min: 50, max: 60 },
      ],
    );
    await expect.element(page.getByText("ডায়াস্টোলিক লক্ষ্য 60–90 mmHg")).toBeVisible();
    expect(text()).not.toContain("সিস্টোলিক লক্ষ্য");
    expect(document.querySelectorAll(".vital-card-target")).toHaveLength(1);
  });

  it("lists every record in range, newest first, once the section is opened, and closes", async () => {
    const readings = [reading(9, 70.2), reading(5, 71), reading(1, 72.5)];
    await showCard(Vital.weight, readings);
    expect(document.querySelector(".vital-record-row")).toBeNull();
    const section = page.getByRole("button", { name: "সব রেকর্ড (৩)" });
    await expect.element(section).toHaveAttribute("aria-expanded", "false");
    await section.click();
    await expect.element(section).toHaveAttribute("aria-expanded", "true");
    await expect.poll(() => document.querySelectorAll(".vital-record-row").length).toBe(3);
    const rows = [...document.querySelectorAll(".vital-record-row")].map((r) => r.textContent);
    expect(rows).toEqual(
      [...readings].reverse().map((r) => `${formatDayMonthYear(r.createdAt)}${r.value} kg`),
    );
    await section.click();
    await expect.element(section).toHaveAttribute("aria-expanded", "false");
    expect(document.querySelector(".vital-record-row")).toBeNull();
  });

  it("recomputes everything from the last 30 days when the range changes from all", async () => {
    const readings = [reading(80, 60), reading(40, 64), reading(3, 70), reading(1, 71)];
    await renderApp(() => <RangeHost readings={readings} />);
    await expect.element(page.getByText("গড় 66.3 kg")).toBeVisible();
    await expect.element(page.getByText("৪ রেকর্ড", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "month" }).click();
    await expect.element(page.getByText("গড় 70.5 kg")).toBeVisible();
    await expect.element(page.getByText("২ রেকর্ড", { exact: true })).toBeVisible();
    await expect.element(page.getByText("+1 kg · আগেরবারের চেয়ে")).toBeVisible();
    await expect
      .element(page.getByRole("figure"))
      .toHaveAccessibleName(
        `ওজন: ২ রেকর্ড, ${formatDayMonthYear(readings[2]?.createdAt as Date)} – ${formatDayMonthYear(readings[3]?.createdAt as Date)}`,
      );
  });
});
