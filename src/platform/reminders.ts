// Medicine reminders at the times the patient chose, every day. On Android they are the
// system's local notifications, kept across reboots and app updates by the plugin; in a
// browser they can only be shown while the app is open.

export interface DailyReminder {
  /** Stable per medicine and time, so scheduling the same list again changes nothing. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly hour: number;
  readonly minute: number;
}

export type ReminderPermission = "granted" | "denied" | "prompt" | "unsupported";

export interface Reminders {
  /** True in a browser: reminders come only while the app is open. */
  readonly onlyWhileOpen: boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the patient, where the platform asks; the answer as `permission` tells it. */
  requestPermission(): Promise<ReminderPermission>;
  /** Replaces every reminder of the app with these. */
  replaceAll(reminders: readonly DailyReminder[]): Promise<void>;
  /** Hears a tap on a reminder; returns the function that stops listening. */
  onOpened(listener: () => void): () => void;
}

/** The next moment at `hour`:`minute` after `now` (today, or tomorrow when it has passed). */
export function nextOccurrence(now: Date, hour: number, minute: number): Date {
  const next = new Date(now);
  next.setHours(hour, minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next;
}

/**
 * The browser's Notifications API while the page is open: one timer per reminder, armed
 * for its next time and again each day after it fires.
 */
export class WebReminders implements Reminders {
  readonly onlyWhileOpen = true;
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: () => Date = () => new Date()) {}

  async permission(): Promise<ReminderPermission> {
    if (typeof Notification === "undefined") return "unsupported";
    return Notification.permission === "default" ? "prompt" : Notification.permission;
  }

  async requestPermission(): Promise<ReminderPermission> {
    if (typeof Notification === "undefined") return "unsupported";
    await Notification.requestPermission();
    return this.permission();
  }

  async replaceAll(reminders: readonly DailyReminder[]): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers = new Map();
    for (const reminder of reminders) this.arm(reminder);
  }

  onOpened(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private arm(reminder: DailyReminder): void {
    const now = this.clock();
    const at = nextOccurrence(now, reminder.hour, reminder.minute);
    const timer = setTimeout(() => {
      this.show(reminder);
      this.arm(reminder);
    }, at.getTime() - now.getTime());
    this.timers.set(reminder.id, timer);
  }

  private show(reminder: DailyReminder): void {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const shown = new Notification(reminder.title, {
      body: reminder.body,
      tag: String(reminder.id),
    });
    shown.onclick = () => {
      window.focus();
      for (const listener of [...this.listeners]) listener();
    };
  }
}
