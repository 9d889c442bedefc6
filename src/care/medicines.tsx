import notificationsSvg from "@material-symbols/svg-400/outlined/notifications_active.svg?raw";
import { useId, useMemo, useState } from "react";
import { AllBackend, serverFault } from "../network/all_backend";
import { type JsonObject, jsonNumber } from "../network/json";
import { type TranslationContext, tOr, useTranslations } from "../network/translation_provider";
import { platform } from "../platform";
import { Icon } from "../shell/icon";
import { useLoad } from "../shell/use_load";
import { CareListScreen } from "./care_list_screen";
import { recordsOf, recordText } from "./care_text";
import { ReminderSection } from "./medicine_reminder_section";
import { type CurrentMedicine, useMedicineReminders } from "./medicine_reminders";
import "./care.css";

/** A current medicine is one whose `active` is the number 1, written 1 or 1.0. */
function isCurrent(entry: JsonObject): boolean {
  return jsonNumber(entry.active) === 1;
}

type Reminders = ReturnType<typeof useMedicineReminders>;

function MedicineCard({
  entry,
  open,
  onToggle,
  context,
  reminders,
}: {
  entry: JsonObject;
  open: boolean;
  onToggle: () => void;
  context: TranslationContext;
  reminders: Reminders;
}) {
  const detailsId = useId();
  const name = recordText(entry.name);
  const current = isCurrent(entry) && name !== "";
  const reminder = current ? reminders.stored?.[name] : undefined;
  return (
    <section className={isCurrent(entry) ? "medicine-card medicine-current" : "medicine-card"}>
      <button
        type="button"
        className="medicine-tile"
        aria-expanded={open}
        aria-controls={detailsId}
        onClick={onToggle}
      >
        <span className="medicine-heading">
          <span className="title-medium medicine-name">
            {name}
            {reminder !== undefined && (
              <Icon
                svg={notificationsSvg}
                size={18}
                className="medicine-reminder-on"
                label={tOr(context, "reminder_on", "মনে করানো চালু")}
              />
            )}
          </span>
          <span className="body-medium medicine-started">
            Started: {recordText(entry.whenStarted)}
          </span>
        </span>
        <span className="body-large medicine-times">{recordText(entry.howManyTimes)}</span>
      </button>
      {open && (
        <div id={detailsId} className="body-medium medicine-details">
          <p>
            <b>Why: </b>
            {recordText(entry.why)}
          </p>
          <p>
            <b>For how long: </b>
            {recordText(entry.howLong)}
          </p>
          {current && reminders.stored !== null && (
            <ReminderSection
              context={context}
              name={name}
              reminder={reminder}
              permission={reminders.permission}
              onTurnOn={() => {
                const howManyTimes = recordText(entry.howManyTimes);
                const body = `${howManyTimes} — ${tOr(context, "reminder_body", "ওষুধ খাওয়ার সময় হয়েছে")}`;
                void reminders.turnOn({ name, howManyTimes }, body);
              }}
              onTurnOff={() => void reminders.turnOff(name)}
              onTimes={(times) => void reminders.setTimes(name, times)}
            />
          )}
        </div>
      )}
    </section>
  );
}

/** The medicines the doctor prescribed, one card each, current ones coloured apart. */
export function Medicines() {
  // _MedicinesState
  const translations = useTranslations();
  const [expanded, setExpanded] = useState(-1);
  const medicines = useLoad<readonly JsonObject[]>([], async (previous) => {
    const backend = new AllBackend();
    await backend.getMedicine();
    if (serverFault(backend)) throw new Error(`the server answered ${backend.status}`);
    const msg = backend.reply.msg;
    // A list is the record; anything else leaves the list as it was.
    return Array.isArray(msg) ? recordsOf(msg) : previous;
  });
  const current = useMemo<readonly CurrentMedicine[] | null>(
    () =>
      medicines.loadedOnce
        ? medicines.data
            .filter(isCurrent)
            .map((e) => ({ name: recordText(e.name), howManyTimes: recordText(e.howManyTimes) }))
        : null,
    [medicines.loadedOnce, medicines.data],
  );
  const reminders = useMedicineReminders(current);
  const webNote = platform().reminders.onlyWhileOpen && current !== null && current.length > 0;

  return (
    <CareListScreen
      title={translations.translate("my_medicines")}
      load={medicines}
      unavailable={tOr(translations, "medicines_unavailable", "ওষুধের তালিকা আনা যায়নি")}
      emptyText={translations.translate("no_medicine")}
      list={(entries) => (
        <div className="care-list">
          {webNote && (
            <p className="body-small medicine-reminder-web-note">
              {tOr(
                translations,
                "reminder_web_note",
                "ব্রাউজারে অ্যাপটি খোলা থাকলে তবেই ওষুধের কথা মনে করানো যায়। সব সময় মনে করাতে অ্যান্ড্রয়েড অ্যাপটি ব্যবহার করুন।",
              )}
            </p>
          )}
          {entries.map((entry, i) => (
            <MedicineCard
              // Keyed by position: each redraw builds every card afresh.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list has no ids of its own
              key={i}
              entry={entry}
              open={i === expanded}
              onToggle={() => setExpanded(i === expanded ? -1 : i)}
              context={translations}
              reminders={reminders}
            />
          ))}
        </div>
      )}
    />
  );
}
