import { getMyProfile } from '../api/client';
import type { UserProfile } from '../api/records';
import {
  clearSavedSession,
  readSavedSession,
  readSavedSessionAtOnce,
  sessionRejected,
  type Session,
} from '../api/session';
import { beginFirstSearch, discardFirstSearch, firstSearchEnded } from '../explore/firstSearch';
import { fetchSignedInCode, signedInCodeLoaded } from './signedInCode';
import { cleanDisplayName, type Identity } from './routerRules';

/** The start-up profile check gives up after this long and counts as failed. */
export const RESTORE_TIMEOUT_MS = 10_000;
/** How long a signed-in restore waits for the explore screen's first search to end. */
export const FIRST_SEARCH_WAIT_MS = 300;

/**
 * The restore begun while the app loads: the saved session read, checked with
 * the server and, when it holds, the explore screen's first search waited for.
 * Only the router's first start takes it over.
 */
type EarlyStart = {
  restore: Promise<Identity | null>;
  /** How it ended, once it has: the identity to sign in with, or null for the sign-in screen. */
  outcome: { identity: Identity | null } | null;
  cancel: AbortController;
};

let early: EarlyStart | null = null;

/**
 * Starts the restore while the app is still loading, so the router finds it
 * done or under way. With a session saved, the profile check, the explore
 * screen's first search and the fetch of the signed-in code begin at once,
 * side by side, instead of after the router's first frame; a rejected session
 * removes the saved one and discards the search, so nothing of it is ever
 * shown. Where the session can be read synchronously (the browser) all of it
 * is sent within this call, before the rest of the entry has been evaluated.
 */
export function beginSessionRead(): void {
  if (early) return;
  const cancel = new AbortController();
  const startWith = (saved: Session | null): Promise<Identity | null> | null => {
    fetchSignedInCode(saved !== null);
    if (!saved) return null;
    // The profile check is sent first; the search goes out beside it.
    const restoring = restoreWith(saved, cancel.signal);
    beginFirstSearch();
    return restoring;
  };
  const savedNow = readSavedSessionAtOnce();
  const restore =
    savedNow === undefined
      ? readSavedSession().then(startWith)
      : Promise.resolve(startWith(savedNow));
  const start: EarlyStart = { restore, outcome: null, cancel };
  restore.then(
    (identity) => (start.outcome = { identity }),
    () => (start.outcome = { identity: null }),
  );
  early = start;
}

/**
 * How the restore begun at load ended, when it ended before the router's
 * first render (the browser holds that render back a moment for it): the
 * router then starts on the screen it leads to, with no spinner frame for a
 * restore that is already done. Null while it is still out.
 */
export function restoredAtStart(): { identity: Identity | null } | null {
  return early?.outcome ?? null;
}

/** Settles once the restore begun at load has ended, or after `withinMs` at the latest. */
export function startDecided(withinMs: number): Promise<void> {
  const start = early;
  if (!start) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, withinMs);
  });
  // Signed in, the explore screen follows: its code and the frame's too, so it draws at once.
  const decided = start.restore.then((identity) => (identity ? signedInCodeLoaded() : undefined));
  return Promise.race([decided.then(ignore, ignore), bound]).finally(() => clearTimeout(timer));
}

function ignore(): void {}

/** Drops the restore begun at load: only the router's first start may use it. */
export function forgetEarlyRead(): void {
  early = null;
}

/**
 * Reads the saved session and checks it with the server. Yields the identity to
 * sign in with, or null to stay on the sign-in screen. Only a rejection of the
 * session removes it; an unreachable or failing server keeps the member signed
 * in with what was saved. `cancel` cuts the check short when its caller goes away.
 */
export async function restoreSession(cancel?: AbortSignal): Promise<Identity | null> {
  const start = early;
  forgetEarlyRead();
  if (start) {
    const abort = () => start.cancel.abort();
    cancel?.addEventListener('abort', abort);
    try {
      const identity = await start.restore;
      return cancel?.aborted ? null : identity;
    } finally {
      cancel?.removeEventListener('abort', abort);
    }
  }
  const saved = await readSavedSession();
  if (!saved || cancel?.aborted) return null;
  return restoreWith(saved, cancel);
}

async function restoreWith(saved: Session, cancel?: AbortSignal): Promise<Identity | null> {
  const identity = await checkSession(saved, cancel);
  // The explore screen follows; with its search answered it draws the cards at once.
  if (identity) await firstSearchEnded(FIRST_SEARCH_WAIT_MS);
  return identity;
}

/** A profile check on its way, with the means to cut it short. */
type ProfileCheck = { answer: Promise<UserProfile>; controller: AbortController };

/** Starts the profile check; it gives up after RESTORE_TIMEOUT_MS. */
function startProfileCheck(token: string): ProfileCheck {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RESTORE_TIMEOUT_MS);
  const answer = getMyProfile(token, controller.signal);
  answer.then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  );
  return { answer, controller };
}

async function checkSession(saved: Session, cancel?: AbortSignal): Promise<Identity | null> {
  const check = startProfileCheck(saved.token);
  const abort = () => check.controller.abort();
  cancel?.addEventListener('abort', abort);
  const savedName = cleanDisplayName(saved.displayName);
  try {
    const profile = await check.answer;
    return {
      token: saved.token,
      userId: profile.id || saved.userId,
      displayName: cleanDisplayName(profile.displayName) ?? savedName,
    };
  } catch (error) {
    if (cancel?.aborted) return null;
    if (sessionRejected(error)) {
      // The sign-in screen follows: the search begun for the explore screen is dropped.
      discardFirstSearch();
      await clearSavedSession();
      return null;
    }
    return { token: saved.token, userId: saved.userId, displayName: savedName };
  } finally {
    cancel?.removeEventListener('abort', abort);
  }
}
