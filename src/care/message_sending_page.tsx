import sendSvg from "@material-symbols/svg-400/outlined/send.svg?raw";
import {
  type ChangeEvent,
  type KeyboardEvent,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { AllBackend } from "../network/all_backend";
import { textOrEmpty } from "../network/json";
import { type TranslationProvider, tOr, useTranslations } from "../network/translation_provider";
import { FOCUS_COLOUR, ShowDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import { usePage } from "../shell/navigator";
import { type ScreenContext, useScreenContext } from "../shell/screen_context";
import { sharedText } from "../shell/shared_texts";
import { useAutoGrow } from "./auto_grow";
import { CareTitleBar } from "./care_title_bar";
import { limited, MAX_CHARACTERS } from "./message_limit";
import "./care.css";
import { PageBackButton } from "../shell/page_back_button";

const CLOSE_AFTER_MS = 240;
const MIN_LINES = 8;
const MAX_LINES = 15;

const _customDialog = (title: string, message: string, colour: string) =>
  new ShowDialog().customDialog(title, message, colour);

/** The field's check: blank after trimming, or longer than the limit in UTF-16 units. */
function _validate(translations: TranslationProvider, value: string): string | null {
  if (value.trim() === "") return translations.translate("plz_add_msg");
  if (value.length > MAX_CHARACTERS) return translations.translate("msg_too_long");
  return null;
}

/**
 * The composer's state (_MessageSendingPageState): the message being written, the text of
 * its failed check, and one send at a time. The refs answer a second press that comes
 * before the page has redrawn.
 */
function useMessageSending(
  context: ScreenContext,
  fieldRef: RefObject<HTMLTextAreaElement | null>,
  initialText: string,
) {
  const [messageText, setMessageText] = useState(initialText);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sendingRef = useRef(false);
  const messageRef = useRef(initialText);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const translations = useTranslations();
  const page = usePage();

  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const change = useCallback((text: string) => {
    messageRef.current = text;
    setMessageText(text);
  }, []);

  const setBusy = useCallback((busy: boolean) => {
    sendingRef.current = busy;
    setSending(busy);
  }, []);

  const sendMessage = useCallback(
    async (text: string) => {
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
    },
    [context, page, change, setBusy],
  );

  const _onSendPressed = useCallback(() => {
    if (sendingRef.current) return;
    fieldRef.current?.blur();
    const problem = _validate(translations, messageRef.current);
    setError(problem);
    if (problem !== null) return;
    void sendMessage(messageRef.current.trim());
  }, [fieldRef, translations, sendMessage]);

  // The keyboard's own submission sends the text as it is, unchecked.
  const onKeyboardSubmit = useCallback(() => {
    if (!sendingRef.current) void sendMessage(messageRef.current);
  }, [sendMessage]);

  return { messageText, sending, error, change, _onSendPressed, onKeyboardSubmit };
}

/**
 * The composer: one message to the doctor; closes itself once the message is sent.
 * `initialText` is what the field starts with (a dangerous reading, written in for the
 * patient); empty when opened from the messages screen.
 */
export function MessageSendingPage({ initialText = "" }: { initialText?: string }) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const context = useScreenContext();
  const translations = useTranslations();
  const page = usePage();
  const composer = useMessageSending(context, fieldRef, initialText);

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
      <CareTitleBar
        rowClassName="composer-bar"
        title={translations.translate("write_message")}
        subtitle={translations.translate("non_urgent")}
        before={
          <PageBackButton label={tOr(context, "back", "ফিরে যান")} onClick={() => page.close()} />
        }
        after={
          <SendButton
            label={translations.translate("send")}
            sending={composer.sending}
            onPress={composer._onSendPressed}
          />
        }
      />
      <div className="composer-body">
        <MessageForm
          fieldRef={fieldRef}
          text={composer.messageText}
          sending={composer.sending}
          error={composer.error}
          onChange={composer.change}
          onKeyboardSubmit={composer.onKeyboardSubmit}
        />
      </div>
    </div>
  );
}

/** The bar's send button: its icon cross-fades into a spinning ring while a send is out. */
const SendButton = memo(function SendButton({
  label,
  sending,
  onPress,
}: {
  label: string;
  sending: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="composer-send label-large"
      disabled={sending}
      aria-busy={sending || undefined}
      onClick={onPress}
    >
      <span className="composer-send-icon" data-sending={sending || undefined}>
        <Icon svg={sendSvg} size={18} className="composer-send-idle" />
        <span
          className="app-spinner composer-send-ring"
          role={sending ? "progressbar" : undefined}
          aria-hidden={sending ? undefined : true}
        />
      </span>
      <span>{label}</span>
    </button>
  );
});

/** The card with the message field and, after a failed check, its text. */
function MessageForm({
  fieldRef,
  text,
  sending,
  error,
  onChange,
  onKeyboardSubmit,
}: {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  text: string;
  sending: boolean;
  error: string | null;
  onChange: (text: string) => void;
  onKeyboardSubmit: () => void;
}) {
  const errorId = useId();
  const translations = useTranslations();
  useAutoGrow(fieldRef, text, MIN_LINES, MAX_LINES);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== "Enter" || !(e.ctrlKey || e.metaKey)) return;
    e.preventDefault();
    onKeyboardSubmit();
  };

  const change = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const kept = limited(e.target.value, text, e.target.selectionStart);
    if (kept.text !== e.target.value) {
      // The caret stays after what was kept, not at the end of the text.
      e.target.value = kept.text;
      e.target.setSelectionRange(kept.caret, kept.caret);
    }
    onChange(kept.text);
  };

  const hint = translations.translate("doc_msg_hint");
  return (
    <form className="composer-card" noValidate onSubmit={(e) => e.preventDefault()}>
      <textarea
        ref={fieldRef}
        className="body-large composer-field"
        value={text}
        placeholder={hint}
        aria-label={hint}
        aria-invalid={error !== null || undefined}
        aria-describedby={error !== null ? errorId : undefined}
        disabled={sending}
        rows={MIN_LINES}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        onChange={change}
        onKeyDown={onKeyDown}
      />
      {error !== null && (
        <p id={errorId} className="body-small composer-error">
          {error}
        </p>
      )}
    </form>
  );
}
