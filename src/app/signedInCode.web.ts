// Browser: the explore screen and the signed-in frame come as one chunk. A
// start with a saved session fetches it at once, beside the profile check and
// while the entry is still being evaluated; a start on the sign-in screen once
// the page is idle. No react here: the start reaches this before the bulk of
// the entry.
import { whenIdle } from '../platform/idle';
import { codeChunk } from './codeChunk';
import { signedInFrame } from './signedInFrame';

type HomeModule = typeof import('./signedInChunk');

export const homeScreenCode = codeChunk((): Promise<HomeModule> => import('./signedInChunk'));

function fetchNow(): void {
  void homeScreenCode.load().catch(() => undefined);
  void signedInFrame.load().catch(() => undefined);
}

/** Starts fetching the signed-in code: now with a session saved, once idle without. */
export function fetchSignedInCode(sessionSaved: boolean): void {
  if (sessionSaved) fetchNow();
  else whenIdle(fetchNow);
}

/**
 * Settles once the code a signed-in start draws is here, the explore screen's
 * and the signed-in frame's (or could not be fetched): a start held back for
 * its restore draws the screen without suspending.
 */
export function signedInCodeLoaded(): Promise<void> {
  return Promise.all([homeScreenCode.load(), signedInFrame.load()]).then(
    () => undefined,
    () => undefined,
  );
}
