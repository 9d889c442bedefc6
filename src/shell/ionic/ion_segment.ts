// One Ionic component for the screens past sign-in: it loads with the screens that use it,
// where "@ionic/react", a single module, would put every component into the start-up code.
import type { IonSegmentCustomEvent, SegmentChangeEventDetail } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonSegment as IonSegmentElement,
} from "@ionic/core/components/ion-segment.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

type IonSegmentEvents = {
  onIonChange: EventName<IonSegmentCustomEvent<SegmentChangeEventDetail>>;
};

export const IonSegment = /*@__PURE__*/ createComponent<
  IonSegmentElement,
  IonSegmentEvents,
  Components.IonSegment
>({
  tagName: "ion-segment",
  elementClass: IonSegmentElement,
  react: React,
  events: {
    onIonChange: "ionChange" as IonSegmentEvents["onIonChange"],
  },
  defineCustomElement,
});
