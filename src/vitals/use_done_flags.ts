import { useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../shell/use_mounted";
import type { Vital } from "./vital_trend";

/** What an upload was of: one of the vital forms, or the document pictures. */
export type DoneKind = Vital | "docs";

const DONE_MS = 3000;
const KINDS: readonly DoneKind[] = ["docs", "weight", "bloodPressure", "bloodSugar"];
const NONE_DONE: Readonly<Record<DoneKind, boolean>> = {
  docs: false,
  weight: false,
  bloodPressure: false,
  bloodSugar: false,
};

/**
 * The upload screen's success flags, one per kind, each set for 3 seconds after an
 * accepted upload of its kind: the card's tick and the shared success card read them.
 * Held by the screen, since the success card shows while any of them is set.
 */
export function useDoneFlags(): {
  readonly done: Readonly<Record<DoneKind, boolean>>;
  readonly succeeded: (kind: DoneKind) => void;
} {
  const isShown = useMounted();
  const [done, setDone] = useState(NONE_DONE);
  const timersRef = useRef<Partial<Record<DoneKind, ReturnType<typeof setTimeout>>>>({});

  useEffect(() => {
    const timers = timersRef.current;
    // Each kind always has a timer, so disposal always finds four to cancel.
    for (const kind of KINDS) timers[kind] = setTimeout(() => {}, DONE_MS);
    return () => {
      for (const timer of Object.values(timers)) {
        try {
          clearTimeout(timer);
        } catch {
          // One timer that cannot be cancelled must not keep the others running.
        }
      }
    };
  }, []);

  const succeeded = useCallback(
    (kind: DoneKind) => {
      setDone((d) => ({ ...d, [kind]: true }));
      // A new timer does not stop the earlier one: after two quick successes the tile goes
      // with the first timer.
      timersRef.current[kind] = setTimeout(() => {
        if (isShown()) setDone((d) => ({ ...d, [kind]: false }));
      }, DONE_MS);
    },
    [isShown],
  );

  return { done, succeeded };
}
