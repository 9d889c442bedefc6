// The app coming back to the foreground: the browser tab shown again, or Android bringing
// the app back from the background.

export interface AppResume {
  /** Hears each return to the foreground; returns the function that stops listening. */
  onResume(listener: () => void): () => void;
}

export const webAppResume: AppResume = {
  onResume(listener) {
    const onVisible = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  },
};
