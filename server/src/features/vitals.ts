import type { Feature } from "./types";

// Vital entries (weight, blood pressure, blood sugar), reading lists, targets, documents and their pictures.
export const vitals: Feature = {
  name: "vitals",
  migrate() {},
  seed() {},
  register() {},
};
