import { createElement, useState } from "react";
import { MessageSendingPage } from "../care/message_sending_page";
import { AllBackend, serverFault } from "../network/all_backend";
import { textOrEmpty } from "../network/json";
import { tOr, useTranslations } from "../network/translation_provider";
import { FOCUS_COLOUR, ShowDialog } from "../shell/dialog";
import { useNavigator } from "../shell/navigator";
import { REFUSED_TITLE, sharedText } from "../shell/shared_texts";
import { useMounted } from "../shell/use_mounted";
import { dangerDialog } from "./danger_dialog";
import { type DangerKind, pressureDanger, sugarDanger, typedNumber } from "./reading_danger";
import type { DoneKind } from "./use_done_flags";
import { Vital, vitalNameFallback, vitalNameKey, vitalUnit } from "./vital_trend";

/** One vital's form: its fields' texts when empty, and the upload that sends them. */
export interface VitalForm<F extends string> {
  readonly vital: Vital;
  readonly empty: Readonly<Record<F, string>>;
  readonly upload: (texts: Readonly<Record<F, string>>) => Promise<AllBackend>;
  /** Whether a saved value needs the patient to act now; weight never does. */
  readonly danger?: (texts: Readonly<Record<F, string>>) => DangerKind | null;
}

async function uploadWeight({ value }: { value: string }): Promise<AllBackend> {
  const backend = new AllBackend({ weight: value });
  await backend.weightEntry();
  return backend;
}

async function uploadBloodSugar({ value }: { value: string }): Promise<AllBackend> {
  const backend = new AllBackend({ bloodSugar: value });
  await backend.bloodSugarEntry();
  return backend;
}

async function uploadBloodPressure(pair: {
  systolic: string;
  diastolic: string;
}): Promise<AllBackend> {
  const backend = new AllBackend(pair);
  await backend.bloodPressureEntry();
  return backend;
}

export const weightForm: VitalForm<"value"> = {
  vital: Vital.weight,
  empty: { value: "" },
  upload: uploadWeight,
};

export const bloodSugarForm: VitalForm<"value"> = {
  vital: Vital.bloodSugar,
  empty: { value: "" },
  upload: uploadBloodSugar,
  danger: ({ value }) => {
    const mmol = typedNumber(value);
    return mmol === null ? null : sugarDanger(mmol);
  },
};

// Systolic first: the dialog writes the fields in this order, 120/80.
export const bloodPressureForm: VitalForm<"systolic" | "diastolic"> = {
  vital: Vital.bloodPressure,
  empty: { systolic: "", diastolic: "" },
  upload: uploadBloodPressure,
  danger: ({ systolic, diastolic }) => {
    const high = typedNumber(systolic);
    const low = typedNumber(diastolic);
    return high === null || low === null ? null : pressureDanger(high, low);
  },
};

/** Takes the keyboard away from whatever field holds it. */
export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * One vital form's state: the texts of its fields, the entries not answered yet (the
 * card's busy sign), and the upload with its outcome. `submit` takes texts already
 * checked by the card.
 */
export function useVitalEntry<F extends string>(
  form: VitalForm<F>,
  onAccepted: (kind: DoneKind) => void,
) {
  const translations = useTranslations();
  const isShown = useMounted();
  const navigator = useNavigator();
  const [texts, setTexts] = useState(form.empty);
  const [inFlight, setInFlight] = useState(0);

  const setText = (field: F, text: string) => setTexts((t) => ({ ...t, [field]: text }));

  /** The value as the dialogs name it: 68.4 kg, 190/125 mmHg. */
  const valueText = (sent: Readonly<Record<F, string>>) => {
    const fields = Object.keys(form.empty) as F[];
    return `${fields.map((field) => sent[field]).join("/")} ${vitalUnit(form.vital)}`;
  };

  /**
   * Sends one record and shows its outcome. A failure without a usable reply, and a server
   * fault whatever its body, stored nothing: the dialog names the value, which goes back
   * into the form if the patient has not typed anew there (a pair only as a pair: half of
   * a new pair next to half of the old one would mislead).
   */
  const upload = async (sent: Readonly<Record<F, string>>) => {
    setInFlight((n) => n + 1);
    // No reply at all is the outcome shown below: the value was not saved.
    const backend = await form.upload(sent).catch(() => null);
    if (!isShown()) return;
    setInFlight((n) => n - 1);
    if (backend === null || serverFault(backend)) {
      const reason = sharedText(translations, backend ? "server_fault" : "connection_failed");
      const value = valueText(sent);
      setTexts((t) => (Object.values<string>(t).every((text) => text === "") ? sent : t));
      void new ShowDialog().customDialog(
        translations.translate("failuer"),
        `${value} ${sharedText(translations, "value_not_saved")} ${reason}`,
        FOCUS_COLOUR,
      );
      return;
    }
    if (backend.reply.success === false) {
      void new ShowDialog().customDialog(
        REFUSED_TITLE,
        textOrEmpty(backend.reply.msg),
        FOCUS_COLOUR,
      );
      return;
    }
    const danger = form.danger?.(sent) ?? null;
    if (danger !== null) {
      // Before the green tick: what the reading means and what to do now.
      const reading = valueText(sent);
      const choice = await dangerDialog(translations, danger, reading);
      if (!isShown()) return;
      if (choice === "message") {
        const name = tOr(translations, vitalNameKey(form.vital), vitalNameFallback(form.vital));
        const intro = tOr(translations, "danger_message_intro", "আমার সর্বশেষ রিডিং:");
        void navigator.push(
          createElement(MessageSendingPage, { initialText: `${intro} ${name} ${reading}` }),
        );
      }
    }
    onAccepted(form.vital);
  };

  /** Starts the upload without waiting for it, takes the keyboard away, empties the form. */
  const submit = (checked: Readonly<Record<F, string>>) => {
    void upload(checked);
    blurFocus();
    setTexts(form.empty);
  };

  return { texts, setText, busy: inFlight > 0, submit } as const;
}
