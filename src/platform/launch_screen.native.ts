import { SplashScreen } from "@capacitor/splash-screen";
import type { LaunchScreen } from "./launch_screen";
import { webLaunchScreen } from "./launch_screen";

export const nativeLaunchScreen: LaunchScreen = {
  async hide(): Promise<void> {
    await webLaunchScreen.hide();
    await SplashScreen.hide({ fadeOutDuration: 200 });
  },
};
