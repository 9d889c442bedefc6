import type { JsonObject, JsonValue } from "../network/json";

// The badge on the messages tab: the care team's messages newer than what the patient had
// seen when they last opened the tab. "Seen" is the newest message time of that moment, as
// the server wrote it, so the phone's own clock never decides.

/** The patient's own messages carry the text "0" in `addedBy`. */
const isCareTeam = (record: JsonObject) => record.addedBy !== "0";

/** The newest message time of a conversation (ms, as `parse` reads it), or null. */
export function newestTime(
  records: readonly JsonObject[],
  parse: (createdAt: JsonValue | undefined) => number | null,
): number | null {
  let newest: number | null = null;
  for (const record of records) {
    const t = parse(record.createdAt);
    if (t !== null && (newest === null || t > newest)) newest = t;
  }
  return newest;
}

/** How many care-team messages are newer than `seenUpTo`. */
export function unreadCount(
  records: readonly JsonObject[],
  seenUpTo: number,
  parse: (createdAt: JsonValue | undefined) => number | null,
): number {
  let count = 0;
  for (const record of records) {
    const t = parse(record.createdAt);
    if (t !== null && t > seenUpTo && isCareTeam(record)) count++;
  }
  return count;
}
