import { randomBytes } from "node:crypto";
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { open } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { banglaDigits } from "../bangla";
import { type JsonRecord, Refusal, said } from "../http";

// The document pictures: what the app may upload, and where the files live.
//
// An <img> cannot send the bearer header, so the pictures are served without a session
// check. What guards them instead is the name: 128 random bits, known only to the owner's
// document list (which is behind the bearer check), served with a private cache policy.
// The route accepts nothing but that name shape, so no request can reach another path.
//
// A picture is first written beside its final name as "<name>.part" and flushed to the
// disk; only once its row is committed is it renamed into place. A failed upload removes
// its part file, and the start-up sweep settles whatever a crash left half done.

/** Largest accepted picture, decoded. A phone photo at full quality is 2 to 8 MB. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The Base64 text of the largest picture. */
const MAX_PICTURE_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

/** Largest body that is read and parsed: the largest picture and room for the rest. */
const ADD_DOCUMENT_BODY_LIMIT = MAX_PICTURE_BASE64 + 64 * 1024;

/**
 * Largest body the route reads to its end (without keeping it) so that the app hears the
 * picture-too-large refusal; a larger one gets it too, with the connection closed.
 */
const ADD_DOCUMENT_DRAIN_LIMIT = 64 * 1024 * 1024;

export const IMAGE_NAME = /^[0-9a-f]{32}$/;
const PART_SUFFIX = ".part";

const MEGABYTES = MAX_PICTURE_BYTES / (1024 * 1024);

export const PICTURE_REFUSAL = {
  noPicture: said("ছবিটি পৌঁছায়নি। আবার পাঠান।", "image_file must be Base64 text"),
  notBase64: said("ছবিটি ঠিকমতো পৌঁছায়নি। আবার পাঠান।", "image_file is not valid Base64"),
  empty: said("ছবিটি খালি। অন্য একটি ছবি বেছে নিন।", "the picture has no bytes"),
  tooLarge: said(
    `ছবিটি অনেক বড়। সর্বোচ্চ ${banglaDigits(MEGABYTES)} মেগাবাইটের ছবি পাঠানো যায়, ছোট একটি ছবি পাঠান।`,
    `the picture is larger than ${MEGABYTES} MB (${MAX_PICTURE_BYTES} bytes)`,
  ),
  sizeMismatch: said(
    "ছবিটি পুরোটা পৌঁছায়নি। আবার পাঠান।",
    "img_size does not match the length of the picture",
  ),
  notAnImage: said(
    "শুধু জেপিইজি বা পিএনজি ছবি পাঠানো যায়।",
    "the picture is neither a JPEG nor a PNG image",
  ),
  truncated: said(
    "ছবির ফাইলটি অসম্পূর্ণ, পুরো ছবিটি নেই। ছবিটি আবার তুলে বা বেছে নিয়ে পাঠান।",
    "the JPEG or PNG file is cut off before its end",
  ),
} as const;

export type PictureType = "image/jpeg" | "image/png";

export interface Picture {
  readonly bytes: Buffer;
  readonly contentType: PictureType;
}

// --- the upload's body --------------------------------------------------------------------

type ParseJson = (text: string) => unknown;

/**
 * Reads an upload's JSON body. A body over `ADD_DOCUMENT_BODY_LIMIT` is read to its end
 * without being kept (up to `ADD_DOCUMENT_DRAIN_LIMIT`), so the app gets the refusal with
 * the limit rather than a broken connection, and an oversized picture is never held whole.
 */
export function readUploadBody(
  payload: Readable,
  declaredLength: number,
  parseJson: ParseJson,
): Promise<unknown> {
  if (declaredLength > ADD_DOCUMENT_DRAIN_LIMIT) {
    return Promise.reject(new Refusal(413, PICTURE_REFUSAL.tooLarge));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let oversized = declaredLength > ADD_DOCUMENT_BODY_LIMIT;
    const stop = () => {
      payload.off("data", onData);
      payload.off("end", onEnd);
      payload.off("error", onError);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > ADD_DOCUMENT_DRAIN_LIMIT) {
        stop();
        reject(new Refusal(413, PICTURE_REFUSAL.tooLarge));
        return;
      }
      if (!oversized && received > ADD_DOCUMENT_BODY_LIMIT) {
        oversized = true;
        chunks.length = 0;
      }
      if (!oversized) chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      if (oversized) {
        reject(new Refusal(413, PICTURE_REFUSAL.tooLarge));
        return;
      }
      const text = Buffer.concat(chunks, received).toString("utf8");
      chunks.length = 0;
      try {
        resolve(text.trim() === "" ? undefined : parseJson(text));
      } catch (error) {
        reject(error);
      }
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    payload.on("data", onData);
    payload.on("end", onEnd);
    payload.on("error", onError);
  });
}

// --- checking the picture -----------------------------------------------------------------

const BASE64_ALPHABET = (() => {
  const table = new Uint8Array(128);
  const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  for (let i = 0; i < letters.length; i += 1) table[letters.charCodeAt(i)] = 1;
  return table;
})();

/**
 * Standard Base64 with "=" padding, as the app sends it: no line breaks, no URL-safe form.
 * One pass over the text; a regular expression over a 14 MB text overflows the stack.
 */
function isBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  let end = length;
  if (end > 0 && text.charCodeAt(end - 1) === 0x3d) end -= 1;
  if (end > 0 && text.charCodeAt(end - 1) === 0x3d) end -= 1;
  for (let i = 0; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 128 || BASE64_ALPHABET[code] !== 1) return false;
  }
  return true;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type the picture's first bytes name, or null for anything but JPEG and PNG. */
function pictureType(bytes: Uint8Array): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return "image/jpeg";
  }
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.equals(bytes.subarray(0, 8))) {
    return "image/png";
  }
  return null;
}

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

/**
 * Whether a JPEG runs from its start to its end-of-image marker: every segment within the
 * file, at least one scan, and the end marker after the last scan. Bytes after the end
 * (a motion photo's video, a camera's trailer) are allowed, as viewers ignore them.
 */
function jpegIsComplete(bytes: Buffer): boolean {
  let i = 2;
  let scanned = false;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) return false;
    while (i < bytes.length && bytes[i] === 0xff) i += 1;
    if (i >= bytes.length) return false;
    const marker = bytes[i] as number;
    i += 1;
    if (marker === 0xd9) return scanned;
    if (marker === 0x01 || isRestart(marker)) continue;
    if (i + 2 > bytes.length) return false;
    const length = ((bytes[i] as number) << 8) | (bytes[i + 1] as number);
    if (length < 2 || i + length > bytes.length) return false;
    i += length;
    if (marker !== 0xda) continue;
    // The scan's coded data runs to the next marker that is not a stuffed 0xFF or a restart.
    scanned = true;
    for (;;) {
      i = bytes.indexOf(0xff, i);
      if (i < 0 || i + 1 >= bytes.length) return false;
      const next = bytes[i + 1] as number;
      if (next === 0x00 || isRestart(next)) i += 2;
      else if (next === 0xff) i += 1;
      else break;
    }
  }
  return false;
}

/** Whether a PNG's chunks all lie within the file, from IHDR up to IEND. */
function pngIsComplete(bytes: Buffer): boolean {
  let i = PNG_SIGNATURE.length;
  let first = true;
  while (i + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(i);
    const type = bytes.toString("latin1", i + 4, i + 8);
    if (first && type !== "IHDR") return false;
    first = false;
    const end = i + 12 + length;
    if (end > bytes.length) return false;
    if (type === "IEND") return true;
    i = end;
  }
  return false;
}

/** The picture of an addDocument body (`image_file`, `img_size`), or a refusal. */
export function pictureOf(body: JsonRecord): Picture {
  const encoded = body.image_file;
  if (typeof encoded !== "string") throw new Refusal(400, PICTURE_REFUSAL.noPicture);
  if (encoded.length === 0) throw new Refusal(400, PICTURE_REFUSAL.empty);
  if (encoded.length > MAX_PICTURE_BASE64) throw new Refusal(413, PICTURE_REFUSAL.tooLarge);
  if (!isBase64(encoded)) throw new Refusal(400, PICTURE_REFUSAL.notBase64);
  const bytes = Buffer.from(encoded, "base64");
  if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal(413, PICTURE_REFUSAL.tooLarge);
  // The app sends the file's length as decimal text; a mismatch means a cut-off upload.
  const size = body.img_size;
  const sizeText =
    typeof size === "string" ? size.trim() : typeof size === "number" ? String(size) : "";
  if (!/^[0-9]{1,9}$/.test(sizeText) || Number(sizeText) !== bytes.length) {
    throw new Refusal(400, PICTURE_REFUSAL.sizeMismatch);
  }
  const contentType = pictureType(bytes);
  if (contentType === null) throw new Refusal(415, PICTURE_REFUSAL.notAnImage);
  const complete = contentType === "image/jpeg" ? jpegIsComplete(bytes) : pngIsComplete(bytes);
  if (!complete) throw new Refusal(400, PICTURE_REFUSAL.truncated);
  return { bytes, contentType };
}

// --- the files ----------------------------------------------------------------------------

/** A fresh unguessable picture name: 128 random bits as 32 hex digits. */
export function newImageName(): string {
  return randomBytes(16).toString("hex");
}

export function documentsDir(filesDir: string): string {
  return join(filesDir, "documents");
}

/** Where a picture's bytes are kept; only names of the strict shape are ever joined. */
export function picturePath(filesDir: string, imageName: string): string {
  if (!IMAGE_NAME.test(imageName)) throw new Error(`not a picture name: ${imageName}`);
  return join(documentsDir(filesDir), imageName);
}

function partPath(filesDir: string, imageName: string): string {
  return `${picturePath(filesDir, imageName)}${PART_SUFFIX}`;
}

/** Makes a rename or removal in the folder last through a power cut. */
function syncFolder(dir: string): void {
  const fd = openSync(dir, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes the picture as its part file and flushes it to the disk, so that once its row is
 * committed its bytes are stored too. On failure (a full disk) nothing is left behind.
 */
export async function writePicturePart(
  filesDir: string,
  imageName: string,
  bytes: Uint8Array,
): Promise<void> {
  mkdirSync(documentsDir(filesDir), { recursive: true });
  const path = partPath(filesDir, imageName);
  try {
    // "wx": a name is never reused, so an existing file means something is wrong.
    const handle = await open(path, "wx", 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    rmSync(path, { force: true });
    throw error;
  }
}

/** Moves a committed picture's part file into place. */
export function publishPicture(filesDir: string, imageName: string): void {
  renameSync(partPath(filesDir, imageName), picturePath(filesDir, imageName));
  syncFolder(documentsDir(filesDir));
}

export function discardPicturePart(filesDir: string, imageName: string): void {
  rmSync(partPath(filesDir, imageName), { force: true });
}

/** Writes a picture straight into place: the demo seed, inside its own transaction. */
export function storePicture(filesDir: string, imageName: string, bytes: Uint8Array): void {
  mkdirSync(documentsDir(filesDir), { recursive: true });
  writeFileSync(picturePath(filesDir, imageName), bytes, { flag: "wx" });
}

export function removePicture(filesDir: string, imageName: string): void {
  rmSync(picturePath(filesDir, imageName), { force: true });
}

export function removeAllPictures(filesDir: string): void {
  rmSync(documentsDir(filesDir), { recursive: true, force: true });
}

interface SweepResult {
  /** Part files of committed rows, moved into place (a crash between commit and rename). */
  published: string[];
  /** Part files without a row, and picture files whose row is gone. */
  removed: string[];
}

/**
 * Settles the pictures folder against the committed rows, at start-up: every row has its
 * file and every file its row.
 */
export function sweepPictures(filesDir: string, storedNames: ReadonlySet<string>): SweepResult {
  const dir = documentsDir(filesDir);
  const result: SweepResult = { published: [], removed: [] };
  if (!existsSync(dir)) return result;
  for (const entry of readdirSync(dir)) {
    const isPart = entry.endsWith(PART_SUFFIX);
    const name = isPart ? entry.slice(0, -PART_SUFFIX.length) : entry;
    // Anything not of our naming is not ours to touch.
    if (!IMAGE_NAME.test(name)) continue;
    if (isPart && storedNames.has(name) && !existsSync(picturePath(filesDir, name))) {
      publishPicture(filesDir, name);
      result.published.push(name);
    } else if (isPart || !storedNames.has(name)) {
      rmSync(join(dir, entry), { force: true });
      result.removed.push(entry);
    }
  }
  return result;
}
