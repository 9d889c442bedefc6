import healthSvg from "@material-symbols/svg-400/outlined/health_and_safety.svg?raw";
import infoSvg from "@material-symbols/svg-400/outlined/info.svg?raw";
import arrowDownSvg from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import sendSvg from "@material-symbols/svg-400/outlined/send.svg?raw";
import visibilitySvg from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useId,
  useRef,
  useState,
} from "react";
import { type JsonValue, textOrEmpty } from "../network/json";
import { tOr, useTranslationProvider } from "../network/translation_provider";
import { Icon } from "../shell/icon";
import { ErrorBar } from "../shell/load_views";
import { useAutoGrow } from "./auto_grow";
import { CareTitleBar } from "./care_title_bar";
import { type AskOutcome, type Turn, useAssistantThread } from "./use_assistant_thread";
import "./care.css";

/** The assistant's lookup: the table's text, else the built-in Bangla. */
function useText(): (key: string, fallback: string) => string {
  const translations = useTranslationProvider();
  return (key, fallback) => tOr(translations, key, fallback);
}

/** Questions about one's own medicines, food and records, answered by the clinic's assistant. */
export function Assistant() {
  const thread = useAssistantThread();
  const t = useText();
  const { turns, loading, error } = thread;

  let main: ReactNode;
  if (loading) {
    main = (
      <div className="care-start">
        <span
          className="app-spinner assistant-loading"
          role="progressbar"
          aria-label={t("assistant", "সহকারী")}
        />
      </div>
    );
  } else if (turns.length === 0) {
    // Without a thread the medicine count is unknown: a hint built on it would mislead.
    main = <StartHere medicineCount={thread.threadLoaded ? thread.medicineCount : null} />;
  } else {
    main = <Conversation turns={turns} asking={thread.asking} listRef={thread.listRef} />;
  }

  return (
    <>
      <CareTitleBar
        title={t("assistant", "সহকারী")}
        subtitle={t("assistant_subtitle", "আপনার ওষুধ, খাবার ও রেকর্ড নিয়ে প্রশ্ন করুন")}
      />
      <div className="care-body assistant-body">
        {thread.knownContext !== "" && (
          <WhatItKnows
            knownContext={thread.knownContext}
            withDisclaimer={thread.disclaimer !== ""}
          />
        )}
        <div className="assistant-main">{main}</div>
        {error !== null && (
          <ErrorBar
            text={error}
            retryLabel={t("retry", "আবার")}
            onRetry={() => void thread.load()}
          />
        )}
        <Composer asking={thread.asking} ask={thread.ask} />
      </div>
    </>
  );
}

/** What the assistant knows about the patient, collapsed until asked for. */
function WhatItKnows({
  knownContext,
  withDisclaimer,
}: {
  knownContext: string;
  /** The server sent a disclaimer: the built-in one is shown (never the server's words). */
  withDisclaimer: boolean;
}) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  const t = useText();
  return (
    <section className="assistant-knows">
      <button
        type="button"
        className="assistant-knows-toggle"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((was) => !was)}
      >
        <Icon svg={visibilitySvg} size={20} />
        <span className="title-small assistant-knows-heading">
          {t("assistant_knows", "সহকারী আপনার সম্পর্কে যা জানে")}
        </span>
        <Icon
          svg={arrowDownSvg}
          size={24}
          className={open ? "assistant-knows-chevron open" : "assistant-knows-chevron"}
        />
      </button>
      {open && (
        <div id={bodyId} className="assistant-knows-body">
          <p className="body-small assistant-knows-context">{knownContext}</p>
          {withDisclaimer && (
            <p className="body-small assistant-knows-disclaimer">
              {t(
                "assistant_disclaimer",
                "এই সহকারী আপনার চিকিৎসার তথ্য বুঝতে সাহায্য করে। সে ডাক্তার নয়, ডাক্তারের বিকল্পও নয়।",
              )}
            </p>
          )}
        </div>
      )}
    </section>
  );
}

/** The empty conversation; `medicineCount` is null until a thread has told it. */
function StartHere({ medicineCount }: { medicineCount: number | null }) {
  const t = useText();
  return (
    <div className="care-start">
      <Icon svg={healthSvg} size={60} className="care-start-icon" />
      <p className="title-medium care-start-title">{t("assistant_empty", "কিছু জিজ্ঞেস করুন")}</p>
      {medicineCount !== null && (
        <p className="body-small care-start-hint">
          {medicineCount < 1
            ? t(
                "assistant_no_medicines",
                "আপনার ডাক্তার এখনো কোনো ওষুধ যোগ করেননি। তবুও খাবার ও রেকর্ড নিয়ে জিজ্ঞেস করতে পারেন।",
              )
            : t("assistant_empty_hint", "যেমন: “আমার ওষুধগুলো কেন খেতে হচ্ছে?” বা “খাবারের সাথে কোনটা খাব?”")}
        </p>
      )}
    </div>
  );
}

/** The turns in order, and the thinking indicator while a question is in flight. */
function Conversation({
  turns,
  asking,
  listRef,
}: {
  turns: readonly Turn[];
  asking: boolean;
  listRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div className="assistant-list" ref={listRef} role="log">
      {turns.map((turn, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: turns are only ever appended
        <div key={i} className="assistant-item">
          <Bubble turn={turn} />
        </div>
      ))}
      {asking && (
        <div className="assistant-item">
          <Thinking />
        </div>
      )}
    </div>
  );
}

/** One turn; a turn without words is drawn as nothing at all. */
const Bubble = memo(function Bubble({ turn }: { turn: Turn }) {
  const t = useText();
  const isAssistant = turn.role === "assistant";
  const words = textOrEmpty(turn.text);
  if (words === "") return null;
  return (
    <div className={isAssistant ? "assistant-bubble" : "assistant-bubble assistant-bubble-mine"}>
      {isAssistant && <Tag source={turn.source} />}
      <p className="body-large assistant-words">{words}</p>
      {isAssistant && turn.truncated === true && (
        <p className="body-small assistant-truncated">
          {t(
            "assistant_truncated",
            "উত্তরটি শেষ হওয়ার আগেই মডেল থেমে গেছে — ডাক্তারকে জিজ্ঞেস করে নিশ্চিত হয়ে নিন।",
          )}
        </p>
      )}
    </div>
  );
});

/** The tag line of a special answer: a guard's or a fallback's. */
function Tag({ source }: { source: JsonValue | undefined }) {
  const t = useText();
  const label =
    source === "guard"
      ? t("assistant_guard_tag", "জরুরি পরামর্শ")
      : source === "fallback"
        ? t("assistant_fallback_tag", "সংক্ষিপ্ত সারসংক্ষেপ")
        : null;
  if (label === null) return null;
  return (
    <span className="label-medium assistant-tag">
      <Icon svg={infoSvg} size={16} />
      {label}
    </span>
  );
}

function Thinking() {
  const t = useText();
  return (
    <div className="assistant-bubble assistant-thinking" role="status">
      <span className="app-spinner" style={{ width: 14, height: 14, borderWidth: 2 }} />
      <span className="body-medium">{t("assistant_thinking", "উত্তর তৈরি হচ্ছে…")}</span>
    </div>
  );
}

/**
 * The question field and the send button. The question is the composer's own: typing
 * redraws the composer alone, not the conversation.
 */
function Composer({
  asking,
  ask,
}: {
  asking: boolean;
  ask: (question: string) => Promise<AskOutcome>;
}) {
  const [questionText, setQuestionText] = useState("");
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const t = useText();
  useAutoGrow(fieldRef, questionText, 1, 4);

  const send = async () => {
    const question = questionText.trim();
    if (question === "" || asking) return;
    setQuestionText("");
    const outcome = await ask(question);
    // Without an answer the question goes back into an empty composer, so asking again
    // needs no retyping. A slow answer may still arrive in the thread, so it stays out.
    if (outcome === "failed" || outcome === "not taken") {
      setQuestionText((typed) => (typed === "" ? question : typed));
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key sends; Shift+Enter still starts a new line.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void send();
  };

  const placeholder = t("assistant_placeholder", "আপনার প্রশ্ন লিখুন…");
  const askLabel = t("ask", "জিজ্ঞেস করুন");
  return (
    <div className="assistant-composer">
      <textarea
        ref={fieldRef}
        className="body-large assistant-field"
        value={questionText}
        rows={1}
        placeholder={placeholder}
        aria-label={placeholder}
        disabled={asking}
        enterKeyHint="send"
        onChange={(e) => setQuestionText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className="assistant-send"
        aria-label={askLabel}
        title={askLabel}
        disabled={asking}
        onClick={() => void send()}
      >
        <Icon svg={sendSvg} size={24} />
      </button>
    </div>
  );
}
