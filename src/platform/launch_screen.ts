export interface LaunchScreen {
  /** Takes the launch screen down once the first frame is on screen. */
  hide(): Promise<void>;
}

// index.html carries a static launch view so the page is never blank while the bundle
// loads and start-up runs; it goes once the app has drawn its first frame.
export const webLaunchScreen: LaunchScreen = {
  async hide(): Promise<void> {
    const view = document.getElementById("launch");
    if (!view) return;
    view.classList.add("launch-done");
    setTimeout(() => view.remove(), 250);
  },
};
