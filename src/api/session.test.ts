/*
 * Checks how a signed-in session is written to, read from and deleted from the device store, and
 * when a token or a server error ends it. The store is replaced by an in-memory map under one key,
 * so a test can plant raw text there, call the session code and look at what is left. The
 * asynchronous and the immediate reader go through the same cases, because both must give the same
 * answers for the same text. Store failures are injected for a single call at a time. The map and
 * the recorded calls are cleared before each test, so the order of the tests does not matter.
 */
import {
  deleteSecureItem,
  getSecureItem,
  readSecureItemAtOnce,
  setSecureItem,
} from '../platform/secureStore';
import {
  bearerExpired,
  clearSavedSession,
  keepsSessionOnDevice,
  readSavedSession,
  readSavedSessionAtOnce,
  saveSession,
  sessionRejected,
  type Session,
} from './session';

// Jest lifts this call above the imports, so the map is created inside the factory and handed out
// as an extra export. A map declared further down would not exist yet when the imports load the
// mock.
jest.mock('../platform/secureStore', () => {
  const mockStore = new Map<string, string>();
  return {
    mockStore,
    getSecureItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
    // Read at once, as the browser's store does (the phone's answers undefined).
    readSecureItemAtOnce: jest.fn((key: string) => mockStore.get(key) ?? null),
    setSecureItem: jest.fn(async (key: string, value: string) => {
      mockStore.set(key, value);
    }),
    deleteSecureItem: jest.fn(async (key: string) => {
      mockStore.delete(key);
    }),
  };
});

/**
 * Returns the same mocked module that the session code imports, so text put in this map is what
 * the readers find.
 */
const { mockStore } = jest.requireMock<{ mockStore: Map<string, string> }>(
  '../platform/secureStore',
);
const KEY = 'corrimo-session';
/**
 * A fixed clock for the expiry table. It is a multiple of 1000, so the offsets divide into whole
 * seconds as `exp` expects.
 */
const NOW = 1_700_000_000_000;

/**
 * Produces the URL-safe alphabet without padding that token segments use, so `bearerExpired` has
 * to undo both before it can decode.
 */
function base64url(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * `bearerExpired` looks at the middle segment alone, so the header and the signature are just
 * filler.
 */
function tokenWith(payload: unknown): string {
  return `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify(payload))}.sig`;
}

beforeEach(() => {
  mockStore.clear();
  // Clears the recorded calls but keeps the implementations, so the fakes go on working on the
  // map.
  jest.clearAllMocks();
});

describe('bearerExpired', () => {
  // A token expires once `exp * 1000 <= now + 30_000`. At 30 s ahead both sides are
  // 1_700_000_030_000, which counts as expired; at 40 s ahead it does not. A token with no payload
  // or no numeric `exp` is taken as unexpired, while a payload that is present but cannot be
  // decoded or parsed is taken as expired.
  it.each([
    ['no "."', 'opaque-token', false],
    ['an empty payload', 'head..sig', false],
    ['exp now + 20 s', tokenWith({ exp: (NOW + 20_000) / 1000 }), true],
    ['exp exactly now + 30 s', tokenWith({ exp: (NOW + 30_000) / 1000 }), true],
    ['exp now + 40 s', tokenWith({ exp: (NOW + 40_000) / 1000 }), false],
    ['exp in the past', tokenWith({ exp: NOW / 1000 - 3600 }), true],
    ['no exp', tokenWith({ sub: 'u1' }), false],
    ['exp as text', tokenWith({ exp: '1' }), false],
    ['a payload that is not base64', 'head.%%%%.sig', true],
    ['a payload that is not JSON', `head.${base64url('not json')}.sig`, true],
    [
      'a payload with a non-ASCII name',
      tokenWith({ name: 'Zoë ✓', exp: (NOW + 60_000) / 1000 }),
      false,
    ],
  ])('%s', (_name, token, expired) => {
    expect(bearerExpired(token, NOW)).toBe(expired);
  });

  it('uses the current time when none is given', () => {
    // Ten seconds ahead lies inside the 30 s margin, an hour ahead well outside it.
    expect(bearerExpired(tokenWith({ exp: Date.now() / 1000 + 10 }))).toBe(true);
    expect(bearerExpired(tokenWith({ exp: Date.now() / 1000 + 3600 }))).toBe(false);
  });
});

// The immediate reader is wrapped in an async function, so both can be awaited by the same
// assertions.
describe.each<[string, () => Promise<Session | null | undefined>]>([
  ['readSavedSession', () => readSavedSession()],
  ['readSavedSessionAtOnce', async () => readSavedSessionAtOnce()],
])('%s', (_reader, read) => {
  // Built while Jest collects the tests, and judged later against the real clock; the hour leaves
  // ample room between the two.
  const valid = tokenWith({ exp: Date.now() / 1000 + 3600 });

  it.each([
    [
      'a full session',
      { token: valid, userId: 'u1', displayName: 'Ann' },
      { token: valid, userId: 'u1', displayName: 'Ann' },
    ],
    [
      'a token without "."',
      { token: 'opaque', userId: 'u1', displayName: 'Ann' },
      { token: 'opaque', userId: 'u1', displayName: 'Ann' },
    ],
    [
      'no display name',
      { token: valid, userId: 'u1' },
      { token: valid, userId: 'u1', displayName: null },
    ],
    [
      'a null display name',
      { token: valid, userId: 'u1', displayName: null },
      { token: valid, userId: 'u1', displayName: null },
    ],
  ])('restores %s', async (_name, saved, expected) => {
    mockStore.set(KEY, JSON.stringify(saved));
    await expect(read()).resolves.toEqual(expected);
    expect(mockStore.has(KEY)).toBe(true);
  });

  // All of these parse as JSON but give no usable session, which is what makes the readers delete
  // the item. In 'a.!!!.c' the middle part is outside the base64 alphabet, so the token counts as
  // expired.
  it.each([
    ['an empty userId', { token: valid, userId: '', displayName: 'Ann' }],
    ['no token', { userId: 'u1' }],
    ['an expired token', { token: tokenWith({ exp: Date.now() / 1000 - 1 }), userId: 'u1' }],
    ['a token with a broken payload', { token: 'a.!!!.c', userId: 'u1' }],
    ['a list', []],
    ['a number', 42],
  ])('deletes %s and yields none', async (_name, saved) => {
    mockStore.set(KEY, JSON.stringify(saved));
    await expect(read()).resolves.toBeNull();
    // The immediate reader does not wait for its delete, but the fake removes the key as soon as
    // it is called, so the item is gone here for both readers.
    expect(mockStore.has(KEY)).toBe(false);
  });

  it('yields none for no item or an empty one', async () => {
    await expect(read()).resolves.toBeNull();
    // Empty text returns before the JSON parse and triggers no delete.
    mockStore.set(KEY, '');
    await expect(read()).resolves.toBeNull();
  });

  it('yields none and keeps the item when the value is not JSON', async () => {
    // The parse throws before the delete is reached, so the text stays in the store.
    mockStore.set(KEY, '{oops');
    await expect(read()).resolves.toBeNull();
    expect(mockStore.get(KEY)).toBe('{oops');
  });
});

describe('reading the saved session', () => {
  it('yields none when the store cannot be read or the delete fails', async () => {
    jest.mocked(getSecureItem).mockRejectedValueOnce(new Error('locked'));
    await expect(readSavedSession()).resolves.toBeNull();
    // The empty userId makes the session unusable, which leads the reader to the delete that fails
    // next.
    mockStore.set(KEY, JSON.stringify({ token: 'opaque', userId: '' }));
    jest.mocked(deleteSecureItem).mockRejectedValueOnce(new Error('locked'));
    await expect(readSavedSession()).resolves.toBeNull();
  });

  it('reads at once only where the store can', async () => {
    mockStore.set(KEY, JSON.stringify({ token: 'opaque', userId: 'u1' }));
    // Undefined means the store cannot answer at once, unlike null, which means there is no
    // session. The override lasts for one call, so the second read below reaches the map.
    jest.mocked(readSecureItemAtOnce).mockReturnValueOnce(undefined);
    expect(readSavedSessionAtOnce()).toBeUndefined();
    expect(getSecureItem).not.toHaveBeenCalled();
    expect(readSavedSessionAtOnce()).toEqual({ token: 'opaque', userId: 'u1', displayName: null });
  });

  it('yields none at once when the delete of an unusable session fails', async () => {
    mockStore.set(KEY, JSON.stringify({ token: 'opaque', userId: '' }));
    // Nobody awaits this delete, so `clearSavedSession` has to catch the failure itself or it
    // would surface as an unhandled rejection.
    jest.mocked(deleteSecureItem).mockRejectedValueOnce(new Error('locked'));
    expect(readSavedSessionAtOnce()).toBeNull();
    await Promise.resolve();
    expect(deleteSecureItem).toHaveBeenCalledWith(KEY);
  });
});

describe('saveSession and clearSavedSession', () => {
  it('writes token, userId, displayName in that order, null for a missing name', async () => {
    await saveSession({ token: 't', userId: 'u', displayName: null });
    // Compared as raw text rather than parsed, because a parsed comparison would not notice a
    // change in key order.
    expect(mockStore.get(KEY)).toBe('{"token":"t","userId":"u","displayName":null}');
    await saveSession({ token: 't2', userId: 'u2', displayName: 'Bo' });
    expect(mockStore.get(KEY)).toBe('{"token":"t2","userId":"u2","displayName":"Bo"}');
  });

  it('passes a refused write to the caller', async () => {
    jest.mocked(setSecureItem).mockRejectedValueOnce(new Error('full'));
    await expect(saveSession({ token: 't', userId: 'u', displayName: null })).rejects.toThrow(
      'full',
    );
  });

  it('clears the item and swallows store failures', async () => {
    mockStore.set(KEY, 'x');
    await clearSavedSession();
    expect(mockStore.has(KEY)).toBe(false);
    jest.mocked(deleteSecureItem).mockRejectedValueOnce(new Error('locked'));
    await expect(clearSavedSession()).resolves.toBeUndefined();
  });
});

describe('sessionRejected', () => {
  // The match is a case-insensitive search for a phrase or status code inside the message. A plain
  // object with a text message counts like an Error, but the number 401 as a message is not read
  // as text and so does not match.
  it.each([
    [new Error('USER NOT FOUND'), true],
    [new Error('Unauthorized'), true],
    [new Error('Request failed (401)'), true],
    [new Error('Request failed (403)'), true],
    [new Error('Request failed (500)'), false],
    [new Error('Network request failed'), false],
    [new Error(''), false],
    [null, false],
    [{ message: 'unauthorized' }, true],
    [{ message: 401 }, false],
  ])('%p -> %p', (error, rejected) => {
    expect(sessionRejected(error)).toBe(rejected);
  });
});

it('keeps sessions on the device', () => {
  expect(keepsSessionOnDevice()).toBe(true);
});
