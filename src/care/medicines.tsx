import { useId, useState } from "react";
import { AllBackend, serverFault } from "../network/all_backend";
import { type JsonObject, jsonNumber } from "../network/json";
import { tOr, useTranslations } from "../network/translation_provider";
import { useLoad } from "../shell/use_load";
import { CareListScreen } from "./care_list_screen";
import { recordsOf, recordText } from "./care_text";
import "./care.css";

/** A current medicine is one whose `active` is the number 1, written 1 or 1.0. */
function isCurrent(entry: JsonObject): boolean {
  return jsonNumber(entry.active) === 1;
}

function MedicineCard({
  entry,
  open,
  onToggle,
}: {
  entry: JsonObject;
  open: boolean;
  onToggle: () => void;
}) {
  const detailsId = useId();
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
          <span className="title-medium medicine-name">{recordText(entry.name)}</span>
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

  return (
    <CareListScreen
      title={translations.translate("my_medicines")}
      load={medicines}
      unavailable={tOr(translations, "medicines_unavailable", "ওষুধের তালিকা আনা যায়নি")}
      emptyText={translations.translate("no_medicine")}
      list={(entries) => (
        <div className="care-list">
          {entries.map((entry, i) => (
            <MedicineCard
              // Keyed by position: each redraw builds every card afresh.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list has no ids of its own
              key={i}
              entry={entry}
              open={i === expanded}
              onToggle={() => setExpanded(i === expanded ? -1 : i)}
            />
          ))}
        </div>
      )}
    />
  );
}
