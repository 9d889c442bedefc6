import type { Feature } from "./types";

// The patient's profile: getProfile and its edit (profile).
export const profile: Feature = {
  name: "profile",
  migrate() {},
  seed() {},
  register() {},
};
