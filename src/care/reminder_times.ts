// First choices for a medicine's reminder times, read from the prescription's "how many
// times" text as the care team writes it ("সকালে ১ বার", "দিনে ২ বার", "রাতে", "twice a
// day"). The patient changes them; nothing here is sent anywhere.

/** A time of day, 24-hour clock. */
export interface ReminderTime {
  readonly hour: number;
  readonly minute: number;
}

const MORNING: ReminderTime = { hour: 8, minute: 0 };
const NOON: ReminderTime = { hour: 13, minute: 0 };
const EVENING: ReminderTime = { hour: 18, minute: 0 };
const NIGHT: ReminderTime = { hour: 21, minute: 0 };

/** Words of a part of the day, Bangla and English, each with its time. */
const PARTS_OF_DAY: readonly [RegExp, ReminderTime][] = [
  [/সকাল|ভোর|নাস্তা|morning|breakfast/i, MORNING],
  [/দুপুর|noon|lunch|midday/i, NOON],
  [/বিকাল|বিকেল|সন্ধ্যা|evening|afternoon/i, EVENING],
  [/রাত|ঘুমানোর|night|bedtime|dinner/i, NIGHT],
];

/** Times spread over the waking day for a count per day. */
const BY_COUNT: Readonly<Record<number, readonly ReminderTime[]>> = {
  1: [MORNING],
  2: [MORNING, { hour: 20, minute: 0 }],
  3: [MORNING, { hour: 14, minute: 0 }, { hour: 20, minute: 0 }],
  4: [MORNING, { hour: 12, minute: 0 }, { hour: 16, minute: 0 }, { hour: 20, minute: 0 }],
};

const COUNT_WORDS: readonly [RegExp, number][] = [
  [/\bonce\b|\bod\b/i, 1],
  [/\btwice\b|\bbd\b|\bbid\b/i, 2],
  [/\bthrice\b|\btds\b|\btid\b/i, 3],
  [/\bqid\b/i, 4],
];

function asciiDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6));
}

function byTime(a: ReminderTime, b: ReminderTime): number {
  return a.hour * 60 + a.minute - (b.hour * 60 + b.minute);
}

/** The first reminder times for a "how many times" text; one in the morning by default. */
export function defaultReminderTimes(howManyTimes: string): ReminderTime[] {
  const text = asciiDigits(howManyTimes);
  const parts = PARTS_OF_DAY.filter(([words]) => words.test(text)).map(([, time]) => time);
  if (parts.length > 0) return [...parts].sort(byTime);
  const counted = /(\d+)\s*(?:বার|times?|x\b)/i.exec(text);
  let count = counted ? Number(counted[1]) : null;
  if (count === null) count = COUNT_WORDS.find(([words]) => words.test(text))?.[1] ?? null;
  if (count !== null && count >= 1 && count <= 4) return [...(BY_COUNT[count] ?? [MORNING])];
  return [MORNING];
}

/** "08:05": how a time is kept and shown in a time field. */
export function formatReminderTime(time: ReminderTime): string {
  return `${String(time.hour).padStart(2, "0")}:${String(time.minute).padStart(2, "0")}`;
}

/** A time field's "HH:MM", or null. */
export function parseReminderTime(text: string): ReminderTime | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
