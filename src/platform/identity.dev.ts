import type { FirebaseOptions } from "../network/build_settings";
import { type ChosenAccount, chooseDevAccount, type DevAccount } from "./dev_account_chooser";
import { devIdentityInitUrl, readReply, takeEarlyGet } from "./early_requests";
import {
  GoogleSignInException,
  type Identity,
  IdentityError,
  type IdentityUser,
  type UserCredential,
} from "./identity";
import type { SecureStore } from "./secure_store";

const SESSION_KEY = "devIdentitySession";
/** A session token this close to its end is renewed first, as Firebase renews its own. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;
/** Sign-out does not keep a patient waiting on a slow link for the server to hear of it. */
const REVOKE_TIMEOUT_MS = 5000;

interface Session {
  user: IdentityUser;
  idToken: string;
  /** Renews the session token; null for a session kept by an older version. */
  refreshToken: string | null;
  /** When the session token runs out, by this phone's clock. */
  expiresAt: number;
}

type Chooser = (load: () => Promise<DevAccount[]>) => Promise<ChosenAccount | null>;

function jsonObject(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== "object" || Array.isArray(body)) {
    throw new Error("the development identity server sent no object");
  }
  return body as Record<string, unknown>;
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  return jsonObject(await response.json());
}

const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** The session a sign-in or renewal reply hands out, timed by this phone's clock. */
function sessionFrom(body: Record<string, unknown>, now: number): Session {
  const idToken = text(body.idToken);
  if (!idToken) throw new IdentityError("internal-error", "the server sent no session token");
  const expiresIn = typeof body.expiresIn === "number" ? body.expiresIn : null;
  return {
    user: userFrom(body.user),
    idToken,
    refreshToken: text(body.refreshToken),
    expiresAt: expiresIn === null ? Number.MAX_SAFE_INTEGER : now + expiresIn * 1000,
  };
}

function userFrom(value: unknown): IdentityUser {
  const u = (value ?? {}) as Record<string, unknown>;
  const uid = text(u.uid);
  if (!uid) throw new IdentityError("internal-error", "the server sent a user without an id");
  return {
    uid,
    displayName: text(u.displayName),
    email: text(u.email),
    photoURL: text(u.photoURL),
  };
}

/**
 * The development identity: accounts and tokens come from the reference clinic server,
 * behaving as Firebase Authentication and Google sign-in do for this app. The signed-in
 * state is kept in an encrypted store, so it survives a reload as Firebase's does. Its
 * session token lasts an hour and is renewed shortly before it runs out; signing out ends
 * the session on the server too.
 */
export class DevIdentity implements Identity {
  private initialized = false;
  private session: Session | null = null;
  private renewing: Promise<string | null> | null = null;
  private readonly listeners = new Set<(user: IdentityUser | null) => void>();

  constructor(
    private readonly baseUrl: () => string,
    private readonly store: SecureStore,
    private readonly chooser: Chooser = chooseDevAccount,
    private readonly now: () => number = Date.now,
  ) {}

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    if (this.initialized) {
      if (options) {
        throw new IdentityError(
          "duplicate-app",
          'A Firebase App named "[DEFAULT]" already exists with different options or config',
        );
      }
      return;
    }
    if (!options) throw new IdentityError("no-app", "No Firebase App '[DEFAULT]' has been created");
    // The saved session is read while the server answers; it counts only if the server agrees.
    // The question may have been put as the app began to load.
    const url = devIdentityInitUrl(this.baseUrl());
    const [body, saved] = await Promise.all([
      (takeEarlyGet(url) ?? fetch(url).then(readReply)).then((reply) =>
        jsonObject(JSON.parse(reply.text)),
      ),
      this.restore(),
    ]);
    if (body.ok !== true) {
      throw new IdentityError(text(body.code) ?? "unknown", text(body.message));
    }
    if (this.initialized) return;
    this.session = saved;
    this.initialized = true;
    this.emit();
  }

  private async restore(): Promise<Session | null> {
    try {
      const saved = await this.store.read(SESSION_KEY);
      if (!saved) return null;
      const parsed = JSON.parse(saved) as {
        user?: unknown;
        idToken?: unknown;
        refreshToken?: unknown;
        expiresAt?: unknown;
      };
      const idToken = text(parsed.idToken);
      if (!idToken) return null;
      return {
        user: userFrom(parsed.user),
        idToken,
        refreshToken: text(parsed.refreshToken),
        expiresAt:
          typeof parsed.expiresAt === "number" ? parsed.expiresAt : Number.MAX_SAFE_INTEGER,
      };
    } catch {
      // An unreadable session only means signing in again.
      return null;
    }
  }

  async googleInitialize(): Promise<void> {
    // Nothing to prepare: the chooser needs no client id.
  }

  async googleAuthenticate(): Promise<{ idToken: string | null }> {
    const chosen = await this.chooser(() => this.accounts());
    if (!chosen) throw new GoogleSignInException("canceled", "the account chooser was closed");
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl()}/dev-identity/token`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: chosen.email, displayName: chosen.displayName }),
      });
    } catch (error) {
      throw new GoogleSignInException("interrupted", String(error));
    }
    const body = await readJson(response).catch(() => ({}) as Record<string, unknown>);
    if (!response.ok) {
      throw new GoogleSignInException(
        "unknownError",
        text(body.message) ?? `status ${response.status}`,
      );
    }
    return { idToken: text(body.idToken) };
  }

  private async accounts(): Promise<DevAccount[]> {
    const response = await fetch(`${this.baseUrl()}/dev-identity/accounts`);
    const body = await readJson(response);
    const list = Array.isArray(body.accounts) ? body.accounts : [];
    return list.flatMap((a: unknown) => {
      const r = (a ?? {}) as Record<string, unknown>;
      const uid = text(r.uid);
      const email = text(r.email);
      return uid && email
        ? [{ uid, email, displayName: text(r.displayName), photoURL: text(r.photoURL) }]
        : [];
    });
  }

  async googleSignOut(): Promise<void> {
    // The chooser keeps no state of its own.
  }

  async signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    if (!this.initialized)
      throw new IdentityError("no-app", "No Firebase App '[DEFAULT]' has been created");
    const response = await fetch(`${this.baseUrl()}/dev-identity/signin`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ idToken }),
    });
    const body = await readJson(response);
    if (!response.ok) {
      throw new IdentityError(
        (text(body.code) ?? "auth/internal-error").replace(/^auth\//, ""),
        text(body.message),
      );
    }
    const session = sessionFrom(body, this.now());
    await this.store.write(SESSION_KEY, JSON.stringify(session));
    this.session = session;
    this.emit();
    return { user: session.user };
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void {
    this.listeners.add(listener);
    // Reported asynchronously, as Firebase does.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.session?.user ?? null);
    });
    return () => this.listeners.delete(listener);
  }

  async signOut(): Promise<void> {
    const ended = this.session;
    this.session = null;
    this.emit();
    try {
      await this.store.delete(SESSION_KEY);
    } finally {
      if (ended?.refreshToken) await this.revoke(ended.refreshToken);
    }
  }

  /** Ends the session on the server, so neither its token nor its renewal opens anything. */
  private async revoke(refreshToken: string): Promise<void> {
    try {
      await fetch(`${this.baseUrl()}/dev-identity/signout`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refreshToken }),
        signal: AbortSignal.timeout(REVOKE_TIMEOUT_MS),
      });
    } catch {
      // Offline: the phone has forgotten the session, and its token runs out within the hour.
    }
  }

  async idToken(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (session.refreshToken === null || this.now() < session.expiresAt - RENEW_BEFORE_MS) {
      return session.idToken;
    }
    // Requests that start together wait for one renewal.
    if (!this.renewing) {
      this.renewing = this.renew(session, session.refreshToken).finally(() => {
        this.renewing = null;
      });
    }
    return this.renewing;
  }

  private async renew(session: Session, refreshToken: string): Promise<string | null> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl()}/dev-identity/refresh`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refreshToken }),
      });
    } catch {
      // Offline: the request goes with the token it has, and the server says whether it holds.
      return session.idToken;
    }
    if (this.session !== session) return this.session?.idToken ?? null;
    if (response.status >= 400 && response.status < 500) {
      // The server ended the session (signed out elsewhere, or unused too long): signed out
      // here too, as Firebase signs a user out whose refresh token was revoked.
      this.session = null;
      this.emit();
      // A copy left in the store holds a refresh token the server no longer takes.
      await this.store.delete(SESSION_KEY).catch(() => undefined);
      return null;
    }
    let renewed: Session;
    try {
      if (!response.ok) throw new Error(`status ${response.status}`);
      renewed = sessionFrom(await readJson(response), this.now());
    } catch {
      // A server that failed for a moment: try again at the next request.
      return session.idToken;
    }
    if (this.session !== session) return this.session?.idToken ?? null;
    this.session = renewed;
    // Not kept, the older copy still renews after a reload: the refresh token is the same.
    await this.store.write(SESSION_KEY, JSON.stringify(renewed)).catch(() => undefined);
    return renewed.idToken;
  }

  private emit(): void {
    const user = this.session?.user ?? null;
    for (const listener of [...this.listeners]) listener(user);
  }
}
