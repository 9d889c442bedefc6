import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type JsonRecord, Refusal } from "../http";

// The document pictures: what the app may upload, and where the files live.
//
// An <img> cannot send the bearer header, so the pictures are served without a session
// check. What guards them instead is the name: 128 random bits, known only to the owner's
// document list (which is behind the bearer check), served with a private cache policy.
// The route accepts nothing but that name shape, so no request can reach another path.

/** Largest accepted picture, decoded. A phone photo at full quality is 2 to 8 MB. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** Base64 of the largest picture plus room for the other members of the body. */
export const ADD_DOCUMENT_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024;

export const IMAGE_NAME = /^[0-9a-f]{32}$/;

export const PICTURE_REFUSAL = {
  noPicture: "ছবিটি পাওয়া যায়নি। আবার পাঠান। (image_file must be Base64 text)",
  notBase64: "ছবিটি ঠিকমতো পৌঁছায়নি। আবার পাঠান। (image_file is not valid Base64)",
  empty: "ছবিটি খালি। অন্য একটি ছবি বেছে নিন। (the picture has no bytes)",
  tooLarge: "ছবিটি অনেক বড় (সর্বোচ্চ ১০ MB)। ছোট একটি ছবি পাঠান। (the picture is larger than 10 MB)",
  sizeMismatch: "ছবিটি পুরোটা পৌঁছায়নি। আবার পাঠান। (img_size does not match the length of the picture)",
  notAnImage: "শুধু JPEG বা PNG ছবি পাঠানো যায়। (the picture is neither a JPEG nor a PNG image)",
} as const;

export type PictureType = "image/jpeg" | "image/png";

export interface Picture {
  readonly bytes: Buffer;
  readonly contentType: PictureType;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Standard alphabet with "=" padding, as the app sends it; no line breaks, no URL-safe form.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The type the picture's first bytes name, or null for anything but JPEG and PNG. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return "image/jpeg";
  }
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.equals(bytes.subarray(0, 8))) {
    return "image/png";
  }
  return null;
}

/** The picture of an addDocument body (`image_file`, `img_size`), or a refusal. */
export function pictureOf(body: JsonRecord): Picture {
  const encoded = body.image_file;
  if (typeof encoded !== "string") throw new Refusal(400, PICTURE_REFUSAL.noPicture);
  if (encoded.length === 0) throw new Refusal(400, PICTURE_REFUSAL.empty);
  if (encoded.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) {
    throw new Refusal(413, PICTURE_REFUSAL.tooLarge);
  }
  if (!BASE64.test(encoded)) throw new Refusal(400, PICTURE_REFUSAL.notBase64);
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
  return { bytes, contentType };
}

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

export function storePicture(filesDir: string, imageName: string, bytes: Uint8Array): void {
  mkdirSync(documentsDir(filesDir), { recursive: true });
  // "wx": a name is never reused, so an existing file means something is wrong.
  writeFileSync(picturePath(filesDir, imageName), bytes, { flag: "wx" });
}

export function removePicture(filesDir: string, imageName: string): void {
  rmSync(picturePath(filesDir, imageName), { force: true });
}

export function removeAllPictures(filesDir: string): void {
  rmSync(documentsDir(filesDir), { recursive: true, force: true });
}
