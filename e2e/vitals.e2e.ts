import type { Locator, Page, Request } from "@playwright/test";
import { encodePng } from "../scripts/png";
import { bn } from "../server/src/translations/bn";
import { en } from "../server/src/translations/en";
import { CHART_GRID } from "../src/vitals/vital_chart_options";
import { chooseEnglish, expect, screenshot, signIn, swipe, test } from "./fixtures";

// The vital records as a patient meets them: the forms of the upload sub-tab, the history
// sub-tab with its cards, charts and range selector, and document pictures from the gallery
// to the history's gallery and out of it again.

/** Every request the app makes to the clinic API from now on. */
function recordApiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) seen.push(request);
  });
  return seen;
}

const card = (page: Page, name: string) => page.getByRole("region", { name });

async function openHistory(page: Page, label = bn.history) {
  await page.getByRole("tab", { name: label }).click();
  await expect(page.getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
}

/** A finger lands on the segment button's host, which lies over its inner button. */
async function chooseRange(page: Page, label: string) {
  await page.getByRole("button", { name: label, exact: true }).click();
}

/** A chart, once it has drawn: its lines and markers have come in. */
async function drawnChart(chartCard: Locator): Promise<Locator> {
  const figure = chartCard.getByRole("figure");
  await expect(figure).toHaveAttribute("aria-busy", "false");
  return figure;
}

interface CanvasColours {
  red: number;
  blue: number;
  redBand: number;
  blueBand: number;
}

/**
 * Counts of the pixels drawn in the series' colours below the markers: opaque (lines) and
 * faint (bands).
 */
async function canvasColours(figure: Locator): Promise<CanvasColours> {
  return figure.locator("canvas.vital-chart-canvas").evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    const { width, height } = canvas;
    const data = ctx.getImageData(0, 0, width, height).data;
    const counts = { red: 0, blue: 0, redBand: 0, blueBand: 0 };
    const near = (i: number, rgb: number[]) =>
      Math.abs((data[i] ?? 0) - (rgb[0] ?? 0)) < 24 &&
      Math.abs((data[i + 1] ?? 0) - (rgb[1] ?? 0)) < 24 &&
      Math.abs((data[i + 2] ?? 0) - (rgb[2] ?? 0)) < 24;
    const RED = [198, 40, 40];
    const BLUE = [21, 101, 192];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const alpha = data[i + 3] ?? 0;
        if (alpha > 200 && near(i, RED)) counts.red++;
        else if (alpha > 200 && near(i, BLUE)) counts.blue++;
        else if (alpha > 15 && alpha < 40 && near(i, RED)) counts.redBand++;
        else if (alpha > 15 && alpha < 40 && near(i, BLUE)) counts.blueBand++;
      }
    }
    return counts;
  });
}

/**
 * Taps down the right edge of the plot, where the newest reading sits, until a tooltip
 * shows; returns its text.
 */
async function tapNewestPoint(page: Page, figure: Locator): Promise<string> {
  const box = await figure.boundingBox();
  if (!box) throw new Error("chart not on screen");
  const x = box.x + box.width - CHART_GRID.right;
  const tooltip = figure.locator("div", { hasText: "mmHg" }).last();
  for (
    let y = box.y + CHART_GRID.topWithLegend;
    y < box.y + box.height - CHART_GRID.bottom;
    y += 3
  ) {
    await page.mouse.click(x, y);
    if (await tooltip.isVisible()) return (await tooltip.innerText()).trim();
  }
  throw new Error("no point answered a tap at the chart's right edge");
}

function png(colour: readonly [number, number, number], width = 48, height = 64): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data.set([colour[0], colour[1], colour[2], 255], i);
  }
  return encodePng({ width, height, data });
}

test.describe("vital forms on the upload sub-tab", () => {
  test("120 / 80 is sent with a tick and a success card for 3 seconds; 80 / 80 and an empty weight are not", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    const requests = recordApiRequests(page);
    const bp = page.getByRole("button", { name: bn.add_blood_pressure });
    await expect(bp).toBeVisible();
    await screenshot(page, "upload-bn");

    await page.getByRole("textbox", { name: bn.systolic }).fill("120");
    await page.getByRole("textbox", { name: bn.diastolic }).fill("80");
    await bp.click();
    const tile = page.getByRole("img", { name: bn.upload_successful });
    await expect(tile).toBeVisible();
    const shownAt = Date.now();
    await expect(page.getByRole("status").filter({ hasText: bn.upload_successful })).toBeVisible();
    await expect(page.getByRole("textbox", { name: bn.systolic })).toHaveValue("");
    await screenshot(page, "upload-bp-sent-bn");
    const sent = requests.filter((r) => r.url().endsWith("/api/v2/bloodPressureEntry"));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.postDataJSON()).toMatchObject({ systolic: "120", diastolic: "80" });
    expect((await sent[0]?.response())?.status()).toBe(200);
    await expect(bp).toBeVisible({ timeout: 5000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(2400);
    expect(shownFor).toBeLessThan(4500);
    await expect(page.getByRole("status").filter({ hasText: bn.upload_successful })).toHaveCount(0);

    const before = requests.length;
    // The tile has scaled away and the button is back at rest. Only animations in time: the
    // tab indicator's follows the pager's scroll and never ends.
    await expect(page.locator(".upload-switch-exit")).toHaveCount(0);
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.timeline !== document.timeline || a.playState !== "running"),
    );
    await page.getByRole("textbox", { name: bn.systolic }).fill("80");
    await page.getByRole("textbox", { name: bn.diastolic }).fill("80");
    await bp.click();
    await expect(page.getByRole("alert")).toHaveText(
      bn["*_systolic_must_be_higher_than_diastolic"],
    );
    await screenshot(page, "upload-bp-error-bn");

    await page.getByRole("button", { name: bn.add_weight }).click();
    const dialog = page.getByRole("dialog", { name: bn.failuer });
    await expect(dialog).toContainText(bn["*_field_cannot_be_empty"]);
    await screenshot(page, "upload-empty-weight-bn");
    await dialog.getByRole("button", { name: "Ok" }).click();
    expect(requests).toHaveLength(before);
  });

  test("a value refused by the server is reported, and a lost connection gives the value back", async ({
    page,
    server,
  }) => {
    await signIn(page);
    await page.getByRole("textbox", { name: bn.add_weight }).fill("900");
    await page.getByRole("button", { name: bn.add_weight }).click();
    const refused = page.getByRole("dialog", { name: "Failure ! ! !" });
    await expect(refused).toContainText("ওজনটি ঠিক নেই");
    await screenshot(page, "upload-weight-refused-bn");
    await refused.getByRole("button", { name: "Ok" }).click();

    await server.fault({ path: "/api/v2/bloodSugarEntry", drop: true });
    await page.getByRole("textbox", { name: bn.add_blood_sugar }).fill("6.8");
    await page.getByRole("button", { name: bn.add_blood_sugar }).click();
    const lost = page.getByRole("dialog", { name: bn.failuer });
    await expect(lost).toContainText(bn.connection_failed);
    await expect(page.getByRole("textbox", { name: bn.add_blood_sugar })).toHaveValue("6.8");
    await screenshot(page, "upload-connection-failed-bn");
  });
});

test.describe("the history sub-tab", () => {
  test("the blood-pressure card shows 120/80 with its change, both lines, the legend, the bands and a tooltip", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await openHistory(page);
    const pressure = card(page, bn.blood_pressure);
    await expect(pressure.getByText("120/80 mmHg", { exact: true })).toBeVisible();
    await expect(pressure.getByText(`−6 mmHg · ${bn.since_last}`)).toBeVisible();
    await expect(pressure.getByText(`${bn.systolic} ${bn.target} 90–140 mmHg`)).toBeVisible();
    await expect(pressure.getByText(`${bn.diastolic} ${bn.target} 60–90 mmHg`)).toBeVisible();
    await drawnChart(card(page, bn.weight));
    await screenshot(page, "history-bn");

    await pressure.scrollIntoViewIfNeeded();
    const figure = await drawnChart(pressure);
    const colours = await canvasColours(figure);
    // Both lines, both legend entries, both target bands.
    expect(colours.red).toBeGreaterThan(200);
    expect(colours.blue).toBeGreaterThan(200);
    for (const name of [bn.systolic, bn.diastolic]) {
      await expect(figure.getByRole("button", { name })).toHaveAttribute("aria-pressed", "true");
    }
    expect(colours.redBand).toBeGreaterThan(2000);
    expect(colours.blueBand).toBeGreaterThan(2000);
    await screenshot(page, "history-blood-pressure-bn");

    const tip = await tapNewestPoint(page, figure);
    expect(tip).toMatch(/^\S+ \S+ \S+\n120\/80 mmHg$/);
    await screenshot(page, "history-tooltip-bn");
  });

  test("৩০ দিন, ৩ মাস and সব switch without a request", async ({ page, server: _ }) => {
    await signIn(page);
    await openHistory(page);
    const weight = card(page, bn.weight);
    await expect(weight.getByText(/^\S+ রেকর্ড$/)).toBeVisible();
    const requests = recordApiRequests(page);
    const counts: string[] = [];
    for (const label of [bn.range_quarter, bn.range_all, bn.range_month]) {
      await chooseRange(page, label);
      await expect(page.getByRole("button", { name: label, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      counts.push(await weight.getByText(/^\S+ রেকর্ড$/).innerText());
      if (label === bn.range_all) {
        await drawnChart(weight);
        await screenshot(page, "history-all-bn");
      }
    }
    // Half a year of readings: more in 3 months than in 30 days, more in all than in 3 months.
    const [quarter, all, month] = counts.map((c) =>
      Number([...(c.split(" ")[0] ?? "")].map((d) => d.charCodeAt(0) - 0x09e6).join("")),
    );
    expect(month).toBeLessThan(quarter ?? 0);
    expect(quarter).toBeLessThan(all ?? 0);
    expect(requests.map((r) => `${r.method()} ${new URL(r.url()).pathname}`)).toEqual([]);
  });

  test("a finger on a chart still scrolls the list and swipes back to the upload sub-tab", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await openHistory(page);
    const figure = await drawnChart(card(page, bn.weight));
    const box = await figure.boundingBox();
    if (!box) throw new Error("chart not on screen");
    const scrollTop = () =>
      page
        .locator("#sub-tab-panel-history ion-content")
        .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await swipe(page, middle, { x: middle.x, y: middle.y - 200 });
    await expect.poll(scrollTop).toBeGreaterThan(50);
    const chart = await figure.boundingBox();
    if (!chart) throw new Error("chart scrolled away");
    const y = chart.y + chart.height / 2;
    await swipe(page, { x: 40, y }, { x: 380, y });
    await expect(page.getByRole("tab", { name: bn.upload })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });

  test("a server that cannot be reached shows the failed view; retry loads the records", async ({
    page,
    server,
  }) => {
    await signIn(page);
    await server.fault({ path: "/api/v2/getWeight/1", drop: true });
    await openHistory(page);
    await expect(page.getByRole("heading", { name: bn.records_unavailable })).toBeVisible();
    await screenshot(page, "history-failed-bn");
    await server.clearFaults();
    await page.getByRole("button", { name: bn.try_again }).click();
    await expect(card(page, bn.weight)).toBeVisible();
  });
});

test.describe("document pictures", () => {
  test("three gallery pictures upload one after another; the history shows them and one is deleted", async ({
    page,
    server,
  }) => {
    // Slow enough to see each picture's status change, even with a screenshot taken
    // while the first one travels on a busy machine.
    await server.fault({ path: "/api/v2/addDocument", delayMs: 2000 });
    await signIn(page);
    const requests = recordApiRequests(page);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: bn.gallery }).click();
    const files = [
      { name: "prescription.png", colour: [200, 80, 80] as const },
      { name: "lab-report.png", colour: [80, 160, 90] as const },
      { name: "x-ray.png", colour: [70, 90, 190] as const },
    ];
    await (await chooser).setFiles(
      files.map((f) => ({ name: f.name, mimeType: "image/png", buffer: png(f.colour) })),
    );
    const status = (name: string) =>
      page.getByRole("listitem").filter({ hasText: name }).locator(".upload-tile-status");
    await expect(status("prescription.png")).toHaveText("Uploading...");
    await expect(status("lab-report.png")).toHaveText("Queued");
    await expect(status("x-ray.png")).toHaveText("Queued");
    await screenshot(page, "upload-pictures-uploading-bn");
    await expect(status("prescription.png")).toHaveText("Uploaded");
    await expect(status("lab-report.png")).toHaveText("Uploading...");
    await expect(status("x-ray.png")).toHaveText("Uploaded", { timeout: 20_000 });
    await screenshot(page, "upload-pictures-done-bn");

    const uploads = requests.filter((r) => r.url().endsWith("/api/v2/addDocument"));
    expect(uploads).toHaveLength(3);
    for (const upload of uploads) expect((await upload.response())?.status()).toBe(200);
    const timings = uploads.map((r) => r.timing());
    for (let i = 1; i < timings.length; i++) {
      const previous = timings[i - 1];
      const current = timings[i];
      if (!previous || !current) throw new Error("missing timing");
      // Each request starts after the one before has been answered and the 250 ms pause.
      const previousEnd = previous.startTime + previous.responseEnd;
      expect(current.startTime - previousEnd).toBeGreaterThanOrEqual(200);
    }

    await openHistory(page);
    await page.getByRole("button", { name: bn.pictures, exact: true }).click();
    const pictures = page.locator(".history-picture-image");
    // The two demo pictures and the three new ones, newest first.
    await expect(pictures).toHaveCount(5);
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await page.locator(".history-pictures").scrollIntoViewIfNeeded();
    await drawnChart(card(page, bn.blood_sugar));
    await screenshot(page, "history-pictures-bn");

    await page.getByRole("button", { name: `${bn.delete_picture} (${bn.pictures} ১)` }).click();
    const confirm = page.getByRole("dialog", { name: bn.delete_image });
    await expect(confirm).toContainText(bn.delete_image_confirm);
    await screenshot(page, "history-delete-confirm-bn");
    await confirm.getByRole("button", { name: bn.delete }).click();
    await expect(pictures).toHaveCount(4);

    // Gone on the server too: after a reload the history lists four.
    await page.reload();
    await openHistory(page);
    await page.getByRole("button", { name: bn.pictures, exact: true }).click();
    await expect(pictures).toHaveCount(4);
  });
});

test.describe("in English", () => {
  test("the upload and history sub-tabs, chosen from the profile's language menu", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    await chooseEnglish(page);
    await expect(page.getByRole("heading", { name: en.your_data })).toBeVisible();
    await expect(page.getByRole("button", { name: en.add_blood_pressure })).toBeVisible();
    await screenshot(page, "upload-en");
    await openHistory(page, en.history);
    await expect(
      card(page, en.blood_pressure).getByText("120/80 mmHg", { exact: true }),
    ).toBeVisible();
    await drawnChart(card(page, en.weight));
    await screenshot(page, "history-en");
  });
});
