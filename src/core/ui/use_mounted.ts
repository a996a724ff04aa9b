import { useCallback, useEffect, useRef } from "react";

/** Answers whether the calling view is still on screen, for work that finishes after it left (a stable function). */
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
