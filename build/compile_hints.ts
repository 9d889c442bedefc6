import type { Plugin } from "vite";

/** Chromium's hint that every function in the file runs at load (a no-op elsewhere). */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = "//# allFunctionsCalledOnLoad";

// The start-up chunk's functions nearly all run before the sign-in screen is usable. With
// this hint at the top of the file, Chromium compiles them on the thread that streams the
// script in, instead of one by one on the page's thread at their first call. Only entry
// chunks: the later screens' chunks hold much that their first use never calls. The hint
// counts only as the file's first line, so it is added after the bundler's own prelude.
export function compileHints(): Plugin {
  return {
    name: "vestora:compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry) {
            chunk.code = `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
