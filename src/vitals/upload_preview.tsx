import refreshSvg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import { useTranslations } from "../network/translation_provider";
import type { PickedFile } from "../platform/file_access";
import { Icon } from "../shell/icon";
import { IonProgressBar } from "../shell/ionic/ion_progress_bar";
import { sharedText } from "../shell/shared_texts";
import type { DocState } from "./use_picture_queue";

const STATUS_LOOK: Readonly<Record<DocState, { label: string; colour: string }>> = {
  queued: { label: "Queued", colour: "#757575" },
  uploading: { label: "Uploading...", colour: "#1565C0" },
  success: { label: "Uploaded", colour: "#2E7D32" },
  failed: { label: "Failed", colour: "#C62828" },
};

/** The part of a path after its last "/". */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** One tile of the preview strip: the picture, its name and its upload status. */
export function PreviewWithStatus({
  file,
  status,
  onRetry,
}: {
  file: PickedFile;
  status: DocState;
  onRetry: (file: PickedFile) => void;
}) {
  const translations = useTranslations();
  const look = STATUS_LOOK[status];
  const name = fileName(file.path);
  return (
    <>
      <img className="upload-tile-image" src={file.previewUrl} alt="" />
      <p className="body-small upload-tile-name" title={name}>
        {name}
      </p>
      <IonProgressBar
        className="upload-tile-bar"
        type={status === "uploading" ? "indeterminate" : "determinate"}
        value={status === "success" ? 1 : 0}
      />
      <p className="label-medium upload-tile-status">
        <span style={{ color: look.colour }}>{look.label}</span>
        {status === "failed" && (
          <button
            type="button"
            className="upload-retry"
            aria-label={`${sharedText(translations, "try_again")}: ${name}`}
            onClick={() => onRetry(file)}
          >
            <Icon svg={refreshSvg} size={18} />
          </button>
        )}
      </p>
    </>
  );
}
