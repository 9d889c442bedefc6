// The system back action: Android's back button or gesture in the app, the browser's
// back in a web build. The shell decides what it closes; this only delivers it.
export interface BackButton {
  /** Starts delivering back actions to `onBack`, which answers whether it handled one. */
  start(onBack: () => boolean): void;
  /** Tells the source whether something on screen can be closed by a back action. */
  setClosable(closable: boolean): void;
}

const GUARD = { vestoraBackGuard: true };

// The browser only reports a back action after it has moved back in its history. While
// something can be closed, one extra history entry is kept for that move to consume.
export class WebBackButton implements BackButton {
  private onBack: (() => boolean) | null = null;
  private guarded = false;
  /** Our own history.back() is under way; its popstate is not a back action. */
  private traversing = false;
  private closable = false;

  start(onBack: () => boolean): void {
    this.onBack = onBack;
    // After a reload the page may sit on a guard entry of the previous page load; going
    // back from it would leave this document, so it becomes an ordinary entry.
    if ((history.state as typeof GUARD | null)?.vestoraBackGuard === true) {
      history.replaceState(null, "");
    }
    window.addEventListener("popstate", () => {
      this.guarded = false;
      if (this.traversing) {
        this.traversing = false;
      } else if (this.closable) {
        this.onBack?.();
      }
      this.sync();
    });
  }

  setClosable(closable: boolean): void {
    this.closable = closable;
    // Let the current event finish first: a close often opens something else at once.
    queueMicrotask(() => this.sync());
  }

  private sync(): void {
    // While our own move back is under way, wait for it: pushing an entry now would be
    // undone by that move, or would send it out of the app.
    if (!this.onBack || this.traversing) return;
    if (this.closable && !this.guarded) {
      history.pushState(GUARD, "");
      this.guarded = true;
    } else if (!this.closable && this.guarded) {
      this.traversing = true;
      history.back();
    }
  }
}
