import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./build/chromium.ts";
import { portFromSetting } from "./build/free_port.ts";

// Journeys run against the production build served by the reference server in test
// mode, on a fresh data directory; each test resets the data first.
const port = portFromSetting("E2E_PORT");
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), "vestora-e2e-"));
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: "bn-BD",
    timezoneId: "Asia/Dhaka",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: "off",
  },
  webServer: {
    command: "npx tsx server/src/main.ts",
    url: `http://127.0.0.1:${port}/settings/translations/bn`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: "dist",
      TEST_MODE: "1",
      // The journeys sign in through the development account chooser.
      DEV_IDENTITY: "1",
    },
  },
});
