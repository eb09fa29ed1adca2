// Phone: the in-app browser session returns to the app's own scheme.
import { OAUTH_REDIRECT_URI } from '../config';
import type { XAuthorizationFacility } from './xAuthorization.types';
import { runXAuthorization } from './xAuthorizationSession';

export const authorizeWithX: XAuthorizationFacility['authorizeWithX'] = (request) =>
  runXAuthorization(request, OAUTH_REDIRECT_URI);
