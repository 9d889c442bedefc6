import { getInstanceByDom } from "echarts/core";
// Loaded up front, so the test bundles the charting kit once with the rest.
import "./vital_chart_kit";
import { beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { dispatchBack } from "../platform/back_stack";
import { diagnosticLog } from "../platform/diagnostic_log";
import { FakeBackend } from "../test/fake_backend";
import { DEMO_USER, installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { History } from "./history";
import { afterChartsDrawn, preloadChartKit } from "./vital_chart";
import { formatDayMonthYear } from "./vital_trend";
import {
  DOCUMENTS,
  daysAgo,
  PATIENT_ID,
  PRESSURES,
  serveHistory,
  servePicture,
  WEIGHTS,
} from "./vitals_test_data";

const backend = FakeBackend.forEachTest();

beforeEach(async () => {
  const fake = installFakePlatform();
  fake.store.values.set("userId", PATIENT_ID);
  fake.store.values.set("googleSessionId", "uid-demo");
  fake.identity.user = DEMO_USER;
});

const TABLE = {
  delete_image: "ছবিটি মুছবেন?",
  delete_image_confirm: "এই ছবিটি মুছে ফেলতে চান?",
  cancel: "বাতিল",
  delete: "মুছুন",
};

async function show() {
  return renderApp(() => <History />, { translations: await translationsWith(TABLE) });
}

const card = (name: string) => page.getByRole("region", { name });
const rangeButton = (label: string) => page.getByRole("button", { name: label, exact: true });
const chooseRange = (label: string) => rangeButton(label).click();
const readsOf = async () =>
  (await backend.requests()).filter((r) => r.method === "GET").map((r) => r.path.split("/")[3]);

async function openPictures() {
  await page.getByRole("button", { name: "ছবি" }).click();
}

describe("History", () => {
  it("loads the three vitals, the pictures and the targets, and shows a card for each", async () => {
    await serveHistory(backend);
    await show();
    await expect.element(card("ওজন")).toBeVisible();
    await expect.element(card("ওজন").getByText("লক্ষ্য 55–70 kg")).toBeVisible();
    await expect.element(card("ওজন").getByText("72.5 kg", { exact: true })).toBeVisible();
    await expect.element(card("রক্তচাপ").getByText("120/80 mmHg", { exact: true })).toBeVisible();
    await expect.element(card("রক্তচাপ").getByText("+2 mmHg · আগেরবারের চেয়ে")).toBeVisible();
    await expect.element(card("রক্তচাপ").getByText("সিস্টোলিক লক্ষ্য 90–140 mmHg")).toBeVisible();
    await expect.element(card("রক্তচাপ").getByText("ডায়াস্টোলিক লক্ষ্য 60–90 mmHg")).toBeVisible();
    await expect.element(card("রক্তের সুগার").getByText("লক্ষ্য < 7.8 mmol/L")).toBeVisible();
    expect((await readsOf()).sort()).toEqual([
      "getBloodPressure",
      "getBloodSugar",
      "getDocuments",
      "getVitalTargets",
      "getWeight",
    ]);
  });

  it("switches between 30 days, 3 months and all without a request", async () => {
    await serveHistory(backend);
    await show();
    const pressure = card("রক্তচাপ");
    await expect.element(pressure.getByText("২ রেকর্ড")).toBeVisible();
    const before = (await backend.requests()).length;
    await chooseRange("৩ মাস");
    await expect.element(pressure.getByText("৩ রেকর্ড")).toBeVisible();
    await chooseRange("সব");
    await expect.element(card("রক্তের সুগার").getByText("২ রেকর্ড")).toBeVisible();
    await chooseRange("৩০ দিন");
    await expect.element(card("রক্তের সুগার").getByText("১ রেকর্ড")).toBeVisible();
    await expect.element(rangeButton("৩০ দিন")).toHaveAttribute("aria-pressed", "true");
    await expect.element(rangeButton("সব")).toHaveAttribute("aria-pressed", "false");
    expect(await backend.requests()).toHaveLength(before);
  });

  it.each([
    ["a server that is down", { drop: true }],
    ["an HTML error page", { status: 502, body: "<html><body>Bad gateway</body></html>" }],
    ["a reply that is a JSON array", { body: [] }],
  ])("shows the failed view for %s; retry loads again", async (_, fault) => {
    await serveHistory(backend);
    await backend.on("GET", `/api/v2/getBloodSugar/${PATIENT_ID}`, fault);
    await show();
    await expect.element(page.getByRole("heading", { name: "রেকর্ড আনা যায়নি" })).toBeVisible();
    await expect
      .element(page.getByText("ফোনটি ইন্টারনেটে সংযোগ করতে পারেনি। সংযোগ দেখে আবার চেষ্টা করুন।"))
      .toBeVisible();
    await backend.reset();
    await serveHistory(backend);
    await backend.on("GET", `/api/v2/getWeight/${PATIENT_ID}`, {
      body: { success: true, msg: WEIGHTS },
      delayMs: 400,
      times: 1,
    });
    await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
    await expect.element(page.getByRole("progressbar")).toBeInTheDocument();
    await expect.element(card("ওজন")).toBeVisible();
  });

  it("shows empty cards and no pictures when the lists' msg are not arrays", async () => {
    await serveHistory(backend, {
      weight: "no records",
      bloodPressure: { rows: [] },
      bloodSugar: null,
      documents: "none",
    });
    await show();
    await expect.element(card("ওজন").getByText("এখনো কোনো রেকর্ড নেই")).toBeVisible();
    await expect.element(card("রক্তচাপ").getByText("এখনো কোনো রেকর্ড নেই")).toBeVisible();
    await expect.element(card("রক্তের সুগার").getByText("এখনো কোনো রেকর্ড নেই")).toBeVisible();
    await openPictures();
    await expect.element(page.getByText("কোনো ছবি নেই")).toBeVisible();
  });

  it("shows the cards without targets, and no error, when the targets fail", async () => {
    await serveHistory(backend);
    await backend.on("GET", `/api/v2/getVitalTargets/${PATIENT_ID}`, { drop: true });
    await show();
    await expect.element(card("ওজন").getByText("72.5 kg", { exact: true })).toBeVisible();
    await expect.poll(async () => (await readsOf()).includes("getVitalTargets")).toBe(true);
    expect(document.body.textContent).not.toContain("লক্ষ্য");
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });

  it("tells the readings in range from none at all", async () => {
    await serveHistory(backend, { bloodSugar: [{ createdAt: daysAgo(200), value: 6 }] });
    await show();
    await expect.element(card("রক্তের সুগার").getByText("এই সময়ে কোনো রেকর্ড নেই")).toBeVisible();
    expect(card("রক্তের সুগার").getByText("গড়").query()).toBeNull();
  });

  it("reloads on a pull at the top", async () => {
    await serveHistory(backend);
    await show();
    await expect.element(card("ওজন")).toBeVisible();
    await backend.reset();
    await serveHistory(backend, { weight: [{ createdAt: daysAgo(0.5), value: 66 }] });
    const refresher = document.querySelector("ion-refresher") as HTMLElement;
    refresher.dispatchEvent(
      new CustomEvent("ionRefresh", { detail: { complete: () => {} }, bubbles: true }),
    );
    await expect.element(card("ওজন").getByText("66 kg", { exact: true })).toBeVisible();
    expect((await readsOf()).sort()).toEqual([
      "getBloodPressure",
      "getBloodSugar",
      "getDocuments",
      "getVitalTargets",
      "getWeight",
    ]);
  });
});

describe("History pictures", () => {
  it("shows the pictures, collapsed at first, from their percent-encoded addresses", async () => {
    await serveHistory(backend, {
      documents: [...DOCUMENTS.slice(0, 1), { id: 40, imageName: "a b/c?d" }],
    });
    await servePicture(backend, "a%20b%2Fc%3Fd");
    await show();
    await expect.element(card("ওজন")).toBeVisible();
    expect(document.querySelector(".history-pictures")).toBeNull();
    await openPictures();
    const images = [...document.querySelectorAll<HTMLImageElement>(".history-picture-image")];
    expect(images.map((i) => new URL(i.src).pathname)).toEqual([
      "/uploads/allDocuments/aaaa.jpg",
      "/uploads/allDocuments/a%20b%2Fc%3Fd.jpg",
    ]);
    expect(images.every((i) => i.src.startsWith(backend.origin))).toBe(true);
  });

  it("shows a broken-image sign for a picture that cannot be loaded", async () => {
    await serveHistory(backend, { documents: [{ id: 9, imageName: "missing" }] });
    await show();
    await openPictures();
    // The fake backend has no such picture and answers 404.
    await expect.element(page.getByRole("img", { name: "ছবি ১" })).toBeVisible();
    await expect.poll(() => document.querySelector(".history-picture-broken")).not.toBeNull();
  });

  async function deleteSecond() {
    await openPictures();
    await page.getByRole("button", { name: "ছবিটি মুছুন (ছবি ২)" }).click();
    const dialog = page.getByRole("dialog", { name: "ছবিটি মুছবেন?" });
    await expect.element(dialog.getByText("এই ছবিটি মুছে ফেলতে চান?")).toBeVisible();
    return dialog;
  }

  const deletes = async () => (await backend.requests()).filter((r) => r.method === "DELETE");
  const shownPictures = () => document.querySelectorAll(".history-picture").length;

  it("deletes the second picture after confirmation and shows the rest", async () => {
    await serveHistory(backend);
    await backend.json("DELETE", "/api/v2/deleteDocument", { success: true, msg: "deleted" });
    await show();
    const dialog = await deleteSecond();
    const confirm = dialog.getByRole("button", { name: "মুছুন" });
    expect(getComputedStyle(confirm.element()).color).toBe("rgb(186, 26, 26)");
    await confirm.click();
    await expect.poll(shownPictures).toBe(2);
    const [request] = await deletes();
    expect(JSON.parse(request?.body ?? "")).toEqual({
      patientId: PATIENT_ID,
      documentId: "32",
      googleSessionId: "",
    });
    const names = [...document.querySelectorAll(".history-picture-image")].map((i) =>
      new URL((i as HTMLImageElement).src).pathname.slice(-8),
    );
    expect(names).toEqual(["aaaa.jpg", "cccc.jpg"]);
  });

  it.each([
    ["a refusal", { body: { success: false, msg: "not yours" } }],
    ["a status other than 200", { status: 500, body: { success: true } }],
    ["a server that is down", { drop: true }],
    ["an HTML page with status 200", { body: "<html>oops</html>", status: 200 }],
  ])("keeps every picture after %s, and says nothing", async (_, reply) => {
    await serveHistory(backend);
    await backend.on("DELETE", "/api/v2/deleteDocument", reply);
    await show();
    const dialog = await deleteSecond();
    await dialog.getByRole("button", { name: "মুছুন" }).click();
    // The browser may try a dropped request again by itself; every try is the same delete.
    await expect.poll(async () => (await deletes()).length).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 200));
    expect(shownPictures()).toBe(3);
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });

  it("logs a delete the server refused with its status", async () => {
    await serveHistory(backend);
    await backend.on("DELETE", "/api/v2/deleteDocument", { status: 404, body: "gone" });
    await show();
    const dialog = await deleteSecond();
    await dialog.getByRole("button", { name: "মুছুন" }).click();
    await expect.poll(() => diagnosticLog.recent().at(-1)).toBe("Delete failed: gone");
  });

  it.each([
    ["cancelled", () => page.getByRole("button", { name: "বাতিল" }).click()],
    ["dismissed with back", async () => void dispatchBack()],
    [
      "dismissed by a tap outside",
      () =>
        userEvent.click(document.querySelector(".app-dialog-backdrop") as Element, {
          position: { x: 5, y: 5 },
        }),
    ],
  ])("sends nothing when the dialog is %s", async (_, close) => {
    await serveHistory(backend);
    await show();
    await deleteSecond();
    await close();
    await expect.poll(() => document.querySelector("[role=dialog]")).toBeNull();
    expect(await deletes()).toEqual([]);
    expect(shownPictures()).toBe(3);
  });

  it("does nothing for a picture without an id", async () => {
    await serveHistory(backend, { documents: [{ imageName: "x" }, { id: null, imageName: "y" }] });
    await show();
    await openPictures();
    for (const n of ["১", "২"]) {
      await page.getByRole("button", { name: `ছবিটি মুছুন (ছবি ${n})` }).click();
      await page.getByRole("dialog").getByRole("button", { name: "মুছুন" }).click();
    }
    await new Promise((r) => setTimeout(r, 100));
    expect(await deletes()).toEqual([]);
    expect(shownPictures()).toBe(2);
  });
});

describe("History's first display", () => {
  it("brings the first card alone, and the other cards and the pictures once its chart has its points", async () => {
    // A kit already here, as the records tab fetches it ahead.
    await preloadChartKit();
    await afterChartsDrawn();
    await serveHistory(backend);
    const seen: string[] = [];
    const cardNamed = (name: string) =>
      [...document.querySelectorAll("section")].find(
        (s) => s.querySelector("h2")?.textContent === name,
      );
    // Noted as the page changes, not when a poll next looks.
    const observer = new MutationObserver(() => {
      const note = (what: string, now: boolean) => {
        if (now && !seen.includes(what)) seen.push(what);
      };
      const weight = cardNamed("ওজন");
      note("weight card", weight !== undefined);
      const host = weight?.querySelector<HTMLElement>(".vital-chart-canvas");
      const chart = host ? getInstanceByDom(host) : undefined;
      const points = (chart?.getOption() as { dataset?: { source: unknown[] }[] } | undefined)
        ?.dataset?.[0]?.source.length;
      note("weight charted", (points ?? 0) > 0);
      note("pressure card", cardNamed("রক্তচাপ") !== undefined);
      note("pictures", document.querySelector(".history-documents") !== null);
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["aria-busy"],
    });
    await show();
    await expect.element(page.getByRole("button", { name: "ছবি" })).toBeVisible();
    await expect.element(card("রক্তের সুগার")).toBeVisible();
    observer.disconnect();
    expect(seen).toEqual(["weight card", "weight charted", "pressure card", "pictures"]);
  });
});

describe("History's range switch", () => {
  it("redraws the first chart before the other cards take the new range", async () => {
    await serveHistory(backend, {
      weight: [
        { createdAt: daysAgo(60), value: 70 },
        { createdAt: daysAgo(10), value: 71 },
        { createdAt: daysAgo(1), value: 72.5 },
      ],
    });
    await show();
    for (const name of ["ওজন", "রক্তচাপ", "রক্তের সুগার"]) {
      await expect.element(card(name).getByRole("figure")).toHaveAttribute("aria-busy", "false");
    }
    const weightHost = card("ওজন").element().querySelector(".vital-chart-canvas") as HTMLElement;
    const pressure = card("রক্তচাপ").element();
    const weightPoints = () =>
      (
        getInstanceByDom(weightHost)?.getOption() as
          | { dataset: { source: unknown[] }[] }
          | undefined
      )?.dataset[0]?.source.length;
    const monthPoints = weightPoints();
    const seen: string[] = [];
    const observer = new MutationObserver(() => {
      if (weightPoints() !== monthPoints && !seen.includes("weight charted")) {
        seen.push("weight charted");
      }
      if (pressure.textContent?.includes("৩ রেকর্ড") && !seen.includes("pressure refiltered")) {
        seen.push("pressure refiltered");
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["aria-busy", "aria-pressed"],
    });
    await chooseRange("৩ মাস");
    await expect.element(card("রক্তচাপ").getByText("৩ রেকর্ড")).toBeVisible();
    observer.disconnect();
    expect(seen).toEqual(["weight charted", "pressure refiltered"]);
  });
});

describe("History charts", () => {
  async function pressureChart() {
    await serveHistory(backend);
    await show();
    const figure = card("রক্তচাপ").getByRole("figure");
    await expect.element(figure).toHaveAttribute("aria-busy", "false");
    const host = figure.element().querySelector(".vital-chart-canvas") as HTMLElement;
    const chart = getInstanceByDom(host);
    if (!chart) throw new Error("no chart drawn");
    return { host, chart };
  }

  it("draws the blood pressure with both lines, a legend and the target bands", async () => {
    const { chart } = await pressureChart();
    const option = chart.getOption() as {
      legend: { show: boolean; data: string[] }[];
      dataset: { source: unknown[] }[];
      series: {
        type: string;
        name: string;
        datasetIndex?: number;
        markArea?: { data: unknown[] };
      }[];
    };
    expect(option.legend[0]).toMatchObject({ show: true, data: ["সিস্টোলিক", "ডায়াস্টোলিক"] });
    const drawn = option.series.filter((s) => s.type === "scatter");
    expect(drawn.map((s) => s.name)).toEqual(["সিস্টোলিক", "ডায়াস্টোলিক"]);
    // The 30 days hold two of the three readings, three numbers each.
    for (const s of drawn) expect(option.dataset[s.datasetIndex ?? -1]?.source).toHaveLength(6);
    expect(option.series.find((s) => s.name === "")?.markArea?.data).toHaveLength(2);
  });

  it("shows the reading's date and full text when a diastolic point is tapped", async () => {
    const { host, chart } = await pressureChart();
    const newest = PRESSURES[2] as (typeof PRESSURES)[number];
    const [x, y] = chart.convertToPixel({ seriesIndex: 3 }, [
      Date.parse(newest.createdAt),
      newest.diastolic,
    ]) as number[];
    // The markers grow in over the drawing's 1.5 seconds; tap once they are all there.
    await new Promise((r) => setTimeout(r, 1600));
    await userEvent.click(host, { position: { x: x ?? 0, y: y ?? 0 } });
    await expect
      .poll(() => host.textContent)
      .toContain(`${formatDayMonthYear(new Date(newest.createdAt))}120/80 mmHg`);
  });
});
