import { isJsonObject, type JsonObject, type JsonValue, jsonText } from "../network/json";

// Reading the texts of the care team's records. The server writes them as texts, but a
// number (a dose of 2, a count of 1.0) is shown as written; null, a missing member, a list
// or an object show nothing rather than JSON.

/** A member's text as the patient reads it: texts, numbers and booleans as written, else "". */
export function recordText(value: JsonValue | undefined): string {
  if (value === undefined || value === null || Array.isArray(value) || isJsonObject(value)) {
    return "";
  }
  return jsonText(value);
}

/** The objects of a reply's list, in order; anything else in it is left out. */
export function recordsOf(list: readonly JsonValue[]): JsonObject[] {
  return list.filter(isJsonObject);
}
