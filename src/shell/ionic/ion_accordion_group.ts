// One Ionic component for the screens past sign-in: it loads with the screens that use it,
// where "@ionic/react", a single module, would put every component into the start-up code.
import type { AccordionGroupChangeEventDetail, IonAccordionGroupCustomEvent } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonAccordionGroup as IonAccordionGroupElement,
} from "@ionic/core/components/ion-accordion-group.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

type IonAccordionGroupEvents = {
  onIonChange: EventName<IonAccordionGroupCustomEvent<AccordionGroupChangeEventDetail>>;
};

export const IonAccordionGroup = /*@__PURE__*/ createComponent<
  IonAccordionGroupElement,
  IonAccordionGroupEvents,
  Components.IonAccordionGroup
>({
  tagName: "ion-accordion-group",
  elementClass: IonAccordionGroupElement,
  react: React,
  events: {
    onIonChange: "ionChange" as IonAccordionGroupEvents["onIonChange"],
  },
  defineCustomElement,
});
