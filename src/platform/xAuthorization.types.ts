// An OAuth 2.0 authorization-code request with PKCE, in a browser session that
// returns to the app.
export type XAuthorizationRequest = {
  clientId: string;
  scopes: readonly string[];
  authorizationEndpoint: string;
};

export type XAuthorizationResult =
  | {
      type: 'success';
      /** The redirect's query parameters, exactly as returned. */
      params: Record<string, string>;
      /** The `state` this attempt sent. */
      sentState: string;
      /** This attempt's PKCE code verifier. */
      codeVerifier: string | null;
      /** The redirect address the request named; the code exchange must repeat it. */
      redirectUri: string;
    }
  | { type: 'cancel' }
  | { type: 'dismiss' }
  /** Any other outcome: an error answer, a mismatched state, a session already running. */
  | { type: 'failed' };

export type XAuthorizationFacility = {
  /** Runs one attempt with a fresh code verifier and `state`. */
  authorizeWithX(request: XAuthorizationRequest): Promise<XAuthorizationResult>;
};
