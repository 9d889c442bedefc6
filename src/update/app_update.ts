import type { ScreenContext } from "../shell/screen_context";

// Release check and update offer; the self-update feature fills this in.
export const AppUpdate = {
  async promptIfAvailable(_context: ScreenContext): Promise<void> {},
};
