import "./platform/early_start";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "./shell/theme.css";
import "./shell/global.css";
import "./shell/shell.css";
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { launchTranslations, TranslationScope } from "./network/translation_provider";
import { initPlatform } from "./platform";
import { setupIonic } from "./shell/ionic/ion_app";
import { MyApp } from "./shell/my_app";
import { Startup } from "./shell/startup";

const STATUS_BAR_COLOUR = "#8AA624";

async function main(): Promise<void> {
  setupIonic({ mode: "md" });
  const services = await initPlatform();
  // The Bangla table's request travels beside the start-up's; nobody waits for it.
  const translations = launchTranslations();
  const startup = await Startup.perform();
  services.statusBar.setColour(STATUS_BAR_COLOUR).catch(() => {
    // A bar in the system's own colour is no reason to stop the app.
  });
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root");
  // One render with the result: the gate's first frame is the first frame, and the
  // launch screen covers the start-up until then.
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <StrictMode>
        <TranslationScope provider={translations}>
          <MyApp startup={startup} />
        </TranslationScope>
      </StrictMode>,
    ),
  );
  requestAnimationFrame(() => void services.launchScreen.hide());
}

void main();
