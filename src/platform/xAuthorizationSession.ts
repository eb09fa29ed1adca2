// The one authorization attempt both variants run; they differ only in the
// redirect address.
// The request class from its own file: the library's index also brings token
// exchange, discovery and the proxy's URL helpers, done by our server here (the
// Android bundle has a size ceiling).
import { AuthRequest } from 'expo-auth-session/build/AuthRequest';
import { CodeChallengeMethod, ResponseType } from 'expo-auth-session/build/AuthRequest.types';
import * as Crypto from 'expo-crypto';

import type { XAuthorizationRequest, XAuthorizationResult } from './xAuthorization.types';

/** 32 random bytes as hex: an unguessable `state` for this attempt only. */
function freshState(): string {
  return Array.from(Crypto.getRandomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join(
    '',
  );
}

export async function runXAuthorization(
  request: XAuthorizationRequest,
  redirectUri: string,
): Promise<XAuthorizationResult> {
  const state = freshState();
  // A new AuthRequest per attempt makes a new code verifier and its S256 challenge.
  const authRequest = new AuthRequest({
    clientId: request.clientId,
    redirectUri,
    scopes: [...request.scopes],
    responseType: ResponseType.Code,
    usePKCE: true,
    codeChallengeMethod: CodeChallengeMethod.S256,
    state,
  });
  const result = await authRequest.promptAsync({
    authorizationEndpoint: request.authorizationEndpoint,
  });
  if (result.type === 'success') {
    return {
      type: 'success',
      params: { ...result.params },
      sentState: state,
      codeVerifier: authRequest.codeVerifier ?? null,
      redirectUri,
    };
  }
  if (result.type === 'cancel' || result.type === 'dismiss') return { type: result.type };
  return { type: 'failed' };
}
