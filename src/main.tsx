import "./platform/early_start";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "./shell/theme.css";
import "./shell/global.css";
import "./shell/shell.css";
import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TranslationScope } from "./network/translation_provider";
import { initPlatform } from "./platform";
import { MyApp } from "./shell/my_app";
import { Startup } from "./shell/startup";

const STATUS_BAR_COLOUR = "#8AA624";

async function main(): Promise<void> {
  setupIonicReact({ mode: "md" });
  const services = await initPlatform();
  // The start-up attempt's requests travel while React renders the shell beside them; the
  // boot gate is drawn only with their result, so the launch screen still covers start-up.
  const startup = Startup.perform().then(async (result) => {
    await services.statusBar.setColour(STATUS_BAR_COLOUR).catch(() => {
      // A bar in the system's own colour is no reason to stop the app.
    });
    return result;
  });
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root");
  createRoot(container).render(
    <StrictMode>
      <TranslationScope>
        <MyApp startup={startup} />
      </TranslationScope>
    </StrictMode>,
  );
  void startup.then(() => requestAnimationFrame(() => void services.launchScreen.hide()));
}

void main();
