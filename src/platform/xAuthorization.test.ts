/*
 * Runs whole authorization attempts with the browser session faked and the random source taken
 * from Node. A test first queues the browser's answer, then calls authorizeWithX, and finally
 * compares the result with the address the fake browser was given. The answer has to be queued
 * before the attempt, since the attempt opens the browser itself.
 */
import { createHash } from 'crypto';
import { openAuthSessionAsync, WebBrowserResultType } from 'expo-web-browser';

import { authorizeWithX } from './xAuthorization';

// The browser session and the random source are the device's; the PKCE
// arithmetic is checked with Node's own crypto.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
  dismissAuthSession: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));
// Jest lifts this factory above the imports, so it requires Node's crypto itself instead of using
// the createHash imported at the top.
jest.mock('expo-crypto', () => {
  const { createHash, randomBytes } = jest.requireActual<typeof import('crypto')>('crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { BASE64: 'base64', HEX: 'hex' },
    getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)),
    getRandomValues: (array: Uint8Array) => {
      array.set(randomBytes(array.length));
      return array;
    },
    digestStringAsync: async (_algorithm: string, text: string, options: { encoding: string }) =>
      createHash('sha256')
        .update(text)
        .digest(options.encoding === 'hex' ? 'hex' : 'base64'),
  };
});

const browser = jest.mocked(openAuthSessionAsync);

const REQUEST = {
  clientId: 'client-123',
  scopes: ['users.read', 'tweet.read', 'users.email'],
  authorizationEndpoint: 'https://x.example/i/oauth2/authorize',
};

/**
 * The base64url form PKCE uses for the challenge: + becomes -, / becomes _, and the padding goes.
 * A SHA-256 digest of 32 bytes gives 44 base64 characters ending in one =, so 43 remain.
 */
function base64Url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The browser returns to the redirect address with these parameters, after reading the request. */
function answerWith(makeQuery: (sent: URLSearchParams) => string) {
  // Serves one call, so two answers queued in a row go to two attempts in that order. The query is
  // built when the browser opens, because the random state is not known earlier.
  browser.mockImplementationOnce(async (url: string) => {
    const sent = new URL(url).searchParams;
    return { type: 'success', url: `porchlantern://oauth?${makeQuery(sent)}` };
  });
}

function sentUrl(call: number): URL {
  return new URL(browser.mock.calls[call][0]);
}

it('asks for a code with PKCE S256 and returns to the app scheme', async () => {
  answerWith((sent) => `code=abc&state=${sent.get('state')}`);
  const result = await authorizeWithX(REQUEST);

  const url = sentUrl(0);
  expect(`${url.origin}${url.pathname}`).toBe('https://x.example/i/oauth2/authorize');
  expect(Object.fromEntries(url.searchParams)).toEqual(
    expect.objectContaining({
      client_id: 'client-123',
      redirect_uri: 'porchlantern://oauth',
      response_type: 'code',
      scope: 'users.read tweet.read users.email',
      code_challenge_method: 'S256',
    }),
  );
  expect(browser.mock.calls[0][1]).toBe('porchlantern://oauth');
  // Throwing on other outcomes also narrows the union, so the success fields below can be read.
  if (result.type !== 'success') throw new Error(`unexpected ${result.type}`);
  expect(result.params.code).toBe('abc');
  expect(result.params.state).toBe(result.sentState);
  expect(result.redirectUri).toBe('porchlantern://oauth');
  // A null verifier becomes an empty string and fails the length check; 43 characters is the
  // shortest verifier PKCE allows.
  const verifier = result.codeVerifier ?? '';
  expect(verifier.length).toBeGreaterThanOrEqual(43);
  expect(url.searchParams.get('code_challenge')).toBe(
    base64Url(createHash('sha256').update(verifier).digest()),
  );
});

it('makes a new verifier and state for every attempt', async () => {
  answerWith((sent) => `code=one&state=${sent.get('state')}`);
  answerWith((sent) => `code=two&state=${sent.get('state')}`);
  const first = await authorizeWithX(REQUEST);
  const second = await authorizeWithX(REQUEST);
  if (first.type !== 'success' || second.type !== 'success') throw new Error('not success');
  expect(second.codeVerifier).not.toBe(first.codeVerifier);
  expect(second.sentState).not.toBe(first.sentState);
  expect(sentUrl(1).searchParams.get('code_challenge')).not.toBe(
    sentUrl(0).searchParams.get('code_challenge'),
  );
});

// Each row holds its setup as a function, so the answer is queued inside its own test and not
// while the table is built. The error row returns the matching state, so it is the error that
// makes it fail.
it.each([
  ['a state that does not match', 'failed', () => answerWith(() => 'code=abc&state=forged')],
  [
    'an error answer',
    'failed',
    () => answerWith((sent) => `error=access_denied&state=${sent.get('state')}`),
  ],
  [
    'a closed browser',
    'cancel',
    () => browser.mockResolvedValueOnce({ type: WebBrowserResultType.CANCEL }),
  ],
  [
    'a dismissed browser',
    'dismiss',
    () => browser.mockResolvedValueOnce({ type: WebBrowserResultType.DISMISS }),
  ],
] as const)('%s ends as %s', async (_name, type, arrange) => {
  arrange();
  // The outcome carries its type alone: no parameters or verifier come with an attempt that did
  // not succeed.
  await expect(authorizeWithX(REQUEST)).resolves.toEqual({ type });
});
