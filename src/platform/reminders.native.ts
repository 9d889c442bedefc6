import { LocalNotifications } from "@capacitor/local-notifications";
import type { DailyReminder, ReminderPermission, Reminders } from "./reminders";

// Android's local notifications: repeating every day at their time, and shown even when
// the app is closed. The plugin puts them back after a reboot or an update of the app.

const CHANNEL = "medicine-reminders";

function asPermission(display: string): ReminderPermission {
  if (display === "granted" || display === "denied") return display;
  return "prompt";
}

export class NativeReminders implements Reminders {
  readonly onlyWhileOpen = false;
  private channelMade = false;

  async permission(): Promise<ReminderPermission> {
    return asPermission((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<ReminderPermission> {
    return asPermission((await LocalNotifications.requestPermissions()).display);
  }

  async replaceAll(reminders: readonly DailyReminder[]): Promise<void> {
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0) {
      await LocalNotifications.cancel({
        notifications: pending.notifications.map((n) => ({ id: n.id })),
      });
    }
    if (reminders.length === 0) return;
    if (!this.channelMade) {
      // Android 8 and later show a notification only on a channel the app made.
      await LocalNotifications.createChannel({
        id: CHANNEL,
        name: "ওষুধের কথা মনে করানো",
        importance: 4,
      });
      this.channelMade = true;
    }
    await LocalNotifications.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        channelId: CHANNEL,
        schedule: { on: { hour: r.hour, minute: r.minute }, allowWhileIdle: true },
      })),
    });
  }

  onOpened(listener: () => void): () => void {
    const handle = LocalNotifications.addListener("localNotificationActionPerformed", () =>
      listener(),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
