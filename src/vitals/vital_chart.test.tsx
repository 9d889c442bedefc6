import showChartSvg from "@material-symbols/svg-400/outlined/show_chart.svg?raw";
import { getInstanceByDom } from "echarts/core";
// Loaded up front, so the test bundles the charting kit once with the rest.
import "./vital_chart_kit";
import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import {
  afterChartsDrawn,
  formatAxisTick as fromChart,
  preloadChartKit,
  VitalChart,
} from "./vital_chart";
import { formatAxisTick, MANY_MARKERS } from "./vital_chart_options";
import {
  formatDayMonthYear,
  formatReading,
  Vital,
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

/** `count` readings spread evenly over the last `days` days, oldest first. */
function many(count: number, days: number, diastolic = false): VitalReading[] {
  return Array.from({ length: count }, (_, i) =>
    reading(days - (i * days) / count, 110 + (i % 20), diastolic ? 70 + (i % 15) : null),
  );
}

const RED = "#c62828";
const BLUE = "#1565c0";
const TEAL = "#00796b";

type DrawnOption = {
  animation: boolean;
  legend: { show: boolean; data: string[] }[];
  dataset: { source: Float64Array }[];
  series: { type: string; name: string; datasetIndex?: number }[];
};

/** The chart drawn in the nth figure on the page, once it says it is drawn. */
async function drawnChart(nth = 0) {
  const figure = page.getByRole("figure").nth(nth);
  await expect.element(figure).toHaveAttribute("aria-busy", "false");
  const host = figure.element().querySelector(".vital-chart-canvas") as HTMLElement;
  const chart = getInstanceByDom(host);
  if (!chart) throw new Error("no chart");
  const markers = figure
    .element()
    .parentElement?.querySelector("canvas.vital-chart-markers") as HTMLCanvasElement;
  return { figure, host, chart, markers };
}

async function drawnOption() {
  const { chart } = await drawnChart();
  const option = chart.getOption() as DrawnOption;
  // The points of each plotted line that answer a tap, three numbers a reading.
  const markers = option.series
    .filter((s) => s.type === "scatter")
    .map((s) => ({
      name: s.name,
      points: [...(option.dataset[s.datasetIndex ?? -1]?.source ?? [])].filter(
        (_, i) => i % 3 === 1,
      ),
    }));
  return { legend: option.legend, markers };
}

/** The colour painted on the markers' canvas at a point of the chart's first grid. */
function markerColourAt(
  chart: NonNullable<ReturnType<typeof getInstanceByDom>>,
  markers: HTMLCanvasElement,
  time: number,
  value: number,
): string {
  const [x = 0, y = 0] = chart.convertToPixel({ gridIndex: 0 }, [time, value]) as number[];
  const ratio = markers.width / markers.clientWidth;
  const [r, g, b, a] = markers
    .getContext("2d")
    ?.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data ?? [0, 0, 0, 0];
  return a === 0
    ? "none"
    : `#${[r, g, b].map((c) => (c ?? 0).toString(16).padStart(2, "0")).join("")}`;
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
    expect(systolic?.points).toEqual([120, 124]);
    expect(diastolic).toEqual({ name: "Diastolic", points: [] });
  });

  it("offers the date-axis label text", () => {
    expect(fromChart).toBe(formatAxisTick);
    expect(fromChart(new Date(2024, 2, 5).getTime())).toBe("৫/৩");
  });
});

/** A weight chart of `first`, then of `second` at a tap, as a change of range does. */
function Switching({ first, second }: { first: VitalReading[]; second: VitalReading[] }) {
  const [shown, setShown] = useState(first);
  return (
    <>
      <button type="button" onClick={() => setShown(second)}>
        recent
      </button>
      <VitalChart vital={Vital.weight} readings={shown} targets={[]} height={220} />
    </>
  );
}

const NO_TARGETS: VitalTarget[] = [];

/**
 * Taps the page's first button and looks with `look` in the task right after the tap's
 * own: a task queued before the tap runs then.
 */
function tapThenLook<T>(look: () => T): Promise<T> {
  const looked = new Promise<T>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(look());
    channel.port2.postMessage(null);
  });
  (document.querySelector("button") as HTMLButtonElement).click();
  return looked;
}

/** A weight chart, and a second one that comes on a tap. */
function Appearing({ readings }: { readings: VitalReading[] }) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        show
      </button>
      <VitalChart vital={Vital.weight} readings={readings} targets={NO_TARGETS} height={220} />
      {shown && (
        <VitalChart vital={Vital.weight} readings={readings} targets={NO_TARGETS} height={220} />
      )}
    </>
  );
}

/** Switches to `second` as soon as the chart's instance is on the page, before it is drawn. */
function SwitchingAtInit({ first, second }: { first: VitalReading[]; second: VitalReading[] }) {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    const observer = new MutationObserver(() => {
      const host = document.querySelector(".vital-chart-canvas");
      if (!(host instanceof HTMLElement) || getInstanceByDom(host) === undefined) return;
      observer.disconnect();
      flushSync(() => setShown(second));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    return () => observer.disconnect();
  }, [second]);
  return <VitalChart vital={Vital.weight} readings={shown} targets={[]} height={220} />;
}

/** A weight chart 360 pixels wide, 240 after a tap. */
function Narrowing({ readings }: { readings: VitalReading[] }) {
  const [width, setWidth] = useState(360);
  return (
    <div style={{ width }}>
      <button type="button" onClick={() => setWidth(240)}>
        narrow
      </button>
      <VitalChart vital={Vital.weight} readings={readings} targets={[]} height={220} />
    </div>
  );
}

describe("VitalChart markers and drawing", () => {
  it("paints every reading's marker over the chart in its line's colour, outlined in white", async () => {
    // The first and last readings sit on the plot's edges, where their markers are cut.
    const readings = [reading(3, 120, 80), reading(2, 130, 85), reading(1, 124, 82)];
    await renderApp(() => (
      <VitalChart vital={Vital.bloodPressure} readings={readings} targets={[]} height={220} />
    ));
    const { chart, markers } = await drawnChart();
    const middle = readings[1] as VitalReading;
    const at = middle.createdAt.getTime();
    expect(markerColourAt(chart, markers, at, middle.value)).toBe(RED);
    expect(markerColourAt(chart, markers, at, middle.diastolic ?? 0)).toBe(BLUE);
    // The outline: a pixel 4.75 logical pixels right of a marker's centre, in the white ring.
    const [x = 0, y = 0] = chart.convertToPixel({ gridIndex: 0 }, [at, middle.value]) as number[];
    const [ring = 0] = chart.convertFromPixel({ gridIndex: 0 }, [x + 4.75, y]) as number[];
    expect(markerColourAt(chart, markers, ring, middle.value)).toBe("#ffffff");
  });

  it("answers a tap on the newest of thousands of readings with that reading", async () => {
    const readings = many(MANY_MARKERS + 500, 30);
    await renderApp(() => (
      <VitalChart vital={Vital.weight} readings={readings} targets={[]} height={220} />
    ));
    const { chart, host } = await drawnChart();
    const newest = readings[readings.length - 1] as VitalReading;
    const [x = 0, y = 0] = chart.convertToPixel({ gridIndex: 0 }, [
      newest.createdAt.getTime(),
      newest.value,
    ]) as number[];
    await userEvent.click(host, { position: { x: x - 1, y } });
    await expect
      .poll(() => host.textContent)
      .toContain(`${formatDayMonthYear(newest.createdAt)}${formatReading(Vital.weight, newest)}`);
  });

  it("redraws new readings in place: the same chart, only the new points, no entrance", async () => {
    const all = many(MANY_MARKERS + 100, 60);
    const recent = all.slice(-400);
    await renderApp(() => <Switching first={all} second={recent} />);
    const before = await drawnChart();
    const oldest = all[0] as VitalReading;
    expect(
      markerColourAt(before.chart, before.markers, oldest.createdAt.getTime(), oldest.value),
    ).toBe(TEAL);
    await page.getByRole("button", { name: "recent" }).click();
    await expect
      .poll(() => (before.chart.getOption() as DrawnOption).dataset[0]?.source.length)
      .toBe(recent.length * 3);
    const after = await drawnChart();
    expect(after.chart).toBe(before.chart);
    expect((after.chart.getOption() as DrawnOption).animation).toBe(false);
    const first = recent[0] as VitalReading;
    expect(markerColourAt(after.chart, after.markers, first.createdAt.getTime(), first.value)).toBe(
      TEAL,
    );
  });

  it("redraws new readings in the task of the change, before anything else runs", async () => {
    const all = many(300, 60);
    const recent = all.slice(-40);
    await renderApp(() => <Switching first={all} second={recent} />);
    const { chart } = await drawnChart();
    const points = () => (chart.getOption() as DrawnOption).dataset[0]?.source.length;
    expect(await tapThenLook(points)).toBe(recent.length * 3);
  });

  it("makes a new chart in a task of its own, not in the task that mounts it", async () => {
    // The first chart brings the kit; the second is made with the kit at hand.
    await renderApp(() => <Appearing readings={many(300, 60)} />);
    await drawnChart(0);
    const made = () => {
      const host = document.querySelectorAll(".vital-chart-canvas")[1];
      return host instanceof HTMLElement && getInstanceByDom(host) !== undefined;
    };
    expect(await tapThenLook(made)).toBe(false);
    await drawnChart(1);
  });

  it("draws charts that mount together one at a time, the first at once", async () => {
    const changes: { chart: number; busy: string | null; made: boolean[] }[] = [];
    const observer = new MutationObserver((records) => {
      const figures = [...document.querySelectorAll("figure.vital-chart")];
      // Which charts exist yet: each is made in its own turn.
      const made = figures.map(
        (f) =>
          getInstanceByDom(f.querySelector(".vital-chart-canvas") as HTMLElement) !== undefined,
      );
      for (const r of records) {
        changes.push({
          chart: figures.indexOf(r.target as Element),
          busy: (r.target as Element).getAttribute("aria-busy"),
          made,
        });
      }
    });
    observer.observe(document.body, { subtree: true, attributeFilter: ["aria-busy"] });
    // Values all over the scale: more markers to paint than one frame takes.
    const readings = Array.from({ length: 6000 }, (_, i) =>
      reading(30 - i / 200, (i * 7919) % 1000, (i * 104_729) % 1000),
    );
    await renderApp(() =>
      [0, 1, 2].map((i) => (
        <VitalChart
          key={i}
          vital={Vital.bloodPressure}
          readings={readings}
          targets={[]}
          height={220}
        />
      )),
    );
    await drawnChart(2);
    observer.disconnect();
    const drawn = changes.filter((c) => c.busy === "false").map((c) => c.chart);
    expect(drawn).toEqual([0, 1, 2]);
    // When a chart is done, the ones after it have not even been started.
    expect(changes.filter((c) => c.busy === "false").map((c) => c.made)).toEqual([
      [true, false, false],
      [true, true, false],
      [true, true, true],
    ]);
  });

  it("draws its whole first display when new readings come while it begins", async () => {
    const first = many(50, 20);
    const second = many(80, 25);
    await renderApp(() => <SwitchingAtInit first={first} second={second} />);
    await expect
      .poll(async () => {
        const { chart } = await drawnChart();
        return (chart.getOption() as DrawnOption).dataset[0]?.source.length;
      })
      .toBe(second.length * 3);
    const { chart, markers } = await drawnChart();
    const option = chart.getOption() as DrawnOption & { grid?: unknown[] };
    expect(option.grid).toHaveLength(1);
    expect(option.series.map((series) => series.type)).toEqual(
      expect.arrayContaining(["line", "scatter"]),
    );
    const oldest = second[0] as VitalReading;
    expect(markerColourAt(chart, markers, oldest.createdAt.getTime(), oldest.value)).toBe(TEAL);
  });

  it("comes in over 1.5 seconds at its first display", async () => {
    const start = performance.now();
    await renderApp(() => (
      <VitalChart vital={Vital.weight} readings={many(40, 30)} targets={[]} height={220} />
    ));
    const { chart } = await drawnChart();
    expect(performance.now() - start).toBeGreaterThanOrEqual(1500);
    expect((chart.getOption() as DrawnOption).animation).toBe(true);
  });

  it("takes a line's markers away and back as the legend hides and shows it", async () => {
    const readings = [reading(3, 120, 80), reading(2, 130, 85), reading(1, 124, 82)];
    await renderApp(() => (
      <VitalChart vital={Vital.bloodPressure} readings={readings} targets={[]} height={220} />
    ));
    const { chart, markers } = await drawnChart();
    const r = readings[1] as VitalReading;
    const diastolicColour = () => markerColourAt(chart, markers, r.createdAt.getTime(), 85);
    expect(diastolicColour()).toBe(BLUE);
    chart.dispatchAction({ type: "legendToggleSelect", name: "ডায়াস্টোলিক" });
    await expect.poll(diastolicColour).toBe("none");
    expect(markerColourAt(chart, markers, r.createdAt.getTime(), 130)).toBe(RED);
    chart.dispatchAction({ type: "legendToggleSelect", name: "ডায়াস্টোলিক" });
    await expect.poll(diastolicColour).toBe(BLUE);
  });

  it("paints the markers again where the points move when the chart changes size", async () => {
    const readings = [reading(3, 120), reading(2, 130), reading(1, 124)];
    await renderApp(() => <Narrowing readings={readings} />);
    const { chart, markers } = await drawnChart();
    await page.getByRole("button", { name: "narrow" }).click();
    const first = readings[1] as VitalReading;
    await expect.poll(() => markers.clientWidth).toBe(240);
    await expect
      .poll(() => markerColourAt(chart, markers, first.createdAt.getTime(), first.value))
      .toBe(TEAL);
  });
});

describe("preloadChartKit", () => {
  it("draws a chart off the page while none is shown, and leaves nothing behind", async () => {
    const offPage: { element: HTMLElement; chart: boolean; right: number }[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (node instanceof HTMLElement && node.getAttribute("aria-hidden") === "true") {
            // Seen as it is made: a warm kit draws and disposes it within a few tasks.
            offPage.push({
              element: node,
              chart: getInstanceByDom(node) !== undefined,
              right: node.getBoundingClientRect().right,
            });
          }
        }
      }
    });
    observer.observe(document.body, { childList: true });
    const before = document.body.childElementCount;
    preloadChartKit();
    await expect.poll(() => offPage.length).toBeGreaterThan(0);
    const [{ element: warmUp, chart, right } = { element: document.body, chart: false, right: 1 }] =
      offPage;
    expect(chart).toBe(true);
    expect(right).toBeLessThanOrEqual(0);
    // Thrown away once drawn: the element gone and its chart disposed.
    await expect.poll(() => warmUp.isConnected).toBe(false);
    expect(getInstanceByDom(warmUp)).toBeUndefined();
    expect(document.body.childElementCount).toBe(before);
    // The charts after it draw as ever.
    await renderApp(() => (
      <VitalChart
        vital={Vital.weight}
        readings={[reading(3, 70), reading(1, 71)]}
        targets={[]}
        height={220}
      />
    ));
    await drawnChart();
    observer.disconnect();
    expect(offPage.map((e) => e.element)).toEqual([warmUp]);
  });
});

describe("afterChartsDrawn", () => {
  it("resolves once the charts waiting their turn have drawn, and at once when none is", async () => {
    await preloadChartKit();
    await afterChartsDrawn();
    await renderApp(() => (
      <VitalChart
        vital={Vital.weight}
        readings={many(MANY_MARKERS + 1, 30)}
        targets={[]}
        height={220}
      />
    ));
    await afterChartsDrawn();
    const host = document.querySelector<HTMLElement>(".vital-chart-canvas");
    const chart = host ? getInstanceByDom(host) : undefined;
    const option = chart?.getOption() as { dataset: { source: ArrayLike<number> }[] } | undefined;
    // Three numbers a reading.
    expect(option?.dataset[0]?.source.length).toBe((MANY_MARKERS + 1) * 3);
    let resolved = false;
    void afterChartsDrawn().then(() => {
      resolved = true;
    });
    await Promise.resolve();
    expect(resolved).toBe(true);
  });
});
