// Browser: there is no Facebook login facility here; it says so rather than pretend.
import type { FacebookLoginFacility } from './facebookLogin.types';

export const facebookLoginAvailable: FacebookLoginFacility['facebookLoginAvailable'] = () => false;

export const logInWithFacebook: FacebookLoginFacility['logInWithFacebook'] = async () => {
  throw new Error('Facebook login is not available in the browser.');
};
