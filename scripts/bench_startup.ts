// The start-up cases: the JS and CSS the sign-in screen loads until its button is usable,
// gzip, and the cold start to that moment, against a blank page of the same toolkit built
// the same way (scripts/bench_blank), in the same runs: each run a fresh browser context
// (nothing cached) with the CPU slowed four times, the pages taking turns going first.
// A second page (scripts/bench_screen) draws the sign-in screen itself, as the app drew it,
// with the blank page's code: it parts the screen's own drawing from the app's start-up.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import fastifyStatic from "@fastify/static";
import react from "@vitejs/plugin-react";
import { fastify } from "fastify";
import type { Browser, Response } from "playwright";
import { build } from "vite";
import { compileHints } from "../build/compile_hints";
import { ionicSideEffectFree } from "../build/ionic_side_effects";
import { pageScript, phoneContext, SLOWDOWN, slowDown } from "./bench_page";
import { atMost, figure, type Row, ratios, turnOrder } from "./bench_stats";

const SIGN_IN = "Google দিয়ে সাইন ইন করুন";

interface Served {
  origin: string;
  close: () => Promise<void>;
}

/** Builds the page in `dir` (under scripts/) as the app is built; resolves with its folder. */
async function buildPage(dir: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `vestora-${dir}-`));
  await build({
    configFile: false,
    logLevel: "silent",
    root: new URL(`./${dir}`, import.meta.url).pathname,
    plugins: [ionicSideEffectFree(), react(), compileHints()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return outDir;
}

/** Serves until closed; closing also removes the page's build in `outDir`. */
async function listen(server: ReturnType<typeof fastify>, outDir: string): Promise<Served> {
  await server.listen({ port: 0, host: "127.0.0.1" });
  return {
    origin: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function serveBlankPage(): Promise<Served> {
  const outDir = await buildPage("bench_blank");
  const server = fastify({ logger: false });
  await server.register(fastifyStatic, { root: outDir });
  return listen(server, outDir);
}

/** The sign-in screen as the app draws it: the elements under its ion-app, and the styles
 * its code put in the head. */
interface Screen {
  html: string;
  styles: string;
}

async function signInScreen(browser: Browser, origin: string, helper: string): Promise<Screen> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(helper);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.evaluate(`window.benchStartup.usable(${JSON.stringify(SIGN_IN)})`);
    return await page.evaluate(() => ({
      html: document.querySelector("ion-app")?.innerHTML ?? "",
      styles: [...document.head.querySelectorAll("style")].map((s) => s.textContent).join("\n"),
    }));
  } finally {
    await context.close();
  }
}

/**
 * Serves the sign-in screen's page: the screen's elements and the app's style sheets (as
 * its index.html links them) on the blank page's code; pictures and sheets from `appDir`.
 */
async function serveScreenPage(screen: Screen, appDir: string): Promise<Served> {
  const outDir = await buildPage("bench_screen");
  const sheets = readFileSync(join(appDir, "index.html"), "utf8").match(
    /<link rel="stylesheet"[^>]*>/g,
  );
  const html = readFileSync(join(outDir, "index.html"), "utf8")
    // Functions, so that a "$" in the copied page is not read as a replacement pattern.
    .replace(
      "<!--screen-styles-->",
      () => `${(sheets ?? []).join("")}<style>${screen.styles}</style>`,
    )
    .replace("<!--screen-->", () => `<template id="screen">${screen.html}</template>`);
  const server = fastify({ logger: false });
  server.get("/", (_request, reply) => reply.type("text/html").send(html));
  await server.register(fastifyStatic, { root: [outDir, resolve(appDir)], index: false });
  return listen(server, outDir);
}

interface Start {
  ms: number;
  gzipBytes: number;
}

/** One cold start of the page at `url`, until its button with `text` is usable. */
async function coldStart(
  browser: Browser,
  url: string,
  text: string,
  helper: string,
): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(helper);
    const page = await context.newPage();
    // The bodies are read once the button is usable: reading them over the protocol while
    // the page loads slows its start (by 100 to 200 ms at 4x, more for more files).
    const responses: Response[] = [];
    let counting = true;
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (counting && (type === "script" || type === "stylesheet")) responses.push(response);
    });
    await slowDown(page);
    // Watched from the document's start: after the load event, a page that draws its
    // button before its pictures have loaded would be timed by the pictures.
    await page.goto(url, { waitUntil: "commit" });
    const ms = await page.evaluate<number>(`window.benchStartup.usable(${JSON.stringify(text)})`);
    counting = false;
    const sizes = await Promise.all(
      responses.map((r) =>
        r.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      ),
    );
    return { ms, gzipBytes: sizes.reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

export async function benchStartup(
  browser: Browser,
  origin: string,
  runs: number,
  appDir: string,
): Promise<Row[]> {
  const helper = await pageScript(
    new URL("./bench_startup_page.ts", import.meta.url).pathname,
    "benchStartup",
  );
  const blank = await serveBlankPage();
  const screen = await serveScreenPage(await signInScreen(browser, origin, helper), appDir);
  const app: Start[] = [];
  const floor: Start[] = [];
  const drawn: Start[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      for (const which of turnOrder(["app", "blank", "screen"] as const, run)) {
        if (which === "app") app.push(await coldStart(browser, `${origin}/`, SIGN_IN, helper));
        else if (which === "blank") {
          floor.push(await coldStart(browser, `${blank.origin}/`, "Sign in", helper));
        } else drawn.push(await coldStart(browser, `${screen.origin}/`, SIGN_IN, helper));
      }
    }
  } finally {
    await blank.close();
    await screen.close();
  }
  const kb = (starts: Start[]) => starts.map((s) => s.gzipBytes / 1024);
  return [
    atMost(
      "Start-up bundle of the sign-in screen, gzip (JS and CSS loaded until its button is usable)",
      kb(app),
      "KB",
      150,
      `blank page of the same toolkit: ${figure(kb(floor), "KB")}`,
    ),
    atMost(
      `Cold start to the sign-in button usable (CPU ×${SLOWDOWN}): ${figure(
        app.map((s) => s.ms),
        "ms",
      )}, × the blank page`,
      ratios(
        app.map((s) => s.ms),
        floor.map((s) => s.ms),
      ),
      "×",
      1.15,
      `blank page: ${figure(
        floor.map((s) => s.ms),
        "ms",
      )}`,
    ),
    {
      what: `… the sign-in screen alone, drawn by the blank page's code from the app's elements and style sheets: ${figure(
        drawn.map((s) => s.ms),
        "ms",
      )}, × the blank page`,
      today: figure(
        ratios(
          drawn.map((s) => s.ms),
          floor.map((s) => s.ms),
        ),
        "×",
      ),
      floor: `the app × this page: ${figure(
        ratios(
          app.map((s) => s.ms),
          drawn.map((s) => s.ms),
        ),
        "×",
      )}`,
      goal: "–",
      met: null,
    },
  ];
}
