import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compileHints } from "./build/compile_hints.ts";
import { earlyEntry } from "./build/early_entry.ts";
import { ionicSideEffectFree } from "./build/ionic_side_effects.ts";
import { precompress } from "./build/precompress.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The build number is a build setting (CI passes its own); the version name comes from package.json.
const buildNumber = Number.parseInt(process.env.VESTORA_BUILD_NUMBER ?? "1", 10);

export default defineConfig({
  plugins: [
    ionicSideEffectFree(),
    react(),
    earlyEntry("src/platform/early_start.ts"),
    compileHints(),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(Number.isFinite(buildNumber) ? buildNumber : 1),
  },
  build: {
    target: "es2022",
    sourcemap: false,
    // Chromium in the Android WebView is evergreen; no legacy bundle.
  },
  // The app's root takes the toolkit's set-up from its components' index; listed so that a
  // dependency cache from before it does not meet it mid-run and reload the page.
  optimizeDeps: { include: ["@ionic/core/components", "@ionic/core/components/ion-app.js"] },
  server: { port: 5173 },
});
