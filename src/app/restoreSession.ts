import { getMyProfile } from '../api/client';
import { clearSavedSession, readSavedSession, sessionRejected, type Session } from '../api/session';
import { beginFirstSearch, discardFirstSearch, firstSearchEnded } from '../explore/firstSearch';
import { cleanDisplayName, type Identity } from './routerRules';

/** The start-up profile check gives up after this long and counts as failed. */
export const RESTORE_TIMEOUT_MS = 10_000;
/** How long a signed-in restore waits for the explore screen's first search to end. */
export const FIRST_SEARCH_WAIT_MS = 300;

let earlyRead: Promise<Session | null> | null = null;

/**
 * Starts reading the saved session while the app is still loading, so the
 * router's restore finds it read; only the first restore uses this read. With
 * a session saved, the explore screen's first search begins at once too,
 * beside the profile check (the restore discards it when the session is
 * rejected).
 */
export function beginSessionRead(): void {
  if (earlyRead) return;
  earlyRead = readSavedSession();
  void earlyRead.then((session) => {
    if (session) beginFirstSearch();
  });
}

function savedSession(): Promise<Session | null> {
  const read = earlyRead ?? readSavedSession();
  earlyRead = null;
  return read;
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
  const controller = new AbortController();
  const abort = () => controller.abort();
  const timer = setTimeout(abort, RESTORE_TIMEOUT_MS);
  cancel?.addEventListener('abort', abort);
  const savedName = cleanDisplayName(saved.displayName);
  try {
    const profile = await getMyProfile(saved.token, controller.signal);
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
    clearTimeout(timer);
    cancel?.removeEventListener('abort', abort);
  }
}
