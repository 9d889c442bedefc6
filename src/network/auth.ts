import { platform } from "../platform";
import { DEVICE_ONLY_KEYS } from "../platform/secure_store";
import { backendBaseUrl } from "./base_url";

/** Keys that sign-out removes from the encrypted store, in this order. */
const SIGN_OUT_KEYS = ["authToken", "userId", "userName", "name"] as const;

export class Auth {
  /** The backend's origin without a trailing slash. */
  getUrl(): string {
    return backendBaseUrl();
  }

  /**
   * Signs out of the identity service and Google, then forgets the patient id. Each step
   * is guarded on its own so that none stops the next; it never fails. `userType` and
   * `googleSessionId` stay: the next registration overwrites them.
   */
  async signOut(): Promise<void> {
    const { identity, secureStore, reminders } = platform();
    try {
      await identity.signOut();
    } catch {
      // Offline or never signed in: the local state below is what matters.
    }
    try {
      await identity.googleSignOut();
    } catch {
      // As above.
    }
    try {
      for (const key of SIGN_OUT_KEYS) await secureStore.delete(key);
    } catch {
      // The first failing delete ends the step; the patient is signed out regardless.
    }
    // What this phone kept for the patient goes too: the next one to sign in is not them.
    try {
      await reminders.replaceAll([]);
      for (const key of Object.values(DEVICE_ONLY_KEYS)) await secureStore.delete(key);
    } catch {
      // As above: a reminder that cannot be cancelled does not keep anyone signed in.
    }
  }
}
