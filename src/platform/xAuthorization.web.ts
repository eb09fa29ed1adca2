// Browser: the authorization page opens in a pop-up window and redirects back
// to this page's own origin; the copy of the app loaded in that pop-up hands
// the redirect to the opening window and closes.
import type { XAuthorizationFacility } from './xAuthorization.types';

// The authorization modules load as one chunk of their own, started at once
// but kept out of the JavaScript the first screen waits for; by the time a
// member presses the X button the chunk is there, so the pop-up still opens
// within the press.
const browserSession = import('./xAuthorizationBrowser');

// Runs once when the app loads; it does nothing unless this window is such a pop-up.
void browserSession.then((session) => session.completePopupRedirect());

export const authorizeWithX: XAuthorizationFacility['authorizeWithX'] = async (request) =>
  (await browserSession).authorizeInPopup(request);
