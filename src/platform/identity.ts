import type { FirebaseOptions } from "../network/build_settings";

// Identity: Firebase Authentication with Google sign-in as the app relies on it.

export interface IdentityUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

export interface UserCredential {
  readonly user: IdentityUser | null;
}

/** A coded failure of the identity service (Firebase's own exceptions). */
export class IdentityError extends Error {
  override name = "IdentityError";
  /** The service's own message, which may be absent. */
  readonly serviceMessage: string | null;
  constructor(
    readonly code: string,
    message?: string | null,
  ) {
    super(message ?? code);
    this.serviceMessage = message ?? null;
  }
  override toString(): string {
    return `[${this.code}] ${this.serviceMessage ?? ""}`.trim();
  }
}

export const GoogleSignInExceptionCode = {
  unknownError: "unknownError",
  canceled: "canceled",
  interrupted: "interrupted",
  clientConfigurationError: "clientConfigurationError",
  providerConfigurationError: "providerConfigurationError",
  uiUnavailable: "uiUnavailable",
  userMismatch: "userMismatch",
} as const;
export type GoogleSignInExceptionCode =
  (typeof GoogleSignInExceptionCode)[keyof typeof GoogleSignInExceptionCode];

/** A failure of Google's interactive sign-in, with its code and optional description. */
export class GoogleSignInException extends Error {
  override name = "GoogleSignInException";
  constructor(
    readonly code: GoogleSignInExceptionCode,
    readonly description: string | null = null,
  ) {
    super(description ?? code);
  }
  override toString(): string {
    return `GoogleSignInException(code GoogleSignInExceptionCode.${this.code}, ${this.description ?? ""})`;
  }
}

export interface Identity {
  /**
   * Initialises the default Firebase app. With options null, yields the app that is
   * already set up. Fails with an IdentityError (code "duplicate-app" when the default
   * app exists and options were given).
   */
  initializeApp(options: FirebaseOptions | null): Promise<void>;
  /** Prepares Google sign-in with the server client id. */
  googleInitialize(serverClientId: string): Promise<void>;
  /** Interactive Google sign-in; fails with GoogleSignInException. */
  googleAuthenticate(): Promise<{ idToken: string | null }>;
  googleSignOut(): Promise<void>;
  /** Signs in to Firebase with a Google credential built from the ID token alone. */
  signInWithGoogleIdToken(idToken: string): Promise<UserCredential>;
  /** Reports the current user on subscription and after every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void;
  signOut(): Promise<void>;
  /** The signed-in user's ID token, for the backend to check; null without a user. */
  idToken(): Promise<string | null>;
}
