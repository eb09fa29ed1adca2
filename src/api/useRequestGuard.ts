import { useCallback, useEffect, useRef } from 'react';

/**
 * "Latest request wins", plus an unmount flag, in one mechanism.
 * `begin(kind)` starts a request of that kind and returns a check that stays
 * true only while no newer request of the same kind has begun and the
 * component is still mounted. Kinds are independent of each other.
 */
export function useRequestGuard(): (kind?: string) => () => boolean {
  const serials = useRef(new Map<string, number>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback((kind = '') => {
    const serial = (serials.current.get(kind) ?? 0) + 1;
    serials.current.set(kind, serial);
    return () => mounted.current && serials.current.get(kind) === serial;
  }, []);
}
