import { createHmac, timingSafeEqual } from "node:crypto";

// Tokens of the development identity: compact JWS, HS256. A "google" token stands for the
// ID token Google hands the app; a "session" token for Firebase's, which the app sends as
// its bearer token. Like Firebase's, a session token lasts an hour and the app renews it;
// its `sid` names the server-side session that sign-out revokes.

export type TokenAudience = "google" | "session";

const TOKEN_ISSUER = "vestora-dev-identity";
export const GOOGLE_TOKEN_SECONDS = 10 * 60;
export const SESSION_TOKEN_SECONDS = 60 * 60;

export interface TokenClaims {
  iss: typeof TOKEN_ISSUER;
  aud: TokenAudience;
  sub: string;
  email: string;
  name: string;
  picture: string | null;
  /** The session a "session" token belongs to; absent from "google" tokens. */
  sid?: string;
  iat: number;
  exp: number;
}

export interface TokenSubject {
  uid: string;
  email: string;
  displayName: string;
  photoURL: string | null;
  sessionId?: string;
}

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })));
const SEGMENT = /^[A-Za-z0-9_-]+$/;

function base64url(bytes: Buffer): string {
  return bytes.toString("base64url");
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac("sha256", secret).update(signingInput).digest();
}

export function signToken(
  secret: string,
  audience: TokenAudience,
  subject: TokenSubject,
  nowMs: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  const lifetime = audience === "google" ? GOOGLE_TOKEN_SECONDS : SESSION_TOKEN_SECONDS;
  const claims: TokenClaims = {
    iss: TOKEN_ISSUER,
    aud: audience,
    sub: subject.uid,
    email: subject.email,
    name: subject.displayName,
    picture: subject.photoURL,
    ...(subject.sessionId === undefined ? {} : { sid: subject.sessionId }),
    iat,
    exp: iat + lifetime,
  };
  const input = `${HEADER}.${base64url(Buffer.from(JSON.stringify(claims)))}`;
  return `${input}.${base64url(signature(secret, input))}`;
}

/** The claims of a genuine, unexpired token for `audience`; null for anything else. */
export function verifyToken(
  secret: string,
  audience: TokenAudience,
  token: unknown,
  nowMs: number,
): TokenClaims | null {
  if (typeof token !== "string" || token.length > 4096) return null;
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [header, payload, sig] = parts as [string, string, string];
  if (!SEGMENT.test(header) || !SEGMENT.test(payload) || !SEGMENT.test(sig)) return null;
  // Only our own header is accepted, so no token can pick its algorithm ("none").
  if (header !== HEADER) return null;
  const expected = signature(secret, `${header}.${payload}`);
  const given = Buffer.from(sig, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!isClaims(claims)) return null;
  if (claims.iss !== TOKEN_ISSUER || claims.aud !== audience) return null;
  if (claims.exp * 1000 <= nowMs) return null;
  return claims;
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== "object" || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.iss === "string" &&
    typeof c.aud === "string" &&
    typeof c.sub === "string" &&
    c.sub !== "" &&
    typeof c.email === "string" &&
    typeof c.name === "string" &&
    (typeof c.picture === "string" || c.picture === null) &&
    (c.sid === undefined || (typeof c.sid === "string" && c.sid !== "")) &&
    typeof c.iat === "number" &&
    typeof c.exp === "number" &&
    Number.isFinite(c.exp)
  );
}
