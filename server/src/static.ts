import { existsSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

// The built app, served from the same origin as the API. Vite names the files under
// assets/ by their content, so they can be cached for good; index.html names them and must
// always be fetched again. Each text file goes out as its compressed copy from the build
// when the browser takes one.

const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

/** Paths that belong to the server itself and never fall back to the app. */
const SERVER_PREFIXES = ["/api/", "/settings/", "/uploads/", "/dev-identity/", "/__test/"];

export function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export function appIsBuilt(staticDir: string): boolean {
  return existsSync(join(staticDir, "index.html"));
}

/** Answers a request for an app path that matches no file. */
export type SendApp = (reply: FastifyReply) => FastifyReply;

/**
 * Serves the files of `staticDir`; the result answers unknown app paths with index.html,
 * so the app's own routes survive a reload.
 */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<SendApp> {
  const root = resolve(staticDir);
  if (!existsSync(root) || !statSync(root).isDirectory()) return notBuilt;
  const assets = `assets${sep}`;
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    wildcard: true,
    dotfiles: "ignore",
    cacheControl: false,
    // The build leaves a Brotli and a gzip copy beside each text file (build/precompress.ts).
    preCompressed: true,
    setHeaders: (reply, path) => {
      const inAssets = relative(root, path).startsWith(assets);
      reply.header("cache-control", inAssets ? IMMUTABLE : REVALIDATE);
    },
  });
  // Checked per request, so a build made while the server runs is picked up.
  return (reply) => (appIsBuilt(root) ? reply.sendFile("index.html", root) : notBuilt(reply));
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vestora</title></head>
<body><h1>The app is not built</h1>
<p>Run <code>npm run build</code>, then reload. The clinic API works without it.</p></body></html>
`;

function notBuilt(reply: FastifyReply): FastifyReply {
  return reply.code(404).header("cache-control", REVALIDATE).type("text/html").send(NOT_BUILT_PAGE);
}
