import { useEffect, useSyncExternalStore } from "react";
import { AllBackend, onRegistered, serverFault } from "../network/all_backend";
import type { JsonObject, JsonValue } from "../network/json";
import { platform } from "../platform";
import { DEVICE_ONLY_KEYS } from "../platform/secure_store";
import { recordsOf } from "./care_text";
import { tryParseTime } from "./message_time";
import { newestTime, unreadCount } from "./unread";

// The count on the messages tab: care-team messages the patient has not seen. Checked at
// start-up and when the app comes back to the foreground, at most once a minute, so a
// patient switching apps does not cost a request each time.

/** Shortest time between two checks. */
const CHECK_EVERY_MS = 60_000;

const parse = (value: JsonValue | undefined) => tryParseTime(value)?.ms ?? null;

let count = 0;
let lastCheck: number | null = null;
const listeners = new Set<() => void>();

function publish(next: number): void {
  if (next === count) return;
  count = next;
  for (const listener of [...listeners]) listener();
}

async function readSeen(): Promise<number | null> {
  const text = await platform().secureStore.read(DEVICE_ONLY_KEYS.messagesSeenAt);
  const value = text === null ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : null;
}

async function writeSeen(at: number): Promise<void> {
  await platform().secureStore.write(DEVICE_ONLY_KEYS.messagesSeenAt, String(at));
}

/** The messages screen showed this conversation: what it holds counts as seen. */
export async function noteMessagesSeen(records: readonly JsonObject[]): Promise<void> {
  publish(0);
  const newest = newestTime(records, parse);
  const seen = await readSeen().catch(() => null);
  if (newest !== null && (seen === null || newest > seen)) {
    await writeSeen(newest).catch(() => {
      // The next check then counts these again; nothing else is lost.
    });
  }
}

/** One check of the conversation, unless the last was less than a minute ago. */
async function checkUnread(now: number = Date.now()): Promise<void> {
  // Before the first registration has answered there is no patient to ask about; the
  // registration's own signal starts the check then.
  const patient = await platform()
    .secureStore.read("userId")
    .catch(() => null);
  if (patient === null) return;
  if (lastCheck !== null && now - lastCheck < CHECK_EVERY_MS) return;
  lastCheck = now;
  const backend = new AllBackend();
  try {
    await backend.getMessage();
  } catch {
    // No connection: the badge stays as it is until the next check.
    return;
  }
  const msg = backend.reply.msg;
  if (backend.status !== null && backend.status >= 400 && !serverFault(backend)) {
    // Refused (a session the server no longer knows, say): that was no check, so the next
    // return to the foreground asks again.
    lastCheck = null;
    return;
  }
  if (serverFault(backend) || !Array.isArray(msg)) return;
  const records = recordsOf(msg);
  const seen = await readSeen().catch(() => null);
  if (seen === null) {
    // The first check on this phone: what is there now is the starting point, so a long
    // conversation does not arrive as a pile of "new" messages.
    const newest = newestTime(records, parse);
    if (newest !== null) await writeSeen(newest).catch(() => {});
    publish(0);
    return;
  }
  publish(unreadCount(records, seen, parse));
}

/** Forgets the last check and the count; tests start each case anew. */
export function resetUnreadForTests(): void {
  lastCheck = null;
  count = 0;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * The unread count, checked when the main screen appears, after a registration and on each
 * return to the foreground; zero while the messages tab is open.
 */
export function useUnreadBadge(messagesOpen: boolean): number {
  const unread = useSyncExternalStore(subscribe, () => count);
  useEffect(() => {
    void checkUnread();
    const stopResume = platform().resume.onResume(() => void checkUnread());
    const stopRegistered = onRegistered(() => void checkUnread());
    return () => {
      stopResume();
      stopRegistered();
    };
  }, []);
  return messagesOpen ? 0 : unread;
}
