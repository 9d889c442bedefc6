import { useEffect, useSyncExternalStore } from "react";
import { externalStore } from "./external_store";

// Snack bars: one at a time at the foot of the screen, for four seconds. A new one takes
// the place of the one showing, so a patient never waits through old news (a red
// "fill in the fields" after the save that fixed them). They live above the route stack,
// so one shown right after the stack is replaced stays on screen over the new page.

interface Snack {
  id: number;
  message: string;
  error: boolean;
}

const SHOW_MS = 4000;
const queue = externalStore<Snack[]>([]);
let nextId = 1;

export function showSnackBar(message: string, options: { error?: boolean } = {}): void {
  queue.set([{ id: nextId++, message, error: options.error ?? false }]);
}

export function clearSnackBars(): void {
  queue.set([]);
}

export function SnackBarHost() {
  const all = useSyncExternalStore(queue.subscribe, queue.get);
  const current = all[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => queue.set(queue.get().filter((s) => s.id !== current.id)),
      SHOW_MS,
    );
    return () => clearTimeout(timer);
  }, [current]);
  return (
    <div className="snack-bar-region" role="status" aria-live="polite">
      {current && (
        <div className={current.error ? "snack-bar snack-bar-error" : "snack-bar"} key={current.id}>
          {current.message}
        </div>
      )}
    </div>
  );
}
