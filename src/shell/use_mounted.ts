import { useCallback, useEffect, useRef } from "react";

/**
 * The "still shown" check: after every awaited step a screen asks this before it changes
 * its state, navigates or opens a dialog, so a late result for a screen that has gone is
 * dropped without error.
 */
export function useMounted(): () => boolean {
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useCallback(() => mountedRef.current, []);
}
