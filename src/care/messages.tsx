import { IonHeader, IonToolbar } from "@ionic/react";
import chatSvg from "@material-symbols/svg-400/outlined/chat.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import healthSvg from "@material-symbols/svg-400/outlined/health_and_safety.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import { useEffect, useRef, useState } from "react";
import { AllBackend, serverFault } from "../network/all_backend";
import { type JsonObject, type JsonValue, jsonText, textOrEmpty } from "../network/json";
import { tOr, useTranslations } from "../network/translation_provider";
import { Icon } from "../shell/icon";
import { LoadFailedBar, LoadFailedView, LoadingView } from "../shell/load_views";
import { useNavigator } from "../shell/navigator";
import { useLoad } from "../shell/use_load";
import { useMounted } from "../shell/use_mounted";
import { recordsOf } from "./care_text";
import { MessageSendingPage } from "./message_sending_page";
import { afterNextFrame, animateScrollTop } from "./scroll";
import "./care.css";
import { sharedText } from "../shell/shared_texts";

const DAY_MS = 24 * 60 * 60 * 1000;
const SCROLL_MS = 300;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

/** A moment read from the server, with the zone its fields are read in. */
interface ParsedTime {
  /** Milliseconds since the epoch. */
  ms: number;
  /** Written with a zone: its fields are read in UTC; without one, in local time. */
  utc: boolean;
}

function _twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

// ISO 8601 as the server writes it, and the forms around it: a date alone, or a date and a
// time after "T" or a space, with optional seconds, fraction and zone ("Z" or an offset).
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function _tryParseTime(value: JsonValue | undefined): ParsedTime | null {
  if (value === undefined || value === null) return null;
  const m = ISO_8601.exec(jsonText(value));
  if (!m) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = Number((fraction ?? "").slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return { ms: local.getTime(), utc: false };
  }
  let offsetMinutes = 0;
  if (zone !== "Z" && zone !== "z") {
    const oh = Number(zone.slice(1, 3));
    const om = Number(zone.slice(3).replace(":", "") || 0);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone.startsWith("-") ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return { ms: utc.getTime() - offsetMinutes * 60_000, utc: true };
}

function fieldsOf(t: ParsedTime) {
  const d = new Date(t.ms);
  return t.utc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        weekday: d.getUTCDay(),
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        weekday: d.getDay(),
      };
}

/** The time of day as English (United States) writes it on a 12- or 24-hour device. */
function timeOfDay(hour: number, minute: number, use24HourClock: boolean): string {
  if (use24HourClock) return `${_twoDigits(hour)}:${_twoDigits(minute)}`;
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${_twoDigits(minute)} ${hour < 12 ? "AM" : "PM"}`;
}

// The time of day is the one written, not converted between UTC and local time: the
// server's UTC times show their UTC hour.
function _formatTimestamp(t: ParsedTime, now: number, use24HourClock: boolean): string {
  const days = Math.trunc((now - t.ms) / DAY_MS);
  const f = fieldsOf(t);
  if (days === 0) return timeOfDay(f.hour, f.minute, use24HourClock);
  if (days >= 7) return `${f.year}-${_twoDigits(f.month)}-${_twoDigits(f.day)}`;
  return `${WEEKDAYS[f.weekday]} ${timeOfDay(f.hour, f.minute, use24HourClock)}`;
}

/** The device's clock setting, as the web platform tells it. */
function deviceUses24HourClock(): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions()
      .hourCycle;
    return cycle === "h23" || cycle === "h24";
  } catch {
    // A platform that cannot tell gets the 12-hour clock of English (United States).
    return false;
  }
}

export interface MessagesProps {
  /** The current time in milliseconds; the device's clock unless a test fixes it. */
  now?: () => number;
  /** Times of day on the 24-hour clock; the device's setting unless a test fixes it. */
  use24HourClock?: boolean;
}

/** The conversation with the doctor, newest at the bottom, and the way to write to them. */
export function Messages({ now = Date.now, use24HourClock }: MessagesProps = {}) {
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
  const _messages = conversation.data;
  const getMessage = conversation.reload;
  const [scrollRequests, setScrollRequests] = useState(0);
  const _scrollController = useRef<HTMLDivElement>(null);
  const [use24] = useState(() => use24HourClock ?? deviceUses24HourClock());
  const translations = useTranslations();
  const navigator = useNavigator();
  const isShown = useMounted();

  // Each fetch that brought a conversation asks for the scroll to its newest end.
  const arrived = useRef(_messages);
  useEffect(() => {
    if (arrived.current === _messages) return;
    arrived.current = _messages;
    setScrollRequests((n) => n + 1);
  }, [_messages]);

  // _scrollToBottom: the newest end is the list's minimum scroll extent.
  useEffect(() => {
    if (scrollRequests === 0) return;
    return afterNextFrame(() => {
      const list = _scrollController.current;
      if (list) animateScrollTop(list, () => 0, SCROLL_MS);
    });
  }, [scrollRequests]);

  const _onComposePressed = async () => {
    // Closed by sending or by going back, the conversation is fetched again either way.
    await navigator.push(<MessageSendingPage />);
    if (isShown()) getMessage();
  };

  const composeLabel = translations.translate("compose");

  const _buildFloatingActionButton = () => (
    <button type="button" className="care-fab label-large" onClick={() => void _onComposePressed()}>
      <Icon svg={editSvg} size={24} />
      <span>{composeLabel}</span>
    </button>
  );

  const _buildChatBubble = (text: string, isMine: boolean, time: ParsedTime | null) => (
    <div className={isMine ? "chat-row chat-row-mine" : "chat-row"}>
      {!isMine && (
        <span className="chat-avatar chat-avatar-team">
          <Icon svg={healthSvg} size={20} />
        </span>
      )}
      <div className={isMine ? "chat-bubble chat-bubble-mine" : "chat-bubble"}>
        <p className="body-large chat-text">{text}</p>
        {time && (
          <span className="body-small chat-time">{_formatTimestamp(time, now(), use24)}</span>
        )}
      </div>
      {isMine && (
        <span className="chat-avatar chat-avatar-mine">
          <Icon svg={personSvg} size={20} />
        </span>
      )}
    </div>
  );

  const n = _messages.length;

  return (
    <>
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <div className="app-bar-row">
            <hgroup className="care-bar-titles">
              <h1 className="title-large">{translations.translate("my_messages")}</h1>
              <p className="body-small">{translations.translate("messages_subtitle")}</p>
            </hgroup>
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="care-body messages-body">
        {conversation.loadedOnce && conversation.status === "failed" && (
          <LoadFailedBar
            context={translations}
            text={tOr(translations, "messages_unavailable", "মেসেজ আনা যায়নি")}
            onRetry={getMessage}
          />
        )}
        {!conversation.loadedOnce ? (
          conversation.status === "failed" ? (
            <LoadFailedView
              context={translations}
              title={tOr(translations, "messages_unavailable", "মেসেজ আনা যায়নি")}
              onRetry={getMessage}
            />
          ) : (
            <LoadingView label={sharedText(translations, "loading")} />
          )
        ) : n === 0 ? (
          <div className="care-start">
            <Icon svg={chatSvg} size={72} className="care-start-icon" />
            <p className="title-medium care-start-title">{translations.translate("no_messages")}</p>
            <p className="body-medium care-start-hint">
              {translations.translate("no_messages_hint")}
            </p>
            <button
              type="button"
              className="app-button-outlined"
              onClick={() => void _onComposePressed()}
            >
              <Icon svg={editSvg} size={18} />
              {composeLabel}
            </button>
          </div>
        ) : (
          // Drawn from the bottom up: the first record of the reply is the lowest bubble.
          <div className="messages-list" ref={_scrollController}>
            {_messages.map((record, i) => {
              const isMine = record.addedBy === "0";
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: records need not carry ids
                  key={i}
                  className={isMine ? "chat-entry chat-entry-mine" : "chat-entry"}
                  style={{ marginTop: i === n - 1 ? 14 : 6, marginBottom: i === 0 ? 84 : 6 }}
                >
                  {_buildChatBubble(
                    textOrEmpty(record.message),
                    isMine,
                    _tryParseTime(record.createdAt),
                  )}
                </div>
              );
            })}
          </div>
        )}
        {_buildFloatingActionButton()}
      </div>
    </>
  );
}
