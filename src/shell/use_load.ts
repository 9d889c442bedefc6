import { useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "./use_mounted";

/** Where a screen's load stands: no reply yet, the last one failed, or it arrived. */
type LoadStatus = "loading" | "failed" | "loaded";

export interface Load<T> {
  readonly status: LoadStatus;
  /** What the last successful load gave; the initial value until one has succeeded. */
  readonly data: T;
  /** A load has succeeded at least once, so `data` is the server's and not the initial value. */
  readonly loadedOnce: boolean;
  /** Loads again; a result of an earlier load still in flight is then dropped. */
  readonly reload: () => void;
}

/**
 * A screen's load, told apart from its result: a failure is never the empty record.
 * `fetch` gets what was shown before (a reply without a usable payload may keep it) and
 * throws for a failure. Runs once when the screen is shown.
 */
export function useLoad<T>(initial: T, fetch: (previous: T) => Promise<T>): Load<T> {
  const isShown = useMounted();
  const [state, setState] = useState({
    status: "loading" as LoadStatus,
    data: initial,
    once: false,
  });
  const latestRef = useRef(0);
  const dataRef = useRef(initial);
  const fetchRef = useRef(fetch);
  useEffect(() => {
    fetchRef.current = fetch;
  });

  const reload = useCallback(() => {
    const serial = ++latestRef.current;
    setState((s) => ({ ...s, status: "loading" }));
    fetchRef.current(dataRef.current).then(
      (next) => {
        if (!isShown() || serial !== latestRef.current) return;
        dataRef.current = next;
        setState({ status: "loaded", data: next, once: true });
      },
      () => {
        // Shown by the screen as its failure line with a retry; the last data stay.
        if (!isShown() || serial !== latestRef.current) return;
        setState((s) => ({ ...s, status: "failed" }));
      },
    );
  }, [isShown]);

  useEffect(() => {
    reload();
  }, [reload]);

  return { status: state.status, data: state.data, loadedOnce: state.once, reload };
}
