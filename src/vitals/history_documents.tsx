import { IonAccordion, IonAccordionGroup, IonItem, IonLabel } from "@ionic/react";
import brokenImageSvg from "@material-symbols/svg-400/outlined/broken_image.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import { useState } from "react";
import { Auth } from "../network/auth";
import { type JsonObject, jsonText } from "../network/json";
import { type TranslationProvider, tOr, useTranslations } from "../network/translation_provider";
import { alertDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import { objectKey } from "./object_key";
import { toBanglaDigits } from "./vital_trend";
import "./vitals.css";

// The history's pictures: a card whose section opens on the gallery, each picture with
// its delete button, and the question asked before a picture is deleted.

interface DocumentsProps {
  documents: readonly JsonObject[];
  /** Asks about and deletes the picture at this position of `documents`. */
  onDelete: (index: number) => void;
}

/** A card whose one section, collapsed at first, builds the gallery only while open. */
export function DocumentsCard({ documents, onDelete }: DocumentsProps) {
  const translations = useTranslations();
  const [open, setOpen] = useState(false);
  return (
    <section className="vital-card history-documents">
      <IonAccordionGroup
        value={open ? "pictures" : undefined}
        onIonChange={(event) => {
          if (event.target !== event.currentTarget) return;
          setOpen(event.detail.value === "pictures");
        }}
      >
        <IonAccordion value="pictures">
          <IonItem slot="header" lines="none" className="history-documents-header">
            <IonLabel className="title-medium">{tOr(translations, "pictures", "ছবি")}</IonLabel>
          </IonItem>
          {/* Pictures are fetched only once the patient opens the section. */}
          <div slot="content">
            {open && <PreviewImages documents={documents} onDelete={onDelete} />}
          </div>
        </IonAccordion>
      </IonAccordionGroup>
    </section>
  );
}

/** The gallery: two columns of square pictures, or a line saying there are none. */
function PreviewImages({ documents, onDelete }: DocumentsProps) {
  const translations = useTranslations();
  const [_auth] = useState(() => new Auth());
  if (documents.length === 0) {
    return (
      <p className="body-medium history-no-image">
        {tOr(translations, "no_image", "কোনো ছবি নেই")}
      </p>
    );
  }
  const picture = tOr(translations, "pictures", "ছবি");
  const deleteLabel = tOr(translations, "delete_picture", "ছবিটি মুছুন");
  return (
    <ul className="history-pictures">
      {documents.map((entry, i) => (
        <li key={objectKey(entry)} className="history-picture">
          <DocumentPicture
            // Percent-encoded: a name with "/", "?" or "#" must not change the address.
            src={`${_auth.getUrl()}/uploads/allDocuments/${encodeURIComponent(jsonText(entry.imageName))}.jpg`}
            alt={`${picture} ${toBanglaDigits(i + 1)}`}
          />
          <button
            type="button"
            className="history-picture-delete"
            aria-label={`${deleteLabel} (${picture} ${toBanglaDigits(i + 1)})`}
            onClick={() => onDelete(i)}
          >
            <span className="history-picture-delete-circle">
              <Icon svg={closeSvg} size={18} colour="#1f1f1f" />
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** One picture filling its tile, or a broken-image sign when it cannot be loaded. */
function DocumentPicture({ src, alt }: { src: string; alt: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <div className="history-picture-broken" role="img" aria-label={alt}>
        <Icon svg={brokenImageSvg} size={40} colour="var(--app-hint)" />
      </div>
    );
  }
  return (
    <img className="history-picture-image" src={src} alt={alt} onError={() => setBroken(true)} />
  );
}

/** The question before a picture is deleted: true only for "delete"; dismissing is no. */
export async function deleteConfirmation(translations: TranslationProvider): Promise<boolean> {
  const yes = await alertDialog(
    translations.translate("delete_image"),
    translations.translate("delete_image_confirm"),
    [
      { label: translations.translate("cancel"), value: false },
      {
        label: translations.translate("delete"),
        value: true,
        colour: "var(--md-sys-color-error)",
      },
    ],
  );
  return yes === true;
}
