import chatSvg from "@material-symbols/svg-400/outlined/chat.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import healthSvg from "@material-symbols/svg-400/outlined/health_and_safety.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { AllBackend, serverFault } from "../network/all_backend";
import { type JsonObject, textOrEmpty } from "../network/json";
import { tOr, useTranslations } from "../network/translation_provider";
import { Icon } from "../shell/icon";
import { ErrorBar, LoadFailedView, LoadingView } from "../shell/load_views";
import { useNavigator } from "../shell/navigator";
import { sharedText } from "../shell/shared_texts";
import { useLoad } from "../shell/use_load";
import { useMounted } from "../shell/use_mounted";
import { recordsOf } from "./care_text";
import { CareTitleBar } from "./care_title_bar";
import { MessageSendingPage } from "./message_sending_page";
import { deviceUses24HourClock, formatTimestamp, tryParseTime } from "./message_time";
import { useScrollOnChange } from "./scroll";
import { noteMessagesSeen } from "./unread_badge";
import "./care.css";

export interface MessagesProps {
  /** The current time in milliseconds; the device's clock unless a test fixes it. */
  now?: () => number;
  /** Times of day on the 24-hour clock; the device's setting unless a test fixes it. */
  use24HourClock?: boolean;
}

// The newest end of the bottom-up list is its minimum scroll extent.
const newestEnd = () => 0;

/** The conversation as the server has it, scrolled to its newest end each time one arrives. */
function useConversation() {
  // _MessagesState
  const conversation = useLoad<readonly JsonObject[]>([], async (previous) => {
    const backend = new AllBackend();
    await backend.getMessage();
    if (serverFault(backend)) throw new Error(`the server answered ${backend.status}`);
    const msg = backend.reply.msg;
    // Present but not a list: the conversation stays as it was, and is not scrolled.
    if (msg !== undefined && msg !== null && !Array.isArray(msg)) return previous;
    return Array.isArray(msg) ? recordsOf(msg) : [];
  });
  const listRef = useRef<HTMLDivElement>(null);
  useScrollOnChange(listRef, conversation.data, newestEnd);
  // What the patient sees here is no longer new: the tab's badge goes.
  const { loadedOnce, data } = conversation;
  useEffect(() => {
    if (loadedOnce) void noteMessagesSeen(data);
  }, [loadedOnce, data]);
  return { ...conversation, listRef };
}

/** The conversation with the doctor, newest at the bottom, and the way to write to them. */
export function Messages({ now = Date.now, use24HourClock }: MessagesProps = {}) {
  const conversation = useConversation();
  const { data: _messages, reload: getMessage } = conversation;
  const [use24] = useState(() => use24HourClock ?? deviceUses24HourClock());
  const translations = useTranslations();
  const navigator = useNavigator();
  const isShown = useMounted();

  const _onComposePressed = async () => {
    // Closed by sending or by going back, the conversation is fetched again either way.
    await navigator.push(<MessageSendingPage />);
    if (isShown()) getMessage();
  };
  const onCompose = () => void _onComposePressed();

  const unavailable = tOr(translations, "messages_unavailable", "মেসেজ আনা যায়নি");
  const n = _messages.length;
  let body: ReactNode;
  if (!conversation.loadedOnce) {
    body =
      conversation.status === "failed" ? (
        <LoadFailedView context={translations} title={unavailable} onRetry={getMessage} />
      ) : (
        <LoadingView label={sharedText(translations, "loading")} />
      );
  } else if (n === 0) {
    body = <NoMessages onCompose={onCompose} />;
  } else {
    body = (
      // Drawn from the bottom up: the first record of the reply is the lowest bubble.
      <div className="messages-list" ref={conversation.listRef}>
        {_messages.map((record, i) => {
          const isMine = record.addedBy === "0";
          const time = tryParseTime(record.createdAt);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: records need not carry ids
              key={i}
              className={isMine ? "chat-entry chat-entry-mine" : "chat-entry"}
              style={{ marginTop: i === n - 1 ? 14 : 6, marginBottom: i === 0 ? 84 : 6 }}
            >
              <ChatBubble
                text={textOrEmpty(record.message)}
                isMine={isMine}
                time={time && formatTimestamp(time, now(), use24)}
              />
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <>
      <CareTitleBar
        title={translations.translate("my_messages")}
        subtitle={translations.translate("messages_subtitle")}
      />
      <div className="care-body messages-body">
        {conversation.loadedOnce && conversation.status === "failed" && (
          <ErrorBar
            text={unavailable}
            retryLabel={sharedText(translations, "try_again")}
            onRetry={getMessage}
          />
        )}
        {body}
        <FloatingActionButton onPress={onCompose} />
      </div>
    </>
  );
}

/** No conversation yet: what to do about it. */
function NoMessages({ onCompose }: { onCompose: () => void }) {
  const translations = useTranslations();
  return (
    <div className="care-start">
      <Icon svg={chatSvg} size={72} className="care-start-icon" />
      <p className="title-medium care-start-title">{translations.translate("no_messages")}</p>
      <p className="body-medium care-start-hint">{translations.translate("no_messages_hint")}</p>
      <button type="button" className="app-button-outlined" onClick={onCompose}>
        <Icon svg={editSvg} size={18} />
        {translations.translate("compose")}
      </button>
    </div>
  );
}

/** The compose button, shown over the list and the empty view alike. */
function FloatingActionButton({ onPress }: { onPress: () => void }) {
  const translations = useTranslations();
  return (
    <button type="button" className="care-fab label-large" onClick={onPress}>
      <Icon svg={editSvg} size={24} />
      <span>{translations.translate("compose")}</span>
    </button>
  );
}

/** One message, on its author's side with their avatar; `time` is its time text, if read. */
const ChatBubble = memo(function ChatBubble({
  text,
  isMine,
  time,
}: {
  text: string;
  isMine: boolean;
  time: string | null;
}) {
  return (
    <div className={isMine ? "chat-row chat-row-mine" : "chat-row"}>
      {!isMine && (
        <span className="chat-avatar chat-avatar-team">
          <Icon svg={healthSvg} size={20} />
        </span>
      )}
      <div className={isMine ? "chat-bubble chat-bubble-mine" : "chat-bubble"}>
        <p className="body-large chat-text">{text}</p>
        {time !== null && <span className="body-small chat-time">{time}</span>}
      </div>
      {isMine && (
        <span className="chat-avatar chat-avatar-mine">
          <Icon svg={personSvg} size={20} />
        </span>
      )}
    </div>
  );
});
