// The start-up cases: the JS and CSS the sign-in screen loads until its button is usable,
// gzip, and the cold start to that moment, against a blank page of the same toolkit built
// the same way (scripts/bench_blank), in the same runs: each run a fresh browser context
// (nothing cached) with the CPU slowed four times, the two pages taking turns going first.

import { mkdtempSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import fastifyStatic from "@fastify/static";
import react from "@vitejs/plugin-react";
import { fastify } from "fastify";
import type { Browser, Response } from "playwright";
import { build } from "vite";
import { ionicSideEffectFree } from "../build/ionic_side_effects";
import { pageScript, phoneContext, SLOWDOWN, slowDown } from "./bench_page";
import { atMost, figure, type Row, ratios } from "./bench_stats";

const SIGN_IN = "Google দিয়ে সাইন ইন করুন";

/** Builds the blank page as the app is built and serves it; resolves with its address. */
async function serveBlankPage(): Promise<{ origin: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "vestora-blank-"));
  await build({
    configFile: false,
    logLevel: "silent",
    root: new URL("./bench_blank", import.meta.url).pathname,
    plugins: [ionicSideEffectFree(), react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = fastify({ logger: false });
  await server.register(fastifyStatic, { root: outDir });
  await server.listen({ port: 0, host: "127.0.0.1" });
  return {
    origin: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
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
    await page.goto(url);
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

export async function benchStartup(browser: Browser, origin: string, runs: number): Promise<Row[]> {
  const helper = await pageScript(
    new URL("./bench_startup_page.ts", import.meta.url).pathname,
    "benchStartup",
  );
  const blank = await serveBlankPage();
  const app: Start[] = [];
  const floor: Start[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? ["app", "blank"] : ["blank", "app"];
      for (const which of order) {
        if (which === "app") app.push(await coldStart(browser, `${origin}/`, SIGN_IN, helper));
        else floor.push(await coldStart(browser, `${blank.origin}/`, "Sign in", helper));
      }
    }
  } finally {
    await blank.close();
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
  ];
}
