import { useEffect, useState } from "react";
import { platform } from "../platform";
import type { IdentityUser } from "../platform/identity";
import { whenIdle } from "./lazy_screen";
import { Login } from "./login";
import { MainScreen } from "./main_screen";
import { useScreenContext } from "./screen_context";

/** The session gate: the sign-in screen without a user, the main screen with one. */
export function LoginCheck() {
  const [user, setUser] = useState<IdentityUser | null>(null);
  const context = useScreenContext();

  useEffect(() => platform().identity.onAuthStateChanged(setUser), []);

  // Once per gate, after its first frame: the update offer, while the patient already
  // sees and uses the screen below. Its code is fetched once the page is idle, so it does
  // not hold up the first tap.
  useEffect(() => {
    let idle: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      if (!context.isShown()) return;
      idle = whenIdle(() => {
        import("../update/app_update").then(
          ({ AppUpdate }) => {
            if (context.isShown()) void AppUpdate.promptIfAvailable(context);
          },
          () => {
            // Its code did not arrive (a web build offline): no offer in this run; the
            // profile screen still checks on request.
          },
        );
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      idle?.();
    };
  }, [context]);

  return user ? <MainScreen /> : <Login />;
}
