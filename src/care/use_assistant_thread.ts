import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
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
import { useScreenContext } from "../shell/screen_context";
import { useScrollOnChange } from "./scroll";

/** One turn of the conversation, as received: the app reads only a few of its keys. */
export type Turn = JsonObject;

/** How a question ended: only a failed one goes back into the composer. */
export type AskOutcome = "answered" | "slow" | "failed" | "not taken" | "gone";

interface _AssistantState {
  turns: readonly Turn[];
  knownContext: string;
  /** The server's disclaimer: only whether it is empty is used. */
  disclaimer: string;
  medicineCount: number;
  loading: boolean;
  asking: boolean;
  error: string | null;
  /** A thread has arrived: until then the medicine count is not known, and no hint built on it is shown. */
  threadLoaded: boolean;
  /** Bumped whenever the list should be scrolled to its end after the next frame. */
  scrollRequests: number;
}

interface AssistantThread extends Omit<_AssistantState, "scrollRequests"> {
  /** The conversation list, scrolled to its newest turn as turns arrive. */
  listRef: RefObject<HTMLDivElement | null>;
  /** Fetches the thread again: the error bar's retry. */
  load: () => Promise<void>;
  /** Sends a trimmed, non-empty question unless one is in flight. */
  ask: (question: string) => Promise<AskOutcome>;
}

const INITIAL: _AssistantState = {
  turns: [],
  knownContext: "",
  disclaimer: "",
  medicineCount: 0,
  loading: true,
  asking: false,
  error: null,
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

// The newest turn is at the list's maximum scroll extent.
const newestEnd = (list: HTMLElement) => list.scrollHeight - list.clientHeight;

/** The assistant's conversation: the thread as the server has it, and one question at a time. */
export function useAssistantThread(): AssistantThread {
  const [state, setState] = useState<_AssistantState>(INITIAL);
  const askingRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const context = useScreenContext();

  const update = useCallback(
    (change: (s: _AssistantState) => Partial<_AssistantState>) =>
      setState((s) => ({ ...s, ...change(s) })),
    [],
  );

  const _load = useCallback(async () => {
    update(() => ({ loading: true, error: null }));
    try {
      const backend = new AllBackend();
      await backend.getAssistantThread();
      if (!context.isShown()) return;
      // A server fault brings no thread, whatever its body: not an empty conversation.
      if (serverFault(backend)) throw new Error(`the server answered ${backend.status}`);
      const reply = backend.reply;
      update((s) => ({
        turns: _asTurns(reply.messages),
        knownContext: textOrEmpty(reply.context),
        disclaimer: textOrEmpty(reply.disclaimer),
        medicineCount: medicineCountOf(reply.medicineCount),
        loading: false,
        threadLoaded: true,
        scrollRequests: s.scrollRequests + 1,
      }));
    } catch {
      if (!context.isShown()) return;
      update(() => ({
        loading: false,
        error: tOr(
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

  const _ask = useCallback(
    async (question: string): Promise<AskOutcome> => {
      if (question === "" || askingRef.current) return "not taken";
      askingRef.current = true;
      update((s) => ({
        asking: true,
        error: null,
        turns: [...s.turns, { role: "patient", text: question }],
        scrollRequests: s.scrollRequests + 1,
      }));
      try {
        const backend = new AllBackend();
        await backend.askAssistant(question);
        if (!context.isShown()) return "gone";
        // A server fault is no answer, whatever its body; a refusal (4xx) reads as one.
        if (serverFault(backend)) throw new Error(`the server answered ${backend.status}`);
        const reply: JsonObject = { ...backend.reply };
        const turn: Turn = { role: "assistant", text: answerText(reply) };
        if (reply.source !== undefined) turn.source = reply.source;
        if (reply.model !== undefined) turn.model = reply.model;
        turn.truncated = reply.truncated === true;
        askingRef.current = false;
        update((s) => ({
          asking: false,
          turns: [...s.turns, turn],
          scrollRequests: s.scrollRequests + 1,
        }));
        return "answered";
      } catch (failure) {
        if (!context.isShown()) return "gone";
        askingRef.current = false;
        const slow = failure instanceof TimeoutException;
        update(() => ({
          asking: false,
          error: slow
            ? tOr(
                context,
                "assistant_slow",
                "উত্তর আসতে দেরি হচ্ছে। কিছুক্ষণ পরে আবার চেষ্টা করুন — উত্তর তৈরি হলে এখানেই দেখা যাবে।",
              )
            : tOr(context, "assistant_error", "সহকারী উত্তর দিতে পারছে না। আপনার ডাক্তারকে জিজ্ঞেস করুন।"),
        }));
        return slow ? "slow" : "failed";
      }
    },
    [context, update],
  );

  useScrollOnChange(listRef, state.scrollRequests, newestEnd);

  const { scrollRequests: _scrollRequests, ...shown } = state;
  return { ...shown, listRef, load: _load, ask: _ask };
}
