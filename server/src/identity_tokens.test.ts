import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  GOOGLE_TOKEN_SECONDS,
  SESSION_TOKEN_SECONDS,
  signToken,
  type TokenSubject,
  verifyToken,
} from "./identity_tokens";

const SECRET = "a-test-secret-that-is-long-enough-to-sign";
const NOW = Date.parse("2025-03-01T08:00:00Z");
const SUBJECT: TokenSubject = {
  uid: "abcdefghijklmnopqrstuvwxyz01",
  email: "demo.patient@example.com",
  displayName: "Rahima Khatun",
  photoURL: null,
};

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

/** A token signed with the right key over any header and payload. */
function forged(header: unknown, payload: unknown | string): string {
  const body =
    typeof payload === "string" ? Buffer.from(payload).toString("base64url") : b64(payload);
  const input = `${b64(header)}.${body}`;
  return `${input}.${createHmac("sha256", SECRET).update(input).digest("base64url")}`;
}

describe("signToken / verifyToken", () => {
  it("gives back the claims of its own token", () => {
    const token = signToken(SECRET, "session", SUBJECT, NOW);
    expect(verifyToken(SECRET, "session", token, NOW)).toMatchObject({
      iss: "vestora-dev-identity",
      aud: "session",
      sub: SUBJECT.uid,
      email: SUBJECT.email,
      name: SUBJECT.displayName,
      picture: null,
      iat: NOW / 1000,
      exp: NOW / 1000 + SESSION_TOKEN_SECONDS,
    });
  });

  it.each([
    ["google", GOOGLE_TOKEN_SECONDS],
    ["session", SESSION_TOKEN_SECONDS],
  ] as const)("keeps a %s token valid until its lifetime ends", (audience, seconds) => {
    const token = signToken(SECRET, audience, SUBJECT, NOW);
    expect(verifyToken(SECRET, audience, token, NOW + seconds * 1000 - 1)).not.toBeNull();
    expect(verifyToken(SECRET, audience, token, NOW + seconds * 1000)).toBeNull();
  });

  const good = signToken(SECRET, "session", SUBJECT, NOW);
  const [header, payload, signature] = good.split(".") as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, "base64url").toString()) as Record<
    string,
    unknown
  >;
  const ourHeader = JSON.parse(Buffer.from(header, "base64url").toString()) as unknown;
  const flipped = signature.startsWith("A") ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;

  it.each<[string, unknown]>([
    [
      "another uid in the payload",
      `${header}.${b64({ ...claims, sub: "someone-else" })}.${signature}`,
    ],
    ["a changed signature", `${header}.${payload}.${flipped}`],
    [
      "a signature by another key",
      signToken("another-secret-of-more-than-32-chars", "session", SUBJECT, NOW),
    ],
    ["the google audience", signToken(SECRET, "google", SUBJECT, NOW)],
    ["alg none", `${b64({ alg: "none", typ: "JWT" })}.${payload}.`],
    ["another header, rightly signed", forged({ alg: "HS256" }, claims)],
    ["another issuer", forged(ourHeader, { ...claims, iss: "someone" })],
    ["a payload that is not JSON", forged(ourHeader, "not json")],
    ["a payload without exp", forged(ourHeader, { ...claims, exp: undefined })],
    ["an empty uid", forged(ourHeader, { ...claims, sub: "" })],
    ["two parts", `${header}.${payload}`],
    ["four parts", `${good}.x`],
    ["characters outside base64url", `${header}.${payload}.${signature.slice(0, -1)}=`],
    ["the empty text", ""],
    ["a number", 42],
    ["null", null],
    ["a very long text", `${good}${"A".repeat(5000)}`],
  ])("refuses %s", (_case, token) => {
    expect(verifyToken(SECRET, "session", token, NOW)).toBeNull();
  });
});
