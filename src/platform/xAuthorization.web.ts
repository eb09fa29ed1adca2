// Browser: the authorization page opens in a pop-up window and redirects back
// to this page's own origin; the copy of the app loaded in that pop-up hands
// the redirect to the opening window and closes.
import type { XAuthorizationFacility } from './xAuthorization.types';

// The authorization modules load as one chunk of their own, kept off the start-up
// path: a pop-up that X redirected back to needs them at once to hand the answer
// to its opener; any other window fetches them once the first screen is up, well
// before a member reaches the X button (and a press still waits for them).
let browserSession: Promise<typeof import('./xAuthorizationBrowser')> | null = null;

function loadBrowserSession() {
  browserSession ??= import('./xAuthorizationBrowser');
  return browserSession;
}

if (typeof window !== 'undefined' && window.opener) {
  void loadBrowserSession().then((session) => session.completePopupRedirect());
} else if (typeof window !== 'undefined') {
  window.setTimeout(() => void loadBrowserSession(), 1500);
}

export const authorizeWithX: XAuthorizationFacility['authorizeWithX'] = async (request) =>
  (await loadBrowserSession()).authorizeInPopup(request);
