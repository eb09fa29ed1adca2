// Browser: the authorization page opens in a pop-up window and redirects back
// to this page's own origin; the copy of the app loaded in that pop-up hands
// the redirect to the opening window and closes.
import { makeRedirectUri } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import type { XAuthorizationFacility } from './xAuthorization.types';
import { runXAuthorization } from './xAuthorizationSession';

// Runs once when the app loads; it does nothing unless this window is such a pop-up.
WebBrowser.maybeCompleteAuthSession();

export const authorizeWithX: XAuthorizationFacility['authorizeWithX'] = (request) =>
  runXAuthorization(request, makeRedirectUri());
