import { describe, expect, it } from "vitest";
import { defaultReminderTimes, formatReminderTime, parseReminderTime } from "./reminder_times";

const times = (text: string) => defaultReminderTimes(text).map(formatReminderTime);

describe("first reminder times from the prescription", () => {
  it.each<[string, string[]]>([
    ["সকালে ১ বার", ["08:00"]],
    ["রাতে ১ বার", ["21:00"]],
    ["নাস্তার আগে ১ বার", ["08:00"]],
    ["সকালে ও রাতে", ["08:00", "21:00"]],
    ["রাতে ও দুপুরে", ["13:00", "21:00"]],
    ["দিনে ২ বার", ["08:00", "20:00"]],
    ["দিনে ৩ বার", ["08:00", "14:00", "20:00"]],
    ["দরকার হলে দিনে ৩ বার পর্যন্ত", ["08:00", "14:00", "20:00"]],
    ["4 times a day", ["08:00", "12:00", "16:00", "20:00"]],
    ["twice daily", ["08:00", "20:00"]],
    ["1 tablet at night", ["21:00"]],
    ["BD", ["08:00", "20:00"]],
    ["দিনে ৬ বার", ["08:00"]],
    ["", ["08:00"]],
    ["প্রতি সপ্তাহে", ["08:00"]],
  ])("%j gives %j", (text, expected) => {
    expect(times(text)).toEqual(expected);
  });

  it.each<[string, string | null]>([
    ["07:30", "07:30"],
    ["7:05", "07:05"],
    ["24:00", null],
    ["12:60", null],
    ["noon", null],
  ])("reads the time field %j", (text, expected) => {
    const time = parseReminderTime(text);
    expect(time === null ? null : formatReminderTime(time)).toBe(expected);
  });
});
