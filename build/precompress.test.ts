import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "vestora-precompress-"));
  mkdirSync(join(dir, "assets", "images"), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const script = `export function start(){${"console.log('ভেস্টোরা চালু হচ্ছে');".repeat(400)}}`;

describe("precompressFolder", () => {
  it("leaves a Brotli and a gzip copy beside each text file, each the same bytes when unpacked", () => {
    writeFileSync(join(dir, "index.html"), `<!doctype html>${"<p>ভেস্টোরা</p>".repeat(200)}`);
    writeFileSync(join(dir, "assets", "index-1a2b.js"), script);
    writeFileSync(join(dir, "assets", "index-3c4d.css"), "body{margin:0}".repeat(200));
    precompressFolder(dir);
    for (const file of ["index.html", "assets/index-1a2b.js", "assets/index-3c4d.css"]) {
      const source = readFileSync(join(dir, file));
      const br = readFileSync(join(dir, `${file}.br`));
      const gz = readFileSync(join(dir, `${file}.gz`));
      expect(brotliDecompressSync(br).equals(source)).toBe(true);
      expect(gunzipSync(gz).equals(source)).toBe(true);
      expect(br.length).toBeLessThan(source.length / 4);
    }
  });

  it("leaves pictures, small files and files that would not shrink as they are", () => {
    writeFileSync(join(dir, "assets", "images", "ic_launcher.png"), Buffer.alloc(5000, 7));
    writeFileSync(join(dir, "favicon.svg"), "<svg/>");
    // Already compressed (random to a compressor): no copy could be smaller.
    writeFileSync(join(dir, "assets", "packed.js"), randomBytes(4000));
    precompressFolder(dir);
    expect(readdirSync(join(dir, "assets", "images"))).toEqual(["ic_launcher.png"]);
    expect(readdirSync(dir).sort()).toEqual(["assets", "favicon.svg"]);
    expect(readdirSync(join(dir, "assets")).sort()).toEqual(["images", "packed.js"]);
  });
});
