import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { earlyEntry } from "./early_entry";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "vestora-early-entry-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("earlyEntry", () => {
  it("gives the early module a script of its own ahead of the app's, and the app imports it", async () => {
    writeFileSync(
      join(root, "index.html"),
      '<!doctype html><html><head><title>t</title></head><body><script type="module" src="./main.js"></script></body></html>',
    );
    writeFileSync(join(root, "early.js"), 'globalThis.started = "early-marker";\n');
    writeFileSync(
      join(root, "main.js"),
      'import "./early.js";\ndocument.title = globalThis.started + "-main-marker";\n',
    );
    const outDir = join(root, "dist");
    await build({
      configFile: false,
      logLevel: "silent",
      root,
      plugins: [earlyEntry("early.js")],
      build: { outDir, target: "es2022" },
    });
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const scripts = [...html.matchAll(/<script type="module"[^>]*src="\/assets\/([^"]+)"/g)].map(
      (m) => m[1] ?? "",
    );
    expect(scripts).toHaveLength(2);
    const [early, app] = scripts.map((f) => readFileSync(join(outDir, "assets", f), "utf8"));
    expect(early).toContain("early-marker");
    expect(app).toContain("main-marker");
    // One copy of the early module, which the app's chunk imports: it runs once.
    expect(app).not.toContain("early-marker");
    expect(app).toContain(scripts[0]);
    expect(readdirSync(join(outDir, "assets"))).toHaveLength(2);
  });
});
