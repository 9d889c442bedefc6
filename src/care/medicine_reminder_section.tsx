import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import { useId } from "react";
import { type TranslationContext, tOr } from "../network/translation_provider";
import type { ReminderPermission } from "../platform/reminders";
import { Icon } from "../shell/icon";
import { type MedicineReminder, nextTime } from "./medicine_reminders";

/** A current medicine's reminder: on or off, and its times, each a time field. */
export function ReminderSection({
  context,
  name,
  reminder,
  permission,
  onTurnOn,
  onTurnOff,
  onTimes,
}: {
  context: TranslationContext;
  name: string;
  reminder: MedicineReminder | undefined;
  permission: ReminderPermission | null;
  onTurnOn: () => void;
  onTurnOff: () => void;
  onTimes: (times: readonly string[]) => void;
}) {
  const switchId = useId();
  const on = reminder !== undefined;
  const times = reminder?.times ?? [];
  const timeLabel = tOr(context, "reminder_time", "সময়");
  return (
    <div className="medicine-reminder">
      <label className="medicine-reminder-switch" htmlFor={switchId}>
        <span className="title-small">{tOr(context, "reminder", "মনে করিয়ে দিন")}</span>
        <input
          id={switchId}
          type="checkbox"
          role="switch"
          checked={on}
          aria-checked={on}
          onChange={(e) => (e.target.checked ? onTurnOn() : onTurnOff())}
        />
      </label>
      {on && permission === "denied" && (
        <p className="body-small medicine-reminder-note" role="alert">
          {tOr(
            context,
            "reminder_denied",
            "এই ফোনে নোটিফিকেশনের অনুমতি দেওয়া নেই, তাই মনে করানো যাবে না। সেটিংসে অনুমতি দিন।",
          )}
        </p>
      )}
      {on && (
        <ul className="medicine-reminder-times">
          {times.map((time, i) => (
            <li key={time} className="medicine-reminder-time">
              <input
                type="time"
                className="body-large"
                aria-label={`${timeLabel} ${i + 1}: ${name}`}
                value={time}
                onChange={(e) => {
                  const next = [...times];
                  next[i] = e.target.value;
                  onTimes(next);
                }}
              />
              <button
                type="button"
                className="medicine-reminder-remove"
                aria-label={`${tOr(context, "reminder_remove_time", "এই সময়টি বাদ দিন")}: ${time}`}
                onClick={() => onTimes(times.filter((_, j) => j !== i))}
              >
                <Icon svg={closeSvg} size={20} />
              </button>
            </li>
          ))}
          <li>
            <button
              type="button"
              className="app-button-text medicine-reminder-add"
              onClick={() => onTimes([...times, nextTime(times)])}
            >
              <Icon svg={addSvg} size={18} />
              {tOr(context, "reminder_add_time", "আরেকটি সময়")}
            </button>
          </li>
        </ul>
      )}
    </div>
  );
}
