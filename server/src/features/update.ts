import type { Feature } from "./types";

// The published release (version) and its installer files.
export const update: Feature = {
  name: "update",
  migrate() {},
  seed() {},
  register() {},
};
