// Phone: Facebook's login facility. Loaded only when used, after checking that
// its native half is in the build.
import { NativeModules } from 'react-native';

import type { FacebookLoginFacility } from './facebookLogin.types';

export const facebookLoginAvailable: FacebookLoginFacility['facebookLoginAvailable'] = () =>
  NativeModules.FBLoginManager != null && NativeModules.FBAccessToken != null;

export const logInWithFacebook: FacebookLoginFacility['logInWithFacebook'] = async (
  permissions,
) => {
  const { AccessToken, LoginManager, Settings } = await import('react-native-fbsdk-next');
  Settings.initializeSDK();
  const result = await LoginManager.logInWithPermissions([...permissions]);
  if (result.isCancelled) return { type: 'cancelled' };
  const current = await AccessToken.getCurrentAccessToken();
  const token = current?.accessToken;
  return { type: 'success', accessToken: typeof token === 'string' && token ? token : null };
};
