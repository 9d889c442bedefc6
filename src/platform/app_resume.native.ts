import { App } from "@capacitor/app";
import type { AppResume } from "./app_resume";

export const nativeAppResume: AppResume = {
  onResume(listener) {
    const handle = App.addListener("resume", () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
