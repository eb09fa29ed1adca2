/*
 * Runs the social sign-in function with the three provider modules mocked and a fake server in
 * place of the real one. A test arranges what the provider returns, calls signInWithSocialAccount,
 * and then checks both the outcome and the list of requests sent. The outcome is an answer, null
 * for a cancellation, or an error with a text for the member. The defaults set before each test
 * are all successes, so a test only overrides the part it is about.
 */
import type { XAuthorizationResult } from '../platform/xAuthorization.types';
import { facebookLoginAvailable, logInWithFacebook } from '../platform/facebookLogin';
import { googleSignInAvailable, signInWithGoogle } from '../platform/googleSignIn';
import { authorizeWithX } from '../platform/xAuthorization';
import { installFakeServer, sentHeaders, type FakeServer } from '../testing/fakeServer';
import {
  facilityMissingText,
  signInWithSocialAccount,
  socialClientConfigured,
  X_NO_CODE_TEXT,
} from './socialSignIn';

// Jest moves this call above the imports, so the factory can't use an imported helper and loads it
// with requireActual. The build values must be in place before the module under test is loaded.
jest.mock('expo-constants', () => {
  const config: typeof import('./testing/buildConfig') =
    jest.requireActual('./testing/buildConfig');
  return config.withExtra(config.CONFIGURED_EXTRA);
});
jest.mock('../platform/googleSignIn', () => ({
  googleSignInAvailable: jest.fn(() => true),
  signInWithGoogle: jest.fn(),
}));
jest.mock('../platform/facebookLogin', () => ({
  facebookLoginAvailable: jest.fn(() => true),
  logInWithFacebook: jest.fn(),
}));
jest.mock('../platform/xAuthorization', () => ({ authorizeWithX: jest.fn() }));

const google = jest.mocked(signInWithGoogle);
const facebook = jest.mocked(logInWithFacebook);
const x = jest.mocked(authorizeWithX);

const AUTH_ANSWER = { accessToken: 'jwt-1', user: { id: 'u1', displayName: 'Ada' } };

type XSuccess = Extract<XAuthorizationResult, { type: 'success' }>;

/**
 * Builds a consistent X result: the returned state equals the sent one. Failure cases spread this
 * object and spoil one part of it.
 */
function xSuccess(code: string, verifier: string, state = 'state-1'): XSuccess {
  return {
    type: 'success',
    params: { code, state },
    sentState: state,
    codeVerifier: verifier,
    redirectUri: 'porchlantern://oauth',
  };
}

let server: FakeServer;

// clearAllMocks forgets recorded calls but keeps return values, so each default is set again here.
// Otherwise one test's cancellation or missing facility would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(googleSignInAvailable).mockReturnValue(true);
  jest.mocked(facebookLoginAvailable).mockReturnValue(true);
  google.mockResolvedValue({ type: 'success', idToken: 'google-id-token' });
  facebook.mockResolvedValue({ type: 'success', accessToken: 'fb-access-token' });
  x.mockResolvedValue(xSuccess('x-code', 'verifier-1'));
  server = installFakeServer({
    'POST /auth/social': () => ({ body: AUTH_ANSWER }),
    'POST /auth/social/link': () => ({ body: { ok: true } }),
  });
});

it('reports every provider as configured when the build has its client values', () => {
  expect(socialClientConfigured).toEqual({ google: true, facebook: true, x: true });
});

describe('what the sign-in request carries', () => {
  // Google and Facebook send their token as it is, while X sends its authorization code as the
  // token, along with the verifier and redirect address. rememberDevice is present only when it is
  // true and no link token is given: the last row asks for it while linking, and the body leaves
  // it out.
  it.each([
    [
      'google',
      null,
      true,
      '/auth/social',
      { provider: 'google', token: 'google-id-token', rememberDevice: true },
    ],
    ['google', null, false, '/auth/social', { provider: 'google', token: 'google-id-token' }],
    [
      'facebook',
      null,
      true,
      '/auth/social',
      { provider: 'facebook', token: 'fb-access-token', rememberDevice: true },
    ],
    ['facebook', null, false, '/auth/social', { provider: 'facebook', token: 'fb-access-token' }],
    [
      'x',
      null,
      true,
      '/auth/social',
      {
        provider: 'x',
        token: 'x-code',
        codeVerifier: 'verifier-1',
        redirectUri: 'porchlantern://oauth',
        rememberDevice: true,
      },
    ],
    [
      'x',
      'member-token',
      true,
      '/auth/social/link',
      {
        provider: 'x',
        token: 'x-code',
        codeVerifier: 'verifier-1',
        redirectUri: 'porchlantern://oauth',
      },
    ],
  ] as const)('%s, link %s, remember %s -> %s', async (provider, link, remember, path, body) => {
    await expect(signInWithSocialAccount(provider, link, remember)).resolves.toBeTruthy();
    // Comparing the whole list also proves that exactly one request was made.
    expect(server.sent).toEqual([{ method: 'POST', path, body }]);
    const headers = sentHeaders(0);
    // The link token travels as the bearer header and not in the body; a plain sign-in has no such
    // header.
    if (link) expect(headers.Authorization).toBe(`Bearer ${link}`);
    else expect(headers.Authorization).toBeUndefined();
  });

  it('yields the server answer of a sign-in', async () => {
    await expect(signInWithSocialAccount('google', null, false)).resolves.toEqual(AUTH_ANSWER);
  });

  it('asks X for the three scopes at its authorization endpoint', async () => {
    await signInWithSocialAccount('x');
    expect(x).toHaveBeenCalledWith({
      clientId: 'AbCdEfGhIjKlMnOpQrStUvWxYz01234567',
      scopes: ['users.read', 'tweet.read', 'users.email'],
      authorizationEndpoint: 'https://x.com/i/oauth2/authorize',
    });
  });
});

describe('cancellation at the provider', () => {
  // X reports a cancellation under two types, 'cancel' and 'dismiss', and both must be treated
  // like the single 'cancelled' of the other two.
  it.each([
    ['google', () => google.mockResolvedValue({ type: 'cancelled' })],
    ['facebook', () => facebook.mockResolvedValue({ type: 'cancelled' })],
    ['x (closed)', () => x.mockResolvedValue({ type: 'cancel' })],
    ['x (dismissed)', () => x.mockResolvedValue({ type: 'dismiss' })],
  ] as const)('%s yields nothing and sends nothing', async (name, arrange) => {
    arrange();
    // The row name doubles as the provider key, so 'x (closed)' and 'x (dismissed)' are both
    // reduced to 'x'.
    const provider = name.startsWith('x') ? 'x' : (name as 'google' | 'facebook');
    // Cancelling resolves to null instead of rejecting, so a caller can tell it from a failure and
    // show no error.
    await expect(signInWithSocialAccount(provider, null, true)).resolves.toBeNull();
    expect(server.sent).toEqual([]);
  });
});

describe('failures', () => {
  // Each row spoils one condition and leaves the rest valid, so the expected text can only come
  // from that condition. All the X failures share one text, while an error thrown by the
  // provider's module keeps its own message.
  it.each([
    [
      'google without a facility',
      'google',
      () => jest.mocked(googleSignInAvailable).mockReturnValue(false),
      facilityMissingText('google'),
    ],
    [
      'facebook without a facility',
      'facebook',
      () => jest.mocked(facebookLoginAvailable).mockReturnValue(false),
      facilityMissingText('facebook'),
    ],
    [
      'google without an ID token',
      'google',
      () => google.mockResolvedValue({ type: 'success', idToken: null }),
      'Google did not return a sign-in token. Please try again.',
    ],
    [
      'facebook without an access token',
      'facebook',
      () => facebook.mockResolvedValue({ type: 'success', accessToken: null }),
      'Facebook did not return a sign-in token. Please try again.',
    ],
    [
      'a facility error',
      'google',
      () => google.mockRejectedValue(new Error('Google Play services are missing')),
      'Google Play services are missing',
    ],
    ['x refused', 'x', () => x.mockResolvedValue({ type: 'failed' }), X_NO_CODE_TEXT],
    [
      'x with a mismatched state',
      'x',
      () =>
        x.mockResolvedValue({
          ...xSuccess('x-code', 'v'),
          params: { code: 'x-code', state: 'forged' },
        }),
      X_NO_CODE_TEXT,
    ],
    [
      'x without a code',
      'x',
      () => x.mockResolvedValue({ ...xSuccess('x-code', 'v'), params: { state: 'state-1' } }),
      X_NO_CODE_TEXT,
    ],
    [
      'x with an error parameter',
      'x',
      () =>
        x.mockResolvedValue({
          ...xSuccess('x-code', 'v'),
          params: { state: 'state-1', code: 'x-code', error: 'access_denied' },
        }),
      X_NO_CODE_TEXT,
    ],
    [
      'x without a verifier',
      'x',
      () => x.mockResolvedValue({ ...xSuccess('x-code', 'v'), codeVerifier: null }),
      X_NO_CODE_TEXT,
    ],
  ] as const)('%s', async (_name, provider, arrange, text) => {
    arrange();
    await expect(signInWithSocialAccount(provider, null, true)).rejects.toThrow(text);
    // Each of these failures is found before the server is contacted.
    expect(server.sent).toEqual([]);
  });

  it('passes on the server refusal in its own words', async () => {
    // Replaces the route for this test only, since beforeEach installs a new server.
    server.routes['POST /auth/social'] = () => ({
      status: 401,
      body: { message: 'That Google account is not allowed.' },
    });
    await expect(signInWithSocialAccount('google')).rejects.toThrow(
      'That Google account is not allowed.',
    );
  });

  it('says the app copy lacks the facility, in full', () => {
    // Requires two fixed sentences followed by some further text that ends in a full stop. The
    // wording of that last part is left open.
    expect(facilityMissingText('google')).toMatch(
      /^Google sign-in is unavailable in this copy of the app\. Install and open the latest Corrimo app to sign in\. \S.*\.$/,
    );
  });
});

// The cancelled attempt in the middle sends nothing, so three calls give two requests. If a
// verifier or code were kept between calls, the second request would carry values from 'a' or a
// mixture.
it('sends each X attempt with its own verifier and code, never an earlier one', async () => {
  x.mockResolvedValueOnce(xSuccess('code-a', 'verifier-a', 'state-a'));
  x.mockResolvedValueOnce({ type: 'cancel' });
  x.mockResolvedValueOnce(xSuccess('code-b', 'verifier-b', 'state-b'));
  await signInWithSocialAccount('x');
  await signInWithSocialAccount('x');
  await signInWithSocialAccount('x');
  expect(server.sent.map((request) => request.body)).toEqual([
    expect.objectContaining({ token: 'code-a', codeVerifier: 'verifier-a' }),
    expect.objectContaining({ token: 'code-b', codeVerifier: 'verifier-b' }),
  ]);
});

it('fails before any request when the server address is not secure', async () => {
  // Empties the module registry so that the module under test is loaded again with other build
  // values. doMock is used because, unlike jest.mock, it is not moved to the top of the file and
  // so applies from here on.
  jest.resetModules();
  jest.doMock('expo-constants', () => {
    const config: typeof import('./testing/buildConfig') =
      jest.requireActual('./testing/buildConfig');
    return config.withExtra({ ...config.CONFIGURED_EXTRA, apiBaseUrl: 'http://api.test/api' });
  });
  const insecure: typeof import('./socialSignIn') = jest.requireActual('./socialSignIn');
  // After the reset, the mock factory runs again and produces new functions. The google mock from
  // the top of the file belongs to the earlier copy, so the new one has to be fetched and given
  // its result here.
  const facility: typeof import('../platform/googleSignIn') = jest.requireMock(
    '../platform/googleSignIn',
  );
  jest.mocked(facility.signInWithGoogle).mockResolvedValue({ type: 'success', idToken: 'id' });
  await expect(insecure.signInWithSocialAccount('google', null, true)).rejects.toThrow(
    'Social sign-in requires a secure server connection.',
  );
  // Google would have returned a valid token, so the refusal comes from the http address alone,
  // and the token is not sent.
  expect(server.sent).toEqual([]);
});
