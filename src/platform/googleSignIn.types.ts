// Google's sign-in facility of the phone platform.
export type GoogleSignInResult =
  /** `idToken` is null when Google answered without one. */
  { type: 'success'; idToken: string | null } | { type: 'cancelled' };

export type GoogleSignInFacility = {
  /** False when this build does not contain the facility. */
  googleSignInAvailable(): boolean;
  /**
   * Configures the facility with the web client identifier, checks Google Play
   * services (letting the system offer its update dialog) and runs the
   * interactive sign-in. Other errors reject with the facility's own text.
   */
  signInWithGoogle(webClientId: string): Promise<GoogleSignInResult>;
};
