import { useEffect, useSyncExternalStore } from "react";
import { tOr } from "../network/translation_provider";
import { alertDialog, confirmDialog, openDialog } from "../shell/dialog";
import { IonProgressBar } from "../shell/ionic/ion_progress_bar";
import type { ScreenContext } from "../shell/screen_context";
import { type DownloadProgress, progressLabel } from "./download_progress";
import type { PublishedRelease } from "./published_release";
import "./update.css";

// The dialogs of the self-update. Texts come from the table with built-in Bangla.

type Context = Pick<ScreenContext, "translations">;

/** A message with one "ok" button; resolves when it is closed. */
export async function messageDialog(
  context: Context,
  title: string,
  message: string,
): Promise<void> {
  await alertDialog(title, message, [{ label: tOr(context, "ok", "ঠিক আছে"), value: true }]);
}

/** The offer: true only when the patient chose to update now. */
export function offerDialog(
  context: Context,
  installedVersion: string,
  release: PublishedRelease,
): Promise<boolean> {
  return confirmDialog(
    tOr(context, "update_available", "নতুন সংস্করণ পাওয়া গেছে"),
    <UpdateOffer
      installedVersion={installedVersion}
      release={release}
      hint={tOr(
        context,
        "update_hint",
        "আপডেট করলে আপনার তথ্য মুছে যাবে না — ওষুধ, রেকর্ড আর মেসেজ সব আগের মতোই থাকবে।",
      )}
    />,
    tOr(context, "update_later", "পরে"),
    { label: tOr(context, "update_now", "এখনই আপডেট করুন"), kind: "filled" },
  );
}

/** The offer's text: from which version to which, the notes if any, and the reassurance. */
function UpdateOffer({
  installedVersion,
  release,
  hint,
}: {
  installedVersion: string;
  release: PublishedRelease;
  hint: string;
}) {
  return (
    <div className="update-offer">
      <p className="title-small update-offer-versions">
        {installedVersion} → {release.version}
      </p>
      {release.notes !== null && <p className="body-medium update-offer-notes">{release.notes}</p>}
      <p className="body-small update-offer-hint">{hint}</p>
    </div>
  );
}

/** The permission dialog: true when the patient chose to open the settings. */
export function permissionDialog(context: Context): Promise<boolean> {
  return confirmDialog(
    tOr(context, "update_permission", "ফোনে অনুমতি দরকার"),
    tOr(
      context,
      "update_permission_hint",
      'এই অ্যাপকে নিজে নিজে ইনস্টল করার অনুমতি দিতে হবে। সেটিংসে গিয়ে "এই উৎস থেকে অনুমতি দিন" চালু করে আবার আপডেট চাপুন।',
    ),
    tOr(context, "cancel", "বাতিল"),
    { label: tOr(context, "open_settings", "সেটিংস খুলুন"), kind: "filled" },
  );
}

/** The progress dialog's content, redrawn whenever the progress value changes. */
function ProgressDialog({
  progress,
  version,
  downloading,
  titleId,
  close,
}: {
  progress: DownloadProgress;
  version: string;
  downloading: string;
  titleId: string;
  close: () => void;
}) {
  const value = useSyncExternalStore(progress.subscribe, () => progress.value);
  const released = useSyncExternalStore(progress.subscribe, () => progress.released);
  // The dialog lives exactly as long as its download, however that ends.
  useEffect(() => {
    if (released) close();
  }, [released, close]);
  return (
    <div className="app-alert update-progress">
      <h2 id={titleId} className="headline-small app-alert-title">
        {downloading}
      </h2>
      <IonProgressBar
        className="update-progress-bar"
        type={value === null ? "indeterminate" : "determinate"}
        value={value ?? undefined}
      />
      <p className="body-small update-progress-label">
        {value === null ? downloading : progressLabel(value, version)}
      </p>
    </div>
  );
}

/**
 * Opens the progress dialog, which a tap outside or the back action cannot close; it
 * closes itself when `progress` is released.
 */
export function openProgressDialog(
  context: Context,
  progress: DownloadProgress,
  release: PublishedRelease,
): void {
  const downloading = tOr(context, "downloading", "ডাউনলোড হচ্ছে…");
  void openDialog<void>(
    (close, titleId) => (
      <ProgressDialog
        progress={progress}
        version={release.version}
        downloading={downloading}
        titleId={titleId}
        close={close}
      />
    ),
    { dismissible: false },
  );
}
