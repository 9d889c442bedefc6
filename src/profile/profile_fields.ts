import { isJsonObject, type JsonObject, type JsonValue, textOrEmpty } from "../network/json";

// The profile as the screen holds it, read from the backend's reply and checked before a
// save. Plain logic, so it runs in Node.

export const GENDERS = ["Male", "Female", "Other"] as const;

/** The texts of the six shown fields. */
export interface ProfileTexts {
  fullName: string;
  email: string;
  phone: string;
  address: string;
  country: string;
  age: string;
}

export interface ProfileErrors {
  age: boolean;
  gender: boolean;
  phone: boolean;
  address: boolean;
  country: boolean;
}

export const EMPTY_TEXTS: ProfileTexts = {
  fullName: "",
  email: "",
  phone: "",
  address: "",
  country: "",
  age: "",
};

export const NO_ERRORS: ProfileErrors = {
  age: false,
  gender: false,
  phone: false,
  address: false,
  country: false,
};

/** The reply's `msg` when it is a profile object; anything else counts as an empty one. */
export function profileFrom(msg: JsonValue | undefined): JsonObject {
  return isJsonObject(msg) ? msg : {};
}

/** A member's natural text: 45 gives "45"; missing or null gives "". */
export const textOf = (profile: JsonObject, key: string): string => textOrEmpty(profile[key]);

/** The gender member's text; missing or null gives "Other". */
export function genderOf(profile: JsonObject): string {
  const value = profile.gender;
  return value === undefined || value === null ? "Other" : textOrEmpty(value);
}

export function textsOf(profile: JsonObject): ProfileTexts {
  return {
    fullName: textOf(profile, "fullName"),
    email: textOf(profile, "email"),
    phone: textOf(profile, "phone"),
    address: textOf(profile, "address"),
    country: textOf(profile, "country"),
    age: textOf(profile, "age"),
  };
}

/** The five checks of a save, on trimmed texts: true marks a field that failed. */
export function validate(texts: ProfileTexts, gender: string): ProfileErrors {
  const age = texts.age.trim();
  return {
    age: !/^[+-]?[0-9]+$/.test(age),
    gender: gender.trim() === "",
    phone: texts.phone.trim() === "",
    address: texts.address.trim() === "",
    country: texts.country.trim() === "",
  };
}

export const hasErrors = (errors: ProfileErrors): boolean => Object.values(errors).some(Boolean);

/** What the age field keeps of a typed text: its digits only. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, "");
