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
  private ignoreNextPop = false;
  private closable = false;

  start(onBack: () => boolean): void {
    this.onBack = onBack;
    this.guarded = (history.state as typeof GUARD | null)?.vestoraBackGuard === true;
    window.addEventListener("popstate", () => {
      if (this.ignoreNextPop) {
        this.ignoreNextPop = false;
        return;
      }
      this.guarded = false;
      if (this.closable) this.onBack?.();
      this.sync();
    });
  }

  setClosable(closable: boolean): void {
    this.closable = closable;
    // Let the current event finish first: a close often opens something else at once.
    queueMicrotask(() => this.sync());
  }

  private sync(): void {
    if (!this.onBack) return;
    if (this.closable && !this.guarded) {
      history.pushState(GUARD, "");
      this.guarded = true;
    } else if (!this.closable && this.guarded) {
      this.guarded = false;
      this.ignoreNextPop = true;
      history.back();
    }
  }
}
