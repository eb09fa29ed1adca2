/*
 * Checks that the functions in `readers` turn untyped values into records whose fields have
 * predictable types, whatever was sent. The first group feeds one shared set of wrong shapes to
 * the readers and looks for empty defaults or empty lists. The later groups pin the conversion
 * rules field by field: which texts become numbers, which values are kept untouched and which fall
 * back. The push group covers the notification payload, where a bad field rejects the whole
 * target, and the notification settings. No state changes between tests, so they can run in any
 * order.
 */
import * as readers from './readers';

/**
 * Both null and a list have `typeof` 'object', so a reader that checks only `typeof` would let
 * them through. The loops use just the second element of each pair; the first is a label for
 * people.
 */
const ODD_SHAPES: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['a list', [1, 2]],
  ['a number', 42],
  ['a text', 'oops'],
  ['true', true],
];

// Every reader turns any shape into a record with the empty defaults and never throws.
const RECORD_READERS = Object.entries(readers).filter(
  ([name, value]) => name.startsWith('read') && typeof value === 'function',
) as [string, (value: unknown) => unknown][];

describe('odd shapes', () => {
  // The table is built from the module's exports when the file loads, so a newly exported function
  // whose name starts with `read` is tested here without being added by hand.
  it.each(RECORD_READERS)('%s never throws on any shape', (_name, read) => {
    for (const [, shape] of ODD_SHAPES) expect(() => read(shape)).not.toThrow();
  });

  // `toMatchObject` ignores fields that are not listed, so a row may name only some defaults. An
  // empty list in a row still demands an empty list in the result.
  it.each([
    ['readTask', { id: '', title: '', budget: null, openToOffers: false, agreedLocation: null }],
    ['readConversation', { postId: '', unread: false, folder: 'inbox' }],
    ['readMailbox', { conversations: [], offers: [], unreadCount: 0 }],
    ['readUserProfile', { id: '', bio: '', ratingCount: 0, ratingAverage: 0, ratings: [] }],
    ['readCategoryCounts', { radiusMiles: 0, groups: [] }],
    ['readAuthResult', { accessToken: '', user: { id: '', displayName: '' } }],
    ['readSocialProviders', { google: false, facebook: false, x: false }],
    ['readSocialConnections', { password: false, providers: [] }],
    ['readPhoneChallenge', { challengeId: '', resendAfterSeconds: 0 }],
    ['readTaskCategories', { categories: [] }],
    ['readRating', { from: { displayName: '' }, score: 0 }],
    ['readPushConfig', { enabled: false, webPushPublicKey: null, fcm: false, dev: false }],
    [
      'readNotificationSettings',
      { offers: true, messages: true, taskNotices: true, quietHours: null },
    ],
  ])('%s of a list where an object belongs gives the defaults', (name, expected) => {
    // The lookup goes by name, hence the cast. A reader that is renamed without updating its row
    // comes back undefined, and the call below then fails the test.
    const read = (readers as unknown as Record<string, (value: unknown) => unknown>)[name];
    for (const [, shape] of ODD_SHAPES) expect(read(shape)).toMatchObject(expected);
  });

  it.each([
    ['readTasks', readers.readTasks],
    ['readOffers', readers.readOffers],
    ['readConversations', readers.readConversations],
    ['readMessages', readers.readMessages],
    ['readMatches', readers.readMatches],
    ['readTaskNotices', readers.readTaskNotices],
    ['readRatings', readers.readRatings],
  ])('%s reads a non-list as [] and drops non-object items', (_name, read) => {
    for (const [, shape] of ODD_SHAPES) {
      if (!Array.isArray(shape)) expect(read(shape)).toEqual([]);
    }
    // Of the five items only `{ id: 'a' }` survives. The nested empty list is dropped too,
    // although `typeof` would call it an object.
    expect(read([null, 'x', 3, [], { id: 'a' }])).toHaveLength(1);
  });
});

describe('field types', () => {
  it('turns numbers sent as text into numbers and numbers into texts', () => {
    // Padded text such as ' 7.5 ' still parses to 7.5, the number 12 becomes the text '12', and
    // 'junk' vanishes from the ratings. Fields that are absent or null come out as '' or false.
    const profile = readers.readUserProfile({
      id: 12,
      displayName: null,
      ratingCount: '3',
      ratingAverage: ' 7.5 ',
      ratings: [{ id: 1, from: { displayName: 'Bo' }, score: '9', feedback: 'Great' }, 'junk'],
    });
    expect(profile).toEqual({
      id: '12',
      displayName: '',
      email: '',
      avatarUrl: '',
      homeLocationName: '',
      bio: '',
      phoneVerified: false,
      emailVerified: false,
      ratingCount: 3,
      ratingAverage: 7.5,
      ratings: [{ id: '1', from: { displayName: 'Bo' }, score: 9, feedback: 'Great', matchId: '' }],
    });
  });

  it('keeps a huge text as it is', () => {
    const body = 'x'.repeat(1_000_000);
    expect(readers.readMessage({ id: 'm', body }).body).toBe(body);
  });

  // A budget is not converted: '12.50' stays text, so its trailing zero survives. Empty text, NaN
  // and objects all become null, the single value for no budget.
  it.each([
    [12.5, 12.5],
    ['12.50', '12.50'],
    ['', null],
    [null, null],
    [undefined, null],
    [{}, null],
    [Number.NaN, null],
  ])('keeps a budget of %p as %p', (budget, expected) => {
    expect(readers.readTask({ budget }).budget).toBe(expected);
  });

  // Texts pass through unchanged beside real booleans, so code using this field must expect
  // either. The number 1 does not count as true.
  it.each([
    [true, true],
    [false, false],
    ['t', 't'],
    ['true', 'true'],
    [1, false],
    [null, false],
  ])('keeps openToOffers %p as %p', (openToOffers, expected) => {
    expect(readers.readTask({ openToOffers }).openToOffers).toBe(expected);
  });

  // Both coordinates must be numbers or the whole location is null; a missing label only becomes
  // ''.
  it.each([
    [
      { latitude: 40.5, longitude: -74.1, label: null },
      { latitude: 40.5, longitude: -74.1, label: '' },
    ],
    // A coordinate written as text places no task on the map.
    [{ latitude: 40.5, longitude: '-74.1', label: 'Porch' }, null],
    [{ latitude: 'north', longitude: 1 }, null],
    [{ latitude: 1 }, null],
    [[1, 2], null],
    ['', null],
  ])('reads agreedLocation %p', (agreedLocation, expected) => {
    expect(readers.readTask({ agreedLocation }).agreedLocation).toEqual(expected);
  });

  it('reads a conversation without folder as one in the inbox', () => {
    expect(readers.readConversation({ postId: 'p', folder: null }).folder).toBe('inbox');
    expect(readers.readConversation({ postId: 'p', folder: 'trash' }).folder).toBe('trash');
  });

  // `toEqual` also proves that the unknown `extra` key is not copied into the result.
  it('reads a mailbox with extra keys and numeric text counts', () => {
    expect(
      readers.readMailbox({
        conversations: [],
        offers: [{ id: 'o', seen: true }],
        unreadCount: '4',
        extra: { a: 1 },
      }),
    ).toEqual({
      conversations: [],
      offers: [expect.objectContaining({ id: 'o', seen: true, createdAt: '' })],
      // A server without questions leaves the list out.
      questions: [],
      unreadCount: 4,
    });
  });

  it('reads category counts with nested groups', () => {
    expect(
      readers.readCategoryCounts({
        radiusMiles: '25',
        groups: [
          { name: 'Yard', openCount: '2', subcategories: [{ name: 'Mowing', openCount: 1 }, 'x'] },
          5,
        ],
      }),
    ).toEqual({
      radiusMiles: 25,
      groups: [
        {
          name: 'Yard',
          openCount: 2,
          note: '',
          unspecifiedCount: 0,
          subcategories: [{ name: 'Mowing', openCount: 1 }],
        },
      ],
    });
  });

  // Truthy texts do not switch a flag on: 'yes' and 'true' both read as false.
  it('keeps only texts in text lists and only true in config flags', () => {
    expect(
      readers.readSocialConnections({ password: 'yes', providers: ['google', 3, null, 'x'] }),
    ).toEqual({
      password: false,
      providers: ['google', 'x'],
    });
    expect(readers.readTaskCategories({ categories: ['Yard', {}, 'Pets'] })).toEqual({
      categories: ['Yard', 'Pets'],
    });
    expect(
      readers.readPhoneConnectionStatus({
        enabled: true,
        connected: 'true',
        maskedNumber: '•••• 4567',
      }),
    ).toEqual({
      enabled: true,
      connected: false,
      maskedNumber: '•••• 4567',
    });
  });
});

describe('push', () => {
  // A complete payload. Each rejected row below except the text one spreads it and spoils a single
  // field, so a null result can be traced to that field.
  const target = { id: 'n-1', kind: 'messages', postId: 'post-1', open: 'conversation' };

  it('reads what a notification opens', () => {
    expect(readers.readPushTarget(target)).toEqual(target);
  });

  // The last row is the valid target as JSON text: the reader expects an object already parsed.
  it.each([
    ['no id', { ...target, id: '' }],
    ['no task', { ...target, postId: null }],
    ['an unknown kind', { ...target, kind: 'sms' }],
    ['an unknown screen', { ...target, open: 'map' }],
    ['a text', JSON.stringify(target)],
  ])('opens nothing for a payload with %s', (_label, payload) => {
    expect(readers.readPushTarget(payload)).toBeNull();
  });

  // These switches default the opposite way to the config flags: 'no' and a missing value both
  // leave them on. One impossible time, '25:00', discards the quiet hours as a whole, even though
  // the end time and zone are readable.
  it('keeps a switch on unless the server says false, and drops unreadable quiet hours', () => {
    expect(
      readers.readNotificationSettings({
        offers: false,
        messages: 'no',
        quietHours: { from: '25:00', to: '07:00', timeZone: 'UTC' },
      }),
    ).toEqual({ offers: false, messages: true, taskNotices: true, quietHours: null });
    expect(
      readers.readNotificationSettings({
        quietHours: { from: '22:00', to: '07:00', timeZone: 'Europe/Oslo' },
      }).quietHours,
    ).toEqual({ from: '22:00', to: '07:00', timeZone: 'Europe/Oslo' });
  });

  // A key of only spaces becomes null while `enabled` stays true, so `enabled` alone does not
  // promise a usable key.
  it('reads a blank public key as none', () => {
    expect(readers.readPushConfig({ enabled: true, webPushPublicKey: ' ', dev: true })).toEqual({
      enabled: true,
      webPushPublicKey: null,
      fcm: false,
      dev: true,
    });
  });
});
