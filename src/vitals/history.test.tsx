import { beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { dispatchBack } from "../platform/back_stack";
import { diagnosticLog } from "../platform/diagnostic_log";
import { canvasesOf, holdFrames, markerAt, painted, positionOf } from "../test/chart_pixels";
import { FakeBackend } from "../test/fake_backend";
import { DEMO_USER, installFakePlatform } from "../test/fake_platform";
import { renderApp, translationsWith } from "../test/render_app";
import { History } from "./history";
import { MANY_MARKERS } from "./vital_chart_options";
import { afterChartsDrawn } from "./vital_chart_queue";
import { formatDayMonthYear, targetsFrom, Vital } from "./vital_trend";
import {
  DOCUMENTS,
  daysAgo,
  PATIENT_ID,
  PRESSURES,
  serveHistory,
  servePicture,
  TARGETS,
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
      held: true,
      times: 1,
    });
    await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
    await expect.element(page.getByRole("progressbar")).toBeInTheDocument();
    await backend.release();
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
      const figure = weight?.querySelector<HTMLElement>("figure.vital-chart");
      note("weight charted", figure != null && painted(canvasesOf(figure).base));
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

  it("builds the other cards only after the frame that shows the first chart", async () => {
    await afterChartsDrawn();
    // Too many to come in: the chart is drawn at once, and says so.
    await serveHistory(backend, {
      weight: Array.from({ length: MANY_MARKERS + 1 }, (_, i) => ({
        createdAt: daysAgo(20 - i / 200),
        value: 70 + (i % 10) / 2,
      })),
    });
    // Frames are held from the moment the first chart is drawn: the screen needs some before.
    const held: { frames?: ReturnType<typeof holdFrames> } = {};
    const observer = new MutationObserver(() => {
      const figure = document.querySelector("figure.vital-chart");
      if (!held.frames && figure?.getAttribute("aria-busy") === "false") held.frames = holdFrames();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    try {
      await show();
      await expect.poll(() => held.frames).toBeDefined();
      // Tasks enough for the others to come, were they not waiting for the frame.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      expect(document.querySelectorAll("section.vital-card")).toHaveLength(1);
    } finally {
      observer.disconnect();
      held.frames?.release();
    }
    await expect.element(card("রক্তচাপ")).toBeVisible();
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
    const weight = canvasesOf(card("ওজন").getByRole("figure").element() as HTMLElement);
    const pressure = card("রক্তচাপ").element();
    // What the weight chart's markers look like: the new range moves them.
    const weightPoints = () => weight.markers.toDataURL();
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
  /** The readings of the last 30 days, as the pressure card charts them. */
  const inMonth = PRESSURES.slice(1).map((p) => ({
    createdAt: new Date(p.createdAt),
    micros: 0,
    value: p.systolic,
    diastolic: p.diastolic,
  }));
  const targets = targetsFrom(TARGETS);

  async function pressureChart() {
    await serveHistory(backend);
    await show();
    const figure = card("রক্তচাপ").getByRole("figure");
    await expect.element(figure).toHaveAttribute("aria-busy", "false");
    return canvasesOf(figure.element() as HTMLElement);
  }

  it("draws the blood pressure with both lines, a legend and the target bands", async () => {
    const chart = await pressureChart();
    const legend = card("রক্তচাপ").getByRole("button", { name: /সিস্টোলিক|ডায়াস্টোলিক/ });
    expect(legend.elements().map((b) => b.textContent)).toEqual(["সিস্টোলিক", "ডায়াস্টোলিক"]);
    // Both readings sit on the plot's edges, where their markers are cut: look inside.
    inMonth.forEach((r, i) => {
      const dx = i === 0 ? 2 : -2;
      const marker = (value: number) =>
        markerAt(chart, Vital.bloodPressure, inMonth, r, value, dx, targets);
      expect(marker(r.value)).toBe("#c62828");
      expect(marker(r.diastolic)).toBe("#1565c0");
    });
    // Each band is shaded in its line's colour, faintly, inside its target.
    const at = (value: number) => {
      const { y } = positionOf(
        chart.figure,
        Vital.bloodPressure,
        inMonth,
        Date.now(),
        value,
        targets,
      );
      const scale = chart.base.width / chart.base.clientWidth;
      // A stretch of the row, and its faintest pixel: the day grid lines move with the date.
      const data = chart.base
        .getContext("2d")
        ?.getImageData(
          Math.round((chart.figure.clientWidth / 3) * scale),
          Math.round(y * scale),
          Math.round(24 * scale),
          1,
        ).data;
      if (!data) return [];
      let faintest = 0;
      for (let i = 4; i < data.length; i += 4) {
        if ((data[i + 3] ?? 0) < (data[faintest + 3] ?? 0)) faintest = i;
      }
      return [...data.slice(faintest, faintest + 4)];
    };
    const [r1 = 0, , b1 = 0, a1 = 0] = at(100);
    expect(a1).toBeGreaterThan(10);
    expect(a1).toBeLessThan(60);
    expect(r1).toBeGreaterThan(b1);
    const [r2 = 0, , b2 = 0, a2 = 0] = at(70);
    expect(a2).toBeGreaterThan(10);
    expect(a2).toBeLessThan(60);
    expect(b2).toBeGreaterThan(r2);
  });

  it("shows the reading's date and full text when a diastolic point is tapped", async () => {
    const chart = await pressureChart();
    const newest = inMonth[1] as (typeof inMonth)[number];
    const { x, y } = positionOf(
      chart.figure,
      Vital.bloodPressure,
      inMonth,
      newest.createdAt.getTime(),
      newest.diastolic,
      targets,
    );
    await userEvent.click(chart.markers, { position: { x: x - 1, y } });
    await expect
      .element(card("রক্তচাপ").getByRole("status"))
      .toHaveTextContent(`${formatDayMonthYear(newest.createdAt)}120/80 mmHg`);
  });
});
