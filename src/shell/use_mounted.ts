import { useCallback, useEffect, useRef } from "react";

/**
 * The "still shown" check: after every awaited step a screen asks this before it changes
 * its state, navigates or opens a dialog, so a late result for a screen that has gone is
 * dropped without error.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
