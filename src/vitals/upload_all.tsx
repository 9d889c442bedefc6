// The records tab's upload sub-tab. The screen composes its cards and holds what they
// share: the success flags (the success card shows while any is set) and the picture
// queue (its preview strip sits below the cards). Each vital form's own state lives in its
// card, so typing draws that card alone.

import { useTranslations } from "../network/translation_provider";
import { IonContent } from "../shell/ionic/ion_content";
import { objectKey } from "./object_key";
import {
  BloodPressureCard,
  BloodSugarCard,
  DocumentCard,
  UploadSuccessCard,
  WeightCard,
} from "./upload_cards";
import { PreviewWithStatus } from "./upload_preview";
import { useDoneFlags } from "./use_done_flags";
import { usePictureQueue } from "./use_picture_queue";
import "./vitals.css";

/** The records tab's first sub-tab: three vital forms and the document pictures. */
export function UploadAll() {
  // _UploadAllState
  const translations = useTranslations();
  const { done, succeeded } = useDoneFlags();
  const { imageFiles, statusOf, onImageButtonPressed, retryFile } = usePictureQueue(succeeded);

  /** The screen's own lookup: a table text only when it looks like a finished translation. */
  const tr = (key: string, fallback: string): string => {
    let text = "";
    try {
      text = translations.translate(key);
    } catch {
      text = "";
    }
    return text !== "" && text !== key && !text.includes("_") ? text : fallback;
  };
  const uploadSuccessful = tr("upload_successful", "Upload successful");
  const tick = { doneLabel: uploadSuccessful, onAccepted: succeeded };

  return (
    <IonContent className="upload-all">
      <div className="upload-list">
        <WeightCard label={tr("add_weight", "Add weight")} done={done.weight} {...tick} />
        <BloodPressureCard
          title={tr("add_blood_pressure", "Add blood pressure")}
          systolicLabel={tr("systolic", "Systolic")}
          diastolicLabel={tr("diastolic", "Diastolic")}
          done={done.bloodPressure}
          {...tick}
        />
        <BloodSugarCard
          label={tr("add_blood_sugar", "Add blood sugar")}
          done={done.bloodSugar}
          {...tick}
        />
        <DocumentCard
          title={tr("add_pictures", "Add pictures")}
          camera={tr("camera", "Camera")}
          gallery={tr("gallery", "Gallery")}
          onImageButtonPressed={onImageButtonPressed}
        />
        {Object.values(done).includes(true) && <UploadSuccessCard text={uploadSuccessful} />}
        {imageFiles !== null && imageFiles.length > 0 && (
          <ul className="upload-strip">
            {imageFiles.map((file) => (
              <li key={objectKey(file)} className="upload-tile">
                <PreviewWithStatus file={file} status={statusOf(file)} onRetry={retryFile} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </IonContent>
  );
}
