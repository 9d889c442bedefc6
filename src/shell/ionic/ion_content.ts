// One Ionic component for the screens past sign-in: it loads with the screens that use it,
// where "@ionic/react", a single module, would put every component into the start-up code.
import type { IonContentCustomEvent, ScrollBaseDetail, ScrollDetail } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonContent as IonContentElement,
} from "@ionic/core/components/ion-content.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

type IonContentEvents = {
  onIonScrollStart: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
  onIonScroll: EventName<IonContentCustomEvent<ScrollDetail>>;
  onIonScrollEnd: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
};

export const IonContent = /*@__PURE__*/ createComponent<
  IonContentElement,
  IonContentEvents,
  Components.IonContent
>({
  tagName: "ion-content",
  elementClass: IonContentElement,
  react: React,
  events: {
    onIonScrollStart: "ionScrollStart" as IonContentEvents["onIonScrollStart"],
    onIonScroll: "ionScroll" as IonContentEvents["onIonScroll"],
    onIonScrollEnd: "ionScrollEnd" as IonContentEvents["onIonScrollEnd"],
  },
  defineCustomElement,
});
