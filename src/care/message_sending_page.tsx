import { IonHeader, IonToolbar } from "@ionic/react";
import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import sendSvg from "@material-symbols/svg-400/outlined/send.svg?raw";
import { type ChangeEvent, type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { AllBackend } from "../network/all_backend";
import { textOrEmpty } from "../network/json";
import { tOr, useTranslations } from "../network/translation_provider";
import { FOCUS_COLOUR, ShowDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import { usePage } from "../shell/navigator";
import { useScreenContext } from "../shell/screen_context";
import { useAutoGrow } from "./auto_grow";
import { limited, MAX_CHARACTERS } from "./message_limit";
import "./care.css";
import { sharedText } from "../shell/shared_texts";

const CLOSE_AFTER_MS = 240;
const MIN_LINES = 8;
const MAX_LINES = 15;

/** The composer: one message to the doctor; closes itself once the message is sent. */
export function MessageSendingPage() {
  // _MessageSendingPageState
  const [_message, setMessage] = useState("");
  const [_sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sendingRef = useRef(false);
  const messageRef = useRef("");
  const field = useRef<HTMLTextAreaElement>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const errorId = useId();
  const translations = useTranslations();
  const context = useScreenContext();
  const page = usePage();

  useAutoGrow(field, _message, MIN_LINES, MAX_LINES);
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const change = (text: string) => {
    messageRef.current = text;
    setMessage(text);
  };

  const _customDialog = (title: string, message: string, colour: string) =>
    new ShowDialog().customDialog(title, message, colour);

  const setBusy = (busy: boolean) => {
    sendingRef.current = busy;
    setSending(busy);
  };

  const sendMessage = async (text: string) => {
    if (text === "") {
      await _customDialog("Error", "Message cannot be empty", FOCUS_COLOUR);
      return;
    }
    setBusy(true);
    const backend = new AllBackend({ message: text });
    try {
      await backend.sendMessage();
    } catch {
      // No usable reply: say so, and leave the text for another try.
      if (!context.isShown()) return;
      await _customDialog("Failure", sharedText(context, "connection_failed"), FOCUS_COLOUR);
      setBusy(false);
      return;
    }
    if (!context.isShown()) return;
    if (backend.reply.success === false) {
      await _customDialog("Failure", textOrEmpty(backend.reply.msg), FOCUS_COLOUR);
      setBusy(false);
      return;
    }
    // Sent: the ring keeps turning until the page has gone.
    change("");
    closeTimer.current = setTimeout(() => {
      if (context.isShown()) page.close();
    }, CLOSE_AFTER_MS);
  };

  const _validate = (value: string): string | null => {
    if (value.trim() === "") return translations.translate("plz_add_msg");
    if (value.length > MAX_CHARACTERS) return translations.translate("msg_too_long");
    return null;
  };

  const _onSendPressed = () => {
    if (sendingRef.current) return;
    field.current?.blur();
    const problem = _validate(messageRef.current);
    setError(problem);
    if (problem !== null) return;
    void sendMessage(messageRef.current.trim());
  };

  // The keyboard's own submission sends the text as it is, unchecked.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== "Enter" || !(e.ctrlKey || e.metaKey)) return;
    e.preventDefault();
    if (!sendingRef.current) void sendMessage(messageRef.current);
  };

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const { text, caret } = limited(e.target.value, messageRef.current, e.target.selectionStart);
    if (text !== e.target.value) {
      // The caret stays after what was kept, not at the end of the text.
      e.target.value = text;
      e.target.setSelectionRange(caret, caret);
    }
    change(text);
  };

  return (
    // A tap that no control takes puts the keyboard away.
    <div
      className="composer-page"
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        if (!target.closest("textarea, button, input, a")) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
    >
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <div className="app-bar-row composer-bar">
            <button
              type="button"
              className="app-bar-icon-button"
              aria-label={tOr(context, "back", "ফিরে যান")}
              onClick={() => page.close()}
            >
              <Icon svg={arrowBackSvg} colour="#FFFFFF" />
            </button>
            <hgroup className="care-bar-titles">
              <h1 className="title-large">{translations.translate("write_message")}</h1>
              <p className="body-small">{translations.translate("non_urgent")}</p>
            </hgroup>
            <button
              type="button"
              className="composer-send label-large"
              disabled={_sending}
              aria-busy={_sending || undefined}
              onClick={_onSendPressed}
            >
              <span className="composer-send-icon" data-sending={_sending || undefined}>
                <Icon svg={sendSvg} size={18} className="composer-send-idle" />
                <span
                  className="app-spinner composer-send-ring"
                  role={_sending ? "progressbar" : undefined}
                  aria-hidden={_sending ? undefined : true}
                />
              </span>
              <span>{translations.translate("send")}</span>
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="composer-body">
        <form className="composer-card" noValidate onSubmit={(e) => e.preventDefault()}>
          <textarea
            ref={field}
            className="body-large composer-field"
            value={_message}
            placeholder={translations.translate("doc_msg_hint")}
            aria-label={translations.translate("doc_msg_hint")}
            aria-invalid={error !== null || undefined}
            aria-describedby={error !== null ? errorId : undefined}
            disabled={_sending}
            rows={MIN_LINES}
            autoCapitalize="sentences"
            enterKeyHint="enter"
            onChange={onChange}
            onKeyDown={onKeyDown}
          />
          {error !== null && (
            <p id={errorId} className="body-small composer-error">
              {error}
            </p>
          )}
        </form>
      </div>
    </div>
  );
}
