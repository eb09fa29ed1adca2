// Phone: Google's sign-in facility. The library's entry throws on import when
// its native half is missing from the build, so it is loaded only when used.
import { TurboModuleRegistry } from 'react-native';

import type { GoogleSignInFacility } from './googleSignIn.types';

export const googleSignInAvailable: GoogleSignInFacility['googleSignInAvailable'] = () =>
  TurboModuleRegistry.get('RNGoogleSignin') != null;

export const signInWithGoogle: GoogleSignInFacility['signInWithGoogle'] = async (webClientId) => {
  const { GoogleSignin, isErrorWithCode, statusCodes } =
    await import('@react-native-google-signin/google-signin');
  GoogleSignin.configure({ webClientId });
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (response.type === 'cancelled') return { type: 'cancelled' };
    return { type: 'success', idToken: response.data.idToken || null };
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) {
      return { type: 'cancelled' };
    }
    throw error;
  }
};
