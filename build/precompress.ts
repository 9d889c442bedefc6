import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

// Brotli and gzip copies of the built app's text files, made once at build time at the
// highest settings, so the server sends them without compressing anything per request
// (the start-up script shrinks to a quarter on a patient's slow link).

/** Files of these kinds compress well; pictures and fonts are compressed already. */
const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;
/** Below this a copy saves less than a packet. */
const MIN_BYTES = 1024;
/** A copy that saves less than a tenth is not worth a second request path. */
const MAX_RATIO = 0.9;

export interface Precompressed {
  file: string;
  bytes: number;
  br: number | null;
  gzip: number | null;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside every text file under `dir` that gains by it. */
export function precompressFolder(dir: string): Precompressed[] {
  const done: Precompressed[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const source = readFileSync(file);
    const br = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gzip = gzipSync(source, { level: constants.Z_BEST_COMPRESSION });
    const keep = (copy: Buffer) => copy.length <= source.length * MAX_RATIO;
    if (keep(br)) writeFileSync(`${file}.br`, br);
    if (keep(gzip)) writeFileSync(`${file}.gz`, gzip);
    done.push({
      file,
      bytes: source.length,
      br: keep(br) ? br.length : null,
      gzip: keep(gzip) ? gzip.length : null,
    });
  }
  return done;
}

/** Vite plugin: precompresses the output folder once the build has written it. */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "vestora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}
