import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../build/precompress";
import { DEMO_PATIENT_ID } from "./features/core";
import { type SignedIn, signIn, testServer } from "./testing";
import { TEST_PROJECT } from "./testing_firebase";

// The transport as a phone on a slow link meets it: the built app's files in their
// compressed copies, JSON compressed on the fly, and the security headers of the pages.

const SCRIPT = `export function start(){${"document.title='ভেস্টোরা';".repeat(2000)}}`;
const INDEX = `<!doctype html><title>Vestora</title><script type="module" src="/assets/index-4f3a2b.js"></script>${"<!-- -->".repeat(200)}`;

let root: string;
let dist: string;
let app: FastifyInstance;
let demo: SignedIn;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "vestora-transport-"));
  dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), INDEX);
  writeFileSync(join(dist, "assets", "index-4f3a2b.js"), SCRIPT);
  writeFileSync(join(dist, "assets", "logo.png"), Buffer.alloc(3000, 9));
  precompressFolder(dist);
  const server = await testServer({ dataDir: join(root, "data"), staticDir: dist });
  app = server.app;
  demo = await signIn(app);
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const SCRIPT_URL = "/assets/index-4f3a2b.js";

describe("the built app's files", () => {
  it.each([
    ["curl --compressed", "deflate, gzip, br, zstd", "br"],
    ["a browser", "gzip, deflate, br", "br"],
    ["a client without Brotli", "gzip, deflate", "gzip"],
    ["a client that takes nothing compressed", "identity", undefined],
    ["a client that says nothing", undefined, undefined],
  ])("go to %s as %s", async (_case, acceptEncoding, encoding) => {
    const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    for (const method of ["GET", "HEAD"] as const) {
      const reply = await app.inject({ method, url: SCRIPT_URL, headers });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers["content-type"]).toMatch(/javascript/);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      if (method === "HEAD") continue;
      const body = reply.rawPayload;
      const unpacked =
        encoding === "br"
          ? brotliDecompressSync(body)
          : encoding === "gzip"
            ? gunzipSync(body)
            : body;
      expect(unpacked.toString()).toBe(SCRIPT);
      if (encoding === "br") {
        expect(body.equals(readFileSync(join(dist, "assets", "index-4f3a2b.js.br")))).toBe(true);
      }
    }
  });

  it("sends index.html for the app's own routes in its compressed copy too", async () => {
    const reply = await app.inject({ url: "/history", headers: { "accept-encoding": "br" } });
    expect(reply.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(INDEX);
  });

  it("sends a picture as it is", async () => {
    const reply = await app.inject({
      url: "/assets/logo.png",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.rawPayload.length).toBe(3000);
  });
});

describe("JSON replies", () => {
  const get = (url: string, acceptEncoding = "br, gzip") =>
    app.inject({ url, headers: { ...demo.headers, "accept-encoding": acceptEncoding } });

  it("are compressed above a size, with an exact length", async () => {
    const reply = await get(`/api/v2/getWeight/${DEMO_PATIENT_ID}`);
    expect(reply.headers["content-encoding"]).toBe("br");
    expect(reply.headers["content-length"]).toBe(String(reply.rawPayload.length));
    const unpacked = JSON.parse(brotliDecompressSync(reply.rawPayload).toString());
    expect(unpacked.success).toBe(true);
    expect(unpacked.msg.length).toBeGreaterThan(50);
    const plain = await get(`/api/v2/getWeight/${DEMO_PATIENT_ID}`, "identity");
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it("go as they are when small", async () => {
    const reply = await get(`/api/v2/getVitalTargets/${DEMO_PATIENT_ID}`);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.json().success).toBe(true);
  });

  it("leave the pictures and the installers as they are, with their length", async () => {
    const [doc] = (await get(`/api/v2/getDocuments/${DEMO_PATIENT_ID}`, "identity")).json().msg;
    const picture = await get(`/uploads/allDocuments/${doc.imageName}.jpg`);
    expect(picture.headers["content-encoding"]).toBeUndefined();
    const latest = (await get("/api/v2/version", "identity")).json().latest;
    const installer = await get(latest.path);
    expect(installer.statusCode).toBe(200);
    expect(installer.headers["content-encoding"]).toBeUndefined();
    expect(installer.headers["content-length"]).toBe(String(installer.rawPayload.length));
  });
});

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of String(header).split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

describe("the security headers", () => {
  it("let the app's pages run only their own scripts, call only their own origin, in no frame", async () => {
    const page = await app.inject({ url: "/" });
    const csp = directives(page.headers["content-security-policy"]);
    expect(csp.get("script-src")).toEqual(["'self'"]);
    expect(csp.get("connect-src")).toEqual(["'self'"]);
    expect(csp.get("default-src")).toEqual(["'self'"]);
    expect(csp.get("object-src")).toEqual(["'none'"]);
    expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
    expect(csp.get("frame-src")).toEqual(["'none'"]);
    expect(String(page.headers["content-security-policy"])).not.toMatch(/google|firebase/);
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
    expect(page.headers["x-frame-options"]).toBe("DENY");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("allow Firebase's origins only on a server with a Firebase project", async () => {
    const firebase = await testServer({
      staticDir: dist,
      devIdentity: false,
      firebase: { projectId: TEST_PROJECT, keysUrl: "http://127.0.0.1:9/jwk" },
    });
    try {
      const page = await firebase.app.inject({ url: "/" });
      const csp = directives(page.headers["content-security-policy"]);
      expect(csp.get("script-src")).toEqual(["'self'", "https://apis.google.com"]);
      expect(csp.get("connect-src")).toEqual([
        "'self'",
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
      ]);
      expect(csp.get("frame-src")).toContain(`https://${TEST_PROJECT}.firebaseapp.com`);
      expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
      // The sign-in pop-up reports back to the page that opened it.
      expect(page.headers["cross-origin-opener-policy"]).toBe("same-origin-allow-popups");
    } finally {
      await firebase.app.close();
    }
  });

  it("keep the app in the phone's WebView working: its calls and its pictures", async () => {
    const origin = "https://localhost";
    const call = await app.inject({
      url: `/api/v2/getDocuments/${DEMO_PATIENT_ID}`,
      headers: { ...demo.headers, origin },
    });
    expect(call.headers["access-control-allow-origin"]).toBe(origin);
    const [doc] = call.json().msg;
    // An <img> from https://localhost is a no-cors load, which a same-origin policy blocks.
    const picture = await app.inject({
      url: `/uploads/allDocuments/${doc.imageName}.jpg`,
      headers: { origin },
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    expect(picture.headers["content-security-policy"]).toBe("default-src 'none'; sandbox");
  });
});
