import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { errorMessage } from './errors';
import { useRequestGuard } from './useRequestGuard';

export const TRY_AGAIN = 'Please try again.';

export type ServerActionOptions<A extends unknown[], R> = {
  /** The request itself, given the arguments `run` was called with. */
  call: (...args: A) => Promise<R>;
  /** Applied when the call succeeds and is still wanted. */
  onSuccess?: (result: R, ...args: A) => void;
  /** Title of the alert a failure shows ("Could not save task"). */
  failureTitle?: string;
  /** The alert's text when the failure carries no message. */
  fallback?: string;
  /** Shows a failure some other way than the alert (an error line, an alert with choices). */
  onFailure?: (message: string, failure: unknown, ...args: A) => void;
  /**
   * Which record a call works on (an offer id): the busy mark holds it, and
   * calls on different records run side by side. Without it every call is
   * the same one, and a second press while it runs does nothing.
   */
  keyOf?: (...args: A) => string;
  /** With `keyOf`: still one call at a time, the mark naming its record. */
  exclusive?: boolean;
  /** The busy mark stays after a success, because the screen goes away. */
  staysBusy?: boolean;
  /** Shared with the caller's other actions: while any of them runs, the others do nothing. */
  lock?: { current: boolean };
  /** A caller's own guard and kind, when other requests of the caller outdate this one. */
  guard?: { begin: (kind?: string) => () => boolean; kind: string };
};

export type ServerAction<A extends unknown[]> = {
  /** Starts the call; resolves once it has settled (never rejects). */
  run: (...args: A) => Promise<void>;
  /** Some call is running. */
  busy: boolean;
  /** The key of the call that started last and still runs, or null. */
  busyKey: string | null;
};

/**
 * One server action from a screen: the guarded call, its busy mark, the
 * failure alert through `errorMessage`, and the success path. An answer that
 * arrives after the screen closed, or after a newer call on the same record,
 * changes nothing.
 */
export function useServerAction<A extends unknown[], R>(
  options: ServerActionOptions<A, R>,
): ServerAction<A> {
  const ownBegin = useRequestGuard();
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // Set at once, before the disabled controls redraw, so a double tap starts one call.
  const running = useRef(new Set<string>());
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const run = useCallback(
    async (...args: A) => {
      const current = latest.current;
      const key = current.keyOf ? current.keyOf(...args) : '';
      if (current.exclusive ? running.current.size > 0 : running.current.has(key)) return;
      const { lock } = current;
      if (lock?.current) return;
      if (lock) lock.current = true;
      running.current.add(key);
      const begin = current.guard?.begin ?? ownBegin;
      const kind = current.guard?.kind ?? 'action';
      const isCurrent = begin(key === '' ? kind : `${kind}:${key}`);
      setBusyKey(key);
      let outcome: { result: R } | null = null;
      try {
        outcome = { result: await current.call(...args) };
      } catch (failure) {
        if (isCurrent()) {
          const { onFailure, failureTitle, fallback = TRY_AGAIN } = latest.current;
          const message = errorMessage(failure, fallback);
          if (onFailure) onFailure(message, failure, ...args);
          else showAlert(failureTitle ?? 'Error', message);
        }
      } finally {
        running.current.delete(key);
        if (lock) lock.current = false;
      }
      if (!isCurrent()) return;
      if (!(outcome && latest.current.staysBusy)) setBusyKey(null);
      if (outcome) latest.current.onSuccess?.(outcome.result, ...args);
    },
    [ownBegin],
  );

  return { run, busy: busyKey !== null, busyKey };
}
