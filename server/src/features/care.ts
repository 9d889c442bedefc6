import type { Feature } from "./types";

// Medicines, the diet chart, messages with the care team and the assistant.
export const care: Feature = {
  name: "care",
  migrate() {},
  seed() {},
  register() {},
};
