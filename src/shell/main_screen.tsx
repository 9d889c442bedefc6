import { LazySlot, lazyScreen } from "./lazy_screen";

const loadNavigation = () => import("./navigation");
const Navigation = lazyScreen(loadNavigation, "Navigation");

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

export function preloadMainScreen(): void {
  loadNavigation().catch(() => {
    // Loaded again, with its retry on failure, when the main screen is shown.
  });
}
