// One Ionic component for the screens past sign-in: it loads with the screens that use it,
// where "@ionic/react", a single module, would put every component into the start-up code.
import type {
  IonRefresherCustomEvent,
  RefresherEventDetail,
  RefresherPullEndEventDetail,
} from "@ionic/core";
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonRefresher as IonRefresherElement,
} from "@ionic/core/components/ion-refresher.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

type IonRefresherEvents = {
  onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>>;
  onIonPull: EventName<IonRefresherCustomEvent<void>>;
  onIonStart: EventName<IonRefresherCustomEvent<void>>;
  onIonPullStart: EventName<IonRefresherCustomEvent<void>>;
  onIonPullEnd: EventName<IonRefresherCustomEvent<RefresherPullEndEventDetail>>;
};

export const IonRefresher = /*@__PURE__*/ createComponent<
  IonRefresherElement,
  IonRefresherEvents,
  Components.IonRefresher
>({
  tagName: "ion-refresher",
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: "ionRefresh" as IonRefresherEvents["onIonRefresh"],
    onIonPull: "ionPull" as IonRefresherEvents["onIonPull"],
    onIonStart: "ionStart" as IonRefresherEvents["onIonStart"],
    onIonPullStart: "ionPullStart" as IonRefresherEvents["onIonPullStart"],
    onIonPullEnd: "ionPullEnd" as IonRefresherEvents["onIonPullEnd"],
  },
  defineCustomElement,
});
