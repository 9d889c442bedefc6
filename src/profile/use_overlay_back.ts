import { useEffect } from "react";
import { pushBackHandler } from "../platform/back_stack";

// Ionic's own pop-overs (the language menu, the gender choices) sit outside the app's
// dialog layer; while one is open, the back action closes it rather than the page below.

interface Dismissible extends HTMLElement {
  dismiss(): Promise<boolean>;
}

export function useOverlayBack(): void {
  useEffect(() => {
    const open = new Map<EventTarget, () => void>();
    const presented = (event: Event) => {
      const overlay = event.target as Dismissible;
      if (open.has(overlay)) return;
      open.set(
        overlay,
        pushBackHandler(() => void overlay.dismiss()),
      );
    };
    const dismissed = (event: Event) => {
      open.get(event.target as EventTarget)?.();
      open.delete(event.target as EventTarget);
    };
    document.addEventListener("ionPopoverWillPresent", presented);
    document.addEventListener("ionPopoverDidDismiss", dismissed);
    return () => {
      document.removeEventListener("ionPopoverWillPresent", presented);
      document.removeEventListener("ionPopoverDidDismiss", dismissed);
      for (const remove of open.values()) remove();
    };
  }, []);
}
