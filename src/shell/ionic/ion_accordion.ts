// One Ionic component for the screens past sign-in: it loads with the screens that use it,
// where "@ionic/react", a single module, would put every component into the start-up code.
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonAccordion as IonAccordionElement,
} from "@ionic/core/components/ion-accordion.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonAccordion = /*@__PURE__*/ createComponent<
  IonAccordionElement,
  NonNullable<unknown>,
  Components.IonAccordion
>({
  tagName: "ion-accordion",
  elementClass: IonAccordionElement,
  react: React,
  events: {},
  defineCustomElement,
});
