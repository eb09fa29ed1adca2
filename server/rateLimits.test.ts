/*
 * Exercises the write limits over HTTP against a running server, then the settings and the wait
 * wording directly. A test usually calls start() with the limits it needs, spends them through the
 * API helpers, and expects a 429 whose text names the limit and the wait. Since limits left on
 * could refuse a test's own setup, most tests switch on a single one through only(). The running
 * server sits in one shared variable that start() fills and afterEach closes, so helpers that read
 * it must run after start().
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { openDatabase } from './db';
import { DEFAULT_LIMITS, waitText, type LimitName, type LimitSettings } from './rateLimits';
import { readSettings, testSettings } from './settings';
import { outboxSender } from './sms';
import {
  call,
  makeOffer,
  matchedTask,
  newMember,
  postTask,
  startTestServer,
  taskBody,
  type TestMember,
} from './testServer';
import { openTaskListAnswer } from './answers';

/**
 * Holds the server of the current test. The variable outlives a test, so after one that starts no
 * server, afterEach closes the previous server a second time.
 */
let app: FastifyInstance;

afterEach(async () => {
  // Restored here and not at the end of the tests that fake the date, so a failed expectation
  // can't leave later tests with a frozen clock.
  jest.useRealTimers();
  await app?.close();
});

/** Every limit off but the ones given. */
function only(chosen: Partial<LimitSettings>): LimitSettings {
  // Zero means off: take() returns before it touches the store when the maximum is 0 or less. The
  // names come from DEFAULT_LIMITS, so a limit added there is off in these tests without a change
  // here.
  const none = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((name) => [name, 0]));
  return { ...(none as LimitSettings), ...chosen };
}

/**
 * Null limits switch off the whole limiter, as CORRIMO_RATE_LIMIT=0 does. The server must be
 * started after any faking of the date: a limiter's default clock is the Date.now found when the
 * limiter is created.
 */
async function start(limits: LimitSettings | null, trustProxy: boolean | string = false) {
  app = (await startTestServer({ limits, trustProxy })).app;
}

describe('tasks per member', () => {
  it('lets a burst of 100 tasks get at most the default 20 through, and says when to try again', async () => {
    await start(DEFAULT_LIMITS);
    const spammer = await newMember(app, 'Spammer');
    const answers = [];
    // Posts one after another, so the answers are in the order of the hits and the first 20 are
    // the accepted ones that slice(20) skips.
    for (let i = 0; i < 100; i += 1) {
      answers.push(
        await call(app, 'POST', '/posts', {
          token: spammer.token,
          body: taskBody({ title: `Spam ${i}` }),
        }),
      );
    }
    expect(answers.filter((a) => a.status === 201)).toHaveLength(20);
    const refused = answers.slice(20);
    expect(refused.every((a) => a.status === 429)).toBe(true);
    // The window runs from the first post. If the burst has taken 8 seconds, 3592 are left, and
    // rounding up to whole minutes still gives 60. The text would change to 59 once a full minute
    // had passed.
    expect(refused[0].body).toEqual({
      message: 'You can post at most 20 tasks an hour. Please try again in 60 minutes.',
    });
    // Reads the list back to show that a refused post also stored nothing, beyond being answered
    // with 429.
    const mine = await call(app, 'GET', '/posts/mine', {
      token: spammer.token,
      answer: openTaskListAnswer,
    });
    expect(mine.body).toHaveLength(20);
    // Another member is not held back by the first one's burst.
    const neighbour = await newMember(app, 'Neighbour');
    expect(await postTask(app, neighbour)).toEqual(expect.any(String));
  });

  it('answers Retry-After and counts a new window once the hour is over', async () => {
    // Freezes Date but leaves timers and the event loop's queues real. The HTTP requests depend on
    // those, and would hang if they waited for a fake timer to be advanced.
    jest.useFakeTimers({
      now: Date.parse('2026-03-02T10:00:00Z'),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'clearImmediate',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
    await start(only({ tasks: 2 }));
    const owner = await newMember(app);
    await postTask(app, owner);
    // The second post falls inside the window and doesn't move its start, which stays at 10:00.
    // The waits below are measured from there, not from 10:45.
    jest.setSystemTime(Date.parse('2026-03-02T10:45:00Z'));
    await postTask(app, owner);
    // A plain fetch, because the test needs the response's Retry-After header as well as its
    // status and body.
    const response = await fetch(`${app.listeningOrigin}/api/posts`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(taskBody()),
    });
    expect(response.status).toBe(429);
    // The window ends at 11:00 and the clock stands at 10:45, so exactly 900 seconds are left. The
    // frozen date is what allows an exact comparison.
    expect(response.headers.get('retry-after')).toBe(String(15 * 60));
    expect(await response.json()).toEqual({
      message: 'You can post at most 2 tasks an hour. Please try again in 15 minutes.',
    });
    // Exactly one hour after the window's start. The store treats a window as over when its start
    // is at or before now minus the length, so this hit starts a new one with a count of 1, though
    // the old count had reached 3 with the refused post.
    jest.setSystemTime(Date.parse('2026-03-02T11:00:00Z'));
    expect(await postTask(app, owner)).toEqual(expect.any(String));
  });

  it('does not count a task that was refused for its content', async () => {
    // With room for a single task, the valid post below succeeds only if the rejected one used up
    // nothing.
    await start(only({ tasks: 1 }));
    const owner = await newMember(app);
    const bad = await call(app, 'POST', '/posts', {
      token: owner.token,
      body: { ...taskBody(), title: '' },
    });
    expect(bad.status).toBe(400);
    expect(await postTask(app, owner)).toEqual(expect.any(String));
  });
});

/**
 * One row of the per-member table. Each `act` prepares its own target where it needs one, such as
 * a new task or match, so its second call can't be turned down as a repeat on the same target.
 */
type Write = {
  name: LimitName;
  /** Does the limited action once more; answers its status and message. */
  act: (app: FastifyInstance) => Promise<{ status: number; message: unknown }>;
  /**
   * The sentence about the limit alone; the test appends the part about the wait.
   */
  refusal: string;
};

/**
 * Cuts an answer down to the two fields the tests compare, so toEqual needn't know the rest of the
 * body. The message is undefined when the body is null or has none.
 */
async function answerOf(promise: Promise<{ status: number; body: { message?: unknown } | null }>) {
  const answer = await promise;
  return { status: answer.status, message: answer.body?.message };
}

/**
 * describe.each calls this while the tests are being collected, before a server exists. The rows
 * therefore receive the server as an argument and create their members on first use.
 */
function writes(): Write[] {
  // Keeps one owner and one worker per server. The limits count per member, so new members on the
  // second `act` would start from an empty counter and the refusal would not come. A new server
  // gets a new pair.
  const pairs = new WeakMap<FastifyInstance, { owner: TestMember; worker: TestMember }>();
  const pair = async (app: FastifyInstance) => {
    const known = pairs.get(app);
    if (known) return known;
    // The pair is stored only after both members exist, so calls for one server must follow each
    // other; two at once would each make a pair.
    const made = { owner: await newMember(app, 'Owner'), worker: await newMember(app, 'Worker') };
    pairs.set(app, made);
    return made;
  };
  return [
    {
      name: 'offers',
      act: async (app) => {
        const { owner, worker } = await pair(app);
        // Posting the task is setup and costs nothing here, because the tasks limit is off.
        const postId = await postTask(app, owner);
        return answerOf(
          call(app, 'POST', '/offers', { token: worker.token, body: { postId, message: 'Me' } }),
        );
      },
      refusal: 'You can send at most 1 offer an hour.',
    },
    {
      name: 'messages',
      act: async (app) => {
        const { owner, worker } = await pair(app);
        const { postId } = await matchedTask(app, owner, worker);
        return answerOf(
          call(app, 'POST', '/messages', { token: worker.token, body: { postId, body: 'Hello' } }),
        );
      },
      refusal: 'You can send at most 1 message an hour.',
    },
    {
      name: 'ratings',
      act: async (app) => {
        const { owner, worker } = await pair(app);
        const { matchId } = await matchedTask(app, owner, worker);
        return answerOf(
          call(app, 'POST', '/ratings', { token: owner.token, body: { matchId, score: 9 } }),
        );
      },
      refusal: 'You can give at most 1 rating an hour.',
    },
    {
      name: 'questions',
      act: async (app) => {
        const { owner, worker } = await pair(app);
        const postId = await postTask(app, owner);
        return answerOf(
          call(app, 'POST', `/posts/${postId}/questions`, {
            token: worker.token,
            body: { body: 'Ladder?' },
          }),
        );
      },
      refusal: 'You can ask at most 1 question an hour.',
    },
    {
      name: 'answers',
      act: async (app) => {
        const { owner, worker } = await pair(app);
        const postId = await postTask(app, owner);
        // The asker's limit is off here; only the owner's answers count.
        const asked = await call(app, 'POST', `/posts/${postId}/questions`, {
          token: worker.token,
          body: { body: 'Ladder?' },
        });
        // Each round answers a new question on a new task, so the two hits share nothing but the
        // owner who answers.
        return answerOf(
          call(app, 'PATCH', `/questions/${String(asked.body.id)}`, {
            token: owner.token,
            body: { answer: 'Yes' },
          }),
        );
      },
      refusal: 'You can answer or hide questions at most 1 time an hour.',
    },
    {
      name: 'uploads',
      act: async (app) => {
        const { owner } = await pair(app);
        // The body holds no photo, yet the second call must meet the limit. An upload attempt
        // therefore counts whatever its content, unlike a task refused for its content.
        return answerOf(call(app, 'POST', '/users/me/avatar', { token: owner.token, body: {} }));
      },
      refusal: 'You can upload at most 1 photo an hour.',
    },
  ];
}

describe.each(writes())('$name per member', ({ name, act, refusal }) => {
  it('refuses the action past the limit with 429 and a message', async () => {
    // A limit of 1 also covers the singular wording, "1 offer" and not "1 offers"; the plural is
    // covered by the tests with higher limits.
    await start(only({ [name]: 1 }));
    const first = await act(app);
    // Accepts any status but 429, since a row may send something the route turns down for other
    // reasons, as the uploads row does.
    expect(first.status).not.toBe(429);
    const second = await act(app);
    expect(second).toEqual({ status: 429, message: `${refusal} Please try again in 60 minutes.` });
  });
});

describe('withdrawing offers', () => {
  it('counts a withdrawal with the offers, so offering again and again stays bounded', async () => {
    // Room for two hits: the offer takes the first and its withdrawal the second, so offering
    // again is the third and is refused.
    await start(only({ offers: 2 }));
    const owner = await newMember(app, 'Owner');
    const worker = await newMember(app, 'Worker');
    const postId = await postTask(app, owner);
    const offerId = await makeOffer(app, worker, postId);
    const withdrawn = await call(app, 'DELETE', `/offers/${offerId}`, {
      token: worker.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(withdrawn.status).toBe(200);
    const again = await answerOf(
      call(app, 'POST', '/offers', { token: worker.token, body: { postId, message: 'Me' } }),
    );
    expect(again).toEqual({
      status: 429,
      message: 'You can send at most 2 offers an hour. Please try again in 60 minutes.',
    });
  });
});

describe('status changes of a task', () => {
  it('count with the messages, since each one tells the other participant', async () => {
    // The two allowed hits are per member. The worker spends them on the two accepted `done`
    // calls, while the owner's `not-done` goes on the owner's own counter.
    await start(only({ messages: 2 }));
    const owner = await newMember(app, 'Owner');
    const worker = await newMember(app, 'Worker');
    const { postId } = await matchedTask(app, owner, worker);
    const done = (action: string, body: object = {}) =>
      answerOf(call(app, 'POST', `/posts/${postId}/${action}`, { token: worker.token, body }));
    expect((await done('done')).status).toBe(200);
    const owners = (action: string, body: object = {}) =>
      answerOf(call(app, 'POST', `/posts/${postId}/${action}`, { token: owner.token, body }));
    expect((await owners('not-done', { reason: 'Not yet' })).status).toBe(200);
    expect((await done('done')).status).toBe(200);
    // A refused change is not counted; the third allowed one is.
    expect(await done('done')).toEqual({
      status: 409,
      message: 'You have already marked this task as done.',
    });
    // A different task, owned by the worker: the limit follows the member, not the task. Had the
    // 409 above been counted, this refusal would prove less, so the worker's accepted changes come
    // to exactly two before it.
    const post = await postTask(app, worker);
    expect(
      await answerOf(call(app, 'POST', `/posts/${post}/cancel`, { token: worker.token, body: {} })),
    ).toEqual({
      status: 429,
      message: 'You can send at most 2 messages an hour. Please try again in 60 minutes.',
    });
  });
});

describe('sign-in per address', () => {
  // No such account is registered, so an attempt that passes the limit ends in 401. That makes 401
  // and 429 tell the two outcomes apart.
  const login = (headers: Record<string, string> = {}) =>
    call(app, 'POST', '/auth/login', {
      body: { email: 'x@example.test', password: 'whatever123' },
      headers,
    });

  it('says when to try signing in again', async () => {
    await start(only({ signIns: 1 }));
    await login();
    // The sign-in window is one minute, so the wait stays below the 90 seconds at which waitText
    // changes to minutes. The number depends on how long the first attempt took, hence the
    // pattern.
    expect((await login()).body.message).toMatch(
      /^Too many sign-in attempts\. Please try again in \d+ seconds\.$/,
    );
  });

  it.each([
    ['trusts the proxy header with CORRIMO_TRUST_PROXY', true, [401, 401, 401]],
    ['ignores the proxy header without it', false, [401, 429, 429]],
  ])('%s', async (_label, trust, expected) => {
    // With the header trusted, the three attempts come from three addresses and each has its own
    // counter. Without it, they all share the address of the test's connection, so the second and
    // third exceed the limit of 1.
    await start(only({ signIns: 1 }), trust);
    const statuses = [];
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      statuses.push((await login({ 'x-forwarded-for': address })).status);
    }
    expect(statuses).toEqual(expected);
  });

  it('limits the accounts made from one address', async () => {
    await start(only({ accounts: 2 }));
    // Creating a member registers an account, so these two calls use up the limit for the address.
    await newMember(app);
    await newMember(app);
    const third = await call(app, 'POST', '/auth/register', {
      body: { email: 'third@example.test', password: 'long enough', displayName: '' },
    });
    expect(third).toMatchObject({
      status: 429,
      body: {
        message:
          'At most 2 accounts can be created from one network in an hour. Please try again in 60 minutes.',
      },
    });
  });
});

describe('texted codes', () => {
  const startCode = (phoneNumber: string) =>
    call(app, 'POST', '/auth/phone/start', { body: { phoneNumber } });

  it('caps the codes sent to one number in a day, past the 30 s resend wait', async () => {
    jest.useFakeTimers({
      now: Date.parse('2026-03-02T08:00:00Z'),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'clearImmediate',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
    // The per-address limit stays off, because all the requests below come from one address and
    // would otherwise count against it too.
    await start(only({ codesPerNumber: 10 }));
    const statuses = [];
    for (let i = 0; i < 12; i += 1) {
      statuses.push((await startCode('+12125550100')).status);
      // Steps past the 30 s resend wait, so a 429 can come from the daily cap alone.
      jest.setSystemTime(Date.now() + 31_000);
    }
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429, 429]);
    // Twelve steps of 31 s have passed, 372 s in all. The 86,028 s left are about 23.9 hours,
    // rounded up to 24.
    expect((await startCode('+12125550100')).body.message).toBe(
      'At most 10 codes can be sent to one number in a day. Please try again in 24 hours.',
    );
    // Another number has its own counter, even on the same day and from the same address.
    expect((await startCode('+12125550101')).status).toBe(200);
  });

  it('caps the codes asked for from one address in a day', async () => {
    await start(only({ codesPerAddress: 2 }));
    // A different number each time, so that neither the resend wait nor a count per number plays a
    // part.
    expect((await startCode('+12125550110')).status).toBe(200);
    expect((await startCode('+12125550111')).status).toBe(200);
    expect(await startCode('+12125550112')).toMatchObject({
      status: 429,
      body: {
        message:
          'At most 2 codes can be sent from one network in a day. Please try again in 24 hours.',
      },
    });
  });
});

describe('counters kept in the database', () => {
  it('count the hits of two servers on one database together', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-limits-'));
    const file = path.join(dataDir, 'shared.db');
    // Both servers get the same settings, including the signing secret, so the token a member
    // receives from the first is also accepted by the second.
    const settings = testSettings({
      database: file,
      dataDir,
      jwtSecret: 'x'.repeat(40),
      limits: only({ tasks: 3 }),
    });
    const first = await buildServer({ settings, sms: outboxSender({ print: () => undefined }) });
    // A separate handle on the same file. The servers then have nothing in common but the stored
    // rows, and a counter held in memory would fail the test.
    const sharedDb = openDatabase(file);
    const second = await buildServer({
      settings,
      sms: outboxSender({ print: () => undefined }),
      db: sharedDb,
    });
    try {
      await first.listen({ port: 0, host: '127.0.0.1' });
      await second.listen({ port: 0, host: '127.0.0.1' });
      // Hands the first server to afterEach for closing; the second one and its database handle
      // are closed below.
      app = first;
      const owner = await newMember(first);
      await postTask(first, owner);
      await postTask(second, owner);
      await postTask(first, owner);
      // The first server has taken two posts and the second one. Counting alone, the second would
      // see this as its second hit of three; the shared row makes it the fourth.
      const fourth = await call(second, 'POST', '/posts', { token: owner.token, body: taskBody() });
      expect(fourth.status).toBe(429);
    } finally {
      // In a finally block, so a failed expectation leaves nothing open, and in this order, so the
      // server stops before its database handle goes.
      await second.close();
      await sharedDb.destroy();
    }
  });
});

describe('settings', () => {
  // CORRIMO_RATE_LIMIT has two roles: "0" turns the whole result into null, while another number
  // such as 10 sets just the sign-in limit. A 0 in a limit's own variable switches off that one
  // limit and keeps the rest.
  it.each<[string, Record<string, string>, LimitSettings | null]>([
    ['the defaults', {}, DEFAULT_LIMITS],
    ['all off with CORRIMO_RATE_LIMIT=0', { CORRIMO_RATE_LIMIT: '0' }, null],
    [
      'each limit its own variable',
      {
        CORRIMO_RATE_LIMIT: '10',
        CORRIMO_LIMIT_TASKS_PER_HOUR: '5',
        CORRIMO_LIMIT_CODES_PER_NUMBER_PER_DAY: '0',
      },
      { ...DEFAULT_LIMITS, signIns: 10, tasks: 5, codesPerNumber: 0 },
    ],
  ])('reads %s', (_label, env, expected) => {
    expect(readSettings(env).limits).toEqual(expected);
  });

  it('posts without any limit when they are off', async () => {
    await start(null);
    const owner = await newMember(app);
    // Thirty is above the default of 20 tasks, so falling back to the defaults would make this
    // fail.
    for (let i = 0; i < 30; i += 1) await postTask(app, owner);
    const mine = await call(app, 'GET', '/posts/mine', {
      token: owner.token,
      answer: openTaskListAnswer,
    });
    expect(mine.body).toHaveLength(30);
  });

  it.each([
    [1, '1 second'],
    [59.2, '60 seconds'],
    [600, '10 minutes'],
    [3600, '60 minutes'],
    [86_400, '24 hours'],
  ])('says a wait of %s s as "%s"', (seconds, text) => {
    // Waits are rounded up, so 59.2 becomes 60 seconds. Units change at 90, not 60: 3600 s is
    // below 90 minutes and stays "60 minutes", while 86,400 s is above it and becomes 24 hours.
    expect(waitText(seconds)).toBe(text);
  });
});
