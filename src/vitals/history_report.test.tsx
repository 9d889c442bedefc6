import { PDFDocument } from "pdf-lib";
import { beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { dispatchBack } from "../platform/back_stack";
import { FakeBackend } from "../test/fake_backend";
import { DEMO_USER, type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { History } from "./history";
import { DOCUMENTS, PATIENT_ID, serveHistory, servePicture } from "./vitals_test_data";

const backend = FakeBackend.forEachTest();
let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  fake.store.values.set("userId", PATIENT_ID);
  fake.identity.user = DEMO_USER;
});

async function show() {
  await serveHistory(backend);
  await renderApp(() => <History />);
  await expect.element(page.getByRole("region", { name: "ওজন" })).toBeVisible();
}

describe("the report for the doctor", () => {
  it("hands over the range's readings as CSV with their units", async () => {
    await show();
    await page.getByRole("button", { name: "সব রেকর্ড (CSV)" }).click();
    await expect.poll(() => fake.sharing.shared.length).toBe(1);
    const [file] = fake.sharing.shared;
    expect(file?.name).toMatch(/^vestora-readings-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file?.mime).toBe("text/csv");
    const lines = new TextDecoder().decode(file?.bytes).replace("\uFEFF", "").split("\r\n");
    expect(lines[0]).toBe("date,vital,value,diastolic,unit");
    expect(lines.some((l) => l.endsWith(",blood_pressure,120,80,mmHg"))).toBe(true);
    expect(lines.some((l) => l.endsWith(",weight,72.5,,kg"))).toBe(true);
  });

  it("hands over a one-page PDF with the patient's name", async () => {
    await backend.json("GET", `/api/v2/getProfile/${PATIENT_ID}`, {
      success: true,
      msg: { fullName: "Rahima Khatun" },
    });
    await show();
    await page.getByRole("button", { name: "ডাক্তারের জন্য রিপোর্ট (PDF)" }).click();
    await expect.poll(() => fake.sharing.shared.length, { timeout: 20_000 }).toBe(1);
    const [file] = fake.sharing.shared;
    expect(file?.mime).toBe("application/pdf");
    const pdf = await PDFDocument.load(file?.bytes as Uint8Array);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe("ডাক্তারের জন্য রিপোর্ট — Rahima Khatun");
  });

  it("says so when the report cannot be handed over", async () => {
    fake.sharing.share = async () => {
      throw new Error("no room");
    };
    await show();
    await page.getByRole("button", { name: "সব রেকর্ড (CSV)" }).click();
    await expect.element(page.getByText("রিপোর্ট তৈরি করা যায়নি। আবার চেষ্টা করুন।")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "সব রেকর্ড (CSV)" })).toBeEnabled();
  });
});

describe("a document picture, full screen", () => {
  it("opens from its tile with its date, zooms on a double tap, and closes with back", async () => {
    for (const d of DOCUMENTS) await servePicture(backend, d.imageName);
    await show();
    await page.getByRole("button", { name: "ছবি" }).click();
    const tile = page.getByRole("button", { name: "ছবিটি বড় করে দেখুন: ছবি ১" });
    await expect.element(tile).toBeVisible();
    const img = tile.element().querySelector("img") as HTMLImageElement;
    expect([img.decoding, img.loading]).toEqual(["async", "lazy"]);
    await tile.click();
    const viewer = page.getByRole("img", { name: "ছবি ১" }).last();
    await expect.element(viewer).toBeVisible();
    const created = new Date(DOCUMENTS[0]?.createdAt ?? "");
    await expect
      .element(page.getByRole("heading", { level: 1 }))
      .toHaveTextContent(/^[০-৯]+ \S+ [০-৯]{4}$/);
    expect(created.getTime()).toBeGreaterThan(0);
    const frame = document.querySelector(".document-viewer-frame") as HTMLElement;
    await userEvent.dblClick(frame);
    await expect.element(viewer).toHaveAttribute("data-scale", "2.5");
    await userEvent.dblClick(frame);
    await expect.element(viewer).toHaveAttribute("data-scale", "1");
    expect(dispatchBack()).toBe(true);
    await expect.poll(() => document.querySelector(".document-viewer")).toBeNull();
  });
});
