/*
 * Checks the REST client from the outside: a fake `fetch` records what each operation sends, and a
 * prepared `Response` decides what it gets back. The large table pins method, address, headers and
 * body text of single requests, and the later groups cover refusals, record reading, abort
 * signals, time limits, picture addresses and the avatar upload. Tests share `mockBase`, `calls`
 * and `answer`, which are reset before each one, so a test changes them first and then calls the
 * client. Groups that need a connection that stalls or breaks put their own `fetch` in place of
 * the recording one.
 */
import * as client from './client';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outer variables only when their names start that way.
 */
let mockBase = 'https://api.example.test/api';
jest.mock('../config', () => ({
  // A getter, because the factory runs while the client is being imported, before `mockBase` has
  // its value. It also lets a test change the base address later, since the client reads it anew
  // on each call.
  get API_BASE_URL() {
    return mockBase;
  },
}));

type Call = { url: string; init: RequestInit };

let calls: Call[];
/**
 * A function rather than a ready `Response`, because a response body can be read only once and
 * some tests send two requests in a row.
 */
let answer: () => Response;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

// Also undoes whatever the previous test left behind, such as a replaced `global.fetch` or a
// changed base address, so no test has to restore those itself.
beforeEach(() => {
  mockBase = 'https://api.example.test/api';
  calls = [];
  // An empty object is enough for the request table, which looks at what was sent and ignores the
  // record that comes back.
  answer = () => json(200, {});
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer is made, so a request that ends in a refusal is still listed.
    calls.push({ url: String(input), init: init ?? {} });
    return answer();
  }) as typeof fetch;
});

/**
 * Kept apart from `mockBase` so that expected addresses stay fixed when a test changes the
 * configured one.
 */
const BASE = 'https://api.example.test/api';
const BEARER = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };
/**
 * What `jsonHeaders` yields without a token, as the sign-in requests send it.
 */
const CONTENT_ONLY = { 'Content-Type': 'application/json' };

/**
 * In order: test name, the call to run, HTTP method, path after the base address, headers, and
 * body text. `undefined` for headers or body means that the request must carry none at all, which
 * differs from an empty set or `{}`.
 */
type Case = [
  string,
  () => Promise<unknown>,
  string,
  string,
  Record<string, string> | undefined,
  string | undefined,
];

/**
 * Cases spread this into a fresh object and add their own `when` fields. The `null` budget is
 * deliberate data: JSON keeps a null field but drops an undefined one, so the body must contain
 * `"budget":null`.
 */
const task = {
  title: 'Mow',
  description: 'Front lawn',
  category: 'Yard',
  subcategory: 'Mowing',
  budget: null,
  openToOffers: true,
  approximateLatitude: 40.5,
  approximateLongitude: -74.25,
  approximateLocationName: 'Nearby area',
  privateLocationLabel: '12 Elm St',
};

/**
 * Ids hold reserved characters to pin the escaping: `o/1` must travel as `o%2F1` or it would
 * become two path segments, while `'`, `(` and `)` stay as they are under `encodeURIComponent`.
 * Numbers go through `String` first, so 1e21 becomes `1e+21` and then `1e%2B21`, because a bare
 * plus in a query can be read as a space. Pairs of rows show the choices: a flexible task is
 * created without `when` but updated with `"when":"flexible"` and no date, and linking drops
 * `rememberDevice` where signing in keeps it.
 */
const cases: Case[] = [
  [
    'acceptOffer',
    () => client.acceptOffer('o/1', 'tok'),
    'PATCH',
    '/offers/o%2F1/accept',
    BEARER,
    undefined,
  ],
  [
    'createOffer',
    () => client.createOffer({ postId: 'p1', message: 'Hi' }, 'tok'),
    'POST',
    '/offers',
    BEARER,
    '{"postId":"p1","message":"Hi"}',
  ],
  [
    'createTask',
    () => client.createTask({ ...task }, 'tok'),
    'POST',
    '/posts',
    BEARER,
    '{"title":"Mow","description":"Front lawn","category":"Yard","subcategory":"Mowing","budget":null,"openToOffers":true,"approximateLatitude":40.5,"approximateLongitude":-74.25,"approximateLocationName":"Nearby area","privateLocationLabel":"12 Elm St"}',
  ],
  [
    'createTask, flexible',
    () => client.createTask({ ...task, when: 'flexible', whenDate: '' }, 'tok'),
    'POST',
    '/posts',
    BEARER,
    '{"title":"Mow","description":"Front lawn","category":"Yard","subcategory":"Mowing","budget":null,"openToOffers":true,"approximateLatitude":40.5,"approximateLongitude":-74.25,"approximateLocationName":"Nearby area","privateLocationLabel":"12 Elm St"}',
  ],
  [
    'createTask on a date',
    () => client.createTask({ ...task, when: 'on', whenDate: '2027-01-09' }, 'tok'),
    'POST',
    '/posts',
    BEARER,
    '{"title":"Mow","description":"Front lawn","category":"Yard","subcategory":"Mowing","budget":null,"openToOffers":true,"approximateLatitude":40.5,"approximateLongitude":-74.25,"approximateLocationName":"Nearby area","privateLocationLabel":"12 Elm St","when":"on","whenDate":"2027-01-09"}',
  ],
  [
    'deleteTask',
    () => client.deleteTask('a?b', 'tok'),
    'DELETE',
    '/posts/a%3Fb',
    BEARER,
    undefined,
  ],
  [
    'markTaskDone',
    () => client.markTaskDone('p/1', 'tok'),
    'POST',
    '/posts/p%2F1/done',
    BEARER,
    '{}',
  ],
  [
    'confirmTaskDone',
    () => client.confirmTaskDone('p1', 'tok'),
    'POST',
    '/posts/p1/confirm-done',
    BEARER,
    '{}',
  ],
  [
    'markTaskNotDone',
    () => client.markTaskNotDone('p1', 'The gate sticks', 'tok'),
    'POST',
    '/posts/p1/not-done',
    BEARER,
    '{"reason":"The gate sticks"}',
  ],
  [
    'cancelTask',
    () => client.cancelTask('p1', '', 'tok'),
    'POST',
    '/posts/p1/cancel',
    BEARER,
    '{}',
  ],
  [
    'cancelTask with a reason',
    () => client.cancelTask('p1', 'Rain', 'tok'),
    'POST',
    '/posts/p1/cancel',
    BEARER,
    '{"reason":"Rain"}',
  ],
  [
    'dismissTaskNotice',
    () => client.dismissTaskNotice('n 1', 'tok'),
    'DELETE',
    '/task-notices/n%201',
    BEARER,
    undefined,
  ],
  ['getActiveTasks', () => client.getActiveTasks('tok'), 'GET', '/posts/active', BEARER, undefined],
  [
    'getCategoryCounts none',
    () => client.getCategoryCounts(),
    'GET',
    '/posts/category-counts',
    undefined,
    undefined,
  ],
  [
    'getCategoryCounts area',
    () => client.getCategoryCounts({ latitude: 40.1, longitude: -73.000001, radiusMiles: 12.5 }),
    'GET',
    '/posts/category-counts?latitude=40.1&longitude=-73.000001&radiusMiles=12.5',
    undefined,
    undefined,
  ],
  ['getInbox default', () => client.getInbox('tok'), 'GET', '/messages/inbox', BEARER, undefined],
  [
    'getInbox inbox',
    () => client.getInbox('tok', 'inbox'),
    'GET',
    '/messages/inbox',
    BEARER,
    undefined,
  ],
  [
    'getInbox trash',
    () => client.getInbox('tok', 'trash'),
    'GET',
    '/messages/inbox?folder=trash',
    BEARER,
    undefined,
  ],
  ['getMailbox', () => client.getMailbox('tok'), 'GET', '/messages/mailbox', BEARER, undefined],
  [
    'getMessagesForPost',
    () => client.getMessagesForPost('p/1', 'tok'),
    'GET',
    '/messages/post/p%2F1',
    BEARER,
    undefined,
  ],
  [
    'getMessagesForPost before',
    () => client.getMessagesForPost('p1', 'tok', 'm?1'),
    'GET',
    '/messages/post/p1?before=m%3F1',
    BEARER,
    undefined,
  ],
  ['getMyMatches', () => client.getMyMatches('tok'), 'GET', '/matches/me', BEARER, undefined],
  ['getMyOffers', () => client.getMyOffers('tok'), 'GET', '/offers/mine', BEARER, undefined],
  ['getMyPosts', () => client.getMyPosts('tok'), 'GET', '/posts/mine', BEARER, undefined],
  ['getMyProfile', () => client.getMyProfile('tok'), 'GET', '/users/me', BEARER, undefined],
  [
    'getMyProfile no token',
    () => client.getMyProfile(''),
    'GET',
    '/users/me',
    CONTENT_ONLY,
    undefined,
  ],
  ['getMyRatings', () => client.getMyRatings('tok'), 'GET', '/ratings/me', BEARER, undefined],
  [
    'getNearbyTasks default radius',
    () => client.getNearbyTasks(40.7128, -74.006),
    'GET',
    '/posts/nearby?latitude=40.7128&longitude=-74.006&radiusMiles=25',
    undefined,
    undefined,
  ],
  [
    'getNearbyTasks tiny number',
    () => client.getNearbyTasks(1e-7, 0.1 + 0.2, 5),
    'GET',
    '/posts/nearby?latitude=1e-7&longitude=0.30000000000000004&radiusMiles=5',
    undefined,
    undefined,
  ],
  [
    'getNearbyTasks huge number',
    () => client.getNearbyTasks(1e21, 0, 5),
    'GET',
    '/posts/nearby?latitude=1e%2B21&longitude=0&radiusMiles=5',
    undefined,
    undefined,
  ],
  [
    'getOffersForPost',
    () => client.getOffersForPost('p/1', 'tok'),
    'GET',
    '/offers/post/p%2F1',
    BEARER,
    undefined,
  ],
  [
    'getPhoneAuthConfig',
    () => client.getPhoneAuthConfig(),
    'GET',
    '/auth/phone/config',
    undefined,
    undefined,
  ],
  [
    'getPhoneConnection',
    () => client.getPhoneConnection('tok'),
    'GET',
    '/auth/phone/connection',
    BEARER,
    undefined,
  ],
  [
    'getSocialConnections',
    () => client.getSocialConnections('tok'),
    'GET',
    '/auth/connections',
    BEARER,
    undefined,
  ],
  [
    'getSocialProviders',
    () => client.getSocialProviders(),
    'GET',
    '/auth/social/config',
    undefined,
    undefined,
  ],
  [
    'getTask',
    () => client.getTask("a/b?c#d'(e)"),
    'GET',
    "/posts/a%2Fb%3Fc%23d'(e)",
    undefined,
    undefined,
  ],
  [
    'getTaskCategories',
    () => client.getTaskCategories('tok'),
    'GET',
    '/task-notices/categories',
    BEARER,
    undefined,
  ],
  [
    'getTaskLocation',
    () => client.getTaskLocation('p/1', 'tok'),
    'GET',
    '/posts/p%2F1/location',
    BEARER,
    undefined,
  ],
  ['getTaskNotices', () => client.getTaskNotices('tok'), 'GET', '/task-notices', BEARER, undefined],
  [
    'getUserProfile',
    () => client.getUserProfile('u/1', 'tok'),
    'GET',
    '/users/u%2F1',
    BEARER,
    undefined,
  ],
  [
    'loginSocialUser google remember',
    () => client.loginSocialUser({ provider: 'google', token: 'id', rememberDevice: true }),
    'POST',
    '/auth/social',
    CONTENT_ONLY,
    '{"provider":"google","token":"id","rememberDevice":true}',
  ],
  [
    'loginSocialUser x link',
    () =>
      client.loginSocialUser(
        {
          provider: 'x',
          token: 'code',
          codeVerifier: 'ver',
          redirectUri: 'porchlantern://oauth',
          rememberDevice: true,
        },
        'tok',
      ),
    'POST',
    '/auth/social/link',
    BEARER,
    '{"provider":"x","token":"code","codeVerifier":"ver","redirectUri":"porchlantern://oauth"}',
  ],
  ['logoutUser', () => client.logoutUser('tok'), 'POST', '/auth/logout', BEARER, undefined],
  [
    'loginUser',
    () => client.loginUser({ email: 'a@b.c', password: 'pw' }),
    'POST',
    '/auth/login',
    CONTENT_ONLY,
    '{"email":"a@b.c","password":"pw"}',
  ],
  [
    'loginUser remember',
    () => client.loginUser({ email: 'a@b.c', password: 'pw', rememberDevice: true }),
    'POST',
    '/auth/login',
    CONTENT_ONLY,
    '{"email":"a@b.c","password":"pw","rememberDevice":true}',
  ],
  [
    'markIncomingOfferRead',
    () => client.markIncomingOfferRead('o1', 'tok'),
    'PATCH',
    '/offers/o1/read',
    BEARER,
    undefined,
  ],
  [
    'markTaskNoticeRead',
    () => client.markTaskNoticeRead('n/1', 'tok'),
    'PATCH',
    '/task-notices/n%2F1/read',
    BEARER,
    undefined,
  ],
  [
    'rateAcceptedTask',
    () => client.rateAcceptedTask({ matchId: 'm1', score: 9, feedback: 'Great' }, 'tok'),
    'POST',
    '/ratings',
    BEARER,
    '{"matchId":"m1","score":9,"feedback":"Great"}',
  ],
  [
    'rateAcceptedTask no feedback',
    () => client.rateAcceptedTask({ matchId: 'm1', score: 0 }, 'tok'),
    'POST',
    '/ratings',
    BEARER,
    '{"matchId":"m1","score":0}',
  ],
  [
    'registerUser',
    () =>
      client.registerUser({
        email: 'a@b.c',
        password: 'pw',
        displayName: '',
        rememberDevice: true,
      }),
    'POST',
    '/auth/register',
    CONTENT_ONLY,
    '{"email":"a@b.c","password":"pw","displayName":"","rememberDevice":true}',
  ],
  [
    'sendMessage',
    () => client.sendMessage({ postId: 'p1', body: 'Hello' }, 'tok'),
    'POST',
    '/messages',
    BEARER,
    '{"postId":"p1","body":"Hello"}',
  ],
  [
    'startPhoneAuth',
    () => client.startPhoneAuth('+15551234567'),
    'POST',
    '/auth/phone/start',
    CONTENT_ONLY,
    '{"phoneNumber":"+15551234567"}',
  ],
  [
    'startPhoneAuth link',
    () => client.startPhoneAuth('+15551234567', 'tok'),
    'POST',
    '/auth/phone/link/start',
    BEARER,
    '{"phoneNumber":"+15551234567"}',
  ],
  [
    'checkPhoneAuth sign-in',
    () => client.checkPhoneAuth('c1', '123456', 'Ann', undefined, true),
    'POST',
    '/auth/phone/check',
    CONTENT_ONLY,
    '{"challengeId":"c1","code":"123456","displayName":"Ann","rememberDevice":true}',
  ],
  [
    'checkPhoneAuth no name',
    () => client.checkPhoneAuth('c1', '123456', undefined, undefined, false),
    'POST',
    '/auth/phone/check',
    CONTENT_ONLY,
    '{"challengeId":"c1","code":"123456"}',
  ],
  [
    'checkPhoneAuth link',
    () => client.checkPhoneAuth('c1', '123456', undefined, 'tok', true),
    'POST',
    '/auth/phone/link/check',
    BEARER,
    '{"challengeId":"c1","code":"123456"}',
  ],
  [
    'updateConversation folder',
    () => client.updateConversation('p/1', { folder: 'removed' }, 'tok'),
    'PATCH',
    '/messages/inbox/p%2F1',
    BEARER,
    '{"folder":"removed"}',
  ],
  [
    'updateConversation unread',
    () => client.updateConversation('p1', { unread: true }, 'tok'),
    'PATCH',
    '/messages/inbox/p1',
    BEARER,
    '{"unread":true}',
  ],
  [
    'updateConversation readThrough',
    () => client.updateConversation('p1', { unread: false, readThrough: 'm9' }, 'tok'),
    'PATCH',
    '/messages/inbox/p1',
    BEARER,
    '{"unread":false,"readThrough":"m9"}',
  ],
  [
    'updateConversation readThrough null',
    () => client.updateConversation('p1', { unread: false, readThrough: null }, 'tok'),
    'PATCH',
    '/messages/inbox/p1',
    BEARER,
    '{"unread":false,"readThrough":null}',
  ],
  [
    'updateMyBiography',
    () => client.updateMyBiography('', 'tok'),
    'PATCH',
    '/users/me',
    BEARER,
    '{"bio":""}',
  ],
  [
    'updateTask',
    () =>
      client.updateTask(
        'p/1',
        {
          title: 'T',
          description: 'D',
          category: 'C',
          subcategory: 'S',
          budget: 12.5,
          openToOffers: false,
        },
        'tok',
      ),
    'PATCH',
    '/posts/p%2F1',
    BEARER,
    '{"title":"T","description":"D","category":"C","subcategory":"S","budget":12.5,"openToOffers":false}',
  ],
  [
    'updateTask before a date',
    () =>
      client.updateTask(
        'p1',
        {
          title: 'T',
          description: 'D',
          category: 'C',
          subcategory: 'S',
          budget: null,
          openToOffers: false,
          when: 'before',
          whenDate: '2027-01-09',
        },
        'tok',
      ),
    'PATCH',
    '/posts/p1',
    BEARER,
    '{"title":"T","description":"D","category":"C","subcategory":"S","budget":null,"openToOffers":false,"when":"before","whenDate":"2027-01-09"}',
  ],
  [
    'updateTask to flexible',
    () =>
      client.updateTask(
        'p1',
        {
          title: 'T',
          description: 'D',
          category: 'C',
          subcategory: 'S',
          budget: null,
          openToOffers: false,
          when: 'flexible',
          whenDate: '2027-01-09',
        },
        'tok',
      ),
    'PATCH',
    '/posts/p1',
    BEARER,
    '{"title":"T","description":"D","category":"C","subcategory":"S","budget":null,"openToOffers":false,"when":"flexible"}',
  ],
  [
    'updateTaskCategories',
    () => client.updateTaskCategories(['Yard', 'Pets'], 'tok'),
    'PUT',
    '/task-notices/categories',
    BEARER,
    '{"categories":["Yard","Pets"]}',
  ],
];

describe('request building', () => {
  // Jest spreads each tuple over the parameters, so their order here must match `Case`; `%s` takes
  // the first element as the test name.
  it.each(cases)('%s', async (_name, run, method, path, headers, body) => {
    await run();
    // Guards against a hidden second request, such as a retry, and makes the destructuring below
    // meaningful.
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls;
    expect(url).toBe(BASE + path);
    expect(init.method).toBe(method);
    // Exact in both directions: an additional header fails too, and a row with `undefined` fails
    // if the client sends even an empty header object.
    expect(init.headers).toEqual(headers);
    // Compares the serialised text, not the parsed object, so the order of the keys counts.
    // Reordering the fields in a client body breaks these rows even though the server would read
    // the same data.
    expect(init.body).toBe(body);
  });
});

describe('error rule', () => {
  // The rows follow the client's path for a status outside 2xx: read the text, try to parse it,
  // take `message`, and fall back to the status when that yields an empty text. The HTML page and
  // the empty body both fail in `JSON.parse`, which is caught there, so 502 gives `Request failed
  // (502)` rather than a parser error. A list of messages is joined with a comma and a space.
  it.each([
    [
      'a list message',
      () => json(400, { message: ['Title is required', 'Budget is too large'] }),
      'Title is required, Budget is too large',
    ],
    ['a text message', () => json(401, { message: 'Unauthorized' }), 'Unauthorized'],
    [
      'an HTML page',
      () => new Response('<html><body>Bad gateway</body></html>', { status: 502 }),
      'Request failed (502)',
    ],
    ['an empty message', () => json(422, { message: '' }), 'Request failed (422)'],
    ['no body', () => new Response('', { status: 500 }), 'Request failed (500)'],
    ['a body that is a list', () => json(404, ['nope']), 'Request failed (404)'],
  ])('fails with %s', async (_name, make, message) => {
    answer = make;
    // Given an Error object, `toThrow` wants the whole message to be equal; a plain string would
    // pass on a mere part of it.
    await expect(client.getMyPosts('tok')).rejects.toThrow(new Error(message));
  });

  // The counterpart of the HTML row above: for a 2xx status the parser error is not caught, so a
  // page sent by something in between is not mistaken for an empty record.
  it('fails a 2xx answer that is not JSON with the parser message', async () => {
    answer = () => new Response('<html>ok</html>', { status: 200 });
    await expect(client.getMyPosts('tok')).rejects.toThrow(SyntaxError);
  });

  // `toBe` asks for the very same object, so the client may not wrap or reword it. Callers can
  // then tell a lost connection, a `TypeError`, from a refusal by the server, a plain `Error`.
  it('passes a connection failure on unchanged', async () => {
    const failure = new TypeError('Network request failed');
    global.fetch = jest.fn(async () => {
      throw failure;
    }) as typeof fetch;
    await expect(client.getTask('p1')).rejects.toBe(failure);
  });

  it('reads an empty success body as an empty record', async () => {
    // The body has to be `null`: the `Response` constructor refuses any body, even an empty text,
    // with status 204.
    answer = () => new Response(null, { status: 204 });
    await expect(client.deleteTask('p1', 'tok')).resolves.toBeUndefined();
    // The empty body is parsed as `null`, and the reader turns that into a task of default values
    // instead of failing, so a caller has to look at `id` to notice it.
    await expect(client.getTask('p1')).resolves.toMatchObject({ id: '', agreedLocation: null });
  });
});

describe('answers are typed records', () => {
  // One usable entry among three: the number 7 becomes the text `'7'`, a null title becomes an
  // empty text, and the entries that are no objects are left out, so the result has length one.
  it('normalises a task list', async () => {
    answer = () =>
      json(200, [{ id: 7, title: null, budget: '12.50', openToOffers: 't' }, 'junk', null]);
    const tasks = await client.getNearbyTasks(1, 2);
    // Lists the full record, so a field added to the task reader with a default value has to be
    // added here as well.
    expect(tasks).toEqual([
      {
        id: '7',
        userId: '',
        title: '',
        description: '',
        category: '',
        subcategory: '',
        budget: '12.50',
        openToOffers: 't',
        status: '',
        agreedLocation: null,
        doneMarkedBy: '',
        doneMarkedAt: '',
        endedAt: '',
        photos: [],
        when: 'flexible',
        whenDate: '',
        endReason: '',
      },
    ]);
  });

  // `when` and `whenDate` stand or fall together: unless the kind is known and the date is a real
  // one in text form, the task reads as flexible with an empty date. 2027-02-30 has the right
  // shape but February 2027 has 28 days, so it is rejected.
  it.each([
    ['a date of its kind', { when: 'on', whenDate: '2027-01-09' }, 'on', '2027-01-09'],
    ['a kind without a date', { when: 'before' }, 'flexible', ''],
    ['an impossible date', { when: 'on', whenDate: '2027-02-30' }, 'flexible', ''],
    ['an unknown kind', { when: 'someday', whenDate: '2027-01-09' }, 'flexible', ''],
    ['a date as a number', { when: 'on', whenDate: 20270109 }, 'flexible', ''],
  ])('reads a task with %s', async (_label, keys, when, whenDate) => {
    answer = () => json(200, { id: 'p1', ...keys });
    // `toMatchObject` checks just these two fields, which leaves the other defaults to the list
    // test above.
    await expect(client.getTask('p1')).resolves.toMatchObject({ when, whenDate });
  });

  it('reads a sign-in answer', async () => {
    answer = () =>
      json(200, { accessToken: 'jwt', user: { id: 'u1', displayName: null }, extra: 1 });
    // `toEqual` also proves that the unknown `extra` key is dropped and does not leak into the
    // session record.
    await expect(client.loginUser({ email: 'e', password: 'p' })).resolves.toEqual({
      accessToken: 'jwt',
      user: { id: 'u1', displayName: '' },
    });
  });
});

describe('abort signals', () => {
  it.each([
    ['getMyProfile', (signal: AbortSignal) => client.getMyProfile('tok', signal)],
    ['getMailbox', (signal: AbortSignal) => client.getMailbox('tok', signal)],
  ])('%s hands the signal to the request and fails when it fires', async (_name, run) => {
    global.fetch = jest.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The one way this promise can end. An abort event is not repeated for late listeners,
          // so the client has to reach `fetch` before the abort below.
          init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    ) as typeof fetch;
    const controller = new AbortController();
    // Not awaited yet, since it cannot settle before the abort. The client runs up to its `fetch`
    // call synchronously, so the listener is already in place when the next lines run.
    const pending = run(controller.signal);
    controller.abort();
    await expect(pending).rejects.toThrow('Aborted');
    // Identity matters: the caller's signal is passed on itself, not a copy or a combined one. The
    // mock's own call list is used because this `fetch` does not write to `calls`.
    expect((global.fetch as jest.Mock).mock.calls[0][1].signal).toBe(controller.signal);
  });
});

describe('request time limit', () => {
  /** A connection that stalls: it answers never, only an abort ends it. */
  function stalledFetch(): void {
    global.fetch = jest.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    ) as typeof fetch;
  }

  // Must be in place before the client is called, because the limit is set with `setTimeout` at
  // that moment; a real timer would make these tests wait 20 or 60 seconds.
  beforeEach(() => jest.useFakeTimers());
  // Later groups await real promises and timers, so the fake clock must not outlive this one.
  afterEach(() => jest.useRealTimers());

  // Moves the fake clock by `ms` and tells how `pending` stands then: the text `'pending'`, the
  // text `'answered'`, or the error itself. It can be called repeatedly on one promise, and the
  // times add up.
  async function outcomeAfter(pending: Promise<unknown>, ms: number): Promise<unknown> {
    let outcome: unknown = 'pending';
    // Both handlers are attached before the clock moves, so a rejection during the advance already
    // has a handler and is not reported as unhandled.
    pending.then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // The async form lets promise callbacks run between timers; with the synchronous one the
    // outcome would still read `'pending'` right after the limit fired.
    await jest.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  // Three kinds of request share the limit: a read with a token, a write with a body, and a read
  // without headers. The cast lets `createTask` take an incomplete task, as its content plays no
  // part here.
  it.each([
    ['getInbox', () => client.getInbox('tok')],
    ['createTask', () => client.createTask({ title: 't' } as never, 'tok')],
    ['getNearbyTasks', () => client.getNearbyTasks(40, -73)],
  ])('%s fails as a connection failure once 20 s pass without an answer', async (_name, run) => {
    stalledFetch();
    const pending = run();
    // Pins both sides of the limit: still open at 19,999 ms, failed after the 1 ms added below.
    expect(await outcomeAfter(pending, client.REQUEST_TIME_LIMIT_MS - 1)).toBe('pending');
    const outcome = await outcomeAfter(pending, 1);
    // The timer aborts the request first and then rejects with this error, yet this one wins: the
    // abort's `Aborted` has to pass through the exchange's own `await` before it reaches
    // `Promise.race`, while the time-out rejects there directly.
    expect(outcome).toBeInstanceOf(TypeError);
    expect((outcome as Error).message).toBe('Network request timed out');
    // The stalled request itself is given up too.
    const signal = (global.fetch as jest.Mock).mock.calls[0][1].signal as AbortSignal;
    expect(signal.aborted).toBe(true);
  });

  it('also ends when the answer arrives but its body never does', async () => {
    // A bare object stands in for `Response` so that `text()` can hang. It ignores the abort
    // signal, so the failure can come solely from the race against the timer, which has to cover
    // reading the body as well as sending.
    global.fetch = jest.fn(async () => ({
      ok: true,
      status: 200,
      text: () => new Promise<string>(() => undefined),
    })) as unknown as typeof fetch;
    // Written as a number rather than the exported constant, so a change of the limit itself shows
    // up here.
    const outcome = await outcomeAfter(client.getActiveTasks('tok'), 20_000);
    expect((outcome as Error).message).toBe('Network request timed out');
  });

  // With a signal from the caller, the client's own controller is not connected to the request, so
  // the caller's earlier abort decides the error.
  it("leaves a caller's own abort in charge of its request", async () => {
    stalledFetch();
    const controller = new AbortController();
    const pending = client.getMailbox('tok', controller.signal);
    expect((global.fetch as jest.Mock).mock.calls[0][1].signal).toBe(controller.signal);
    // Runs on the fake clock at 10,000 ms, half the client's limit, so the message must be the
    // abort's and not the time-out's.
    setTimeout(() => controller.abort(), 10_000);
    const outcome = await outcomeAfter(pending, 10_000);
    expect((outcome as Error).message).toBe('Aborted');
  });

  // The upload sets its own limit instead of using the one in `request`. Its timer starts after
  // the file part has been appended, which has to finish without any time passing on the fake
  // clock for the 59,999 ms and 60,000 ms checks to hold.
  it('gives a photo upload 60 s', async () => {
    stalledFetch();
    const pending = client.uploadMyAvatar('file:///photo.jpg', 'tok');
    expect(await outcomeAfter(pending, 59_999)).toBe('pending');
    expect(((await outcomeAfter(pending, 1)) as Error).message).toBe('Network request timed out');
  });

  it('leaves a timely answer alone', async () => {
    answer = () => json(200, []);
    await expect(client.getInbox('tok')).resolves.toEqual([]);
    // The limit's timer has to be cleared once the answer is in; otherwise each finished request
    // would leave one running for up to 20 seconds.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('loginSocialUser', () => {
  it.each(['http://api.example.test/api', 'ftp://x', ''])(
    'refuses a base address of %p without a request',
    async (base) => {
      mockBase = base;
      await expect(client.loginSocialUser({ provider: 'google', token: 'id' })).rejects.toThrow(
        'Social sign-in requires a secure server connection.',
      );
      // The refusal has to come before anything is sent; an error after the request would already
      // have exposed the provider's token.
      expect(calls).toHaveLength(0);
    },
  );
});

describe('getMediaUrl', () => {
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    ['uploads/a.jpg', `${BASE}/uploads/a.jpg`],
    ['/uploads/a.jpg', `${BASE}/uploads/a.jpg`],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['HTTP://CDN.TEST/A.JPG', 'HTTP://CDN.TEST/A.JPG'],
    ['Https://cdn.test/b.jpg', 'Https://cdn.test/b.jpg'],
  ])('%p -> %p', (address, expected) => {
    expect(client.getMediaUrl(address)).toBe(expected);
  });
});

describe('uploadMyAvatar', () => {
  it('posts one multipart part with only the bearer header', async () => {
    // The phone's FormData keeps { uri, name, type } parts; record what is appended.
    class RecordingForm {
      parts: [string, unknown][] = [];
      append(field: string, value: unknown) {
        this.parts.push([field, value]);
      }
    }
    const realFormData = global.FormData;
    // Works because the client looks up `FormData` when the upload starts, not when it is
    // imported.
    global.FormData = RecordingForm as unknown as typeof FormData;
    try {
      answer = () => json(200, { avatarUrl: '/media/new.jpg' });
      await expect(client.uploadMyAvatar('file:///cache/pic.jpg', 'tok')).resolves.toEqual({
        avatarUrl: '/media/new.jpg',
      });
    } finally {
      // `beforeEach` does not reset this global, so it is put back here even when an expectation
      // above fails.
      global.FormData = realFormData;
    }
    const [{ url, init }] = calls;
    expect(url).toBe(`${BASE}/users/me/avatar`);
    expect(init.method).toBe('POST');
    // A content type must be absent: the HTTP client writes the multipart type together with its
    // boundary, and a fixed one would leave the server unable to split the parts.
    expect(init.headers).toEqual({ Authorization: 'Bearer tok' });
    expect((init.body as unknown as RecordingForm).parts).toEqual([
      ['avatar', { uri: 'file:///cache/pic.jpg', name: 'profile.jpg', type: 'image/jpeg' }],
    ]);
  });

  // The upload does not go through `request`, so its refusals need their own check. The server's
  // message is read the same way, but the fallback text names the photo upload.
  it.each([
    [() => json(413, { message: 'Photo is too large' }), 'Photo is too large'],
    [() => new Response('<html/>', { status: 502 }), 'Photo upload failed (502)'],
  ])('fails with the server message or the upload fallback', async (make, message) => {
    answer = make;
    await expect(client.uploadMyAvatar('file:///pic.jpg', 'tok')).rejects.toThrow(
      new Error(message),
    );
  });
});

describe('jsonHeaders', () => {
  it('adds the bearer only for a non-empty token', () => {
    expect(client.jsonHeaders('t')).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
    // An empty token counts as none; otherwise the header would read `Bearer ` with nothing after
    // it.
    expect(client.jsonHeaders('')).toEqual({ 'Content-Type': 'application/json' });
    expect(client.jsonHeaders()).toEqual({ 'Content-Type': 'application/json' });
  });
});
