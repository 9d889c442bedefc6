import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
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

/** A screen whose code loads on first use; render it inside a `LazySlot`. */
export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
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
  useEffect(() => {
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(preload, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(preload, 0);
    return () => clearTimeout(timer);
  }, [preload]);
}
