import { firebaseOptions } from "../network/build_settings";
import { GoogleAuthService } from "../network/google_auth_service";
import { platform } from "../platform";
import { IdentityError } from "../platform/identity";

const STARTUP_TIMEOUT_MS = 15_000;

class StartupTimeout extends Error {}

/** The result of one start-up attempt: no error, or the text the failure view shows. */
export class Startup {
  static readonly success = new Startup(null);
  static readonly timeout = new Startup("ফোনে অ্যাপটি নিজের সেটআপ শেষ করতে পারেনি।");

  private constructor(readonly error: string | null) {}

  /** Never fails: every failure becomes a Startup with its text. */
  static async perform(): Promise<Startup> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The time-out only stops the waiting; the initialisation itself runs on.
      await Promise.race([
        Startup._firebase(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new StartupTimeout()), STARTUP_TIMEOUT_MS);
        }),
      ]);
    } catch (error) {
      if (error instanceof StartupTimeout) return Startup.timeout;
      if (error instanceof IdentityError) {
        return new Startup(error.serviceMessage || error.code);
      }
      return new Startup(String(error));
    } finally {
      clearTimeout(timer);
    }
    await GoogleAuthService.instance.initialize();
    return Startup.success;
  }

  private static async _firebase(): Promise<void> {
    const { identity } = platform();
    try {
      await identity.initializeApp(firebaseOptions);
    } catch (error) {
      // A second start-up (a retry) finds the default app already there: take it.
      if (error instanceof IdentityError && error.code === "duplicate-app") {
        await identity.initializeApp(null);
        return;
      }
      throw error;
    }
  }

  /** A start-up result with its own text; tests build failed start-ups with it. */
  static failed(error: string): Startup {
    return new Startup(error);
  }
}
