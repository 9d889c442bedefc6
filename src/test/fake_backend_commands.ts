import type { BrowserCommand } from "vitest/node";
import {
  FakeBackendServer,
  type RecordedRequest,
  type ScriptedReply,
} from "./fake_backend_server.ts";

// Browser tests drive a real HTTP server in the Vitest process through these commands,
// so components are tested against the network boundary rather than a stubbed client.
const servers = new Map<string, FakeBackendServer>();

const get = (origin: string): FakeBackendServer => {
  const server = servers.get(origin);
  if (!server) throw new Error(`no fake backend at ${origin}`);
  return server;
};

const fakeBackendStart: BrowserCommand<[]> = async () => {
  const server = new FakeBackendServer();
  const origin = await server.start();
  servers.set(origin, server);
  return origin;
};

const fakeBackendRoute: BrowserCommand<[origin: string, reply: ScriptedReply]> = async (
  _ctx,
  origin,
  reply,
) => {
  get(origin).route(reply);
};

const fakeBackendRequests: BrowserCommand<[origin: string]> = async (
  _ctx,
  origin,
): Promise<RecordedRequest[]> => get(origin).requests();

const fakeBackendReset: BrowserCommand<[origin: string]> = async (_ctx, origin) => {
  get(origin).reset();
};

const fakeBackendCut: BrowserCommand<[origin: string]> = async (_ctx, origin) => {
  get(origin).cut();
};

const fakeBackendRelease: BrowserCommand<[origin: string]> = async (_ctx, origin) => {
  await get(origin).release();
};

const fakeBackendStop: BrowserCommand<[origin: string]> = async (_ctx, origin) => {
  const server = servers.get(origin);
  servers.delete(origin);
  await server?.stop();
};

export const fakeBackendCommands = {
  fakeBackendStart,
  fakeBackendRoute,
  fakeBackendRequests,
  fakeBackendReset,
  fakeBackendCut,
  fakeBackendRelease,
  fakeBackendStop,
};
