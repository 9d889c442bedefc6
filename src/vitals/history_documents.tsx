import brokenImageSvg from "@material-symbols/svg-400/outlined/broken_image.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import { useState } from "react";
import { Auth } from "../network/auth";
import { type JsonObject, type JsonValue, jsonText } from "../network/json";
import { type TranslationProvider, tOr, useTranslations } from "../network/translation_provider";
import { confirmDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import { useNavigator } from "../shell/navigator";
import { CollapsibleSection } from "./collapsible_section";
import { DocumentViewer } from "./document_viewer";
import { objectKey } from "./object_key";
import { formatDayMonthYear, toBanglaDigits } from "./vital_trend";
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
  const navigator = useNavigator();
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
  const viewLabel = tOr(translations, "document_view", "ছবিটি বড় করে দেখুন");
  return (
    <ul className="history-pictures">
      {documents.map((entry, i) => {
        // Percent-encoded: a name with "/", "?" or "#" must not change the address.
        const src = `${_auth.getUrl()}/uploads/allDocuments/${encodeURIComponent(jsonText(entry.imageName))}.jpg`;
        const alt = `${picture} ${toBanglaDigits(i + 1)}`;
        const created = createdAtOf(entry.createdAt);
        const date = created === null ? alt : formatDayMonthYear(created);
        return (
          <li key={objectKey(entry)} className="history-picture">
            <button
              type="button"
              className="history-picture-open"
              aria-label={`${viewLabel}: ${alt}`}
              onClick={() =>
                void navigator.push(<DocumentViewer src={src} alt={alt} date={date} />)
              }
            >
              <DocumentPicture src={src} alt={alt} />
            </button>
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
        );
      })}
    </ul>
  );
}

/** A document's `createdAt` when the entry carries one as an ISO date-time, else null. */
function createdAtOf(value: JsonValue | undefined): Date | null {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}([T ]|$)/.test(value)) return null;
  const time = new Date(value.replace(" ", "T"));
  return Number.isNaN(time.getTime()) ? null : time;
}

/** A tile's drawn size on a phone: half the width of the screen. */
const TILE_PX = 200;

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
  // The full picture, decoded at tile size off the main thread, and fetched only when
  // its tile comes near the screen.
  return (
    <img
      className="history-picture-image"
      src={src}
      alt={alt}
      width={TILE_PX}
      height={TILE_PX}
      decoding="async"
      loading="lazy"
      onError={() => setBroken(true)}
    />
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
