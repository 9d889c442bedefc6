import { AllBackend } from "../network/all_backend";
import { isJsonObject, textOrEmpty } from "../network/json";
import { type TranslationContext, tOr } from "../network/translation_provider";
import { platform } from "../platform";
import { type ReadingsByVital, readingsCsv, vitalReports } from "./report";
import type { ReportTexts } from "./report_pdf";
import {
  rangeSpanMs,
  type VitalRange,
  type VitalTarget,
  vitalNameFallback,
  vitalNameKey,
} from "./vital_trend";

// The history screen's report for the doctor: the chosen range as a one-page PDF, or every
// reading of it as CSV, handed to the patient to share or keep.

function reportTexts(context: TranslationContext): ReportTexts {
  const t = (key: string, fallback: string) => tOr(context, key, fallback);
  return {
    title: t("report_title", "ডাক্তারের জন্য রিপোর্ট"),
    patient: t("report_patient", "রোগী"),
    range: t("report_range", "সময়"),
    vitalName: (vital) => t(vitalNameKey(vital), vitalNameFallback(vital)),
    seriesName: (series) =>
      series === "diastolic" ? t("diastolic", "ডায়াস্টোলিক") : t("systolic", "সিস্টোলিক"),
    newest: t("report_newest", "সর্বশেষ"),
    average: t("average", "গড়"),
    lowest: t("report_lowest", "সর্বনিম্ন"),
    highest: t("report_highest", "সর্বোচ্চ"),
    target: t("target", "লক্ষ্য"),
    inTarget: t("report_in_target", "লক্ষ্যের মধ্যে"),
    noTarget: t("report_no_target", "ডাক্তার লক্ষ্য দেননি"),
    noReadings: t("no_readings_in_range", "এই সময়ে কোনো রেকর্ড নেই"),
    readings: t("records", "রেকর্ড"),
    made: t("report_made", "তৈরি"),
  };
}

/** The patient's name for the report's head, from the profile; empty when offline. */
async function patientName(): Promise<string> {
  const backend = new AllBackend();
  try {
    await backend.getProfile();
    const msg = backend.reply.msg;
    const name = isJsonObject(msg) ? textOrEmpty(msg.fullName).trim() : "";
    if (name !== "") return name;
  } catch {
    // Offline: the report still carries the readings, without the name.
  }
  return "";
}

function day(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export type ReportFormat = "pdf" | "csv";

/** Makes the report of `range` and hands it to the patient; fails with the reason. */
export async function shareReport(
  format: ReportFormat,
  context: TranslationContext,
  readings: ReadingsByVital,
  targets: readonly VitalTarget[],
  range: VitalRange,
  now: Date = new Date(),
): Promise<void> {
  const reports = vitalReports(readings, targets, range, now);
  const name = `vestora-${format === "pdf" ? "report" : "readings"}-${day(now)}.${format}`;
  if (format === "csv") {
    // With a byte-order mark, so spreadsheet programs read the file as UTF-8.
    const text = `\uFEFF${readingsCsv(reports)}`;
    await platform().sharing.share(name, "text/csv", new TextEncoder().encode(text));
    return;
  }
  const span = rangeSpanMs(range);
  const earliest = reports
    .flatMap((r) => r.readings.slice(0, 1))
    .reduce<Date | null>((a, r) => (a === null || r.createdAt < a ? r.createdAt : a), null);
  const from = span === null ? earliest : new Date(now.getTime() - span);
  const [{ reportPdf }, patient] = await Promise.all([import("./report_pdf"), patientName()]);
  const bytes = await reportPdf({
    patientName: patient,
    from,
    to: now,
    reports,
    texts: reportTexts(context),
  });
  await platform().sharing.share(name, "application/pdf", bytes);
}
