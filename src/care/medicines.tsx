import { IonContent, IonHeader, IonToolbar } from "@ionic/react";
import { useEffect, useId, useState } from "react";
import { AllBackend } from "../network/all_backend";
import { type JsonObject, jsonNumber } from "../network/json";
import { useTranslations } from "../network/translation_provider";
import { useMounted } from "../shell/use_mounted";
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
  const [entries, setEntries] = useState<JsonObject[]>([]);
  const [expanded, setExpanded] = useState(-1);
  const translations = useTranslations();
  const isShown = useMounted();

  useEffect(() => {
    const getMedicine = async () => {
      const backend = new AllBackend();
      try {
        await backend.getMedicine();
      } catch {
        // No connection or no JSON object: the list stays as it was, without a message.
        return;
      }
      const msg = backend.reply.msg;
      if (!isShown() || !Array.isArray(msg)) return;
      setEntries(recordsOf(msg));
    };
    void getMedicine();
  }, [isShown]);

  return (
    <>
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <h1 className="app-bar-title">{translations.translate("my_medicines")}</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent className="care-content">
        {entries.length === 0 ? (
          <p className="body-large care-empty-text">{translations.translate("no_medicine")}</p>
        ) : (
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
      </IonContent>
    </>
  );
}
