import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextOccurrence, WebReminders } from "./reminders";

// The browser's Notification, as far as the reminders use it.
class FakeNotification {
  static permission: NotificationPermission = "granted";
  static shown: FakeNotification[] = [];
  static async requestPermission() {
    return FakeNotification.permission;
  }
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 7, 59, 0));
  FakeNotification.shown = [];
  FakeNotification.permission = "granted";
  vi.stubGlobal("Notification", FakeNotification);
  vi.stubGlobal("window", { focus: () => {} });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const METFORMIN = { id: 1, title: "Metformin 500 mg", body: "দিনে ২ বার", hour: 8, minute: 0 };

describe("reminders in a browser", () => {
  it("shows a reminder at its time, and again the next day", async () => {
    const reminders = new WebReminders();
    await reminders.replaceAll([METFORMIN]);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(FakeNotification.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([
      ["Metformin 500 mg", "দিনে ২ বার"],
    ]);
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    expect(FakeNotification.shown).toHaveLength(2);
  });

  it("drops the old reminders when the list is replaced, and tells a tap", async () => {
    const reminders = new WebReminders();
    await reminders.replaceAll([METFORMIN]);
    await reminders.replaceAll([{ ...METFORMIN, id: 2, title: "Amlodipine", hour: 9 }]);
    const opened = vi.fn();
    reminders.onOpened(opened);
    // 08:00 passes without Metformin; Amlodipine comes at 09:00.
    await vi.advanceTimersByTimeAsync(61 * 60 * 1000);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(["Amlodipine"]);
    FakeNotification.shown[0]?.onclick?.();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("shows nothing without the patient's permission", async () => {
    FakeNotification.permission = "denied";
    const reminders = new WebReminders();
    expect(await reminders.permission()).toBe("denied");
    await reminders.replaceAll([METFORMIN]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it("takes tomorrow for a time that has passed today", () => {
    const now = new Date(2026, 11, 20, 21, 30);
    expect(nextOccurrence(now, 21, 0)).toEqual(new Date(2026, 11, 21, 21, 0));
    expect(nextOccurrence(now, 21, 31)).toEqual(new Date(2026, 11, 20, 21, 31));
  });
});
