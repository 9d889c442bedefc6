// The reply envelope the app reads, and small checks for the bodies it sends.

export interface Accepted<T> {
  success: true;
  msg: T;
}

export interface Refused {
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
 * A request the server declines. Thrown from a handler (or from `ctx.requirePatient`), it
 * becomes the reply `{"success": false, "msg": msg}` with `status`; the app shows `msg`
 * to the patient, so it is written for them.
 */
export class Refusal extends Error {
  override name = "Refusal";
  constructor(
    readonly status: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

// Texts of the common refusals. The app shows them as they are, hence Bangla first; the
// English in parentheses is for whoever reads the server's replies while developing.
export const REFUSAL = {
  notAnObject: "অনুরোধটি ঠিকমতো পাঠানো হয়নি (the request body must be a JSON object)",
  badRequest: "অনুরোধটি ঠিকমতো পাঠানো হয়নি (the request could not be read)",
  tooLarge: "অনুরোধটি অনেক বড় (the request body is too large)",
  notFound: "এই ঠিকানায় কিছু নেই (no such endpoint)",
  internal: "সার্ভারে একটি সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন। (internal server error)",
  signInAgain: "আপনার সাইন-ইন আর বৈধ নেই। আবার সাইন ইন করুন। (sign in again)",
  notYourPatient: "এই রোগীর তথ্য দেখার অনুমতি আপনার নেই (this patient belongs to another account)",
  unknownPatient: "রোগীকে পাওয়া যায়নি। আবার সাইন ইন করুন। (no patient with this id)",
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

export interface TextRule {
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
    throw new Refusal(400, `অনুরোধটি ঠিকমতো পাঠানো হয়নি (${name} must be a text)`);
  }
  if (value.length > rule.max) {
    throw new Refusal(400, `লেখাটি অনেক লম্বা (${name} is longer than ${rule.max} characters)`);
  }
  if (rule.nonBlank && value.trim() === "") {
    throw new Refusal(400, `অনুরোধটি ঠিকমতো পাঠানো হয়নি (${name} is empty)`);
  }
  return value;
}

/** The pathname of a request url, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}
