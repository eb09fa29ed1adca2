// The phone's Facebook login against the library's own code, with only its
// native half faked: what the member's login hands back to the sign-in flow.
import { NativeModules } from 'react-native';

import { logInWithFacebook } from './facebookLogin';

/**
 * Undefined is the native side's answer when there is no current token.
 */
type TokenMap = { accessToken: unknown } | undefined;

// The library keeps its native half from its first load, so each case
// changes what these same objects answer.
const native = {
  FBSettings: { initializeSDK: jest.fn() },
  FBLoginManager: { logInWithPermissions: jest.fn() },
  FBAccessToken: {
    getCurrentAccessToken: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
};
// Runs after the imports but still in time: `logInWithFacebook` requires the library's files only
// when it is called.
Object.assign(NativeModules, native);

function fakeNativeSdk({ cancelled, tokenMap }: { cancelled: boolean; tokenMap: TokenMap }) {
  native.FBLoginManager.logInWithPermissions.mockResolvedValue({
    isCancelled: cancelled,
    grantedPermissions: cancelled ? undefined : ['public_profile', 'email'],
  });
  // The native method answers through a callback, not a promise, so the fake calls `reply` itself;
  // otherwise the awaited token would never arrive.
  native.FBAccessToken.getCurrentAccessToken.mockImplementation((reply: (map: TokenMap) => void) =>
    reply(tokenMap),
  );
}

// Clears the recorded calls, which the call count and the `not.toHaveBeenCalled` check depend on.
// Implementations survive, so each case sets its own answers with `fakeNativeSdk`.
afterEach(() => jest.clearAllMocks());

describe('logInWithFacebook on the phone', () => {
  it('initialises the SDK, asks for the permissions and hands back the current token', async () => {
    fakeNativeSdk({ cancelled: false, tokenMap: { accessToken: 'fb-token-1' } });
    await expect(logInWithFacebook(['public_profile', 'email'])).resolves.toEqual({
      type: 'success',
      accessToken: 'fb-token-1',
    });
    expect(native.FBSettings.initializeSDK).toHaveBeenCalledTimes(1);
    expect(native.FBLoginManager.logInWithPermissions).toHaveBeenCalledWith([
      'public_profile',
      'email',
    ]);
  });

  // Each row is stopped by a different guard: optional chaining for the missing token, truthiness
  // for the empty text, and the `typeof` test for 42.
  it.each([
    ['no current token', undefined],
    ['an empty token', { accessToken: '' }],
    ['a token that is not text', { accessToken: 42 }],
  ])('reports success without a token when the SDK has %s', async (_case, tokenMap) => {
    fakeNativeSdk({ cancelled: false, tokenMap });
    await expect(logInWithFacebook(['email'])).resolves.toEqual({
      type: 'success',
      accessToken: null,
    });
  });

  it('reports a cancelled login and reads no token', async () => {
    // A token is available here on purpose, so the result shows that cancellation is decided
    // before any token is looked up.
    fakeNativeSdk({ cancelled: true, tokenMap: { accessToken: 'unused' } });
    await expect(logInWithFacebook(['email'])).resolves.toEqual({ type: 'cancelled' });
    expect(native.FBAccessToken.getCurrentAccessToken).not.toHaveBeenCalled();
  });
});
