// Payloads and fakes shared by the vital screens' component tests.

import type { PickedFile } from "../platform/file_access";
import type { FakeBackend } from "../test/fake_backend";

export const PATIENT_ID = "17";
export const DAY_MS = 86_400_000;

/** An instant `days` days before now, as the backend writes it. */
export function daysAgo(days: number, now: number = Date.now()): string {
  return new Date(now - days * DAY_MS).toISOString();
}

export const WEIGHTS = [
  { createdAt: daysAgo(20), value: 70.2 },
  { createdAt: daysAgo(10), value: 71 },
  { createdAt: daysAgo(1), value: 72.5 },
];

export const PRESSURES = [
  { createdAt: daysAgo(60), systolic: 135, diastolic: 88 },
  { createdAt: daysAgo(5), systolic: 118, diastolic: 79 },
  { createdAt: daysAgo(1), systolic: 120, diastolic: 80 },
];

export const SUGARS = [
  { createdAt: daysAgo(200), value: 6.1 },
  { createdAt: daysAgo(2), value: 7.4 },
];

export const TARGETS = [
  { series: "weight", targetMin: 55, targetMax: 70 },
  { series: "systolic", targetMin: 90, targetMax: 140 },
  { series: "diastolic", targetMin: 60, targetMax: 90 },
  { series: "blood_sugar", targetMin: null, targetMax: 7.8 },
];

export const DOCUMENTS = [
  { id: 31, imageName: "aaaa", createdAt: daysAgo(3) },
  { id: 32, imageName: "bbbb", createdAt: daysAgo(2) },
  { id: 33, imageName: "cccc", createdAt: daysAgo(1) },
];

export interface HistoryPayloads {
  weight?: unknown;
  bloodPressure?: unknown;
  bloodSugar?: unknown;
  documents?: unknown;
  targets?: unknown;
}

/** A small picture the fake backend can send as text. */
export const PICTURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#9ab"/></svg>';

/** Serves a document picture at the address the history screen asks for. */
export function servePicture(backend: FakeBackend, encodedName: string): Promise<void> {
  return backend.on("GET", `/uploads/allDocuments/${encodedName}.jpg`, {
    body: PICTURE_SVG,
    contentType: "image/svg+xml",
  });
}

/**
 * Scripts the five reads of the history screen, each `{success: true, msg}`, and the
 * pictures of the default documents. A payload given (even null) replaces the default.
 */
export async function serveHistory(
  backend: FakeBackend,
  payloads: HistoryPayloads = {},
): Promise<void> {
  const pick = (key: keyof HistoryPayloads, fallback: unknown) => ({
    success: true,
    msg: key in payloads ? payloads[key] : fallback,
  });
  await backend.json("GET", `/api/v2/getWeight/${PATIENT_ID}`, pick("weight", WEIGHTS));
  await backend.json(
    "GET",
    `/api/v2/getBloodPressure/${PATIENT_ID}`,
    pick("bloodPressure", PRESSURES),
  );
  await backend.json("GET", `/api/v2/getBloodSugar/${PATIENT_ID}`, pick("bloodSugar", SUGARS));
  await backend.json("GET", `/api/v2/getDocuments/${PATIENT_ID}`, pick("documents", DOCUMENTS));
  await backend.json("GET", `/api/v2/getVitalTargets/${PATIENT_ID}`, pick("targets", TARGETS));
  for (const doc of DOCUMENTS) await servePicture(backend, doc.imageName);
}

// A 1×1 PNG: small, valid, and shown by an <img>.
const PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==";

export function pngBytes(): Uint8Array {
  return Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0));
}

/** A picked picture as the web picker hands it over, under a path of the test's choice. */
export function picture(path: string, bytes: Uint8Array = pngBytes()): PickedFile {
  const blob = new Blob([bytes as BlobPart], { type: "image/png" });
  return { path, previewUrl: URL.createObjectURL(blob), blob };
}

export { PNG_BASE64 };
