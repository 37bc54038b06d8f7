import { useCallback, useEffect, useRef } from 'react';

export const DEFAULT_THROTTLE_MS = 400 as const;

/**
 * Drops calls that come within `intervalMs` of the last accepted one; a
 * dropped call is never made up later. The returned function keeps its
 * identity while the interval stays the same and always calls the latest `fn`.
 */
export function useThrottledCallback<A extends unknown[], R>(
  fn: (...args: A) => R,
  intervalMs: number = DEFAULT_THROTTLE_MS,
): (...args: A) => void {
  const fnRef = useRef(fn);
  const lastAcceptedAt = useRef<number | null>(null);

  useEffect(() => {
    fnRef.current = fn;
  }, [fn]);

  return useCallback(
    (...args: A) => {
      const now = Date.now();
      if (lastAcceptedAt.current !== null && now - lastAcceptedAt.current < intervalMs) return;
      lastAcceptedAt.current = now;
      fnRef.current(...args);
    },
    [intervalMs],
  );
}
