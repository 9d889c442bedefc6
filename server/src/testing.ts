import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp, IN_MEMORY } from "./app";
import { DEMO_PATIENT_EMAIL } from "./features/core";
import type { Clock } from "./features/types";

// Helpers for the server's own tests: an in-memory server and signed-in callers.

export class FakeClock implements Clock {
  constructor(private time: number = Date.parse("2025-03-01T08:00:00Z")) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: FakeClock;
}

/**
 * A server on an in-memory database with test mode and the development identity on,
 * seeded, without a built app.
 */
export async function testServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const clock = options.clock instanceof FakeClock ? options.clock : new FakeClock();
  const app = await buildApp({
    dataDir: IN_MEMORY,
    staticDir: "/nonexistent/vestora-dist",
    testMode: true,
    devIdentity: true,
    devIdentitySecret: "a-test-secret-that-is-long-enough-to-sign",
    ...options,
    clock,
  });
  return { app, clock };
}

export interface SignedIn {
  uid: string;
  sessionToken: string;
  refreshToken: string;
  /** The request header that carries the session. */
  headers: { authorization: string };
}

/** Signs in through the development identity, as the app does, and returns the session. */
export async function signIn(
  app: FastifyInstance,
  email: string = DEMO_PATIENT_EMAIL,
  displayName = "Rahima Khatun",
): Promise<SignedIn> {
  const token = await app.inject({
    method: "POST",
    url: "/dev-identity/token",
    payload: { email, displayName },
  });
  if (token.statusCode !== 200) throw new Error(`token: ${token.statusCode} ${token.body}`);
  const signin = await app.inject({
    method: "POST",
    url: "/dev-identity/signin",
    payload: { idToken: token.json<{ idToken: string }>().idToken },
  });
  if (signin.statusCode !== 200) throw new Error(`signin: ${signin.statusCode} ${signin.body}`);
  const body = signin.json<{ user: { uid: string }; idToken: string; refreshToken: string }>();
  return {
    uid: body.user.uid,
    sessionToken: body.idToken,
    refreshToken: body.refreshToken,
    headers: { authorization: `Bearer ${body.idToken}` },
  };
}

/** Signs in and registers the account as the sign-in screen does; returns the patient id. */
export async function signInAndRegister(
  app: FastifyInstance,
  email: string,
  displayName: string,
): Promise<SignedIn & { patientId: number }> {
  const session = await signIn(app, email, displayName);
  const entry = await app.inject({
    method: "POST",
    url: "/api/v2/userEntry",
    headers: session.headers,
    payload: { fullName: displayName, email, picture: "", googleSessionId: session.uid },
  });
  const body = entry.json<{ success: boolean; msg: { id: number } }>();
  if (!body.success) throw new Error(`userEntry: ${entry.body}`);
  return { ...session, patientId: body.msg.id };
}
