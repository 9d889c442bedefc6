// The upload screen's cards. Each vital form keeps its own texts (`useVitalEntry`), so a
// keystroke draws only its card; the screen hands down labels, the success flag and its
// setter, all of which stay the same between keystrokes, and `memo` lets the other cards
// skip the screen's renders for a success or a picture's status.

import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import photoCameraSvg from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
import photoLibrarySvg from "@material-symbols/svg-400/outlined/photo_library.svg?raw";
import { type KeyboardEvent, memo, type ReactNode, useRef, useState } from "react";
import { type TranslationProvider, useTranslations } from "../network/translation_provider";
import { FOCUS_COLOUR, ShowDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import { IonInput } from "../shell/ionic/ion_input";
import { IonProgressBar } from "../shell/ionic/ion_progress_bar";
import { sharedText } from "../shell/shared_texts";
import { isValidPressure } from "./upload_checks";
import { AnimatedTrailing } from "./upload_trailing";
import type { DoneKind } from "./use_done_flags";
import {
  bloodPressureForm,
  bloodSugarForm,
  blurFocus,
  useVitalEntry,
  type VitalForm,
  weightForm,
} from "./use_vital_entry";
import { Vital, vitalUnit } from "./vital_trend";

/** The common card frame; a busy card carries a thin bar along its foot. */
function UploadCard({ children, busy = false }: { children: ReactNode; busy?: boolean }) {
  const translations = useTranslations();
  return (
    <section className="upload-card" aria-busy={busy || undefined}>
      {children}
      {busy && (
        <IonProgressBar
          className="upload-card-busy"
          type="indeterminate"
          aria-label={sharedText(translations, "sending")}
        />
      )}
    </section>
  );
}

// Weight and sugar take a decimal point (72.5 kg, 6.1 mmol/L), pressures whole numbers;
// nothing typed is filtered out. The unit is the field's supporting line, where it
// takes none of the label's width on a narrow phone or with large text.
function _inputDecoration(label: string, vital: Vital) {
  return {
    className: "upload-field",
    fill: "solid",
    labelPlacement: "floating",
    label,
    inputmode: vital === Vital.bloodPressure ? "numeric" : "decimal",
    helperText: vitalUnit(vital),
    type: "text",
  } as const;
}

const onEnter = (next: () => void) => (event: KeyboardEvent) => {
  if (event.key === "Enter") next();
};

const fieldText = (event: CustomEvent<{ value?: string | null }>) =>
  String(event.detail.value ?? "");

function _emptyFieldDialog(translations: TranslationProvider): void {
  void new ShowDialog().customDialog(
    translations.translate("failuer"),
    translations.translate("*_field_cannot_be_empty"),
    FOCUS_COLOUR,
  );
}

interface VitalCardProps {
  /** The tick's accessible name, the `upload_successful` text. */
  doneLabel: string;
  /** An entry of this card's kind was accepted in the last 3 seconds. */
  done: boolean;
  onAccepted: (kind: DoneKind) => void;
}

/** The weight card and the blood-sugar card: one field, sent as typed once trimmed. */
function OneValueCard({
  form,
  label,
  doneLabel,
  done,
  onAccepted,
}: VitalCardProps & { form: VitalForm<"value">; label: string }) {
  const translations = useTranslations();
  const { texts, setText, busy, submit } = useVitalEntry(form, onAccepted);
  const submitValue = () => {
    const value = texts.value.trim();
    if (value === "") return _emptyFieldDialog(translations);
    submit({ value });
  };
  return (
    <UploadCard busy={busy}>
      <div className="upload-row">
        <IonInput
          {..._inputDecoration(label, form.vital)}
          enterkeyhint="done"
          value={texts.value}
          onIonInput={(e) => setText("value", fieldText(e))}
          onKeyDown={onEnter(blurFocus)}
        />
        <AnimatedTrailing done={done} onPressed={submitValue} label={label} doneLabel={doneLabel} />
      </div>
    </UploadCard>
  );
}

export const WeightCard = memo(function WeightCard(props: VitalCardProps & { label: string }) {
  return <OneValueCard form={weightForm} {...props} />;
});

export const BloodSugarCard = memo(function BloodSugarCard(
  props: VitalCardProps & { label: string },
) {
  return <OneValueCard form={bloodSugarForm} {...props} />;
});

export const BloodPressureCard = memo(function BloodPressureCard({
  title,
  systolicLabel,
  diastolicLabel,
  doneLabel,
  done,
  onAccepted,
}: VitalCardProps & { title: string; systolicLabel: string; diastolicLabel: string }) {
  const translations = useTranslations();
  const { texts, setText, busy, submit } = useVitalEntry(bloodPressureForm, onAccepted);
  const [bpErrorShown, setBpErrorShown] = useState(false);
  const diastolicRef = useRef<HTMLIonInputElement>(null);

  const submitBloodPressure = () => {
    const systolic = texts.systolic.trim();
    const diastolic = texts.diastolic.trim();
    if (!isValidPressure(systolic, diastolic)) {
      setBpErrorShown(true);
      return;
    }
    setBpErrorShown(false);
    submit({ systolic, diastolic });
  };

  // Chosen from the fields as they are now, untrimmed.
  const error =
    texts.systolic.length > 0 && texts.diastolic.length > 0
      ? translations.translate("*_systolic_must_be_higher_than_diastolic")
      : translations.translate("*_field_cannot_be_empty");
  return (
    <UploadCard busy={busy}>
      <h2 className="title-medium upload-card-title">{title}</h2>
      <div className="upload-row">
        <div className="upload-pair">
          <div className="upload-pair-first">
            <IonInput
              {..._inputDecoration(systolicLabel, Vital.bloodPressure)}
              enterkeyhint="next"
              maxlength={3}
              counter
              value={texts.systolic}
              onIonInput={(e) => setText("systolic", fieldText(e))}
              onKeyDown={onEnter(() => void diastolicRef.current?.setFocus())}
            />
            <span className="upload-slash" aria-hidden="true">
              /
            </span>
          </div>
          <IonInput
            ref={diastolicRef}
            {..._inputDecoration(diastolicLabel, Vital.bloodPressure)}
            enterkeyhint="done"
            maxlength={3}
            counter
            value={texts.diastolic}
            onIonInput={(e) => setText("diastolic", fieldText(e))}
            onKeyDown={onEnter(blurFocus)}
          />
        </div>
        <AnimatedTrailing
          done={done}
          onPressed={submitBloodPressure}
          label={title}
          doneLabel={doneLabel}
          width={72}
          height={44}
        />
      </div>
      {bpErrorShown && (
        <p className="body-small upload-bp-error" role="alert">
          {error}
        </p>
      )}
    </UploadCard>
  );
});

/** The document card: the camera and the gallery, never disabled, even during a run. */
export const DocumentCard = memo(function DocumentCard({
  title,
  camera,
  gallery,
  onImageButtonPressed,
}: {
  title: string;
  camera: string;
  gallery: string;
  onImageButtonPressed: (source: "camera" | "gallery", isMultiImage?: boolean) => void;
}) {
  return (
    <UploadCard>
      <h2 className="title-medium upload-card-title">{title}</h2>
      <div className="upload-doc-buttons">
        <button
          type="button"
          className="upload-doc-button"
          onClick={() => onImageButtonPressed("camera")}
        >
          <span className="upload-doc-ring">
            <Icon svg={photoCameraSvg} size={30} />
          </span>
          <span className="label-large">{camera}</span>
        </button>
        <button
          type="button"
          className="upload-doc-button"
          onClick={() => onImageButtonPressed("gallery", true)}
        >
          <span className="upload-doc-ring">
            <Icon svg={photoLibrarySvg} size={30} />
          </span>
          <span className="label-large">{gallery}</span>
        </button>
      </div>
    </UploadCard>
  );
});

export function UploadSuccessCard({ text }: { text: string }) {
  return (
    <UploadCard>
      <div className="upload-success" role="status">
        <Icon svg={checkSvg} size={24} colour="#2E7D32" />
        <p className="title-medium">{text}</p>
      </div>
    </UploadCard>
  );
}
