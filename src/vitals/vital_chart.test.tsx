import showChartSvg from "@material-symbols/svg-400/outlined/show_chart.svg?raw";
import { getInstanceByDom } from "echarts/core";
// Loaded up front, so the test bundles the charting kit once with the rest.
import "./vital_chart_kit";
import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { formatAxisTick as fromChart, VitalChart } from "./vital_chart";
import { formatAxisTick } from "./vital_chart_options";
import { Vital, type VitalReading } from "./vital_trend";
import { DAY_MS } from "./vitals_test_data";

beforeEach(() => {
  installFakePlatform();
});

function reading(daysAgo: number, value: number, diastolic: number | null = null): VitalReading {
  return { createdAt: new Date(Date.now() - daysAgo * DAY_MS), micros: 0, value, diastolic };
}

async function drawnOption() {
  const figure = page.getByRole("figure");
  await expect.element(figure).toHaveAttribute("aria-busy", "false");
  const host = figure.element().querySelector(".vital-chart-canvas") as HTMLElement;
  const option = getInstanceByDom(host)?.getOption() as {
    legend: { show: boolean; data: string[] }[];
    dataset: { source: unknown[] }[];
    series: { type: string; name: string; datasetIndex?: number }[];
  };
  // The markers of each plotted line, with the points they draw.
  const markers = option.series
    .filter((s) => s.type === "scatter")
    .map((s) => ({ name: s.name, points: option.dataset[s.datasetIndex ?? -1]?.source }));
  return { legend: option.legend, markers };
}

describe("VitalChart", () => {
  it.each([
    ["its own text", undefined, "এখনো কোনো রেকর্ড নেই"],
    ["the card's text", "এই সময়ে কোনো রেকর্ড নেই", "এই সময়ে কোনো রেকর্ড নেই"],
  ])(
    "shows %s and the line-chart sign without readings, at its full height",
    async (_, message, shown) => {
      await renderApp(() => (
        <VitalChart
          vital={Vital.weight}
          readings={[]}
          targets={[]}
          height={220}
          emptyMessage={message}
        />
      ));
      await expect.element(page.getByText(shown)).toBeVisible();
      const empty = document.querySelector(".vital-chart-empty") as HTMLElement;
      expect(empty.getBoundingClientRect().height).toBe(220);
      expect(empty.querySelector("path")?.getAttribute("d")).toBe(
        /\sd="([^"]+)"/.exec(showChartSvg)?.[1],
      );
      expect(document.querySelector("canvas")).toBeNull();
    },
  );

  it("draws a weight chart at its height, without a legend", async () => {
    await renderApp(() => (
      <VitalChart
        vital={Vital.weight}
        readings={[reading(3, 70), reading(1, 71)]}
        targets={[]}
        height={220}
      />
    ));
    const option = await drawnOption();
    expect(option.legend[0]?.show).toBe(false);
    expect(option.markers.map((m) => m.name)).toEqual(["ওজন"]);
    expect(page.getByRole("figure").element().getBoundingClientRect().height).toBe(220);
    expect(document.querySelector("canvas")).not.toBeNull();
  });

  it("names the blood-pressure lines from the table and keeps an empty diastolic line", async () => {
    await renderApp(
      () => (
        <VitalChart
          vital={Vital.bloodPressure}
          readings={[reading(3, 120), reading(1, 124)]}
          targets={[{ series: "diastolic", min: 60, max: 90 }]}
          height={220}
        />
      ),
      { translations: await translationsWith({ systolic: "Systolic", diastolic: "Diastolic" }) },
    );
    const option = await drawnOption();
    expect(option.legend[0]).toMatchObject({ show: true, data: ["Systolic", "Diastolic"] });
    const [systolic, diastolic] = option.markers;
    expect(systolic?.points).toHaveLength(2);
    expect(diastolic).toEqual({ name: "Diastolic", points: [] });
  });

  it("offers the date-axis label text", () => {
    expect(fromChart).toBe(formatAxisTick);
    expect(fromChart(new Date(2024, 2, 5).getTime())).toBe("৫/৩");
  });
});
