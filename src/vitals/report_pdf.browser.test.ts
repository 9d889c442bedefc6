import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { vitalReports } from "./report";
import { drawReportPage, type ReportTexts, reportPdf } from "./report_pdf";
import { Vital, VitalRange, type VitalReading } from "./vital_trend";

const NOW = new Date();
const reading = (ago: number, value: number, diastolic: number | null = null): VitalReading => ({
  createdAt: new Date(NOW.getTime() - ago * 86_400_000),
  micros: 0,
  value,
  diastolic,
});

const TEXTS: ReportTexts = {
  title: "ডাক্তারের জন্য রিপোর্ট",
  patient: "রোগী",
  range: "সময়",
  vitalName: (v) => ({ weight: "ওজন", bloodPressure: "রক্তচাপ", bloodSugar: "রক্তের সুগার" })[v],
  seriesName: (series) => (series === "diastolic" ? "ডায়াস্টোলিক" : "সিস্টোলিক"),
  newest: "সর্বশেষ",
  average: "গড়",
  lowest: "সর্বনিম্ন",
  highest: "সর্বোচ্চ",
  target: "লক্ষ্য",
  inTarget: "লক্ষ্যের মধ্যে",
  noTarget: "ডাক্তার লক্ষ্য দেননি",
  noReadings: "এই সময়ে কোনো রেকর্ড নেই",
  readings: "রেকর্ড",
  made: "তৈরি",
};

const input = () => ({
  patientName: "Rahima Khatun",
  from: new Date(NOW.getTime() - 30 * 86_400_000),
  to: NOW,
  reports: vitalReports(
    {
      [Vital.weight]: [reading(10, 68), reading(2, 68.4)],
      [Vital.bloodPressure]: [reading(9, 135, 88), reading(1, 120, 80)],
      [Vital.bloodSugar]: [],
    },
    [{ series: "systolic", min: 90, max: 140 }],
    VitalRange.month,
    NOW,
  ),
  texts: TEXTS,
});

describe("the report's PDF", () => {
  it("is one A4 page that carries the drawn report", async () => {
    const bytes = await reportPdf(input());
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
    expect(pdf.getTitle()).toBe("ডাক্তারের জন্য রিপোর্ট — Rahima Khatun");
  });

  it("draws ink for the texts and the charts, and leaves an empty vital's chart blank", () => {
    const canvas = drawReportPage(input());
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    const inked = (x: number, y: number, w: number, h: number) => {
      const data = ctx.getImageData(x, y, w, h).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 200) dark++;
      return dark;
    };
    // The title line, and the weight block's chart area, carry ink.
    expect(inked(80, 80, 600, 50)).toBeGreaterThan(500);
    const third = (1754 - 254 - 80 - 40) / 3;
    expect(inked(150, 254 + 200, 1000, third - 250)).toBeGreaterThan(200);
    // The sugar block has no readings: its chart box holds only its frame.
    const sugarChart = 254 + 2 * third + 200;
    expect(inked(160, sugarChart + 10, 900, third - 280)).toBe(0);
  });
});
