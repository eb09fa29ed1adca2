// Browser: there is no Google sign-in facility here; it says so rather than pretend.
import type { GoogleSignInFacility } from './googleSignIn.types';

export const googleSignInAvailable: GoogleSignInFacility['googleSignInAvailable'] = () => false;

export const signInWithGoogle: GoogleSignInFacility['signInWithGoogle'] = async () => {
  throw new Error('Google sign-in is not available in the browser.');
};
