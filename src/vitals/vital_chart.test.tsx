/*
 * Browser tests that judge a vital's chart by the colours on its two canvases and by the page
 * around them. Helpers build readings dated back from now, wait for a figure's aria-busy to turn
 * false and look up the pixel where a reading should lie. Small wrapper components change a
 * mounted chart at a tap or at its first mutation, so that a case can compare the canvases before
 * and after. Cases about timing hold animation frames, or look in one chosen task, to tell what
 * was painted without a frame. Whatever they hold or replace in the browser is given back in a
 * finally block, because later cases use the same page.
 */
import showChartSvg from "@material-symbols/svg-400/outlined/show_chart.svg?raw";
import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import {
  canvasesOf,
  colourAt,
  holdFrames,
  markerAt,
  near,
  painted,
  positionOf,
} from "../test/chart_pixels";
import { installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { formatAxisTick as fromChart, VitalChart } from "./vital_chart";
import { formatAxisTick, MANY_MARKERS } from "./vital_chart_options";
import { afterChartsDrawn } from "./vital_chart_queue";
import { warmUpCharts } from "./vital_chart_warm_up";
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
  // The time is taken from the clock at each call, so a larger `daysAgo` is an older reading.
  // Lists written by hand must count down to keep the oldest first, as the chart expects.
  return { createdAt: new Date(Date.now() - daysAgo * DAY_MS), micros: 0, value, diastolic };
}

/** `count` readings spread evenly over the last `days` days, oldest first. */
function many(count: number, days: number, diastolic = false): VitalReading[] {
  // With 40 readings over 30 days the step is 0.75 days: the first is 30 days old, the last 0.75,
  // so none falls on the present moment. Values run from 110 to 129 and diastolic ones from 70 to
  // 84, then start again.
  return Array.from({ length: count }, (_, i) =>
    reading(days - (i * days) / count, 110 + (i % 20), diastolic ? 70 + (i % 15) : null),
  );
}

/**
 * Markers are compared with these strings exactly: red for systolic, blue for diastolic, teal for
 * weight. Lines are compared through `near` instead.
 */
const RED = "#c62828";
const BLUE = "#1565c0";
const TEAL = "#00796b";

/** The nth chart on the page, once it says it is drawn, with its two canvases. */
async function drawnChart(nth = 0) {
  const figure = page.getByRole("figure").nth(nth);
  // The chart turns aria-busy to false only after both its lines and its markers have been painted
  // to the end, so pixels read after this wait are final, an entrance included.
  await expect.element(figure).toHaveAttribute("aria-busy", "false");
  return canvasesOf(figure.element() as HTMLElement);
}

/**
 * One shared array, because the chart compares `targets` by identity. A fresh `[]` at each render
 * of a wrapper would count as new settings, and the chart would go busy and draw again for no
 * change.
 */
const NO_TARGETS: VitalTarget[] = [];

/**
 * The colour below the markers halfway along the diastolic line between the first two
 * readings of a blood-pressure chart of `readings`.
 */
function diastolicLineColour(
  chart: { figure: HTMLElement; base: HTMLCanvasElement },
  readings: readonly VitalReading[],
): string {
  // Only the first two positions are kept, but each is worked out from the whole list, since the
  // scales depend on all the readings. A reading without a diastolic value counts as 0 here, so
  // pass readings that have one.
  const [a, b] = readings.map((r) =>
    positionOf(
      chart.figure,
      Vital.bloodPressure,
      readings,
      r.createdAt.getTime(),
      r.diastolic ?? 0,
    ),
  );
  // Halfway between two points no marker covers the line, provided the readings lie far enough
  // apart. The lines are on the base canvas, so the markers canvas would show nothing here.
  return colourAt(chart.base, ((a?.x ?? 0) + (b?.x ?? 0)) / 2, ((a?.y ?? 0) + (b?.y ?? 0)) / 2);
}

describe("VitalChart", () => {
  // The undefined message in the first row makes the chart fall back to its own text; the second
  // row must win over that text.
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
      // The path is compared with the one in the icon's source. The whitespace before `d` in the
      // pattern keeps it from matching an attribute that merely ends in that letter, such as `id`.
      expect(empty.querySelector("path")?.getAttribute("d")).toBe(
        /\sd="([^"]+)"/.exec(showChartSvg)?.[1],
      );
      // Without readings the chart returns before its drawing area is mounted, so there is no
      // canvas and nothing is queued to draw.
      expect(document.querySelector("canvas")).toBeNull();
    },
  );

  it("draws a weight chart at its height in teal, without a legend", async () => {
    const readings = [reading(3, 70), reading(2, 72), reading(1, 71)];
    await renderApp(() => (
      <VitalChart vital={Vital.weight} readings={readings} targets={[]} height={220} />
    ));
    const chart = await drawnChart();
    // The middle reading is the one to look at: it lies inside the plot, so its marker is whole,
    // while the outer two sit on the edges.
    expect(markerAt(chart, Vital.weight, readings, readings[1] as VitalReading)).toBe(TEAL);
    expect(chart.figure.getBoundingClientRect().height).toBe(220);
    // Legend entries are the only buttons a chart has, so a page without buttons shows that there
    // is no legend.
    expect(page.getByRole("button").elements()).toHaveLength(0);
  });

  it("names the blood-pressure lines in its legend from the table, an empty diastolic line too", async () => {
    // Neither reading has a diastolic value, so that line has no points at all and its legend
    // entry must come from the model's list of lines.
    const readings = [reading(3, 120), reading(1, 124)];
    await renderApp(
      () => (
        <VitalChart
          vital={Vital.bloodPressure}
          readings={readings}
          targets={[{ series: "diastolic", min: 60, max: 90 }]}
          height={220}
        />
      ),
      { translations: await translationsWith({ systolic: "Systolic", diastolic: "Diastolic" }) },
    );
    await drawnChart();
    const legend = page.getByRole("button").elements();
    expect(legend.map((b) => [b.textContent, b.getAttribute("aria-pressed")])).toEqual([
      ["Systolic", "true"],
      ["Diastolic", "true"],
    ]);
    for (const entry of legend) {
      // The smaller side is compared, so an entry that is wide but too low fails as well.
      const box = entry.getBoundingClientRect();
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
  });

  it("offers the date-axis label text", () => {
    // Identity, not equal output: the chart module must pass on the very same function.
    expect(fromChart).toBe(formatAxisTick);
    // Months count from 0 in the Date constructor, so this is 5 March, written as day/month in
    // Bangla digits.
    expect(fromChart(new Date(2024, 2, 5).getTime())).toBe("৫/৩");
  });
});

/** A weight chart of `first`, then of `second` at a tap, as a change of range does. */
function Switching({
  first,
  second,
  upcoming,
}: {
  first: VitalReading[];
  second: VitalReading[];
  upcoming?: () => VitalReading[][];
}) {
  // `first` counts only at mount. The tap changes the readings of a chart that stays mounted, so
  // its canvases and what it last painted carry over.
  const [shown, setShown] = useState(first);
  return (
    <>
      <button type="button" onClick={() => setShown(second)}>
        recent
      </button>
      <VitalChart
        vital={Vital.weight}
        readings={shown}
        targets={NO_TARGETS}
        height={220}
        upcoming={upcoming}
      />
    </>
  );
}

/**
 * Taps the page's first button and looks with `look` in the task right after the tap's
 * own: a task queued before the tap runs then.
 */
function tapThenLook<T>(look: () => T): Promise<T> {
  const looked = new Promise<T>((resolve) => {
    // The message is posted before the click but cannot arrive until the running task ends.
    // Setting `onmessage` also starts the port; a listener added with addEventListener would need
    // a call to start().
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(look());
    channel.port2.postMessage(null);
  });
  // A DOM click runs its handlers before it returns. `userEvent` is asynchronous, and an unknown
  // number of tasks would pass between the tap and the look.
  (document.querySelector("button") as HTMLButtonElement).click();
  return looked;
}

/** Whether the second chart on the page has its lines painted. */
function paintedSecond(): boolean {
  // Until the second figure is mounted this is undefined and the answer is false, so the function
  // can be polled from before the tap.
  const figure = document.querySelectorAll<HTMLElement>("figure.vital-chart")[1];
  return figure !== undefined && painted(canvasesOf(figure).base);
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

/** Switches to `second` as soon as the chart is on the page, before it is drawn. */
function SwitchingAtInit({ first, second }: { first: VitalReading[]; second: VitalReading[] }) {
  const [shown, setShown] = useState(first);
  // The figure may already be in the document when this effect starts to observe. An attribute
  // change then wakes the observer, such as the canvas size that a drawing sets, which is why
  // attributes are watched besides children.
  useEffect(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector("figure.vital-chart") === null) return;
      // Disconnected first, because the switch below changes the page itself and would call the
      // observer again. flushSync then puts the new readings on the page inside this callback, not
      // whenever React would next render.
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
  // Only the box around the chart changes. Readings and targets keep their identity, so the chart
  // sees no new settings and has just its resize observer to tell it to paint again.
  const [width, setWidth] = useState(360);
  return (
    <div style={{ width }}>
      <button type="button" onClick={() => setWidth(240)}>
        narrow
      </button>
      <VitalChart vital={Vital.weight} readings={readings} targets={NO_TARGETS} height={220} />
    </div>
  );
}

describe("VitalChart markers and drawing", () => {
  it("paints every reading's marker over the lines in its line's colour, outlined in white", async () => {
    // The first and last readings sit on the plot's edges, where their markers are cut.
    const readings = [reading(3, 120, 80), reading(2, 130, 85), reading(1, 124, 82)];
    await renderApp(() => (
      <VitalChart vital={Vital.bloodPressure} readings={readings} targets={[]} height={220} />
    ));
    const chart = await drawnChart();
    const middle = readings[1] as VitalReading;
    // Keeps the middle reading's date and varies the value, so one helper reaches both lines'
    // markers; `dx` moves the look sideways from the centre.
    const at = (value: number, dx = 0) =>
      markerAt(chart, Vital.bloodPressure, readings, middle, value, dx);
    expect(at(middle.value)).toBe(RED);
    expect(at(middle.diastolic ?? 0)).toBe(BLUE);
    // The outline: 4.75 logical pixels right of a marker's centre, in the white ring.
    expect(at(middle.value, 4.75)).toBe("#ffffff");
    // The line between two readings, below the markers, in the same colour.
    expect(near(diastolicLineColour(chart, readings), BLUE)).toBe(true);
  });

  it("answers a tap on the newest of thousands of readings with that reading, and a tap beside the points with nothing", async () => {
    const readings = many(MANY_MARKERS + 500, 30);
    await renderApp(() => (
      <VitalChart vital={Vital.weight} readings={readings} targets={[]} height={220} />
    ));
    const chart = await drawnChart();
    const newest = readings[readings.length - 1] as VitalReading;
    const { x, y } = positionOf(
      chart.figure,
      Vital.weight,
      readings,
      newest.createdAt.getTime(),
      newest.value,
    );
    // The newest reading lies at the plot's right edge; one pixel to the left keeps the tap on the
    // canvas and still on the marker.
    await userEvent.click(chart.markers, { position: { x: x - 1, y } });
    const tooltip = page.getByRole("figure").getByRole("status");
    // Date and reading are expected without a space between them: the line break that parts them
    // on the page adds nothing to the text content.
    await expect
      .element(tooltip)
      .toHaveTextContent(
        `${formatDayMonthYear(newest.createdAt)}${formatReading(Vital.weight, newest)}`,
      );
    // Inside the chart, beside the point.
    const box = tooltip.element().getBoundingClientRect();
    const area = chart.figure.getBoundingClientRect();
    // A point in the right half gets its tooltip on its left side. In a chart 300 wide, a point at
    // x 290 gives `right: 22`, which is 300 - 290 plus a gap of 12.
    expect(box.left).toBeGreaterThanOrEqual(area.left);
    expect(box.right).toBeLessThanOrEqual(area.right);
    await userEvent.click(chart.markers, { position: { x: 60, y: 16 } });
    await expect.element(tooltip).not.toBeInTheDocument();
  });

  it("redraws new readings in the task of the change, in place and without an entrance", async () => {
    // Few readings, far apart: where the new middle one falls, the old chart has no marker.
    const first = [reading(40, 70), reading(20, 71), reading(1, 72)];
    const second = [reading(9, 60), reading(5, 90), reading(2, 61)];
    await renderApp(() => <Switching first={first} second={second} />);
    const before = await drawnChart();
    const middle = second[1] as VitalReading;
    // Rules out a marker that was there already; without this, the teal found after the tap would
    // prove nothing.
    expect(markerAt(before, Vital.weight, second, middle)).toBe("none");
    // A first display would only begin to come in by then.
    const colour = await tapThenLook(() => markerAt(before, Vital.weight, second, middle));
    expect(colour).toBe(TEAL);
    const after = await drawnChart();
    // The same canvas element shows that the chart was updated and not mounted anew. It is also
    // why the look after the tap may go through `before`.
    expect(after.markers).toBe(before.markers);
  });

  it("works out the readings it may show next once drawn and idle, and paints them at once when they come", async () => {
    const first = [reading(40, 70), reading(20, 71), reading(1, 72)];
    const second = [reading(9, 60), reading(5, 90), reading(2, 61)];
    const asked: (string | null)[] = [];
    // As the card asks: the list another range would show.
    const upcoming = () => {
      // Notes the busy state at the moment of asking, which the case could not find out
      // afterwards.
      asked.push(document.querySelector("figure")?.getAttribute("aria-busy") ?? null);
      return [second];
    };
    // `upcoming` is made once, outside the render. A new function at each render would stop the
    // preparation and start it again, and `asked` would grow.
    await renderApp(() => <Switching first={first} second={second} upcoming={upcoming} />);
    const before = await drawnChart();
    // Exactly one entry: the chart asks once, and only when it no longer says it is busy.
    await expect.poll(() => asked).toEqual(["false"]);
    const middle = second[1] as VitalReading;
    expect(markerAt(before, Vital.weight, second, middle)).toBe("none");
    const colour = await tapThenLook(() => markerAt(before, Vital.weight, second, middle));
    expect(colour).toBe(TEAL);
    const after = await drawnChart();
    // The first and last sit on the plot's edges, where their markers are cut: look inside.
    second.forEach((r, i) => {
      const dx = i === 0 ? 2 : i === second.length - 1 ? -2 : 0;
      expect(markerAt(after, Vital.weight, second, r, r.value, dx)).toBe(TEAL);
    });
  });

  it.each([
    { charts: 1, markersBeforeFrame: true },
    { charts: 2, markersBeforeFrame: false },
  ])(
    "with $charts chart(s) on the page, paints the first's markers before a frame: $markersBeforeFrame",
    async ({ charts, markersBeforeFrame }) => {
      // Held before the first render, so whatever gets painted until the release was painted
      // without an animation frame.
      const frames = holdFrames();
      try {
        const readings = many(MANY_MARKERS + 1, 30);
        await renderApp(() =>
          ["first", "second"]
            .slice(0, charts)
            .map((key) => (
              <VitalChart
                key={key}
                vital={Vital.weight}
                readings={readings}
                targets={[]}
                height={220}
              />
            )),
        );
        // `drawnChart` would not do here: with two charts the first one's markers wait for a
        // frame, so it stays busy as long as frames are held.
        const figure = document.querySelector<HTMLElement>("figure.vital-chart") as HTMLElement;
        const { base, markers } = canvasesOf(figure);
        // Its lines come without a frame; alone, its markers in the same task.
        await expect.poll(() => painted(base)).toBe(true);
        // A chart alone goes from its lines to its markers without a pause, so both are there when
        // the poll succeeds. Beside another chart it waits for a frame in between.
        expect(painted(markers)).toBe(markersBeforeFrame);
      } finally {
        // Released even when an expectation fails, or the cases after this one would wait for
        // frames that never come.
        frames.release();
      }
    },
  );

  it("makes a new chart in a task of its own, not in the task that mounts it", async () => {
    await renderApp(() => <Appearing readings={many(300, 60)} />);
    await drawnChart(0);
    // False would also be the answer if no second chart had been mounted, so the two lines below,
    // which see it drawn, belong to this check.
    expect(await tapThenLook(paintedSecond)).toBe(false);
    await drawnChart(1);
    expect(paintedSecond()).toBe(true);
  });

  it("draws a new chart beside a drawn one only after a frame, once its card is laid out", async () => {
    await renderApp(() => <Appearing readings={many(300, 60)} />);
    await drawnChart(0);
    const frames = holdFrames();
    try {
      (document.querySelector("button") as HTMLButtonElement).click();
      // Mounting needs no frame, so both figures appear while frames are held and only the drawing
      // is left waiting.
      await expect.poll(() => document.querySelectorAll("figure.vital-chart").length).toBe(2);
      // Tasks enough for a drawing that does not wait for the frame.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      expect(paintedSecond()).toBe(false);
      // Shows that a frame was really asked for: the blank chart is waiting for it, not merely
      // slow.
      expect(frames.held()).toBeGreaterThan(0);
    } finally {
      frames.release();
    }
    await drawnChart(1);
    expect(paintedSecond()).toBe(true);
  });

  it("draws charts that mount together one at a time, the first at once", async () => {
    const changes: { chart: number; busy: string | null; made: boolean[] }[] = [];
    // The observer's callback runs as a microtask soon after the attribute changes, so the
    // canvases still look as they did when that chart finished. Records of one batch share the
    // same `made`.
    const observer = new MutationObserver((records) => {
      const figures = [...document.querySelectorAll<HTMLElement>("figure.vital-chart")];
      // Which charts are painted yet: each is painted in its own turn.
      const made = figures.map((f) => painted(canvasesOf(f).base));
      for (const r of records) {
        changes.push({
          chart: figures.indexOf(r.target as HTMLElement),
          busy: (r.target as Element).getAttribute("aria-busy"),
          made,
        });
      }
    });
    // Giving `attributeFilter` switches on the watching of attributes by itself, and keeps canvas
    // sizes and other changes out of the list.
    observer.observe(document.body, { subtree: true, attributeFilter: ["aria-busy"] });
    // Values all over the scale: more markers to paint than one frame takes.
    const readings = Array.from({ length: 6000 }, (_, i) =>
      reading(30 - i / 200, (i * 7919) % 1000, (i * 104_729) % 1000),
    );
    // The values above jump about instead of rising: reading 1 gets 919 over 729, reading 2 gets
    // 838 over 458. Few markers therefore cover one another.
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
    // Waiting for the last chart is enough, since it can only be done after the two before it if
    // they take turns.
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

  it("starts the next chart in a task once one is done, its lines without waiting for a frame", async () => {
    // Too many to come in: a chart is done when its markers are painted.
    const readings = many(MANY_MARKERS + 1, 30);
    await renderApp(() =>
      [0, 1].map((i) => (
        <VitalChart key={i} vital={Vital.weight} readings={readings} targets={[]} height={220} />
      )),
    );
    const [first, second] = [...document.querySelectorAll<HTMLElement>("figure.vital-chart")].map(
      canvasesOf,
    );
    if (!first || !second) throw new Error("two charts expected");
    // A precondition: if the first chart had begun its markers by now, the hook below would come
    // too late to hold the frames.
    expect(painted(first.markers)).toBe(false);
    // No frame comes from the moment the first chart paints its markers.
    const held: { frames?: ReturnType<typeof holdFrames> } = {};
    // A canvas gives the same 2D context object at each call, so the chart paints through the very
    // object changed here. The new `arc` sits on this one context and leaves those of other
    // canvases alone.
    const markers = first.markers.getContext("2d") as CanvasRenderingContext2D;
    markers.arc = (...args) => {
      // Only the first circle starts the hold; later ones find it in place. The real `arc` is then
      // called through the prototype, so the markers are painted as usual.
      held.frames ??= holdFrames();
      CanvasRenderingContext2D.prototype.arc.apply(markers, args);
    };
    try {
      await expect.poll(paintedSecond).toBe(true);
      // A frame request is pending by now, so the next check finds the second chart's markers
      // waiting for it.
      expect(held.frames?.held()).toBeGreaterThan(0);
      // Beside another chart, its markers still wait for a frame: a tap gets in first.
      expect(painted(second.markers)).toBe(false);
    } finally {
      // Nothing is held if the first chart never painted a circle, hence the optional call.
      held.frames?.release();
    }
    await drawnChart(1);
  });

  it("draws its whole display when new readings come while it begins", async () => {
    const first = many(50, 20);
    const second = many(80, 25);
    await renderApp(() => <SwitchingAtInit first={first} second={second} />);
    const chart = await drawnChart();
    // The oldest, one in the middle and the newest of the 80. The second list starts 25 days ago
    // and the first 20, so a drawing of the first list would not put its markers at these places.
    for (const r of [second[0], second[40], second[79]] as VitalReading[]) {
      // The edge markers are cut at the plot's edges: look at their inner halves.
      expect(markerAt(chart, Vital.weight, second, r, r.value, r === second[79] ? -2 : 2)).toBe(
        TEAL,
      );
    }
  });

  it("comes in from the left over 1.5 seconds at its first display", async () => {
    const readings = many(40, 30);
    // Taken before the render, so the time measured includes mounting and can only be longer than
    // the entrance itself.
    const start = performance.now();
    await renderApp(() => (
      <VitalChart vital={Vital.weight} readings={readings} targets={[]} height={220} />
    ));
    // Not `drawnChart`, which would return only once the entrance is over.
    const figure = page.getByRole("figure").element() as HTMLElement;
    const chart = canvasesOf(figure);
    const newest = readings[readings.length - 1] as VitalReading;
    const oldest = readings[0] as VitalReading;
    // Some way in, the oldest readings are there and the newest not yet.
    await expect
      .poll(() => markerAt(chart, Vital.weight, readings, oldest, oldest.value, 2))
      .toBe(TEAL);
    // Under 1000 ms at most two thirds of the width have come in, so the newest reading at the
    // right edge cannot show yet. On a slower run the check is left out, because the marker may
    // rightly be there.
    if (performance.now() - start < 1000) {
      expect(markerAt(chart, Vital.weight, readings, newest, newest.value, -2)).toBe("none");
    }
    await drawnChart();
    expect(performance.now() - start).toBeGreaterThanOrEqual(1500);
    expect(markerAt(chart, Vital.weight, readings, newest, newest.value, -2)).toBe(TEAL);
  });

  it("takes a line and its markers away and back as its legend entry is tapped", async () => {
    const readings = [reading(3, 120, 80), reading(2, 130, 85), reading(1, 124, 82)];
    await renderApp(() => (
      <VitalChart vital={Vital.bloodPressure} readings={readings} targets={[]} height={220} />
    ));
    const chart = await drawnChart();
    const r = readings[1] as VitalReading;
    // A function, so that each poll reads the canvas afresh after a tap on the legend.
    const diastolic = () => markerAt(chart, Vital.bloodPressure, readings, r, 85);
    expect(diastolic()).toBe(BLUE);
    // No translations are given here, so the entry carries the Bangla fallback name.
    const entry = page.getByRole("button", { name: "ডায়াস্টোলিক" });
    await entry.click();
    await expect.element(entry).toHaveAttribute("aria-pressed", "false");
    await expect.poll(diastolic).toBe("none");
    // The systolic marker stays, which tells hiding one line from clearing the whole canvas.
    expect(markerAt(chart, Vital.bloodPressure, readings, r, 130)).toBe(RED);
    // Its line is gone from below the markers as well.
    expect(near(diastolicLineColour(chart, readings), BLUE)).toBe(false);
    await entry.click();
    await expect.element(entry).toHaveAttribute("aria-pressed", "true");
    await expect.poll(diastolic).toBe(BLUE);
  });

  it("paints the chart again where the points move when it changes size", async () => {
    const readings = [reading(3, 120), reading(2, 130), reading(1, 124)];
    await renderApp(() => <Narrowing readings={readings} />);
    const chart = await drawnChart();
    await page.getByRole("button", { name: "narrow" }).click();
    const middle = readings[1] as VitalReading;
    // The new width must be in effect first: the next look works out the reading's place from the
    // chart's present size, and at the old size it would find the old marker.
    await expect.poll(() => chart.markers.clientWidth).toBe(240);
    await expect.poll(() => markerAt(chart, Vital.weight, readings, middle)).toBe(TEAL);
  });
});

describe("warmUpCharts", () => {
  // In this order: the first leaves the warm-up stopped, for the second to run whole.
  it("gives way to a chart shown while it waits for an idle moment", async () => {
    const held: IdleRequestCallback[] = [];
    const original = window.requestIdleCallback;
    // Keeps the callbacks instead of running them, which leaves the warm-up waiting. The returned
    // length serves as the handle and is never 0.
    window.requestIdleCallback = (callback) => {
      held.push(callback);
      return held.length;
    };
    // Not awaited here: it cannot finish while the idle callbacks are held.
    const warmedUp = warmUpCharts();
    try {
      const readings = [reading(3, 70), reading(1, 71)];
      await renderApp(() => (
        <VitalChart vital={Vital.weight} readings={readings} targets={[]} height={220} />
      ));
      const chart = await drawnChart();
      expect(markerAt(chart, Vital.weight, readings, readings[0] as VitalReading, 70, 2)).toBe(
        TEAL,
      );
      // The chart has no `upcoming` and so asks for no idle moment itself; a held callback must be
      // the warm-up's.
      expect(held.length).toBeGreaterThan(0);
    } finally {
      // Put back before the held callbacks run, so that whatever they ask for next reaches the
      // browser. `splice(0)` empties the list while the loop goes over what it took out.
      window.requestIdleCallback = original;
      for (const callback of held.splice(0)) {
        callback({ didTimeout: false, timeRemaining: () => 50 });
      }
    }
    // Lets the warm-up settle before the next case starts, and fails this case if it was rejected.
    await warmedUp;
  });

  it("runs off the page, leaving it as it was, and the charts after it draw as ever", async () => {
    const before = document.body.innerHTML;
    // Every canvas it paints stays on the page's thread: a GPU one would leave its painting
    // to the next frame shown.
    const contexts: RenderingContext[] = [];
    const getContext = HTMLCanvasElement.prototype.getContext;
    // Replaced on the prototype, so canvases that are never put on the page are caught as well. It
    // must be a `function`, since an arrow function would lose the canvas it is called on.
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args) {
      const context = getContext.apply(this, args as Parameters<typeof getContext>);
      if (context) contexts.push(context);
      return context;
    } as typeof getContext;
    try {
      await warmUpCharts();
    } finally {
      // Put back before the chart below is rendered, so `contexts` holds only what the warm-up
      // made.
      HTMLCanvasElement.prototype.getContext = getContext;
    }
    // Without this, a warm-up that painted nothing would pass the loop below unchecked.
    expect(contexts.length).toBeGreaterThan(0);
    for (const context of contexts) {
      expect((context as CanvasRenderingContext2D).getContextAttributes().willReadFrequently).toBe(
        true,
      );
    }
    expect(document.body.innerHTML).toBe(before);
    const readings = [reading(3, 70), reading(1, 71)];
    await renderApp(() => (
      <VitalChart vital={Vital.weight} readings={readings} targets={[]} height={220} />
    ));
    const chart = await drawnChart();
    expect(markerAt(chart, Vital.weight, readings, readings[0] as VitalReading, 70, 2)).toBe(TEAL);
  });
});

describe("afterChartsDrawn", () => {
  it("resolves once the charts waiting their turn have drawn, and at once when none is", async () => {
    // No chart is waiting yet, so this must resolve by itself; otherwise the case would time out
    // here.
    await afterChartsDrawn();
    // Too many readings for an entrance, so the drawing's turn lasts until its markers are
    // painted. With an entrance the turn ends earlier, and the wait would not cover the newest
    // marker.
    const readings = many(MANY_MARKERS + 1, 30);
    await renderApp(() => (
      <VitalChart vital={Vital.weight} readings={readings} targets={[]} height={220} />
    ));
    await afterChartsDrawn();
    // Looks at the canvases straight away. Waiting for aria-busy as well would hide a promise that
    // resolved too early.
    const figure = document.querySelector<HTMLElement>("figure.vital-chart") as HTMLElement;
    const newest = readings[readings.length - 1] as VitalReading;
    expect(markerAt(canvasesOf(figure), Vital.weight, readings, newest, newest.value, -2)).toBe(
      TEAL,
    );
    let resolved = false;
    void afterChartsDrawn().then(() => {
      resolved = true;
    });
    // Gives microtasks one turn. The callback above was registered first, so it has run by now
    // only if the promise was already resolved when it was returned.
    await Promise.resolve();
    expect(resolved).toBe(true);
  });
});
