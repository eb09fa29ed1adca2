// Phone: Facebook's login facility. Loaded only when used, after checking that
// its native half is in the build.
import { NativeModules } from 'react-native';

import type { FacebookLoginFacility } from './facebookLogin.types';

export const facebookLoginAvailable: FacebookLoginFacility['facebookLoginAvailable'] = () =>
  NativeModules.FBLoginManager != null && NativeModules.FBAccessToken != null;

type FacebookSdk = Pick<
  typeof import('react-native-fbsdk-next'),
  'AccessToken' | 'LoginManager' | 'Settings'
>;

/**
 * The three parts the login needs, from their own files: the library's index
 * also brings sharing, app events, graph requests and buttons (the Android
 * bundle has a size ceiling). Required on first use, as the import was.
 */
function loadFacebookSdk(): FacebookSdk {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    AccessToken: require('react-native-fbsdk-next/src/FBAccessToken')
      .default as FacebookSdk['AccessToken'],
    LoginManager: require('react-native-fbsdk-next/src/FBLoginManager')
      .default as FacebookSdk['LoginManager'],
    Settings: require('react-native-fbsdk-next/src/FBSettings').default as FacebookSdk['Settings'],
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

export const logInWithFacebook: FacebookLoginFacility['logInWithFacebook'] = async (
  permissions,
) => {
  const { AccessToken, LoginManager, Settings } = loadFacebookSdk();
  Settings.initializeSDK();
  const result = await LoginManager.logInWithPermissions([...permissions]);
  if (result.isCancelled) return { type: 'cancelled' };
  const current = await AccessToken.getCurrentAccessToken();
  const token = current?.accessToken;
  return { type: 'success', accessToken: typeof token === 'string' && token ? token : null };
};
