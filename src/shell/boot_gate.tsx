import cloudOffSvg from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import { useState } from "react";
import { tOr, useTranslationProvider } from "../network/translation_provider";
import { Icon } from "./icon";
import { LoginCheck } from "./login_check";
import { sharedText } from "./shared_texts";
import { Startup } from "./startup";
import { useMounted } from "./use_mounted";

/** Hands over to the session gate, or shows why start-up failed with a retry. */
export function BootGate({ startup }: { startup: Startup }) {
  // _BootGateState: the result shown now (the launch-time one until a retry replaces it).
  const [{ _startup, _retrying }, setState] = useState({ _startup: startup, _retrying: false });
  const isShown = useMounted();
  const context = useTranslationProvider();

  const _retry = async () => {
    setState((s) => ({ ...s, _retrying: true }));
    const result = await Startup.perform();
    if (result.error === null) {
      // The launch's table load may have failed with the start-up it shared the network
      // with; without this the screens would show bare keys until the next launch.
      context?.loadIfEmpty().catch((error: unknown) => {
        console.warn("[vestora] translations not loaded:", error);
      });
    }
    if (isShown()) setState({ _startup: result, _retrying: false });
  };

  if (_startup.error === null) return <LoginCheck />;

  return (
    <main className="boot-failed">
      <Icon svg={cloudOffSvg} size={44} className="boot-failed-icon" />
      <h1 className="title-medium boot-failed-title">
        {tOr(context, "start_failed", "অ্যাপটি চালু করা যায়নি")}
      </h1>
      <p className="body-medium boot-failed-hint">
        {tOr(context, "start_hint", "ফোনটি ইন্টারনেটে সংযোগ করতে পারেনি। সংযোগ দেখে আবার চেষ্টা করুন।")}
      </p>
      <button
        type="button"
        className="app-button-filled"
        disabled={_retrying}
        onClick={() => void _retry()}
        aria-label={_retrying ? sharedText(context, "try_again") : undefined}
        aria-busy={_retrying || undefined}
      >
        {_retrying ? (
          <span className="app-spinner" style={{ width: 18, height: 18, borderWidth: 2 }} />
        ) : (
          sharedText(context, "try_again")
        )}
      </button>
      <p className="body-small boot-failed-error">{_startup.error}</p>
    </main>
  );
}
