import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ALL_FUNCTIONS_CALLED_ON_LOAD, compileHints } from "./compile_hints";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "vestora-compile-hints-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("compileHints", () => {
  it("opens the entry chunk with the hint, ahead of the bundler's prelude, and no other chunk", async () => {
    writeFileSync(
      join(root, "index.html"),
      '<!doctype html><script type="module" src="./main.js"></script>',
    );
    // A lazy chunk with a style sheet of its own makes the bundler put its preload prelude first.
    writeFileSync(
      join(root, "main.js"),
      'import { shared } from "./shared.js";\nshared();\nimport("./later.js").then((m) => m.later());\n',
    );
    writeFileSync(
      join(root, "later.js"),
      'import "./later.css";\nimport { shared } from "./shared.js";\nexport function later() { shared(); }\n',
    );
    writeFileSync(join(root, "later.css"), "p { margin: 0 }\n");
    writeFileSync(join(root, "shared.js"), "export function shared() { return document.title; }\n");
    const outDir = join(root, "dist");
    await build({
      configFile: false,
      logLevel: "silent",
      root,
      plugins: [compileHints()],
      build: { outDir, target: "es2022" },
    });
    const files = readdirSync(join(outDir, "assets")).filter((f) => f.endsWith(".js"));
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const entry = files.filter((f) => html.includes(f));
    expect(entry).toHaveLength(1);
    expect(files.length).toBeGreaterThan(1);
    for (const file of files) {
      const code = readFileSync(join(outDir, "assets", file), "utf8");
      if (entry.includes(file)) {
        expect(code.split("\n")[0]).toBe(ALL_FUNCTIONS_CALLED_ON_LOAD);
        expect(code).toContain("__vite__mapDeps");
      } else {
        expect(code).not.toContain(ALL_FUNCTIONS_CALLED_ON_LOAD);
      }
    }
  });
});
