// Evaluated first of all the app's code (the entry imports it first): the start-up's
// questions travel while the rest is evaluated, and their answers are there when the
// start-up asks.
import { Capacitor } from "@capacitor/core";
import { backendBaseUrl } from "../network/base_url";
import { hasFirebaseSettings } from "../network/build_settings";
import { devIdentityInitUrl, getEarly, translationsUrl } from "./early_requests";
import { lookUpStoresEarly } from "./secure_store.web";

if (!Capacitor.isNativePlatform()) lookUpStoresEarly();
if (!hasFirebaseSettings) getEarly(devIdentityInitUrl(backendBaseUrl()));
// Every launch starts in Bangla: with the table here before the first render, the sign-in
// screen is drawn once, not again when the table comes.
getEarly(translationsUrl(backendBaseUrl(), "bn"), { "Content-Type": "application/json" });
