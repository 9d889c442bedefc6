import brokenImageSvg from "@material-symbols/svg-400/outlined/broken_image.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import { useState } from "react";
import { Auth } from "../network/auth";
import { type JsonObject, jsonText } from "../network/json";
import { type TranslationProvider, tOr, useTranslations } from "../network/translation_provider";
import { confirmDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import { CollapsibleSection } from "./collapsible_section";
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

/** The pictures card: one section, collapsed at first, holding the gallery. */
export function DocumentsCard({ documents, onDelete }: DocumentsProps) {
  const translations = useTranslations();
  return (
    <section className="vital-card history-documents">
      {/* Pictures are fetched only once the patient opens the section. */}
      <CollapsibleSection
        value="pictures"
        headerClassName="history-documents-header"
        titleClassName="title-medium"
        title={tOr(translations, "pictures", "ছবি")}
      >
        <PreviewImages documents={documents} onDelete={onDelete} />
      </CollapsibleSection>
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
export function deleteConfirmation(translations: TranslationProvider): Promise<boolean> {
  return confirmDialog(
    translations.translate("delete_image"),
    translations.translate("delete_image_confirm"),
    translations.translate("cancel"),
    { label: translations.translate("delete"), colour: "var(--md-sys-color-error)" },
  );
}
