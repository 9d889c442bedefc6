import type { BackButton } from "./back_button";

// Whatever is on top (a dialog, an account chooser, a pushed page) gets the system back
// action first. Handlers are pushed when something opens and removed when it closes.

type Handler = () => void;

const handlers: Handler[] = [];
let source: BackButton | null = null;

export function connectBackButton(button: BackButton): void {
  source = button;
  button.start(() => {
    const top = handlers.at(-1);
    if (!top) return false;
    top();
    return true;
  });
  button.setClosable(handlers.length > 0);
}

/** Registers a handler for the back action; call the returned function when closed. */
export function pushBackHandler(handler: Handler): () => void {
  handlers.push(handler);
  source?.setClosable(true);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
    source?.setClosable(handlers.length > 0);
  };
}

/** Whether a back action would be handled now (something is open that it closes). */
export function canGoBack(): boolean {
  return handlers.length > 0;
}

/** Delivers one back action as the system would; true when something handled it. */
export function dispatchBack(): boolean {
  const top = handlers.at(-1);
  if (!top) return false;
  top();
  return true;
}
