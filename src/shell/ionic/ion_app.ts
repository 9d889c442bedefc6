// The app's root element, made as the later screens' components are: taken from
// "@ionic/react", this one import would put the whole module, and the navigation and tab
// components it holds, into the start-up code that the sign-in screen waits for.
import type { IonicConfig } from "@ionic/core";
import { type Components, initialize } from "@ionic/core/components";
import { defineCustomElement, IonApp as IonAppElement } from "@ionic/core/components/ion-app.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonApp = /*@__PURE__*/ createComponent<
  IonAppElement,
  NonNullable<unknown>,
  Components.IonApp
>({
  tagName: "ion-app",
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement,
});

/** The toolkit's set-up, as "@ionic/react" does it. */
export function setupIonic(config: IonicConfig): void {
  // The toolkit's style sheets key the layout of its custom-elements build on this class.
  document.documentElement.classList.add("ion-ce");
  initialize(config);
}
