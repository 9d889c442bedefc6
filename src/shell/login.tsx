import { useEffect, useRef, useState } from "react";
import { AllBackend, BackendException } from "../network/all_backend";
import { GoogleAuthService } from "../network/google_auth_service";
import { tOr, useTranslationProvider } from "../network/translation_provider";
import { platform } from "../platform";
import { GoogleSignInException } from "../platform/identity";
import { PlatformUpdate } from "../update/platform_update";
import { alertDialog } from "./dialog";
import { usePreloadWhenIdle } from "./lazy_screen";
import { MainScreen, preloadMainScreen } from "./main_screen";
import { useNavigator } from "./navigator";
import { useMounted } from "./use_mounted";

const SLOW_AFTER_MS = 6000;
const DOTS = Array.from({ length: 12 }, (_, i) => i);

const REFUSED_PREFIX =
  "ক্লিনিকের সার্ভার অ্যাকাউন্টটি নেয়নি।\n(The clinic's server refused the account:)\n\n";

/** The message for a Google sign-in failure; none for a cancellation. */
function _googleReason(failure: GoogleSignInException): string | null {
  const code = `GoogleSignInExceptionCode.${failure.code}`;
  const detail = failure.description ? `\ndetail: ${failure.description}` : "";
  switch (failure.code) {
    case "canceled":
      return null;
    case "clientConfigurationError":
      return `Google এই বিল্ডটিকে চেনেনি।\n\nGoogle only hands over an account to an app whose signing certificate is registered for this package name. A debug build and a release build are two different apps to Google, because two different keys sign them — so the release key's SHA-1 has to be added to the Firebase project as well (Project settings → Your apps → Add fingerprint).\n\ncode: ${code}${detail}`;
    default:
      return `Google সাইন-ইন ব্যর্থ (Google sign-in failed).\n\ncode: ${code}${detail}`;
  }
}

/** The sign-in screen: one action, signing in with Google. */
export function Login() {
  // _LoginState
  const [_busy, setBusy] = useState(false);
  const [_slow, setSlow] = useState(false);
  const [_version, setVersion] = useState("");
  const isShown = useMounted();
  const context = useTranslationProvider();
  const navigator = useNavigator();
  const timersRef = useRef<ReturnType<typeof setTimeout>[]>([]);
  usePreloadWhenIdle(preloadMainScreen);

  useEffect(() => {
    const _loadVersion = async () => {
      const installed = await PlatformUpdate.installed();
      if (isShown() && installed) setVersion(installed.versionName);
    };
    void _loadVersion();
    const pending = timersRef.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, [isShown]);

  const _report = (message: string) => {
    platform().log.write(`sign-in failed: ${message}`);
    if (!isShown()) return;
    void alertDialog(tOr(context, "sign_in_failed", "সাইন ইন করা গেল না"), message, [
      { label: tOr(context, "ok", "ঠিক আছে"), value: true },
    ]);
  };

  const check = async () => {
    setBusy(true);
    // Never cancelled while the screen lives: a later attempt may see an earlier timer.
    timersRef.current.push(
      setTimeout(() => {
        if (isShown()) setSlow(true);
      }, SLOW_AFTER_MS),
    );
    let problem: string | null = null;
    try {
      const credential = await GoogleAuthService.instance.signInWithGoogle();
      const user = credential.user;
      if (!user) {
        problem = "Google signed in without an account. (credential.user was null)";
      } else {
        const backend = new AllBackend({
          fullName: user.displayName ?? "",
          emailAddress: user.email ?? "",
          picture: user.photoURL ?? "",
          googleSessionId: user.uid,
        });
        await backend.userEntry();
        if (!isShown()) return;
        navigator.replaceAll(<MainScreen />);
        return;
      }
    } catch (failure) {
      if (failure instanceof GoogleSignInException) problem = _googleReason(failure);
      else if (failure instanceof BackendException) problem = REFUSED_PREFIX + failure.message;
      else problem = String(failure);
    }
    if (isShown()) {
      setBusy(false);
      setSlow(false);
    }
    if (problem !== null) _report(problem);
  };

  return (
    <div className="login">
      <main className="login-column">
        {_busy ? (
          <Loading
            slow={_slow}
            onCancel={() => {
              setBusy(false);
              setSlow(false);
            }}
          />
        ) : (
          <GoogleLoginButton onPress={() => void check()} />
        )}
      </main>
      <p className="body-small login-version">{_version ? `v${_version}` : ""}</p>
    </div>
  );
}

/** The busy view: the spinner, what is happening, and the late cancel button once slow. */
function Loading({ slow, onCancel }: { slow: boolean; onCancel: () => void }) {
  const context = useTranslationProvider();
  const signingIn = tOr(context, "signing_in", "সাইন ইন করা হচ্ছে…");
  return (
    <div className="login-busy" aria-live="polite">
      <div className="dots-spinner" role="progressbar" aria-label={signingIn}>
        {DOTS.map((i) => (
          <span
            key={i}
            style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${i * 100 - 1200}ms` }}
          />
        ))}
      </div>
      <p className="title-medium login-busy-text">{signingIn}</p>
      <div className="login-cancel-slot">
        {slow && (
          <button type="button" className="login-cancel" onClick={onCancel}>
            {tOr(context, "cancel", "বাতিল")}
          </button>
        )}
      </div>
    </div>
  );
}

/** The idle view: the app's icon and name, the tagline, the Google button and a hint. */
function GoogleLoginButton({ onPress }: { onPress: () => void }) {
  const context = useTranslationProvider();
  return (
    <div className="login-idle">
      <img src="assets/images/ic_launcher.png" alt="" width={84} height={84} />
      <h1 className="login-title">Vestora</h1>
      <p className="body-medium login-tagline">
        {tOr(context, "login_tagline", "আপনার ডাক্তার, ওষুধ আর রেকর্ড — একসাথে")}
      </p>
      <button type="button" className="login-google" onClick={onPress}>
        <img src="assets/images/gLogo.png" alt="" height={22} width={22} />
        <span className="title-medium">
          {tOr(context, "sign_in_google", "Google দিয়ে সাইন ইন করুন")}
        </span>
      </button>
      <p className="body-small login-hint">
        {tOr(context, "login_hint", "আপনার অ্যাকাউন্ট আপনার ডাক্তার বা ক্লিনিক খুলে দেবেন।")}
      </p>
    </div>
  );
}
