// Run before the rest of the app's code: the build gives it a script of its own ahead of
// the app's bundle (the entry also imports it first, for development). The start-up's
// questions travel, and their replies are read, while the bundle loads and is evaluated,
// so they are there when the start-up asks.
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
