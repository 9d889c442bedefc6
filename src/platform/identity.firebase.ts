import { Capacitor } from "@capacitor/core";
import { type FirebaseApp, FirebaseError, getApp, initializeApp } from "firebase/app";
import {
  type Auth,
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPopup,
  signOut,
  type User,
} from "firebase/auth";
import type { FirebaseOptions } from "../network/build_settings";
import {
  GoogleSignInException,
  type GoogleSignInExceptionCode,
  type Identity,
  IdentityError,
  type IdentityUser,
  type UserCredential,
} from "./identity";

// Loaded only when the Firebase build settings are present. On Android the Google step
// runs natively (the plugin hands over the Google ID token and leaves Firebase to the JS
// SDK); in a browser it is Firebase's own Google pop-up.

const toUser = (u: User): IdentityUser => ({
  uid: u.uid,
  displayName: u.displayName,
  email: u.email,
  photoURL: u.photoURL,
});

function asIdentityError(error: unknown): unknown {
  if (error instanceof FirebaseError) {
    return new IdentityError(error.code.replace(/^(app|auth)\//, ""), error.message || null);
  }
  return error;
}

function googleCode(error: unknown): GoogleSignInExceptionCode {
  const code = String((error as { code?: unknown }).code ?? "");
  const message = String((error as { message?: unknown }).message ?? "");
  if (/popup-closed|cancelled-popup|canceled|cancelled|12501/i.test(`${code} ${message}`)) {
    return "canceled";
  }
  if (
    /developer|DEVELOPER_ERROR|unauthorized-domain|invalid-api-key|\b10\b/.test(
      `${code} ${message}`,
    )
  ) {
    return "clientConfigurationError";
  }
  if (/network|interrupted/i.test(`${code} ${message}`)) return "interrupted";
  if (/popup-blocked|web-storage-unsupported/.test(code)) return "uiUnavailable";
  return "unknownError";
}

export class FirebaseIdentity implements Identity {
  private app: FirebaseApp | null = null;
  private authInstance: Auth | null = null;
  private serverClientId = "";

  private auth(): Auth {
    if (!this.authInstance) {
      const app = this.app ?? getApp();
      this.authInstance = initializeAuth(app, {
        persistence: indexedDBLocalPersistence,
        // The pop-up flow only exists in a browser; in the WebView it would try to load
        // Google's scripts for nothing.
        ...(Capacitor.isNativePlatform()
          ? {}
          : { popupRedirectResolver: browserPopupRedirectResolver }),
      });
    }
    return this.authInstance;
  }

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    try {
      this.app = options ? initializeApp(options) : getApp();
    } catch (error) {
      throw asIdentityError(error);
    }
  }

  async googleInitialize(serverClientId: string): Promise<void> {
    this.serverClientId = serverClientId;
  }

  async googleAuthenticate(): Promise<{ idToken: string | null }> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
        const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
        return { idToken: result.credential?.idToken ?? null };
      }
      const provider = new GoogleAuthProvider();
      if (this.serverClientId) provider.setCustomParameters({ client_id: this.serverClientId });
      const result = await signInWithPopup(this.auth(), provider);
      return { idToken: GoogleAuthProvider.credentialFromResult(result)?.idToken ?? null };
    } catch (error) {
      const description = String((error as { message?: unknown }).message ?? "") || null;
      throw new GoogleSignInException(googleCode(error), description);
    }
  }

  async googleSignOut(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
      await FirebaseAuthentication.signOut();
    }
  }

  async signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    try {
      const result = await signInWithCredential(
        this.auth(),
        GoogleAuthProvider.credential(idToken),
      );
      return { user: result.user ? toUser(result.user) : null };
    } catch (error) {
      throw asIdentityError(error);
    }
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void {
    return onAuthStateChanged(this.auth(), (u) => listener(u ? toUser(u) : null));
  }

  async signOut(): Promise<void> {
    await signOut(this.auth());
  }

  async idToken(): Promise<string | null> {
    const user = this.authInstance?.currentUser;
    return user ? user.getIdToken() : null;
  }
}
