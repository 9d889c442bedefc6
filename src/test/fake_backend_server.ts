import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// A programmable HTTP backend for tests: each route answers with a scripted reply, and
// every request is recorded byte for byte so tests can check what the client sent.

export interface ScriptedReply {
  method: string;
  /** Path without the query, for example "/api/v2/getWeight/17". */
  path: string;
  status?: number;
  /** A string is sent as it is; anything else as JSON. */
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** Never answer (until the server is reset or stopped). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send the body in pieces of this many bytes, one per turn of the event loop. */
  chunkBytes?: number;
  /** Send the head and this many bytes of the body; the test then cuts the connection. */
  cutAfterBytes?: number;
  /** Answer only once the test releases it (`release`), whatever time has passed. */
  held?: boolean;
  /** Answer only this many times, then fall through to the next matching route. */
  times?: number;
  headers?: Record<string, string>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds since the server started. */
  at: number;
}

/** How long `release` waits for a held request to arrive. */
const RELEASE_WAIT_MS = 10_000;

export class FakeBackendServer {
  private readonly server: Server;
  private routes: ScriptedReply[] = [];
  private recorded: RecordedRequest[] = [];
  private readonly hanging = new Set<ServerResponse>();
  private readonly cutting = new Set<ServerResponse>();
  private held: (() => void)[] = [];
  private readonly started = Date.now();

  constructor() {
    this.server = createServer((req, res) => void this.handle(req, res));
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  route(reply: ScriptedReply): void {
    // Newest first, so a test can override an earlier default for the same path.
    this.routes.unshift({ ...reply, method: reply.method.toUpperCase() });
  }

  requests(): RecordedRequest[] {
    return [...this.recorded];
  }

  reset(): void {
    this.routes = [];
    this.recorded = [];
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    this.cut();
    this.sendHeld();
  }

  /**
   * Sends the replies scripted as `held`, once at least one is waiting: a request still on
   * its way when the test releases it is answered, not left hanging.
   */
  async release(): Promise<void> {
    const started = Date.now();
    while (this.held.length === 0) {
      if (Date.now() - started > RELEASE_WAIT_MS) {
        throw new Error(`no held reply to release after ${RELEASE_WAIT_MS} ms`);
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    this.sendHeld();
  }

  private sendHeld(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  /** Breaks the connections of the replies sent part-way (`cutAfterBytes`). */
  cut(): void {
    for (const res of this.cutting) res.destroy();
    this.cutting.clear();
  }

  async stop(): Promise<void> {
    this.reset();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A new connection for each request: Chromium sends a request again by itself when a
    // kept-alive connection closes before its reply (a drop, a reset between tests), and
    // that copy would count as a second request, or land in the next test.
    res.setHeader("Connection", "close");
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type, Authorization");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
    res.setHeader("Access-Control-Expose-Headers", "Content-Length");
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? "/", "http://fake");
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v === "string") headers[k] = v;
    }
    this.recorded.push({
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.search,
      headers,
      body: Buffer.concat(chunks).toString("utf8"),
      at: Date.now() - this.started,
    });
    const index = this.routes.findIndex(
      (r) => r.method === req.method && r.path === url.pathname && (r.times ?? 1) > 0,
    );
    const route = index >= 0 ? this.routes[index] : undefined;
    if (!route) {
      res.writeHead(404, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ success: false, msg: `no scripted reply for ${url.pathname}` }));
      return;
    }
    if (route.times !== undefined) route.times -= 1;
    if (route.hang) {
      this.hanging.add(res);
      return;
    }
    if (route.held) await new Promise<void>((answer) => this.held.push(answer));
    if (route.delayMs) await new Promise((r) => setTimeout(r, route.delayMs));
    if (route.drop) {
      res.destroy();
      return;
    }
    const text = typeof route.body === "string" ? route.body : JSON.stringify(route.body ?? {});
    res.writeHead(route.status ?? 200, {
      "Content-Type":
        route.contentType ?? (typeof route.body === "string" ? "text/html" : "application/json"),
      ...route.headers,
    });
    if (route.cutAfterBytes !== undefined) {
      // The part goes out and the connection stays open until the test cuts it, once the
      // client has shown that the part arrived: a break any earlier can lose it in transit.
      res.write(Buffer.from(text).subarray(0, route.cutAfterBytes));
      this.cutting.add(res);
      return;
    }
    if (route.chunkBytes !== undefined) {
      const bytes = Buffer.from(text);
      for (let at = 0; at < bytes.length; at += route.chunkBytes) {
        res.write(bytes.subarray(at, at + route.chunkBytes));
        await new Promise((r) => setImmediate(r));
      }
      res.end();
      return;
    }
    res.end(text);
  }
}
