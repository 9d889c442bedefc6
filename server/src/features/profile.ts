import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { asciiDigits, banglaDigits } from "../bangla";
import { committed, preparedOnce } from "../db";
import { bodyObject, type JsonRecord, ok, Refusal, type Said, said, textMember } from "../http";
import type { Feature, FeatureContext, Patient } from "./types";

// The patient's profile: getProfile and its edit (profile). The rows are core's patients;
// this feature reads them through `ctx.requirePatient` and writes only the five columns
// the patient may correct.

export const GENDERS = ["Male", "Female", "Other"] as const;

const LIMITS = {
  id: 20,
  // Registration keeps names up to this length; the edit only has to carry it back.
  fullName: 200,
  address: 300,
  country: 100,
  // Digits with spaces, dashes, dots, brackets and a leading "+".
  phone: 24,
  age: 3,
} as const;

const MAX_AGE = 130;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const CONTROL = /[\u0000-\u001f\u007f]/;
const PHONE = /^\+?[0-9][0-9 ().-]*[0-9]$/;
const PHONE_DIGITS = { min: 6, max: 15 } as const;

/** The profile as the app reads it: unknown texts go out as null, so the app shows its "none". */
function profileJson(patient: Patient) {
  const orNull = (text: string): string | null => (text === "" ? null : text);
  return {
    fullName: orNull(patient.fullName),
    email: orNull(patient.email),
    picture: orNull(patient.picture),
    phone: orNull(patient.phone),
    address: orNull(patient.address),
    country: orNull(patient.country),
    // Ages are kept as digits; the app shows a number as its digits.
    age: /^[0-9]+$/.test(patient.age) ? Number(patient.age) : orNull(patient.age),
    gender: orNull(patient.gender),
  };
}

interface ProfileEdit {
  age: string;
  gender: (typeof GENDERS)[number];
  phone: string;
  address: string;
  country: string;
}

export const PROFILE_REFUSAL = {
  ageMissing: said("বয়স লিখুন।", "age is missing"),
  age: said(
    `বয়স ০ থেকে ${banglaDigits(MAX_AGE)}-এর মধ্যে পূর্ণ সংখ্যায় লিখুন।`,
    `age must be a whole number from 0 to ${MAX_AGE}`,
  ),
  genderMissing: said("লিঙ্গ বেছে নিন।", "gender is missing"),
  gender: said("লিঙ্গ বেছে নিন।", "gender must be Male, Female or Other"),
  phoneMissing: said("মোবাইল নম্বর লিখুন।", "phone is missing"),
  phone: said(
    "মোবাইল নম্বরটি ঠিক নয়। দেশের কোডসহ বা ছাড়া পুরো নম্বরটি লিখুন।",
    "phone must be a phone number",
  ),
  addressMissing: said("ঠিকানা লিখুন।", "address is missing"),
  countryMissing: said("দেশের নাম লিখুন।", "country is missing"),
  control: (name: string) =>
    said("লেখায় এমন চিহ্ন আছে যা রাখা যায় না। সেটি মুছে আবার লিখুন।", `${name} contains control characters`),
} as const;

function refuse(text: Said): never {
  throw new Refusal(400, text);
}

/**
 * A field as the app sends it: a text, where an unset field arrives as the text "null".
 * The result is trimmed; a blank or "null" value is refused with `missing`.
 */
function requiredText(body: JsonRecord, name: string, max: number, missing: Said): string {
  const text = textMember(body, name, { max, required: true }).trim();
  if (text === "" || text === "null") refuse(missing);
  if (CONTROL.test(text)) refuse(PROFILE_REFUSAL.control(name));
  return text;
}

/** Checks every editable field of a profile edit; the first fault is the refusal. */
function readProfileEdit(body: JsonRecord): ProfileEdit {
  // The name is the Google account's and is not edited here, but it must still be a text.
  textMember(body, "fullName", { max: LIMITS.fullName });

  // Typed with a Bangla keyboard, ৪৫ is the age 45 and ০১৭১১… the same phone number.
  const ageText = asciiDigits(requiredText(body, "age", 10, PROFILE_REFUSAL.ageMissing));
  if (!/^[0-9]{1,3}$/.test(ageText) || Number(ageText) > MAX_AGE) refuse(PROFILE_REFUSAL.age);

  const genderText = requiredText(body, "gender", 10, PROFILE_REFUSAL.genderMissing);
  const gender = GENDERS.find((g) => g === genderText);
  if (gender === undefined) refuse(PROFILE_REFUSAL.gender);

  const phone = asciiDigits(requiredText(body, "phone", 100, PROFILE_REFUSAL.phoneMissing));
  const digits = phone.replace(/[^0-9]/g, "").length;
  if (
    phone.length > LIMITS.phone ||
    !PHONE.test(phone) ||
    digits < PHONE_DIGITS.min ||
    digits > PHONE_DIGITS.max
  ) {
    refuse(PROFILE_REFUSAL.phone);
  }

  const address = requiredText(body, "address", LIMITS.address, PROFILE_REFUSAL.addressMissing);
  const country = requiredText(body, "country", LIMITS.country, PROFILE_REFUSAL.countryMissing);

  return { age: String(Number(ageText)), gender, phone, address, country };
}

const statements = preparedOnce((db) => ({
  save: db.prepare(
    `UPDATE patients SET age = @age, gender = @gender, phone = @phone, address = @address,
       country = @country, updated_at = @now
     WHERE id = @id`,
  ),
}));

function saveProfile(db: Database, id: number, edit: ProfileEdit, now: string): void {
  committed(db, () => statements(db).save.run({ ...edit, now, id }));
}

function register(app: FastifyInstance, ctx: FeatureContext): void {
  app.get<{ Params: { id: string } }>("/api/v2/getProfile/:id", async (request) => {
    const patient = ctx.requirePatient(request, request.params.id);
    return ok(profileJson(patient));
  });

  app.put("/api/v2/profile", async (request) => {
    const body = bodyObject(request.body);
    const idText = textMember(body, "id", { max: LIMITS.id, required: true });
    const patient = ctx.requirePatient(request, idText);
    const edit = readProfileEdit(body);
    saveProfile(ctx.db, patient.id, edit, new Date(ctx.clock.now()).toISOString());
    return ok(profileJson({ ...patient, ...edit }));
  });
}

export const profile: Feature = {
  name: "profile",
  migrate() {},
  // The demo patient's profile is part of core's seed.
  seed() {},
  register,
};
