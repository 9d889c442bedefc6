import cloudOffSvg from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import type { TranslationContext } from "../network/translation_provider";
import { Icon } from "./icon";
import { sharedText } from "./shared_texts";

// The two states a screen shows before it has its record: waiting for the first reply, and
// a load that failed. Neither may look like an empty record.

export function LoadingView({ label }: { label: string }) {
  return (
    <div className="load-centre">
      <span className="app-spinner load-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}

/** A failed load: what could not be loaded, an optional hint, and a retry. */
export function LoadFailedView({
  context,
  title,
  hint,
  onRetry,
}: {
  context: TranslationContext;
  title: string;
  hint?: string;
  onRetry: () => void;
}) {
  return (
    <div className="load-centre">
      <div className="load-failed" role="alert">
        <Icon svg={cloudOffSvg} size={56} colour="var(--app-hint)" />
        <h2 className="title-large">{title}</h2>
        {hint !== undefined && <p className="body-medium hint">{hint}</p>}
        <button type="button" className="app-button-filled" onClick={onRetry}>
          {sharedText(context, "try_again")}
        </button>
      </div>
    </div>
  );
}

/**
 * A failure above what is still shown from before (a reload, a question that got no
 * answer): one line and a retry.
 */
export function ErrorBar({
  text,
  retryLabel,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <div className="error-bar" role="alert">
      <p className="body-small error-bar-text">{text}</p>
      <button type="button" className="app-button-text" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}
