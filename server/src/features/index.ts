import { care } from "./care";
import { core } from "./core";
import { profile } from "./profile";
import type { Feature } from "./types";
import { update } from "./update";
import { vitals } from "./vitals";

/** In this order: migrations, seeds and routes of a feature may rely on those before it. */
export const FEATURES: readonly Feature[] = [core, vitals, care, profile, update];
