import {
  Component,
  type ComponentType,
  createElement,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
} from "react";
import { useTranslationProvider } from "../network/translation_provider";
import { sharedText } from "./shared_texts";

// Screens that are not on the path to the first frame load on first use, so a low-end
// phone parses less before the patient sees anything.

/** Longest wait for an idle moment: a page that is never idle still fetches ahead. */
const IDLE_TIMEOUT_MS = 2000;

function ScreenLoading() {
  return (
    <div className="lazy-screen-loading" role="progressbar" aria-busy="true">
      <span className="app-spinner" style={{ width: 32, height: 32, borderWidth: 3 }} />
    </div>
  );
}

class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenLoadFailed />;
  }
}

// Only a web build served over the network can fail here; a fresh load fetches the
// screen's code again.
function ScreenLoadFailed() {
  const context = useTranslationProvider();
  return (
    <div className="lazy-screen-loading">
      <button type="button" className="app-button-filled" onClick={() => location.reload()}>
        {sharedText(context, "try_again")}
      </button>
    </div>
  );
}

/** A screen whose code loads on first use, or earlier through `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now; a failure here is left to the screen's own use. */
  readonly preload: () => void;
};

/**
 * A screen whose code loads on first use; render it inside a `LazySlot`. Once its code
 * is here (fetched ahead, or by an earlier use) it is drawn in its slot's own frame,
 * without a turn through Suspense, whose reveal React holds back for a moment.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): LazyScreen<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () => {
    loading ??= load().then(
      (module) => {
        ready = module[name] as ComponentType<P>;
        return ready;
      },
      (error: unknown) => {
        // A later use tries again (a chunk that failed to arrive over a bad connection).
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetchScreen() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level, as lazy() is
  function Screen(props: P) {
    // The lazy form never commits once the code is here: a suspended first use is drawn
    // again from its slot when the code arrives, and then takes the loaded form.
    return ready ? createElement(ready, props) : createElement(Lazy, props);
  }
  return Object.assign(Screen, {
    preload: () => {
      fetchScreen().catch(() => {
        // The screen's own use loads it again and shows the retry if that fails too.
      });
    },
  });
}

/** Shows a spinner while a lazy screen's code loads, and a retry if it cannot be loaded. */
export function LazySlot({ children }: { children: ReactNode }) {
  return (
    <LoadBoundary>
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </LoadBoundary>
  );
}

/**
 * Runs `preload` once the page has drawn the screen that calls this and is idle: the code
 * of the screens a patient may open next arrives before the tap that opens them. `preload`
 * must be one stable function, and catch its own failures (a screen loads again on use).
 */
export function usePreloadWhenIdle(preload: () => void): void {
  useEffect(() => whenIdle(preload), [preload]);
}

/** Runs `task` once the page is idle (at the latest after two seconds); returns its cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
