// Facebook's login facility.
export type FacebookLoginResult =
  /** `accessToken` is null when no (or an empty) current access token could be read. */
  { type: 'success'; accessToken: string | null } | { type: 'cancelled' };

export type FacebookLoginFacility = {
  /** False when this build does not contain the facility. */
  facebookLoginAvailable(): boolean;
  /** Initialises the facility, logs in with the read permissions and reads the current access token. */
  logInWithFacebook(permissions: readonly string[]): Promise<FacebookLoginResult>;
};
