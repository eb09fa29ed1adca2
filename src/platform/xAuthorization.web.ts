// Browser: the authorization page opens in a pop-up window and redirects back
// to this page's own origin; the copy of the app loaded in that pop-up hands
// the redirect to the opening window and closes.
import { X_CLIENT_ID } from '../config';
import { whenIdle } from './idle';
import type { XAuthorizationFacility } from './xAuthorization.types';

// The authorization modules load as one chunk of their own, kept off the start-up
// path: a pop-up that X redirected back to needs them at once to hand the answer
// to its opener; a press loads them when they are not there yet. A build that
// offers X fetches them once the page has loaded and the browser is idle, so a
// press seldom waits; one without X never fetches them unasked.
let browserSession: Promise<typeof import('./xAuthorizationBrowser')> | null = null;

function loadBrowserSession() {
  browserSession ??= import('./xAuthorizationBrowser');
  return browserSession;
}

if (typeof window !== 'undefined' && window.opener) {
  void loadBrowserSession().then((session) => session.completePopupRedirect());
} else if (typeof window !== 'undefined' && X_CLIENT_ID !== '') {
  whenIdle(() => void loadBrowserSession());
}

export const authorizeWithX: XAuthorizationFacility['authorizeWithX'] = async (request) =>
  (await loadBrowserSession()).authorizeInPopup(request);
