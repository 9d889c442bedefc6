import type { Plugin } from "vite";

// The start-up's first requests leave from a module of their own, run as soon as it has
// loaded, ahead of the app's bundle. The bundle takes a slow phone a third of a second to
// compile and evaluate; meanwhile the replies come in and are read, and the start-up finds
// them ready instead of waiting for them afterwards. The app's entry imports the same
// module, so it is evaluated once, and in development (no build) that import starts it.
export function earlyEntry(source: string): Plugin {
  return {
    name: "vestora:early-entry",
    apply: "build",
    config() {
      return { build: { rollupOptions: { input: { index: "index.html", early: source } } } };
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (c) => c.type === "chunk" && c.isEntry && c.facadeModuleId?.endsWith(source),
        );
        if (!chunk) throw new Error(`no chunk for ${source}`);
        // Module scripts run in the order they stand: this one goes before the app's.
        const app = /<script type="module"[^>]*><\/script>/.exec(html);
        if (!app) throw new Error("index.html has no module script");
        const tag = `<script type="module" crossorigin src="/${chunk.fileName}"></script>`;
        return `${html.slice(0, app.index)}${tag}\n    ${html.slice(app.index)}`;
      },
    },
  };
}
