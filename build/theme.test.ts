import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { generateScheme, themeCss } from "./theme";

describe("generated theme", () => {
  it("matches the committed stylesheet (run `npm run gen:theme` after changing the theme)", () => {
    const committed = readFileSync(new URL("../src/shell/theme.css", import.meta.url), "utf8");
    expect(committed.slice(committed.indexOf("\n") + 1)).toBe(themeCss());
  });

  it("derives the scheme from the seed and keeps the app's overrides", () => {
    const scheme = generateScheme();
    // The seed's hue lands in the primary role; a different seed gives different roles.
    expect(scheme.primary).not.toBe(generateScheme("#C56D6D").primary);
    const css = themeCss();
    for (const line of [
      "--app-primary: #D9E9CF;",
      "--app-primary-light: #B6CEB4;",
      "--app-bar-background: #96A78D;",
      "--app-bar-text: #FFFFFF;",
      `--md-sys-color-surface-container-highest: ${scheme.surfaceContainerHighest};`,
      `--md-sys-color-error-container: ${scheme.errorContainer};`,
      `--ion-color-primary: ${scheme.primary};`,
    ]) {
      expect(css).toContain(line);
    }
  });
});
