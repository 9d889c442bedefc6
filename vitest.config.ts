import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./build/chromium.ts";
import { portFromSetting } from "./build/free_port.ts";
import { fakeBackendCommands } from "./src/test/fake_backend_commands.ts";
import viteConfig from "./vite.config.ts";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Bounds, not waits: a passing test takes no longer for them, and a phone-sized
      // machine running a second suite beside this one still has room.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      expect: { poll: { timeout: 10_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            include: [
              "src/**/*.test.ts",
              "server/**/*.test.ts",
              "build/**/*.test.ts",
              "scripts/**/*.test.ts",
            ],
            exclude: ["src/**/*.browser.test.ts", "**/node_modules/**"],
            // Its ES modules import files without extensions, which Node cannot load as is.
            server: { deps: { inline: ["@material/material-color-utilities"] } },
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["src/**/*.test.tsx", "src/**/*.browser.test.ts"],
            setupFiles: ["src/test/browser_setup.ts"],
            browser: {
              enabled: true,
              api: { port: portFromSetting("VITEST_BROWSER_PORT"), strictPort: true },
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              }),
              instances: [{ browser: "chromium" }],
              viewport: { width: 412, height: 915 },
              commands: fakeBackendCommands,
              screenshotFailures: false,
            },
          },
        },
      ],
    },
  }),
);
