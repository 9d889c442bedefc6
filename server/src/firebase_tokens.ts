import {
  createLocalJWKSet,
  decodeProtectedHeader,
  errors,
  type JSONWebKeySet,
  type JWTPayload,
  jwtVerify,
} from "jose";
import type { Clock } from "./features/types";

// Firebase ID tokens, checked as Firebase's own server libraries check them: RS256, signed
// by one of Google's published keys, issued by securetoken.google.com for this project,
// for this project, not expired, issued and authenticated in the past, for a user id.

/** Where Google publishes the keys that sign Firebase ID tokens, as a JSON Web Key Set. */
const GOOGLE_KEYS_URL =
  "https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com";

/** Clocks of Google's servers and ours may differ by a little. */
const CLOCK_TOLERANCE_SECONDS = 5;
/** Firebase user ids are at most 128 characters long. */
const MAX_UID_LENGTH = 128;
const MAX_TOKEN_LENGTH = 8192;
/** Without a max-age the keys are fetched again after this long. */
const DEFAULT_KEYS_MS = 5 * 60 * 1000;
/** A week: more than Google's keys ever live, so a wild max-age cannot pin old keys. */
const MAX_KEYS_MS = 7 * 24 * 60 * 60 * 1000;
/** A token naming a key we lack fetches the keys again, but not more often than this. */
const UNKNOWN_KEY_COOLDOWN_MS = 60 * 1000;
/** After a failed fetch, cached keys serve (or requests wait) this long before the next. */
const FAILED_FETCH_COOLDOWN_MS = 30 * 1000;
const FETCH_TIMEOUT_MS = 10 * 1000;

/** What a verified token says about its user; texts are "" when the token has none. */
interface FirebaseAccount {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string;
}

/** The keys could not be had, so no token can be checked: not the caller's fault. */
export class KeysUnavailable extends Error {
  override name = "KeysUnavailable";
}

interface FirebaseTokenOptions {
  projectId: string;
  /** The key set's address; Google's unless a test serves its own. */
  keysUrl?: string;
  clock: Clock;
  /** Told about key fetches that failed (the server's log). */
  warn?: (message: string, error: unknown) => void;
}

type LocalKeySet = ReturnType<typeof createLocalJWKSet>;

interface CachedKeys {
  readonly set: LocalKeySet;
  readonly kids: ReadonlySet<string>;
  readonly expiresAt: number;
}

/** How long a reply may be kept, from its Cache-Control (max-age) and Age headers. */
export function freshFor(headers: Headers): number {
  const cacheControl = (headers.get("cache-control") ?? "").toLowerCase();
  if (/(?:^|,)\s*(?:no-store|no-cache)\s*(?:,|$)/.test(cacheControl)) return 0;
  const maxAge = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?\s*(?:,|$)/.exec(cacheControl);
  if (!maxAge) return DEFAULT_KEYS_MS;
  const age = Number(/^\s*(\d+)\s*$/.exec(headers.get("age") ?? "")?.[1] ?? 0);
  return Math.min(Math.max(0, Number(maxAge[1]) - age) * 1000, MAX_KEYS_MS);
}

function isKeySet(value: unknown): value is JSONWebKeySet {
  return (
    typeof value === "object" && value !== null && Array.isArray((value as { keys?: unknown }).keys)
  );
}

/** Google's signing keys, fetched when needed and kept as long as their reply allows. */
class GoogleKeys {
  private cached: CachedKeys | null = null;
  private fetching: Promise<CachedKeys> | null = null;
  private lastFetchAt = Number.NEGATIVE_INFINITY;
  private lastFailureAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly url: string,
    private readonly clock: Clock,
    private readonly warn: (message: string, error: unknown) => void,
  ) {}

  /** The key set to check a token signed with `kid` against. */
  async forKey(kid: string): Promise<LocalKeySet> {
    const now = this.clock.now();
    const cached = this.cached;
    const stale = cached === null || now >= cached.expiresAt;
    const unknownKey =
      cached !== null && !cached.kids.has(kid) && now - this.lastFetchAt >= UNKNOWN_KEY_COOLDOWN_MS;
    if (!stale && !unknownKey) return (cached as CachedKeys).set;
    if (now - this.lastFailureAt < FAILED_FETCH_COOLDOWN_MS) {
      if (cached) return cached.set;
      throw new KeysUnavailable("the key set could not be fetched a moment ago");
    }
    try {
      return (await this.fetchOnce()).set;
    } catch (error) {
      this.lastFailureAt = this.clock.now();
      this.warn(`could not fetch the Firebase key set from ${this.url}`, error);
      // Keys that were good a moment ago still check tokens while Google cannot be reached.
      if (cached) return cached.set;
      throw new KeysUnavailable("the key set could not be fetched");
    }
  }

  /** One fetch at a time: requests that arrive meanwhile wait for the same one. */
  private fetchOnce(): Promise<CachedKeys> {
    if (!this.fetching) {
      this.fetching = this.fetchKeys().finally(() => {
        this.fetching = null;
      });
    }
    return this.fetching;
  }

  private async fetchKeys(): Promise<CachedKeys> {
    this.lastFetchAt = this.clock.now();
    const response = await fetch(this.url, {
      headers: { accept: "application/json" },
      redirect: "error",
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
    });
    if (response.status !== 200) throw new Error(`the key set answered ${response.status}`);
    const body = (await response.json()) as unknown;
    if (!isKeySet(body)) throw new Error("the key set is not a JSON Web Key Set");
    const set = createLocalJWKSet(body);
    const kids = new Set(
      body.keys.flatMap((k) => (typeof k.kid === "string" ? [k.kid] : ([] as string[]))),
    );
    const cached = { set, kids, expiresAt: this.clock.now() + freshFor(response.headers) };
    this.cached = cached;
    return cached;
  }
}

const isText = (value: unknown): value is string => typeof value === "string";

/** Checks Firebase ID tokens for one project. */
export class FirebaseTokens {
  private readonly keys: GoogleKeys;
  private readonly issuer: string;

  constructor(private readonly options: FirebaseTokenOptions) {
    this.keys = new GoogleKeys(
      options.keysUrl ?? GOOGLE_KEYS_URL,
      options.clock,
      options.warn ?? (() => undefined),
    );
    this.issuer = `https://securetoken.google.com/${options.projectId}`;
  }

  /**
   * The account of a genuine token for this project; null for anything else. Throws
   * `KeysUnavailable` when Google's keys cannot be had, so the caller can say that
   * instead of sending the patient to sign in again for nothing.
   */
  async verify(token: unknown): Promise<FirebaseAccount | null> {
    if (typeof token !== "string" || token.length > MAX_TOKEN_LENGTH) return null;
    let kid: string;
    try {
      const header = decodeProtectedHeader(token);
      if (header.alg !== "RS256" || typeof header.kid !== "string") return null;
      kid = header.kid;
    } catch {
      return null;
    }
    const keys = await this.keys.forKey(kid);
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        algorithms: ["RS256"],
        issuer: this.issuer,
        audience: this.options.projectId,
        currentDate: new Date(this.options.clock.now()),
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
        requiredClaims: ["exp", "iat", "auth_time", "sub"],
      }));
    } catch (error) {
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
    const latest = this.options.clock.now() / 1000 + CLOCK_TOLERANCE_SECONDS;
    const { sub, iat, auth_time: authTime } = payload;
    if (typeof iat !== "number" || iat > latest) return null;
    if (typeof authTime !== "number" || authTime > latest) return null;
    if (!isText(sub) || sub === "" || sub.length > MAX_UID_LENGTH) return null;
    return {
      uid: sub,
      email: isText(payload.email) ? payload.email : "",
      name: isText(payload.name) ? payload.name : "",
      picture: isText(payload.picture) ? payload.picture : "",
    };
  }
}
