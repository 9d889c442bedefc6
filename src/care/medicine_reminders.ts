import { useCallback, useEffect, useRef, useState } from "react";
import { platform } from "../platform";
import type { DailyReminder, ReminderPermission } from "../platform/reminders";
import { DEVICE_ONLY_KEYS } from "../platform/secure_store";
import { useMounted } from "../shell/use_mounted";
import {
  defaultReminderTimes,
  formatReminderTime,
  parseReminderTime,
  type ReminderTime,
} from "./reminder_times";

// The patient's medicine reminders: which current medicines remind, at which times. Kept
// on the phone only (the encrypted store), never sent to the server.

const REMINDERS_KEY = DEVICE_ONLY_KEYS.reminders;

/** One medicine's reminder: the text it shows, and its times ("08:00"). */
export interface MedicineReminder {
  readonly body: string;
  readonly times: readonly string[];
}

/** By the medicine's name, as the prescription writes it. */
type StoredReminders = Readonly<Record<string, MedicineReminder>>;

function parseStored(text: string | null): StoredReminders {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
    const out: Record<string, MedicineReminder> = {};
    for (const [name, raw] of Object.entries(value)) {
      const r = raw as { body?: unknown; times?: unknown };
      if (typeof r?.body !== "string" || !Array.isArray(r.times)) continue;
      const times = r.times.filter(
        (t): t is string => typeof t === "string" && parseReminderTime(t) !== null,
      );
      if (times.length > 0) out[name] = { body: r.body, times };
    }
    return out;
  } catch {
    // A store we cannot read gives no reminders; the patient turns them on again.
    return {};
  }
}

/** A stable id per medicine and time, so the same list scheduled again is the same. */
function reminderId(name: string, time: string): number {
  let hash = 0;
  for (const ch of `${name}\u0000${time}`)
    hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  // The plugin takes a positive 32-bit integer.
  return hash & 0x7fffffff || 1;
}

function scheduleOf(stored: StoredReminders): DailyReminder[] {
  return Object.entries(stored).flatMap(([name, reminder]) =>
    reminder.times.flatMap((time) => {
      const at = parseReminderTime(time);
      return at === null
        ? []
        : [{ id: reminderId(name, time), title: name, body: reminder.body, ...at }];
    }),
  );
}

async function readStored(): Promise<StoredReminders> {
  return parseStored(
    await platform()
      .secureStore.read(REMINDERS_KEY)
      .catch(() => null),
  );
}

async function save(stored: StoredReminders): Promise<void> {
  const { secureStore, reminders } = platform();
  if (Object.keys(stored).length === 0) await secureStore.delete(REMINDERS_KEY);
  else await secureStore.write(REMINDERS_KEY, JSON.stringify(stored));
  await reminders.replaceAll(scheduleOf(stored));
}

/** At start-up: the reminders kept on the phone are scheduled again (a browser forgets). */
export async function restoreReminders(): Promise<void> {
  const stored = await readStored();
  await platform().reminders.replaceAll(scheduleOf(stored));
}

export interface CurrentMedicine {
  readonly name: string;
  readonly howManyTimes: string;
}

/**
 * The reminders of the medicines tab. When the list of current medicines arrives, the
 * reminders of medicines no longer current are removed.
 */
export function useMedicineReminders(current: readonly CurrentMedicine[] | null) {
  const isShown = useMounted();
  const [stored, setStored] = useState<StoredReminders | null>(null);
  const [permission, setPermission] = useState<ReminderPermission | null>(null);
  const latest = useRef<StoredReminders>({});

  const update = useCallback(
    async (next: StoredReminders) => {
      latest.current = next;
      if (isShown()) setStored(next);
      await save(next);
    },
    [isShown],
  );

  useEffect(() => {
    void (async () => {
      const [kept, allowed] = await Promise.all([readStored(), platform().reminders.permission()]);
      if (!isShown()) return;
      latest.current = kept;
      setStored(kept);
      setPermission(allowed);
    })();
  }, [isShown]);

  // Only once both the kept reminders and the medicines are in.
  const currentNames = current?.map((m) => m.name).join("\n") ?? null;
  useEffect(() => {
    if (stored === null || currentNames === null) return;
    const names = new Set(currentNames.split("\n"));
    const gone = Object.keys(stored).filter((name) => !names.has(name));
    if (gone.length === 0) return;
    const kept = Object.fromEntries(Object.entries(stored).filter(([name]) => names.has(name)));
    void update(kept);
  }, [stored, currentNames, update]);

  const turnOn = async (medicine: CurrentMedicine, body: string) => {
    let allowed = await platform().reminders.permission();
    if (allowed === "prompt") allowed = await platform().reminders.requestPermission();
    if (isShown()) setPermission(allowed);
    const times = defaultReminderTimes(medicine.howManyTimes).map(formatReminderTime);
    await update({ ...latest.current, [medicine.name]: { body, times } });
  };

  const turnOff = async (name: string) => {
    const { [name]: _gone, ...rest } = latest.current;
    await update(rest);
  };

  const setTimes = async (name: string, times: readonly string[]) => {
    const reminder = latest.current[name];
    if (!reminder) return;
    const valid = times.filter((t) => parseReminderTime(t) !== null);
    if (valid.length === 0) return turnOff(name);
    await update({ ...latest.current, [name]: { ...reminder, times: [...new Set(valid)] } });
  };

  return { stored, permission, turnOn, turnOff, setTimes } as const;
}

/** A time an hour after the last one, for "add a time". */
export function nextTime(times: readonly string[]): string {
  const last = parseReminderTime(times[times.length - 1] ?? "") ?? { hour: 7, minute: 0 };
  const next: ReminderTime = { hour: (last.hour + 1) % 24, minute: last.minute };
  return formatReminderTime(next);
}
