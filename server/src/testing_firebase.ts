import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWK, type JWTPayload, SignJWT } from "jose";

// A stand-in for Google's key set, for tests: RSA keys made here, published at a local
// address with the Cache-Control a test chooses, and Firebase-shaped ID tokens signed with
// them.

export const TEST_PROJECT = "vestora-test-clinic";

type PrivateKey = Awaited<ReturnType<typeof generateKeyPair>>["privateKey"];

export interface SigningKey {
  kid: string;
  privateKey: PrivateKey;
  jwk: JWK;
}

export async function signingKey(kid: string, alg = "RS256"): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair(alg, { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid, use: "sig" };
  return { kid, privateKey, jwk };
}

export interface KeySetServer {
  url: string;
  /** Requests the key set has answered. */
  fetches: number;
  /** The keys it publishes now. */
  keys: SigningKey[];
  /** What its replies carry as Cache-Control and Age. */
  cacheControl: string;
  age: string | null;
  /** Answers 503 instead of the keys while true. */
  down: boolean;
  close(): Promise<void>;
}

export async function keySetServer(keys: SigningKey[]): Promise<KeySetServer> {
  const state = {
    fetches: 0,
    keys,
    cacheControl: "public, max-age=21600, must-revalidate, no-transform",
    age: null as string | null,
    down: false,
  };
  const server: Server = createServer((_request, response) => {
    state.fetches += 1;
    if (state.down) {
      response.writeHead(503).end();
      return;
    }
    const headers: Record<string, string> = {
      "content-type": "application/json; charset=UTF-8",
      "cache-control": state.cacheControl,
    };
    if (state.age !== null) headers.age = state.age;
    response.writeHead(200, headers).end(JSON.stringify({ keys: state.keys.map((k) => k.jwk) }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}/jwk`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

export interface TokenClaims extends JWTPayload {
  auth_time?: number;
  email?: string;
  name?: string;
  picture?: string;
}

/** A Firebase ID token for `uid` at `nowMs`, as Google signs one; `claims` changes any part. */
export function firebaseToken(
  key: SigningKey,
  uid: string,
  nowMs: number,
  claims: TokenClaims = {},
  header: Record<string, unknown> = {},
): Promise<string> {
  const now = Math.floor(nowMs / 1000);
  const payload: TokenClaims = {
    iss: `https://securetoken.google.com/${TEST_PROJECT}`,
    aud: TEST_PROJECT,
    auth_time: now - 60,
    user_id: uid,
    sub: uid,
    iat: now - 30,
    exp: now - 30 + 3600,
    email: `${uid}@example.com`,
    email_verified: true,
    name: "Sharmin Sultana",
    picture: "https://lh3.googleusercontent.com/a/photo",
    firebase: { identities: {}, sign_in_provider: "google.com" },
    ...claims,
  };
  for (const name of Object.keys(payload)) {
    if (payload[name] === undefined) delete payload[name];
  }
  return new SignJWT(payload)
    .setProtectedHeader({ alg: "RS256", kid: key.kid, typ: "JWT", ...header })
    .sign(key.privateKey);
}
