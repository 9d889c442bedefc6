import { LazySlot, lazyScreen } from "./lazy_screen";

const Navigation = lazyScreen(() => import("./navigation"), "Navigation");

/**
 * The main navigation, whose code (with the records tab's upload screen) is not part of
 * the sign-in screen's: that screen fetches it ahead once it is idle.
 */
export function MainScreen() {
  return (
    <LazySlot>
      <Navigation />
    </LazySlot>
  );
}

export const preloadMainScreen = Navigation.preload;
