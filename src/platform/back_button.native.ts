import { App } from "@capacitor/app";
import type { BackButton } from "./back_button";

export class NativeBackButton implements BackButton {
  start(onBack: () => boolean): void {
    void App.addListener("backButton", () => {
      // With nothing left to close, the back button leaves the app as Android apps do.
      if (!onBack()) void App.minimizeApp();
    });
  }

  setClosable(): void {
    // Android delivers every press; nothing to prepare.
  }
}
