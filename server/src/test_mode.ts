import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from "fastify";
import type { TestModeRegistry } from "./features/types";
import { bodyObject, type JsonRecord, ok, pathOf, Refusal } from "./http";

// Test mode: end-to-end tests reset the server's data and make chosen requests fail the way
// a real network or a broken proxy does (an HTML error page, a slow answer, a dropped
// connection, no answer at all).

const TEST_PREFIX = "/__test/";
const MAX_DELAY_MS = 10 * 60 * 1000;
const METHODS = new Set(["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"]);

export interface Fault {
  path: string;
  method: string | null;
  status: number | null;
  /** A text goes out as it is; anything else as JSON. */
  body: unknown;
  contentType: string | null;
  delayMs: number;
  hang: boolean;
  drop: boolean;
  /** How many more requests it applies to; null for all. */
  times: number | null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function refuseFault(what: string): never {
  throw new Refusal(400, `invalid fault: ${what}`);
}

function parseFault(raw: JsonRecord): Fault {
  const { path, method, status, body, contentType, delayMs, hang, drop, times } = raw;
  if (typeof path !== "string" || !path.startsWith("/")) refuseFault("path must start with /");
  if (path.startsWith(TEST_PREFIX)) refuseFault("the test routes themselves cannot fail");
  if (method !== undefined && (typeof method !== "string" || !METHODS.has(method.toUpperCase()))) {
    refuseFault("method must be an HTTP method");
  }
  if (
    status !== undefined &&
    (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    refuseFault("status must be a whole number from 200 to 599");
  }
  if (contentType !== undefined && (typeof contentType !== "string" || contentType === "")) {
    refuseFault("contentType must be a text");
  }
  if (
    delayMs !== undefined &&
    (typeof delayMs !== "number" ||
      !Number.isInteger(delayMs) ||
      delayMs < 0 ||
      delayMs > MAX_DELAY_MS)
  ) {
    refuseFault(`delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`);
  }
  if (hang !== undefined && typeof hang !== "boolean") refuseFault("hang must be true or false");
  if (drop !== undefined && typeof drop !== "boolean") refuseFault("drop must be true or false");
  if (times !== undefined && (typeof times !== "number" || !Number.isInteger(times) || times < 1)) {
    refuseFault("times must be a whole number of at least 1");
  }
  return {
    path,
    method: typeof method === "string" ? method.toUpperCase() : null,
    status: typeof status === "number" ? status : null,
    body,
    contentType: typeof contentType === "string" ? contentType : null,
    delayMs: typeof delayMs === "number" ? delayMs : 0,
    hang: hang === true,
    drop: drop === true,
    times: typeof times === "number" ? times : null,
  };
}

export class TestMode implements TestModeRegistry {
  private faults: Fault[] = [];
  private hung = new Set<() => void>();
  private resets: (() => void)[] = [];

  constructor(
    private readonly app: FastifyInstance,
    readonly enabled: boolean,
  ) {}

  route(options: RouteOptions): void {
    if (!options.url.startsWith(TEST_PREFIX)) {
      throw new Error(`test routes live under ${TEST_PREFIX}: ${options.url}`);
    }
    if (this.enabled) this.app.route(options);
  }

  onReset(clear: () => void): void {
    this.resets.push(clear);
  }

  addFault(fault: Fault): void {
    // Newest first, so a test can override an earlier fault on the same path.
    this.faults.unshift(fault);
  }

  /** Removes every fault; requests left hanging are answered normally now. */
  clearFaults(): void {
    this.faults = [];
    const waiting = [...this.hung];
    this.hung.clear();
    for (const release of waiting) release();
  }

  private take(method: string, path: string): Fault | null {
    const fault = this.faults.find(
      (f) => f.path === path && (f.method === null || f.method === method),
    );
    if (!fault) return null;
    if (fault.times !== null) {
      fault.times -= 1;
      if (fault.times === 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  /** Adds the hook that applies faults; it must come before the routes it can fail. */
  installHook(): void {
    if (!this.enabled) return;
    this.app.addHook("onRequest", async (request, reply) => {
      const path = pathOf(request.url);
      if (path.startsWith(TEST_PREFIX)) return;
      const fault = this.take(request.method, path);
      if (fault) return await this.apply(fault, request, reply);
    });
    // A server that stops releases what it holds, so closing never waits on a hung request.
    this.app.addHook("preClose", async () => this.clearFaults());
  }

  /** Resolves to the reply when the fault answered, to undefined when handling goes on. */
  private async apply(
    fault: Fault,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    if (fault.hang) {
      await new Promise<void>((resolve) => this.hung.add(resolve));
      return undefined;
    }
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket?.destroy();
      return reply;
    }
    if (fault.status === null && fault.body === undefined && fault.contentType === null) {
      return undefined;
    }
    const status = fault.status ?? 200;
    const body = fault.body ?? `<html><body><h1>${status}</h1></body></html>`;
    const isText = typeof body === "string";
    return reply
      .code(status)
      .header("content-type", fault.contentType ?? (isText ? "text/html" : "application/json"))
      .send(isText ? body : JSON.stringify(body));
  }

  /**
   * The routes of test mode itself; a reset runs the features' `onReset` clean-ups, in the
   * order they were added, then `wipeAndSeed`.
   */
  registerRoutes(wipeAndSeed: () => void): void {
    this.route({
      method: "POST",
      url: "/__test/faults",
      handler: async (request) => {
        this.addFault(parseFault(bodyObject(request.body)));
        return ok("fault set");
      },
    });
    this.route({
      method: "DELETE",
      url: "/__test/faults",
      handler: async () => {
        this.clearFaults();
        return ok("faults cleared");
      },
    });
    this.route({
      method: "POST",
      url: "/__test/reset",
      handler: async () => {
        for (const clear of this.resets) clear();
        wipeAndSeed();
        this.clearFaults();
        return ok("reset");
      },
    });
  }
}
