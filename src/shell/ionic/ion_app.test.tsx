import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { IonApp, setupIonic } from "./ion_app";

describe("the app's root", () => {
  it("sets the toolkit up in MD mode and draws its children in the toolkit's own root", async () => {
    setupIonic({ mode: "md" });
    const screen = await render(
      <IonApp>
        <p>সাইন ইন</p>
      </IonApp>,
    );
    const root = document.documentElement;
    expect(root.getAttribute("mode")).toBe("md");
    expect(root.classList.contains("md")).toBe(true);
    expect(root.classList.contains("ion-ce")).toBe(true);
    await expect.element(screen.getByText("সাইন ইন")).toBeVisible();
    const app = document.querySelector("ion-app");
    await expect.poll(() => app?.classList.contains("hydrated")).toBe(true);
    expect(app?.classList.contains("ion-page")).toBe(true);
  });
});
