import type { VitalReport } from "./report";
import {
  formatDayMonthYear,
  formatReading,
  formatTargetRange,
  formatValue,
  toBanglaDigits,
  type Vital,
  type VitalReading,
  vitalUnit,
} from "./vital_trend";

// The one-page report for the doctor as a PDF. Bangla needs real shaping (conjuncts,
// vowel signs placed around their consonant), which the browser's own text layout does:
// the page is drawn on a canvas and the PDF carries that picture. pdf-lib is loaded only
// when a report is made.

/** The texts of the page, looked up by the screen in the patient's language. */
export interface ReportTexts {
  title: string;
  patient: string;
  range: string;
  vitalName: (vital: Vital) => string;
  /** Blood pressure's two lines: "systolic", "diastolic". */
  seriesName: (series: string) => string;
  newest: string;
  average: string;
  lowest: string;
  highest: string;
  target: string;
  inTarget: string;
  noTarget: string;
  noReadings: string;
  readings: string;
  made: string;
}

interface ReportInput {
  patientName: string;
  /** The first day of the range, or null for all readings. */
  from: Date | null;
  to: Date;
  reports: readonly VitalReport[];
  texts: ReportTexts;
}

// A4 at 150 dots per inch, and in PDF points.
const PAGE_PX = { width: 1240, height: 1754 };
const PAGE_PT = { width: 595.28, height: 841.89 };
const MARGIN = 80;

const SERIES_COLOURS: Readonly<Record<Vital, readonly string[]>> = {
  weight: ["#00796B"],
  bloodPressure: ["#C62828", "#1565C0"],
  bloodSugar: ["#EF6C00"],
};

function fontFamily(): string {
  const family = getComputedStyle(document.body).fontFamily;
  return family === "" ? '"Noto Sans Bengali", sans-serif' : family;
}

/** The readings' line chart with the doctor's target bands, drawn into a box. */
function drawChart(
  ctx: CanvasRenderingContext2D,
  report: VitalReport,
  box: { x: number; y: number; width: number; height: number },
  family: string,
): void {
  const { readings, targets, vital } = report;
  ctx.save();
  ctx.strokeStyle = "#C4C7C5";
  ctx.lineWidth = 1;
  ctx.strokeRect(box.x, box.y, box.width, box.height);
  if (readings.length === 0) {
    ctx.restore();
    return;
  }
  const values = readings.flatMap((r) =>
    r.diastolic === null ? [r.value] : [r.value, r.diastolic],
  );
  for (const t of targets) {
    if (t.min !== null) values.push(t.min);
    if (t.max !== null) values.push(t.max);
  }
  let low = Math.min(...values);
  let high = Math.max(...values);
  if (high - low < 1e-9) {
    low -= 1;
    high += 1;
  }
  const pad = (high - low) * 0.08;
  low -= pad;
  high += pad;
  const first = readings[0]?.createdAt.getTime() ?? 0;
  const last = readings[readings.length - 1]?.createdAt.getTime() ?? first;
  const span = Math.max(1, last - first);
  const inner = { x: box.x + 70, y: box.y + 10, width: box.width - 90, height: box.height - 50 };
  const xOf = (r: VitalReading) =>
    readings.length === 1
      ? inner.x + inner.width / 2
      : inner.x + ((r.createdAt.getTime() - first) / span) * inner.width;
  const yOf = (v: number) => inner.y + inner.height - ((v - low) / (high - low)) * inner.height;

  const colours = SERIES_COLOURS[vital];
  targets.forEach((t, i) => {
    const top = yOf(t.max ?? high);
    const bottom = yOf(t.min ?? low);
    ctx.fillStyle = `${colours[Math.min(i, colours.length - 1)]}1A`;
    ctx.fillRect(inner.x, top, inner.width, bottom - top);
  });

  ctx.fillStyle = "#5F6368";
  ctx.font = `22px ${family}`;
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (const v of [low + pad, (low + high) / 2, high - pad]) {
    ctx.fillText(formatValue(Math.round(v * 10) / 10), inner.x - 10, yOf(v));
  }
  ctx.textAlign = "left";
  ctx.textBaseline = "top";
  const firstReading = readings[0];
  const lastReading = readings[readings.length - 1];
  if (firstReading)
    ctx.fillText(formatDayMonthYear(firstReading.createdAt), inner.x, inner.y + inner.height + 12);
  if (lastReading && readings.length > 1) {
    ctx.textAlign = "right";
    ctx.fillText(
      formatDayMonthYear(lastReading.createdAt),
      inner.x + inner.width,
      inner.y + inner.height + 12,
    );
  }

  const lines: ((r: VitalReading) => number | null)[] = [(r) => r.value];
  if (colours.length > 1) lines.push((r) => r.diastolic);
  lines.forEach((seriesValue, i) => {
    const points = readings.flatMap((r) => {
      const v = seriesValue(r);
      return v === null ? [] : [[xOf(r), yOf(v)] as const];
    });
    ctx.strokeStyle = colours[i] ?? "#000";
    ctx.fillStyle = colours[i] ?? "#000";
    ctx.lineWidth = 3;
    ctx.beginPath();
    points.forEach(([x, y], j) => {
      if (j === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.stroke();
    if (points.length <= 120) {
      for (const [x, y] of points) {
        ctx.beginPath();
        ctx.arc(x, y, 5, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  });
  ctx.restore();
}

function targetText(report: VitalReport, texts: ReportTexts): string {
  if (report.targets.length === 0) return texts.noTarget;
  const unit = vitalUnit(report.vital);
  const named = report.targets.length > 1 || report.vital === "bloodPressure";
  return report.targets
    .map((t) => `${named ? `${texts.seriesName(t.series)} ` : ""}${formatTargetRange(t, unit)}`)
    .join("  ·  ");
}

/** Draws the page; exported so a test can look at the picture the PDF carries. */
export function drawReportPage(input: ReportInput): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = PAGE_PX.width;
  canvas.height = PAGE_PX.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas to draw the report on");
  const family = fontFamily();
  const { texts } = input;
  ctx.fillStyle = "#FFFFFF";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = "#1F1F1F";
  ctx.textBaseline = "top";

  let y = MARGIN;
  ctx.font = `bold 44px ${family}`;
  ctx.fillText(texts.title, MARGIN, y);
  y += 70;
  ctx.font = `28px ${family}`;
  ctx.fillText(`${texts.patient}: ${input.patientName}`, MARGIN, y);
  y += 44;
  const from = input.from === null ? "" : `${formatDayMonthYear(input.from)} – `;
  ctx.fillText(`${texts.range}: ${from}${formatDayMonthYear(input.to)}`, MARGIN, y);
  y += 60;

  const blockHeight = (PAGE_PX.height - y - MARGIN - 40) / input.reports.length;
  const unitWidth = PAGE_PX.width - 2 * MARGIN;
  for (const report of input.reports) {
    const top = y;
    ctx.fillStyle = "#1F1F1F";
    ctx.font = `bold 32px ${family}`;
    ctx.fillText(texts.vitalName(report.vital), MARGIN, y);
    ctx.font = `24px ${family}`;
    ctx.fillStyle = "#444746";
    const count = `${toBanglaDigits(report.readings.length)} ${texts.readings}`;
    ctx.textAlign = "right";
    ctx.fillText(count, MARGIN + unitWidth, y + 6);
    ctx.textAlign = "left";
    y += 48;
    const unit = vitalUnit(report.vital);
    const lines: string[] = [];
    if (report.newest === null) {
      lines.push(texts.noReadings);
    } else {
      lines.push(
        `${texts.newest}: ${formatReading(report.vital, report.newest)} (${formatDayMonthYear(report.newest.createdAt)})`,
      );
      lines.push(
        `${texts.average}: ${formatValue(report.average ?? 0)} ${unit}   ${texts.lowest}: ${formatValue(report.lowest ?? 0)} ${unit}   ${texts.highest}: ${formatValue(report.highest ?? 0)} ${unit}`,
      );
    }
    lines.push(`${texts.target}: ${targetText(report, texts)}`);
    if (report.inTarget !== null && report.readings.length > 0) {
      lines.push(
        `${texts.inTarget}: ${toBanglaDigits(report.inTarget)} / ${toBanglaDigits(report.readings.length)}`,
      );
    }
    for (const line of lines) {
      ctx.fillText(line, MARGIN, y, unitWidth);
      y += 36;
    }
    const chartTop = y + 8;
    drawChart(
      ctx,
      report,
      { x: MARGIN, y: chartTop, width: unitWidth, height: top + blockHeight - chartTop - 24 },
      family,
    );
    y = top + blockHeight;
  }
  ctx.fillStyle = "#5F6368";
  ctx.font = `20px ${family}`;
  ctx.fillText(
    `${texts.made}: ${formatDayMonthYear(new Date())} · Vestora`,
    MARGIN,
    PAGE_PX.height - MARGIN,
  );
  return canvas;
}

async function pngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("the report page could not be encoded");
  return new Uint8Array(await blob.arrayBuffer());
}

/** The report as PDF bytes: one A4 page. */
export async function reportPdf(input: ReportInput): Promise<Uint8Array> {
  const [{ PDFDocument }, png] = await Promise.all([
    import("pdf-lib"),
    pngBytes(drawReportPage(input)),
  ]);
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${input.texts.title} — ${input.patientName}`);
  pdf.setCreator("Vestora");
  const page = pdf.addPage([PAGE_PT.width, PAGE_PT.height]);
  const image = await pdf.embedPng(png);
  page.drawImage(image, { x: 0, y: 0, width: PAGE_PT.width, height: PAGE_PT.height });
  return pdf.save();
}
