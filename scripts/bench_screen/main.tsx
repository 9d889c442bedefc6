// A second floor of the start-up cases: the blank page's toolkit drawing the app's sign-in
// screen as the app drew it (its elements and style sheets, put in the page when it is
// served) with none of the app's code. What this page costs over the blank page is the
// screen's own drawing: its texts, faces and pictures.
import { IonApp, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";

setupIonicReact({ mode: "md" });
const container = document.getElementById("root");
const screen = document.getElementById("screen");
if (!container || !(screen instanceof HTMLTemplateElement)) throw new Error("no #root or #screen");
createRoot(container).render(
  <IonApp>
    <div
      style={{ display: "contents" }}
      ref={(host) => {
        if (host && !host.firstChild) host.append(screen.content.cloneNode(true));
      }}
    />
  </IonApp>,
);
