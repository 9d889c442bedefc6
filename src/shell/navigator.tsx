import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { pushBackHandler } from "../platform/back_stack";
import { closeAllDialogs } from "./dialog";
import { clearSnackBars } from "./snack_bar";

// The root route stack. Route "/" is the only named route; other pages are pushed on top
// of it and popped by the back action or by the page itself. Pages below the top stay
// mounted (hidden, not removed from layout), so going back shows them exactly as they
// were, scroll position included.

interface Entry {
  id: number;
  element: ReactNode;
  settle: (result: unknown) => void;
  entering: boolean;
}

export interface NavigatorApi {
  /** Pushes a page; settles with its result when it is popped or removed. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Pops the top page (never the last one). */
  pop(result?: unknown): void;
  /** Removes every page, dialog and snack bar and shows `element` alone. */
  replaceAll(element: ReactNode): void;
  /** Removes every page, dialog and snack bar and shows route "/" anew. */
  replaceAllWithRoot(): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

interface PageApi {
  /** Closes this page if it is on top. */
  close(result?: unknown): void;
  isTop: boolean;
}

const PageContext = createContext<PageApi | null>(null);

let nextId = 1;

export function RootNavigator({ buildRoot }: { buildRoot: () => ReactNode }) {
  const make = useCallback(
    (element: ReactNode, settle: (r: unknown) => void = () => {}, entering = false): Entry => ({
      id: nextId++,
      element,
      settle,
      entering,
    }),
    [],
  );
  const [stack, setStack] = useState<Entry[]>(() => [make(buildRoot())]);
  // The stack as the operations below last left it: each writes it here before it asks
  // for a redraw, so two operations in one event see each other's result.
  const stackRef = useRef(stack);

  const api = useMemo<NavigatorApi>(() => {
    const replace = (element: ReactNode) => {
      closeAllDialogs();
      // A message about the screens that go is not shown over the new ones (after a change
      // of language it would be in the other language); a caller may show one afterwards.
      clearSnackBars();
      const removed = stackRef.current;
      const next = [make(element)];
      stackRef.current = next;
      setStack(next);
      for (const e of removed) e.settle(undefined);
    };
    return {
      push<T>(element: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const entry = make(element, (r) => resolve(r as T | undefined), true);
          const next = [...stackRef.current, entry];
          stackRef.current = next;
          setStack(next);
        });
      },
      pop(result?: unknown) {
        const current = stackRef.current;
        const top = current.at(-1);
        if (current.length < 2 || !top) return;
        const next = current.slice(0, -1);
        stackRef.current = next;
        setStack(next);
        top.settle(result);
      },
      replaceAll: replace,
      replaceAllWithRoot: () => replace(buildRoot()),
    };
  }, [buildRoot, make]);

  const depth = stack.length;
  useEffect(() => (depth > 1 ? pushBackHandler(() => api.pop()) : undefined), [depth, api]);

  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        return (
          <PageLayer key={entry.id} entry={entry} isTop={isTop} api={api}>
            {entry.element}
          </PageLayer>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function PageLayer({
  entry,
  isTop,
  api,
  children,
}: {
  entry: Entry;
  isTop: boolean;
  api: NavigatorApi;
  children: ReactNode;
}) {
  const page = useMemo<PageApi>(
    () => ({
      isTop,
      close: (result?: unknown) => {
        if (isTop) api.pop(result);
      },
    }),
    [isTop, api],
  );
  return (
    <div
      className={entry.entering ? "app-page-layer app-page-enter" : "app-page-layer"}
      data-covered={isTop ? undefined : true}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
    >
      <PageContext.Provider value={page}>{children}</PageContext.Provider>
    </div>
  );
}

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error("useNavigator outside RootNavigator");
  return api;
}

/** The page this component sits on, for closing itself. */
export function usePage(): PageApi {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePage outside a page");
  return page;
}
