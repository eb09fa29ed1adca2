import { getMyProfile } from '../api/client';
import type { UserProfile } from '../api/records';
import { clearSavedSession, readSavedSession, sessionRejected, type Session } from '../api/session';
import { beginFirstSearch, discardFirstSearch, firstSearchEnded } from '../explore/firstSearch';
import { cleanDisplayName, type Identity } from './routerRules';

/** The start-up profile check gives up after this long and counts as failed. */
export const RESTORE_TIMEOUT_MS = 10_000;
/** How long a signed-in restore waits for the explore screen's first search to end. */
export const FIRST_SEARCH_WAIT_MS = 300;

let earlyRead: Promise<Session | null> | null = null;
/** The early read has ended and found no session (until the router takes the read over). */
let foundNothingEarly = false;

/** A profile check already on its way for a token, with the means to cut it short. */
type ProfileCheck = { token: string; answer: Promise<UserProfile>; controller: AbortController };

let earlyCheck: ProfileCheck | null = null;

/** Starts the profile check; it gives up after RESTORE_TIMEOUT_MS. */
function startProfileCheck(token: string): ProfileCheck {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RESTORE_TIMEOUT_MS);
  const answer = getMyProfile(token, controller.signal);
  answer.then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  );
  return { token, answer, controller };
}

/**
 * Starts reading the saved session while the app is still loading, so the
 * router's restore finds it read; only the first restore uses this read. With
 * a session saved, the profile check and the explore screen's first search
 * begin at once, side by side, instead of after the router's first frame (the
 * restore discards the search when the session is rejected).
 */
export function beginSessionRead(): void {
  if (earlyRead) return;
  const read = readSavedSession();
  earlyRead = read;
  void read.then((session) => {
    if (!session) {
      foundNothingEarly = earlyRead === read;
      return;
    }
    earlyCheck = startProfileCheck(session.token);
    beginFirstSearch();
  });
}

/** The check begun at load for this token, handed over once; else a new one. */
function profileCheck(token: string): ProfileCheck {
  const early = earlyCheck;
  earlyCheck = null;
  if (early && early.token === token) return early;
  early?.controller.abort();
  return startProfileCheck(token);
}

function savedSession(): Promise<Session | null> {
  const read = earlyRead ?? readSavedSession();
  forgetEarlyRead();
  return read;
}

/**
 * Whether the start already knows there is nothing to restore: the early read
 * ended before the router's first render (the browser reads its store at
 * once) and found no session. The router then starts on the sign-in screen
 * instead of drawing a spinner for a restore that has nothing to do.
 */
export function startsSignedOut(): boolean {
  return foundNothingEarly;
}

/** Drops the early read: only the router's first start may use it. */
export function forgetEarlyRead(): void {
  earlyRead = null;
  foundNothingEarly = false;
}

/**
 * Reads the saved session and checks it with the server. Yields the identity to
 * sign in with, or null to stay on the sign-in screen. Only a rejection of the
 * session removes it; an unreachable or failing server keeps the member signed
 * in with what was saved. `cancel` cuts the check short when its caller goes away.
 */
export async function restoreSession(cancel?: AbortSignal): Promise<Identity | null> {
  const saved = await savedSession();
  if (!saved || cancel?.aborted) return null;
  const identity = await checkSession(saved, cancel);
  // The explore screen follows; with its search answered it draws the cards at once.
  if (identity) await firstSearchEnded(FIRST_SEARCH_WAIT_MS);
  return identity;
}

async function checkSession(saved: Session, cancel?: AbortSignal): Promise<Identity | null> {
  const check = profileCheck(saved.token);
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
