// The reply envelope the app reads, and small checks for the bodies it sends.

import { banglaDigits } from "./bangla";

interface Accepted<T> {
  success: true;
  msg: T;
}

interface Refused {
  success: false;
  msg: string;
}

export function ok<T>(msg: T): Accepted<T> {
  return { success: true, msg };
}

export function refused(msg: string): Refused {
  return { success: false, msg };
}

/**
 * What the patient reads when the server declines (`bn`: whole Bangla sentences, digits in
 * Bangla), and the same in English for the server's log (`en`).
 */
export interface Said {
  readonly bn: string;
  readonly en: string;
}

export function said(bn: string, en: string): Said {
  return { bn, en };
}

/**
 * A request the server declines. Thrown from a handler (or from `ctx.requirePatient`), it
 * becomes the reply `{"success": false, "msg": msg}` with `status`; the app shows `msg`
 * to the patient as it is. A plain text (test routes, for developers) serves as both.
 */
export class Refusal extends Error {
  override name = "Refusal";
  /** The text for the caller. */
  readonly msg: string;
  /** The text for the log. */
  readonly logText: string;
  constructor(
    readonly status: number,
    text: Said | string,
  ) {
    const { bn, en } = typeof text === "string" ? { bn: text, en: text } : text;
    super(en);
    this.msg = bn;
    this.logText = en;
  }
}

export const REFUSAL = {
  notAnObject: said(
    "অনুরোধটি ঠিকমতো পাঠানো হয়নি। অ্যাপটি বন্ধ করে আবার চেষ্টা করুন।",
    "the request body must be a JSON object",
  ),
  badRequest: said("অনুরোধটি পড়া যায়নি। আবার চেষ্টা করুন।", "the request could not be read"),
  tooLarge: said("অনুরোধটি অনেক বড়, তাই নেওয়া যায়নি।", "the request body is too large"),
  notFound: said("এই ঠিকানায় কিছু নেই।", "no such endpoint"),
  internal: said("সার্ভারে একটি সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।", "internal server error"),
  notStored: said(
    "তথ্যটি সংরক্ষণ করা যায়নি। একটু পরে আবার চেষ্টা করুন।",
    "the write was not stored (storage full or failing)",
  ),
  signInAgain: said("আপনার সাইন-ইন আর বৈধ নেই। আবার সাইন ইন করুন।", "sign in again"),
  signInUnchecked: said(
    "আপনার সাইন-ইন এখন যাচাই করা যাচ্ছে না। একটু পরে আবার চেষ্টা করুন।",
    "the identity provider's keys could not be fetched",
  ),
  // Someone else's patient reads the same as no patient, so ids cannot be probed.
  unknownPatient: said(
    "রোগীকে পাওয়া যায়নি। আবার সাইন ইন করুন।",
    "no patient with this id for the signed-in account",
  ),
} as const;

/** The refusals of `textMember`: the member's name and its limit go to the log only. */
export const TEXT_REFUSAL = {
  notText: (name: string) =>
    said("অনুরোধটি ঠিকমতো পাঠানো হয়নি। আবার চেষ্টা করুন।", `${name} must be a text`),
  tooLong: (name: string, max: number) =>
    said(
      `লেখাটি অনেক লম্বা। সর্বোচ্চ ${banglaDigits(max)} অক্ষর লেখা যায়।`,
      `${name} is longer than ${max} characters`,
    ),
  empty: (name: string) => said("দরকারি একটি ঘর খালি রয়ে গেছে। পূরণ করে আবার পাঠান।", `${name} is empty`),
} as const;

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body as an object, or a refusal: a JSON array, text or null is not a request. */
export function bodyObject(body: unknown): JsonRecord {
  if (!isRecord(body)) throw new Refusal(400, REFUSAL.notAnObject);
  return body;
}

interface TextRule {
  /** Longest accepted text, in UTF-16 code units. */
  max: number;
  /** Absent members read as "" unless they are required. */
  required?: boolean;
  /** Refuse a text that is empty after trimming. */
  nonBlank?: boolean;
}

/** A member that must be a text (or absent, read as ""); anything else is refused. */
export function textMember(body: JsonRecord, name: string, rule: TextRule): string {
  const value = body[name];
  if (value === undefined && !rule.required) return "";
  if (typeof value !== "string") {
    throw new Refusal(400, TEXT_REFUSAL.notText(name));
  }
  if (value.length > rule.max) {
    throw new Refusal(400, TEXT_REFUSAL.tooLong(name, rule.max));
  }
  if (rule.nonBlank && value.trim() === "") {
    throw new Refusal(400, TEXT_REFUSAL.empty(name));
  }
  return value;
}

/** The pathname of a request url, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}
