// One provider's sign-in flow, from the provider's proof to the server's answer.
import { loginSocialUser } from '../api/client';
import type { AuthResult, SocialProvider, SocialProviders, SocialSignIn } from '../api/records';
import {
  FACEBOOK_APP_ID,
  FACEBOOK_CLIENT_TOKEN,
  GOOGLE_WEB_CLIENT_ID,
  X_CLIENT_ID,
} from '../config';
import { facebookLoginAvailable, logInWithFacebook } from '../platform/facebookLogin';
import { googleSignInAvailable, signInWithGoogle } from '../platform/googleSignIn';
import { authorizeWithX } from '../platform/xAuthorization';
import { SOCIAL_PROVIDER_NAMES } from './socialProviders';

/** Which providers this build has client values for. */
export const socialClientConfigured: Readonly<SocialProviders> = Object.freeze({
  google: GOOGLE_WEB_CLIENT_ID !== '',
  facebook: FACEBOOK_APP_ID !== '' && FACEBOOK_CLIENT_TOKEN !== '',
  x: X_CLIENT_ID !== '',
});

const X_AUTHORIZATION_ENDPOINT = 'https://x.com/i/oauth2/authorize';
const X_SCOPES: readonly string[] = ['users.read', 'tweet.read', 'users.email'];
const FACEBOOK_PERMISSIONS: readonly string[] = ['public_profile', 'email'];

export const X_NO_CODE_TEXT = 'X did not return a sign-in code. Please try again.';
const X_UNCONFIGURED_TEXT = 'X sign-in is not set up in this copy of the app.';

export function facilityMissingText(provider: 'google' | 'facebook'): string {
  return (
    `${SOCIAL_PROVIDER_NAMES[provider]} sign-in is unavailable in this copy of the app. ` +
    'Install and open the latest Corrimo app to sign in. ' +
    'Browser and development preview copies of the app leave this feature out.'
  );
}

/**
 * Runs the provider's flow and hands its proof to the server.
 * Yields the server's answer, or null when the member cancelled at the provider;
 * fails with a readable message otherwise. `linkToken` (X only) connects the
 * account to the signed-in member instead of signing in.
 */
export async function signInWithSocialAccount(
  provider: SocialProvider,
  linkToken?: string | null,
  rememberDevice: boolean = false,
): Promise<AuthResult | null> {
  // A connection never asks the server to keep a new session.
  const remember: Pick<SocialSignIn, 'rememberDevice'> =
    rememberDevice && !linkToken ? { rememberDevice: true } : {};

  if (provider === 'google') {
    if (!googleSignInAvailable()) throw new Error(facilityMissingText('google'));
    const result = await signInWithGoogle(GOOGLE_WEB_CLIENT_ID);
    if (result.type === 'cancelled') return null;
    if (!result.idToken)
      throw new Error('Google did not return a sign-in token. Please try again.');
    return loginSocialUser({ provider: 'google', token: result.idToken, ...remember });
  }

  if (provider === 'facebook') {
    if (!facebookLoginAvailable()) throw new Error(facilityMissingText('facebook'));
    const result = await logInWithFacebook(FACEBOOK_PERMISSIONS);
    if (result.type === 'cancelled') return null;
    if (!result.accessToken) {
      throw new Error('Facebook did not return a sign-in token. Please try again.');
    }
    return loginSocialUser({ provider: 'facebook', token: result.accessToken, ...remember });
  }

  // Without a client identifier X could only show its own error page.
  if (!X_CLIENT_ID) throw new Error(X_UNCONFIGURED_TEXT);
  const result = await authorizeWithX({
    clientId: X_CLIENT_ID,
    scopes: X_SCOPES,
    authorizationEndpoint: X_AUTHORIZATION_ENDPOINT,
  });
  if (result.type === 'cancel' || result.type === 'dismiss') return null;
  if (result.type !== 'success') throw new Error(X_NO_CODE_TEXT);
  const { params, sentState, codeVerifier, redirectUri } = result;
  // The facility checks `state` too; checking here again keeps a forged redirect out whatever it did.
  const code = params.code;
  if (params.state !== sentState || params.error || !code || !codeVerifier) {
    throw new Error(X_NO_CODE_TEXT);
  }
  return loginSocialUser(
    { provider: 'x', token: code, codeVerifier, redirectUri, ...remember },
    linkToken || null,
  );
}
