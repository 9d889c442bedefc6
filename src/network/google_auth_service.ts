import { platform } from "../platform";
import { IdentityError, type UserCredential } from "../platform/identity";
import { googleServerClientId } from "./build_settings";

/** A call made in a state that does not allow it. */
class StateError extends Error {
  override name = "StateError";
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class GoogleAuthService {
  private static _instance: GoogleAuthService | null = null;

  static get instance(): GoogleAuthService {
    GoogleAuthService._instance ??= new GoogleAuthService();
    return GoogleAuthService._instance;
  }

  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  /** Prepares Google sign-in once; never fails (a failed preparation shows at sign-in). */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      await platform().identity.googleInitialize(googleServerClientId);
    } catch {
      // Ignored: sign-in reports whatever is wrong when the patient tries it.
    }
    this._initialized = true;
  }

  async signInWithGoogle(): Promise<UserCredential> {
    if (!this._initialized) {
      throw new StateError(
        "GoogleAuthService not initialized. Call initialize() before signInWithGoogle().",
      );
    }
    const { identity } = platform();
    const account = await identity.googleAuthenticate();
    if (!account.idToken) {
      throw new IdentityError(
        "no-id-token",
        "Google returned no ID token. The app was initialised without a serverClientId, so nothing asked for one (see main).",
      );
    }
    return identity.signInWithGoogleIdToken(account.idToken);
  }

  /** Tests start each case from an unprepared service. */
  static resetForTests(): void {
    GoogleAuthService._instance = null;
  }
}
