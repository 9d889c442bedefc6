import fastifyCompress from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

// How replies travel: compressed where that pays, with the security headers of a page that
// runs a patient's records.
//
// The built app's files are compressed once, at build time (build/precompress.ts), and sent
// as they are stored; only JSON replies, made per request, are compressed on the fly.

/** Replies smaller than this go out as they are: a packet or two either way. */
const COMPRESS_THRESHOLD = 1024;

/** The origins Firebase Authentication's web SDK talks to, loads from and frames. */
function firebaseOrigins(projectId: string) {
  return {
    connect: ["https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com"],
    // The Google pop-up's helper script and the project's own auth handler page.
    script: ["https://apis.google.com"],
    frame: [`https://${projectId}.firebaseapp.com`, "https://accounts.google.com"],
  };
}

/**
 * The Content-Security-Policy of the app's pages: its own scripts and nothing else, the
 * origins it calls, and never inside another site's frame. Ionic's components add their
 * own <style> elements, hence inline styles; pictures picked on the phone show as blob:
 * and the toolkit's icons as data: addresses.
 */
function contentSecurityPolicy(firebaseProjectId: string | null) {
  const firebase = firebaseProjectId === null ? null : firebaseOrigins(firebaseProjectId);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...(firebase?.script ?? [])],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:", "blob:"],
    fontSrc: ["'self'", "data:"],
    connectSrc: ["'self'", ...(firebase?.connect ?? [])],
    frameSrc: firebase?.frame ?? ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

export async function registerTransport(
  app: FastifyInstance,
  firebaseProjectId: string | null,
): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    // Bodies the app sends are plain JSON; a compressed request body is not accepted.
    globalDecompression: false,
    encodings: ["br", "gzip"],
    threshold: COMPRESS_THRESHOLD,
    // Compressed in one go, whatever the machine: a few milliseconds for the longest reading
    // list, and the reply keeps an exact Content-Length.
    syncThreshold: 4 * 1024 * 1024,
    // JSON, and the few text files without a compressed copy; never pictures or installers,
    // which are compressed already and whose length the app's download shows.
    customTypes: /^application\/json(?:;|$)/,
  });
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(firebaseProjectId),
    },
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    // Google's sign-in pop-up must be able to report back to the page that opened it.
    crossOriginOpenerPolicy: {
      policy: firebaseProjectId === null ? "same-origin" : "same-origin-allow-popups",
    },
  });
}
