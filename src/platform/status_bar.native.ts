import { StatusBar as CapStatusBar, Style } from "@capacitor/status-bar";
import type { StatusBar } from "./status_bar";

export const nativeStatusBar: StatusBar = {
  async setColour(hex: string): Promise<void> {
    await CapStatusBar.setOverlaysWebView({ overlay: false });
    await CapStatusBar.setBackgroundColor({ color: hex });
    // Light icons read on the green bar.
    await CapStatusBar.setStyle({ style: Style.Dark });
  },
};
