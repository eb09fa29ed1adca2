import { useCallback, useEffect, useRef } from 'react';

import { useRequestGuard } from '../api/useRequestGuard';
import { isAppInForeground } from '../platform/foreground';

/** One load of a polling cycle; `isCurrent` turns false once the cycle is over. */
export type PollLoad = (isCurrent: () => boolean) => Promise<void>;

/**
 * Runs a polling cycle: one load at once, then one every `intervalMs` while the
 * app is in the foreground. A tick is skipped while the cycle's previous load
 * still runs. `startCycle` is called at the start of each cycle (so a load can
 * keep per-cycle state in its closure); a new `startCycle` ends the old cycle,
 * as does unmounting, and the old cycle's answers then see `isCurrent` false.
 * Returns `loadNow`, which runs one load of the current cycle at once (the
 * member's "Try again"), unless one is running.
 */
export function useForegroundPolling(startCycle: () => PollLoad, intervalMs: number): () => void {
  const begin = useRequestGuard();
  const runCurrent = useRef<() => Promise<void>>(async () => undefined);

  useEffect(() => {
    const isCurrent = begin('poll');
    const load = startCycle();
    let running = false;
    const run = async () => {
      if (running) return;
      running = true;
      try {
        await load(isCurrent);
      } finally {
        running = false;
      }
    };
    runCurrent.current = run;
    void run();
    const timer = setInterval(() => {
      if (isCurrent() && isAppInForeground()) void run();
    }, intervalMs);
    return () => clearInterval(timer);
  }, [begin, startCycle, intervalMs]);

  return useCallback(() => void runCurrent.current(), []);
}
