import { afterAll, beforeAll, beforeEach } from "vitest";
import { commands } from "vitest/browser";
import { overrideBackendBaseUrl } from "../network/base_url";
import type { RecordedRequest, ScriptedReply } from "./fake_backend_server";

// Browser-side handle on a real HTTP server running in the Vitest process. Starting one
// points the app's backend base URL at it.

interface FakeBackendCommands {
  fakeBackendStart(): Promise<string>;
  fakeBackendRoute(origin: string, reply: ScriptedReply): Promise<void>;
  fakeBackendRequests(origin: string): Promise<RecordedRequest[]>;
  fakeBackendReset(origin: string): Promise<void>;
  fakeBackendCut(origin: string): Promise<void>;
  fakeBackendRelease(origin: string): Promise<void>;
  fakeBackendStop(origin: string): Promise<void>;
}

const c = commands as unknown as FakeBackendCommands;

export type { RecordedRequest, ScriptedReply };

export class FakeBackend {
  private _origin = "";

  get origin(): string {
    return this._origin;
  }

  private async open(): Promise<void> {
    this._origin = await c.fakeBackendStart();
    overrideBackendBaseUrl(this._origin);
  }

  /**
   * One backend for the whole test file, started before its first test, emptied of
   * scripts and recorded requests before each one, and stopped after the last.
   */
  static forEachTest(): FakeBackend {
    const backend = new FakeBackend();
    beforeAll(() => backend.open());
    afterAll(() => backend.stop());
    beforeEach(() => backend.reset());
    return backend;
  }

  /** Scripts a reply; the newest script for a method and path wins. */
  on(
    method: string,
    path: string,
    reply: Omit<ScriptedReply, "method" | "path"> = {},
  ): Promise<void> {
    return c.fakeBackendRoute(this.origin, { method, path, ...reply });
  }

  /** A JSON reply with status 200. */
  json(method: string, path: string, body: unknown): Promise<void> {
    return this.on(method, path, { body });
  }

  requests(): Promise<RecordedRequest[]> {
    return c.fakeBackendRequests(this.origin);
  }

  reset(): Promise<void> {
    return c.fakeBackendReset(this.origin);
  }

  /** Sends the replies scripted as `held`, waiting for one if none has arrived yet. */
  release(): Promise<void> {
    return c.fakeBackendRelease(this.origin);
  }

  /** Breaks the connections of the replies scripted with `cutAfterBytes`. */
  cut(): Promise<void> {
    return c.fakeBackendCut(this.origin);
  }

  async stop(): Promise<void> {
    overrideBackendBaseUrl(null);
    await c.fakeBackendStop(this.origin);
  }
}
