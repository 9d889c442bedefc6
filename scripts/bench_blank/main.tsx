// The floor of the start-up cases: a blank page of the app's toolkit, built as the app is
// (React, Ionic React in MD mode with its core styles), with one button to wait for.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import { IonApp, IonContent, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";

setupIonicReact({ mode: "md" });
const container = document.getElementById("root");
if (!container) throw new Error("no #root");
createRoot(container).render(
  <IonApp>
    <IonContent>
      <button type="button" onClick={() => container.setAttribute("data-tapped", "")}>
        Sign in
      </button>
    </IonContent>
  </IonApp>,
);
