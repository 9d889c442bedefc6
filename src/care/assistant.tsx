import { IonHeader, IonToolbar } from "@ionic/react";
import healthSvg from "@material-symbols/svg-400/outlined/health_and_safety.svg?raw";
import infoSvg from "@material-symbols/svg-400/outlined/info.svg?raw";
import arrowDownSvg from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import sendSvg from "@material-symbols/svg-400/outlined/send.svg?raw";
import visibilitySvg from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import { type KeyboardEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { AllBackend, serverFault, TimeoutException } from "../network/all_backend";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonText,
  parseDecimalInteger,
  textOrEmpty,
} from "../network/json";
import { tOr } from "../network/translation_provider";
import { Icon } from "../shell/icon";
import { useScreenContext } from "../shell/screen_context";
import { useAutoGrow } from "./auto_grow";
import { afterNextFrame, animateScrollTop } from "./scroll";
import "./care.css";

const SCROLL_MS = 300;

/** One turn of the conversation, as received: the app reads only a few of its keys. */
type Turn = JsonObject;

interface _AssistantState {
  _turns: readonly Turn[];
  _knownContext: string;
  _disclaimer: string;
  _medicineCount: number;
  _loading: boolean;
  _asking: boolean;
  _error: string | null;
  /** A thread has arrived: until then the medicine count is not known, and no hint built on it is shown. */
  threadLoaded: boolean;
  /** Bumped whenever the list should be scrolled to its end after the next frame. */
  scrollRequests: number;
}

const INITIAL: _AssistantState = {
  _turns: [],
  _knownContext: "",
  _disclaimer: "",
  _medicineCount: 0,
  _loading: true,
  _asking: false,
  _error: null,
  threadLoaded: false,
  scrollRequests: 0,
};

function _asTurns(raw: JsonValue | undefined): Turn[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isJsonObject).map((turn) => ({ ...turn }));
}

/** Converted to text, missing or null counting as 0, then read as a whole decimal number. */
function medicineCountOf(raw: JsonValue | undefined): number {
  return parseDecimalInteger((raw === undefined || raw === null ? "0" : jsonText(raw)).trim()) ?? 0;
}

/** The answer's words: `text`, else `fallbackText`, else `message`, else none. */
function answerText(reply: JsonObject): JsonValue {
  for (const key of ["text", "fallbackText", "message"]) {
    const value = reply[key];
    if (value !== undefined && value !== null) return value;
  }
  return "";
}

/** Questions about one's own medicines, food and records, answered by the clinic's assistant. */
export function Assistant() {
  const [state, setState] = useState<_AssistantState>(INITIAL);
  const [_question, setQuestion] = useState("");
  const [knowsOpen, setKnowsOpen] = useState(false);
  const questionRef = useRef("");
  const askingRef = useRef(false);
  const _scrollCtrl = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const knowsId = useId();
  const context = useScreenContext();
  const t = (key: string, fallback: string) => tOr(context, key, fallback);

  useAutoGrow(field, _question, 1, 4);

  const update = useCallback(
    (change: (s: _AssistantState) => Partial<_AssistantState>) =>
      setState((s) => ({ ...s, ...change(s) })),
    [],
  );

  const _load = useCallback(async () => {
    update(() => ({ _loading: true, _error: null }));
    try {
      const backend = new AllBackend();
      await backend.getAssistantThread();
      if (!context.isShown()) return;
      // A server fault brings no thread, whatever its body: not an empty conversation.
      if (serverFault(backend)) throw new Error(`the server answered ${backend.status}`);
      const reply = backend.reply;
      update((s) => ({
        _turns: _asTurns(reply.messages),
        _knownContext: textOrEmpty(reply.context),
        _disclaimer: textOrEmpty(reply.disclaimer),
        _medicineCount: medicineCountOf(reply.medicineCount),
        _loading: false,
        threadLoaded: true,
        scrollRequests: s.scrollRequests + 1,
      }));
    } catch {
      if (!context.isShown()) return;
      update(() => ({
        _loading: false,
        _error: tOr(
          context,
          "assistant_unreachable",
          "সহকারীর সাথে যোগাযোগ করা যাচ্ছে না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।",
        ),
      }));
    }
  }, [context, update]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _ask = async () => {
    const question = questionRef.current.trim();
    if (question === "" || askingRef.current) return;
    askingRef.current = true;
    update((s) => ({
      _asking: true,
      _error: null,
      _turns: [...s._turns, { role: "patient", text: question }],
    }));
    questionRef.current = "";
    setQuestion("");
    update((s) => ({ scrollRequests: s.scrollRequests + 1 }));
    try {
      const backend = new AllBackend();
      await backend.askAssistant(question);
      if (!context.isShown()) return;
      // A server fault is no answer, whatever its body; a refusal (4xx) reads as one.
      if (serverFault(backend)) throw new Error(`the server answered ${backend.status}`);
      const reply: JsonObject = { ...backend.reply };
      const turn: Turn = { role: "assistant", text: answerText(reply) };
      if (reply.source !== undefined) turn.source = reply.source;
      if (reply.model !== undefined) turn.model = reply.model;
      turn.truncated = reply.truncated === true;
      askingRef.current = false;
      update((s) => ({
        _asking: false,
        _turns: [...s._turns, turn],
        scrollRequests: s.scrollRequests + 1,
      }));
    } catch (failure) {
      if (!context.isShown()) return;
      askingRef.current = false;
      const slow = failure instanceof TimeoutException;
      // Without an answer the question goes back into an empty composer, so asking again
      // needs no retyping. A slow answer may still arrive in the thread, so it stays out.
      if (!slow && questionRef.current === "") {
        questionRef.current = question;
        setQuestion(question);
      }
      update(() => ({
        _asking: false,
        _error: slow
          ? tOr(
              context,
              "assistant_slow",
              "উত্তর আসতে দেরি হচ্ছে। কিছুক্ষণ পরে আবার চেষ্টা করুন — উত্তর তৈরি হলে এখানেই দেখা যাবে।",
            )
          : tOr(context, "assistant_error", "সহকারী উত্তর দিতে পারছে না। আপনার ডাক্তারকে জিজ্ঞেস করুন।"),
      }));
    }
  };

  // _scrollToEnd: the newest turn is at the list's maximum scroll extent.
  useEffect(() => {
    if (state.scrollRequests === 0) return;
    return afterNextFrame(() => {
      const list = _scrollCtrl.current;
      if (list) animateScrollTop(list, () => list.scrollHeight - list.clientHeight, SCROLL_MS);
    });
  }, [state.scrollRequests]);

  const { _turns, _knownContext, _disclaimer, _medicineCount, _loading, _asking, _error } = state;

  const _whatItKnows = () => (
    <section className="assistant-knows">
      <button
        type="button"
        className="assistant-knows-toggle"
        aria-expanded={knowsOpen}
        aria-controls={knowsId}
        onClick={() => setKnowsOpen((open) => !open)}
      >
        <Icon svg={visibilitySvg} size={20} />
        <span className="title-small assistant-knows-heading">
          {t("assistant_knows", "সহকারী আপনার সম্পর্কে যা জানে")}
        </span>
        <Icon
          svg={arrowDownSvg}
          size={24}
          className={knowsOpen ? "assistant-knows-chevron open" : "assistant-knows-chevron"}
        />
      </button>
      {knowsOpen && (
        <div id={knowsId} className="assistant-knows-body">
          <p className="body-small assistant-knows-context">{_knownContext}</p>
          {_disclaimer !== "" && (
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

  const _startHere = () => (
    <div className="care-start">
      <Icon svg={healthSvg} size={60} className="care-start-icon" />
      <p className="title-medium care-start-title">{t("assistant_empty", "কিছু জিজ্ঞেস করুন")}</p>
      {/* Without a thread the medicine count is unknown: a hint built on it would mislead. */}
      {state.threadLoaded && (
        <p className="body-small care-start-hint">
          {_medicineCount < 1
            ? t(
                "assistant_no_medicines",
                "আপনার ডাক্তার এখনো কোনো ওষুধ যোগ করেননি। তবুও খাবার ও রেকর্ড নিয়ে জিজ্ঞেস করতে পারেন।",
              )
            : t("assistant_empty_hint", "যেমন: “আমার ওষুধগুলো কেন খেতে হচ্ছে?” বা “খাবারের সাথে কোনটা খাব?”")}
        </p>
      )}
    </div>
  );

  const _tag = (source: JsonValue | undefined) => {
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
  };

  const _bubble = (turn: Turn) => {
    const isAssistant = turn.role === "assistant";
    const words = textOrEmpty(turn.text);
    if (words === "") return null;
    return (
      <div className={isAssistant ? "assistant-bubble" : "assistant-bubble assistant-bubble-mine"}>
        {isAssistant && _tag(turn.source)}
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
  };

  const _thinking = () => (
    <div className="assistant-bubble assistant-thinking" role="status">
      <span className="app-spinner" style={{ width: 14, height: 14, borderWidth: 2 }} />
      <span className="body-medium">{t("assistant_thinking", "উত্তর তৈরি হচ্ছে…")}</span>
    </div>
  );

  const _errorBar = () => (
    <div className="assistant-error" role="alert">
      <p className="body-small assistant-error-text">{_error}</p>
      <button type="button" className="app-button-text" onClick={() => void _load()}>
        {t("retry", "আবার")}
      </button>
    </div>
  );

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key sends; Shift+Enter still starts a new line.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void _ask();
  };

  const askLabel = t("ask", "জিজ্ঞেস করুন");

  const _composer = () => (
    <div className="assistant-composer">
      <textarea
        ref={field}
        className="body-large assistant-field"
        value={_question}
        rows={1}
        placeholder={t("assistant_placeholder", "আপনার প্রশ্ন লিখুন…")}
        aria-label={t("assistant_placeholder", "আপনার প্রশ্ন লিখুন…")}
        disabled={_asking}
        enterKeyHint="send"
        onChange={(e) => {
          questionRef.current = e.target.value;
          setQuestion(e.target.value);
        }}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className="assistant-send"
        aria-label={askLabel}
        title={askLabel}
        disabled={_asking}
        onClick={() => void _ask()}
      >
        <Icon svg={sendSvg} size={24} />
      </button>
    </div>
  );

  const _main = () => {
    if (_loading) {
      return (
        <div className="care-start">
          <span
            className="app-spinner assistant-loading"
            role="progressbar"
            aria-label={t("assistant", "সহকারী")}
          />
        </div>
      );
    }
    if (_turns.length === 0) return _startHere();
    return (
      <div className="assistant-list" ref={_scrollCtrl} role="log">
        {_turns.map((turn, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: turns are only ever appended
          <div key={i} className="assistant-item">
            {_bubble(turn)}
          </div>
        ))}
        {_asking && <div className="assistant-item">{_thinking()}</div>}
      </div>
    );
  };

  return (
    <>
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <div className="app-bar-row">
            <hgroup className="care-bar-titles">
              <h1 className="title-large">{t("assistant", "সহকারী")}</h1>
              <p className="body-small">
                {t("assistant_subtitle", "আপনার ওষুধ, খাবার ও রেকর্ড নিয়ে প্রশ্ন করুন")}
              </p>
            </hgroup>
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="care-body assistant-body">
        {_knownContext !== "" && _whatItKnows()}
        <div className="assistant-main">{_main()}</div>
        {_error !== null && _errorBar()}
        {_composer()}
      </div>
    </>
  );
}
