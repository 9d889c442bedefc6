// One Ionic component for the screens past sign-in: it loads with the screens that use it,
// where "@ionic/react", a single module, would put every component into the start-up code.
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonSegmentButton as IonSegmentButtonElement,
} from "@ionic/core/components/ion-segment-button.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonSegmentButton = /*@__PURE__*/ createComponent<
  IonSegmentButtonElement,
  NonNullable<unknown>,
  Components.IonSegmentButton
>({
  tagName: "ion-segment-button",
  elementClass: IonSegmentButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});
