import type { FirebaseOptions } from "../network/build_settings";
import { type ChosenAccount, chooseDevAccount, type DevAccount } from "./dev_account_chooser";
import {
  GoogleSignInException,
  type Identity,
  IdentityError,
  type IdentityUser,
  type UserCredential,
} from "./identity";
import type { SecureStore } from "./secure_store";

const SESSION_KEY = "devIdentitySession";

interface Session {
  user: IdentityUser;
  idToken: string;
}

type Chooser = (load: () => Promise<DevAccount[]>) => Promise<ChosenAccount | null>;

async function readJson(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json()) as unknown;
  if (!body || typeof body !== "object" || Array.isArray(body)) {
    throw new Error("the development identity server sent no object");
  }
  return body as Record<string, unknown>;
}

const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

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
 * state is kept in an encrypted store, so it survives a reload as Firebase's does.
 */
export class DevIdentity implements Identity {
  private initialized = false;
  private session: Session | null = null;
  private readonly listeners = new Set<(user: IdentityUser | null) => void>();

  constructor(
    private readonly baseUrl: () => string,
    private readonly store: SecureStore,
    private readonly chooser: Chooser = chooseDevAccount,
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
    const response = await fetch(`${this.baseUrl()}/dev-identity/init`);
    const body = await readJson(response);
    if (body.ok !== true) {
      throw new IdentityError(text(body.code) ?? "unknown", text(body.message));
    }
    if (this.initialized) return;
    this.session = await this.restore();
    this.initialized = true;
    this.emit();
  }

  private async restore(): Promise<Session | null> {
    try {
      const saved = await this.store.read(SESSION_KEY);
      if (!saved) return null;
      const parsed = JSON.parse(saved) as { user?: unknown; idToken?: unknown };
      const idToken = text(parsed.idToken);
      return idToken ? { user: userFrom(parsed.user), idToken } : null;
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
    const sessionToken = text(body.idToken);
    if (!sessionToken)
      throw new IdentityError("internal-error", "the server sent no session token");
    const session: Session = { user: userFrom(body.user), idToken: sessionToken };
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
    this.session = null;
    this.emit();
    await this.store.delete(SESSION_KEY);
  }

  async idToken(): Promise<string | null> {
    return this.session?.idToken ?? null;
  }

  private emit(): void {
    const user = this.session?.user ?? null;
    for (const listener of [...this.listeners]) listener(user);
  }
}
