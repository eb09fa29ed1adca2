// The browser's X authorization pieces, gathered in one module so the browser
// build loads them as one chunk of their own (see xAuthorization.web.ts).
import { makeRedirectUri } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import type { XAuthorizationFacility } from './xAuthorization.types';
import { runXAuthorization } from './xAuthorizationSession';

/** Hands a redirect to the opening window when this window is the authorization pop-up. */
export function completePopupRedirect(): void {
  WebBrowser.maybeCompleteAuthSession();
}

export const authorizeInPopup: XAuthorizationFacility['authorizeWithX'] = (request) =>
  runXAuthorization(request, makeRedirectUri());
