// Shared set-up of the browser cases: Chromium as a low-end phone (412 × 915, touch, the CPU
// slowed four times), and page-side code bundled as the app's own is, minified.

import { type Browser, type BrowserContext, chromium, type Page } from "playwright";
import { build, type Rolldown } from "vite";
import { chromiumArgs, chromiumPath } from "../build/chromium";

/** The CPU slow-down of every browser case: about a low-end Android phone. */
export const SLOWDOWN = 4;

/**
 * Canvases rastered on a GPU, as an Android WebView rasters them on the phone's: here
 * SwiftShader's, in the GPU process, off the page's thread and outside the CPU slow-down.
 * Without it, the page's own thread rasters them in software, inside the slowed tasks.
 */
export const GPU_CANVAS = [
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--ignore-gpu-blocklist",
  "--enable-gpu-rasterization",
];

export function launchBrowser(extraArgs: readonly string[] = [], gpu = false): Promise<Browser> {
  const args = gpu
    ? [...chromiumArgs.filter((a) => a !== "--disable-gpu"), ...GPU_CANVAS]
    : chromiumArgs;
  return chromium.launch({ executablePath: chromiumPath(), args: [...args, ...extraArgs] });
}

/** Lets page code collect garbage between timed parts (`gc()`). */
export const EXPOSE_GC = "--js-flags=--expose-gc";

/** A fresh context (cold cache) with the phone's screen, touch, language and zone. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "bn-BD",
    timezoneId: "Asia/Dhaka",
  });
}

export async function slowDown(page: Page, rate = SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * The module at `entry` as one script that sets `window[name]` to its exports, built for
 * the same target and minified as the app is.
 */
export async function pageScript(entry: string, name: string, minify = true): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    mode: "production",
    // A library build leaves this to its user; the app's own build sets it so.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify,
      target: "es2022",
      lib: { entry, formats: ["iife"], name, fileName: name },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error(`nothing built from ${entry}`);
  // An init script runs inside a function of its own: its `var` would not be global.
  return `${chunk.code}\nglobalThis[${JSON.stringify(name)}] = ${name};`;
}
