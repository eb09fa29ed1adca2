// Push notifications end to end on the server: the outbox rows written with
// each event, the worker's batches, retries, dropped tokens and quiet hours,
// against a recording sender or a fake FCM service on loopback.
import { createServer, type IncomingMessage, type Server } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { notificationSettingsAnswer } from './answers';
import type { PushMessage, PushSender, PushSenders } from './push';
import { queuePush } from './pushOutbox';
import { fcmSender } from './pushServices';
import { MAX_ATTEMPTS, retryDelay } from './pushWorker';
import {
  call,
  makeOffer,
  matchedTask,
  newMember,
  postTask,
  startTestServer,
  type TestMember,
} from './testServer';

/**
 * A clock starts here and then replaces its Date instead of changing it, so one clock's moves do
 * not reach another's.
 */
const START = new Date('2026-06-01T15:00:00.000Z');

/** A sender that keeps what it was handed and answers "sent" for every token. */
function recorder(): PushSender & { sent: PushMessage[]; tokens: string[][] } {
  const sent: PushMessage[] = [];
  const tokens: string[][] = [];
  return {
    sent,
    tokens,
    async send(message, to) {
      sent.push(message);
      tokens.push(to.map((token) => token.token));
      return new Map(to.map((token) => [token.token, 'sent' as const]));
    },
  };
}

type Clock = { now: Date; advance(ms: number): void };

function clock(): Clock {
  const c: Clock = {
    now: START,
    advance(ms) {
      // A new Date each time, so a run that has already read the time keeps the moment it started
      // with.
      c.now = new Date(c.now.getTime() + ms);
    },
  };
  return c;
}

async function pushServer(
  senders: PushSenders,
  time: Clock,
): Promise<{ app: FastifyInstance; run: () => Promise<number> }> {
  // The server gets a function, not a Date, so it sees each later advance and each direct
  // assignment to time.now. The returned run makes one worker pass by hand and resolves with the
  // number of pushes handed to senders.
  const { app } = await startTestServer({}, { now: () => time.now, pushSenders: senders });
  return { app, run: () => app.ctx.push.worker.runOnce() };
}

async function device(app: FastifyInstance, member: TestMember, kind: 'dev' | 'fcm' = 'dev') {
  // Built from the kind and the member's id, so members do not share a push token. The
  // member.token sent below is something else: it says who is calling the API.
  const token = `${kind}-${member.id}`;
  const answer = await call(app, 'PUT', '/users/me/push-tokens', {
    token: member.token,
    body: { kind, token },
  });
  // Without a device nothing is pushed, and a test would fail far from the cause, so the setup
  // stops here.
  if (answer.status !== 204) throw new Error(`token answered ${answer.status}: ${answer.text}`);
  return token;
}

async function outboxOf(app: FastifyInstance, userId: string) {
  // Creation time, then id: the order in which the worker reads the rows it has claimed.
  return app.ctx.db
    .selectFrom('push_outbox')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Leaves out the notification id and the times, so a push can be compared with a literal.
 */
const view = (message: PushMessage) => ({
  userId: message.userId,
  title: message.title,
  body: message.body,
  kind: message.data.kind,
  postId: message.data.postId,
  open: message.data.open,
});

// These tests share one server, database, clock and recorder, so rows one test leaves queued are
// still there for the next. Each test makes its own members and looks up outbox rows by member.
describe('the push outbox and its worker', () => {
  const time = clock();
  const sender = recorder();
  let app: FastifyInstance;
  let run: () => Promise<number>;

  beforeAll(async () => {
    ({ app, run } = await pushServer({ dev: sender }, time));
  });
  afterAll(() => app.close());
  beforeEach(() => {
    // Emptied in place, because send pushes to this very array; a new array would not receive
    // anything.
    sender.sent.length = 0;
    time.advance(10 * 60_000);
  });

  it('tells each member what happened, with the screen a press opens', async () => {
    const owner = await newMember(app, 'Avery');
    const helper = await newMember(app, 'Jordan');
    const follower = await newMember(app, 'Fern');
    const deviceless = await newMember(app, 'Dana');
    for (const member of [owner, helper, follower]) await device(app, member);
    // All three follow the category, but only Fern should hear of the task: Dana has no device and
    // Avery is the one who posts it. If those two did not follow it, their silence would prove
    // nothing.
    for (const member of [follower, deviceless, owner]) {
      await call(app, 'PUT', '/task-notices/categories', {
        token: member.token,
        body: { categories: ['Pets & Animals'] },
      });
    }
    const walk = await postTask(app, owner, {
      title: 'Walk Rex',
      category: 'Pets & Animals',
      subcategory: 'Dog walking',
      budget: 40,
    });
    await makeOffer(app, helper, walk);
    const asked = await call(app, 'POST', `/posts/${walk}/questions`, {
      token: helper.token,
      body: { body: 'Is Rex friendly?' },
    });
    await call(app, 'PATCH', `/questions/${String(asked.body.id)}`, {
      token: owner.token,
      body: { answer: 'Very.' },
    });
    // Brings an offer from the helper and its acceptance by the owner, hence two of the pushes
    // below. With no budget the amount is empty, so the title reads "made an offer" where Walk Rex
    // has "offered $40.00".
    const { postId: lawn } = await matchedTask(app, owner, helper, { budget: null });
    await call(app, 'POST', '/messages', {
      token: helper.token,
      body: { postId: lawn, body: 'On my way' },
    });
    await call(app, 'POST', `/posts/${lawn}/done`, { token: helper.token });
    await run();

    // The order is left open, since the worker selects due members without sorting them.
    // arrayContaining would also let extra pushes through; the length check after it rules them
    // out: five to the owner, two to the helper and one to the follower.
    expect(sender.sent.map(view)).toEqual(
      expect.arrayContaining([
        {
          userId: follower.id,
          title: 'New task in Pets & Animals near you',
          body: 'Walk Rex',
          kind: 'taskNotices',
          postId: walk,
          open: 'task',
        },
        {
          userId: owner.id,
          title: 'Jordan offered $40.00 on Walk Rex',
          body: 'Open the task to answer.',
          kind: 'offers',
          postId: walk,
          open: 'task',
        },
        {
          userId: owner.id,
          title: 'Jordan asked about Walk Rex',
          body: 'Answer it on the task.',
          kind: 'taskNotices',
          postId: walk,
          open: 'task',
        },
        {
          userId: helper.id,
          title: 'Avery answered your question',
          body: 'Walk Rex',
          kind: 'taskNotices',
          postId: walk,
          open: 'task',
        },
        {
          userId: owner.id,
          title: 'Jordan made an offer on Mow the lawn',
          body: 'Open the task to answer.',
          kind: 'offers',
          postId: lawn,
          open: 'task',
        },
        {
          userId: helper.id,
          title: 'Avery accepted your offer',
          body: 'Mow the lawn',
          kind: 'offers',
          postId: lawn,
          open: 'conversation',
        },
        {
          userId: owner.id,
          title: 'New message from Jordan',
          body: 'Mow the lawn',
          kind: 'messages',
          postId: lawn,
          open: 'conversation',
        },
        {
          userId: owner.id,
          title: 'Jordan marked Mow the lawn as done',
          body: 'Confirm it, or say what is left.',
          kind: 'taskNotices',
          postId: lawn,
          open: 'task',
        },
      ]),
    );
    expect(sender.sent).toHaveLength(8);
    // Nobody hears of their own doing, nor without a device.
    const told = sender.sent.map((message) => message.userId);
    expect(told).not.toContain(deviceless.id);
    // The two are the offer and the question. A third would be the owner's own new task, in a
    // category the owner follows.
    expect(sender.sent.filter((m) => m.data.postId === walk && m.userId === owner.id)).toHaveLength(
      2,
    );
    // Each push went once; another run finds nothing left.
    expect(await run()).toBe(0);
    // Separate pushes must not share a notification id; only the retries of one push do.
    expect(new Set(sender.sent.map((message) => message.data.id)).size).toBe(8);
  });

  it('writes nothing when the event’s transaction fails', async () => {
    const owner = await newMember(app, 'Olive');
    await device(app, owner);
    const task = await postTask(app, owner);
    await expect(
      app.ctx.db.transaction().execute(async (trx) => {
        // Queued through trx, so the row belongs to the event's transaction and disappears when
        // that rolls back. The throw comes after the queueing, so the empty outbox at the end
        // shows a rollback and not a step that was never reached.
        await queuePush(trx, {
          event: 'offer',
          recipients: [owner.id],
          postId: task,
          actorId: '',
          at: time.now.toISOString(),
        });
        throw new Error('the offer could not be saved');
      }),
    ).rejects.toThrow('the offer could not be saved');
    // A refused offer (on one's own task) writes no row either.
    expect(
      (
        await call(app, 'POST', '/offers', {
          token: owner.token,
          body: { postId: task, message: 'Me' },
        })
      ).status,
    ).toBe(403);
    expect(await outboxOf(app, owner.id)).toEqual([]);
  });

  it('queues nothing of a kind the member switched off, and the rest as before', async () => {
    const owner = await newMember(app, 'Sam');
    const helper = await newMember(app, 'Kit');
    await device(app, owner);
    const chosen = await call(app, 'PUT', '/users/me/notification-settings', {
      token: owner.token,
      body: { offers: false, messages: true, taskNotices: true, quietHours: null },
      answer: notificationSettingsAnswer,
    });
    expect(chosen.body.offers).toBe(false);
    const { postId } = await matchedTask(app, owner, helper);
    // The match included an offer to the owner, which would otherwise have left a row. No run has
    // happened yet, so the switch is applied when the event is queued; the worker reads the
    // settings again before sending, which covers a switch turned off in between.
    expect(await outboxOf(app, owner.id)).toEqual([]);
    await call(app, 'POST', '/messages', { token: helper.token, body: { postId, body: 'Hi' } });
    expect((await outboxOf(app, owner.id)).map((row) => row.kind)).toEqual(['messages']);
  });

  it('sends messages of one conversation within the batch window as one push', async () => {
    const owner = await newMember(app, 'Lee');
    const helper = await newMember(app, 'Avery');
    await device(app, owner);
    const { postId } = await matchedTask(app, owner, helper);
    const other = await matchedTask(app, owner, helper, { title: 'Rake leaves' });
    const say = (post: string, body: string) =>
      call(app, 'POST', '/messages', { token: helper.token, body: { postId: post, body } });
    // Sends the offers behind the two matches and whatever earlier tests left queued, such as the
    // message row of the test before. Once the list is emptied, it holds just the messages that
    // follow.
    await run();
    sender.sent.length = 0;

    for (const text of ['Hi', 'I am outside', 'Gate code?']) await say(postId, text);
    await say(other.postId, 'Also the leaves');
    await run();
    // Messages about one task share a batch key and become one push with a count, while the
    // message about the other task goes alone. The body is the task's title, not what was written.
    expect(sender.sent.map((message) => [message.title, message.body])).toEqual([
      ['3 new messages from Avery', 'Mow the lawn'],
      ['New message from Avery', 'Rake leaves'],
    ]);

    // Within the minute after a push, the next waits for the window's end.
    time.advance(20_000);
    await say(postId, 'Found it');
    await say(postId, 'Done soon');
    // The rows are due, but a push of the same key is 20 seconds old, so the worker puts them
    // back, due 60 seconds after that push. At 59 seconds they are not yet due; at 60 they are,
    // and the earlier push has left the window. Both then go as one push, so the run returns 1.
    expect(await run()).toBe(0);
    time.advance(39_000);
    expect(await run()).toBe(0);
    time.advance(1_000);
    expect(await run()).toBe(1);
    expect(sender.sent.map((message) => message.title)).toEqual([
      '3 new messages from Avery',
      'New message from Avery',
      '2 new messages from Avery',
    ]);
  });

  it('holds pushes during quiet hours in the member’s zone and sends one summary after', async () => {
    const owner = await newMember(app, 'Nora');
    const helper = await newMember(app, 'Jordan');
    await device(app, owner);
    await call(app, 'PUT', '/users/me/notification-settings', {
      token: owner.token,
      body: {
        offers: true,
        messages: true,
        taskNotices: true,
        quietHours: { from: '22:00', to: '07:00', timeZone: 'America/New_York' },
      },
    });
    // 23:00 in New York (summer time, UTC-4).
    time.now = new Date('2026-06-03T03:00:00.000Z');
    // The helper has no device, so the acceptance is not pushed. The owner gets two rows, this
    // offer and the message after it.
    const { postId } = await matchedTask(app, owner, helper, { budget: 40 });
    await call(app, 'POST', '/messages', { token: helper.token, body: { postId, body: 'Hi' } });
    // This run claims both rows, finds quiet hours on and releases them, marked as held and due
    // when quiet hours end. The next run, at 10:59 UTC or 06:59 in New York, does not find them
    // due.
    expect(await run()).toBe(0);
    time.now = new Date('2026-06-03T10:59:00.000Z');
    expect(await run()).toBe(0);
    expect(sender.sent).toEqual([]);
    // 07:00 in New York: the end time itself is no longer quiet.
    time.now = new Date('2026-06-03T11:00:00.000Z');
    expect(await run()).toBe(1);
    // Held rows go out together although their batch keys differ. The body lists the newest title
    // first, and the kind and screen come from the newest row, the message, so a press opens the
    // conversation.
    expect(sender.sent.map(view)).toEqual([
      {
        userId: owner.id,
        title: '2 notifications while you were away',
        body: 'New message from Jordan · Jordan offered $40.00 on Mow the lawn',
        kind: 'messages',
        postId,
        open: 'conversation',
      },
    ]);
    expect(await run()).toBe(0);

    // Quiet hours ended early by the member: what they held goes at once.
    time.now = new Date('2026-06-04T03:00:00.000Z');
    await call(app, 'POST', '/messages', { token: helper.token, body: { postId, body: 'Again' } });
    expect(await run()).toBe(0);
    await call(app, 'PUT', '/users/me/notification-settings', {
      token: owner.token,
      body: { offers: true, messages: true, taskNotices: true, quietHours: null },
    });
    // The clock has not moved since the rows were held, and a run takes only rows that are due, so
    // saving the settings has to bring their due time forward from the morning.
    expect(await run()).toBe(1);
    // One batch on its own keeps its normal title, even after being held.
    expect(sender.sent.map((message) => message.title)).toEqual([
      '2 notifications while you were away',
      'New message from Jordan',
    ]);
  });

  it('takes over the rows of a run that stopped halfway once its lease is over', async () => {
    const owner = await newMember(app, 'Rae');
    await device(app, owner);
    await makeOffer(app, await newMember(app, 'Jordan'), await postTask(app, owner));
    // Another instance claimed the row and died before sending it.
    const leaseEnd = new Date(time.now.getTime() + 60_000).toISOString();
    // The row stays queued but carries a claim, the state a run leaves between claiming and
    // sending. The time matches the worker's own lease of 60 seconds.
    await app.ctx.db
      .updateTable('push_outbox')
      .set({ claim: 'lost-run', claim_until: leaseEnd })
      .where('user_id', '=', owner.id)
      .execute();
    expect(await run()).toBe(0);
    // A row is free again only when its lease ends strictly before now. At exactly 60,000 ms it
    // would still be taken, hence the extra millisecond.
    time.advance(60_001);
    expect(await run()).toBe(1);
    expect(sender.sent.map((message) => message.userId)).toEqual([owner.id]);
  });

  it('never puts a task’s place, label or point, a phone number or an e-mail in a push', async () => {
    const owner = await newMember(app, 'Priya');
    const helper = await newMember(app, 'Omar');
    const follower = await newMember(app, 'Ines');
    for (const member of [owner, helper, follower]) await device(app, member);
    await call(app, 'PUT', '/task-notices/categories', {
      token: follower.token,
      body: { categories: ['Lawn, Yard & Outdoor Work'] },
    });
    // Long coordinates and an unusual label, so a match in a push can hardly be chance.
    const secret = { latitude: 40.7512345, longitude: -73.9912345, label: 'Secret Label 7781' };
    const open = await postTask(app, owner, secret);
    await makeOffer(app, helper, open);
    const { postId } = await matchedTask(app, owner, helper, {
      latitude: 40.7398765,
      longitude: -73.9898765,
      label: 'Shared Label 4455',
    });
    // What members write is another way for private details to get into a push: this message holds
    // a phone number and an e-mail address, and the reason for cancelling below repeats the label.
    await call(app, 'POST', '/messages', {
      token: helper.token,
      body: { postId, body: 'Call me at 212-555-0199 or omar@example.test' },
    });
    await call(app, 'POST', `/posts/${postId}/cancel`, {
      token: owner.token,
      body: { reason: 'Moving to Shared Label 4455' },
    });
    await run();
    // With no pushes at all the leak check would pass without testing anything.
    expect(sender.sent.length).toBeGreaterThanOrEqual(5);
    const forbidden = [
      secret.label,
      String(secret.latitude),
      String(secret.longitude),
      'Shared Label 4455',
      '40.7398765',
      '-73.9898765',
      'Chelsea',
      '212-555-0199',
      'omar@example.test',
      owner.email,
      helper.email,
    ];
    // Searches the whole message, its data included, not just title and body. Keeping the
    // offending texts makes a failure print them.
    const leaks = sender.sent
      .map((message) => JSON.stringify(message))
      .filter((text) => forbidden.some((word) => text.includes(word)));
    expect(leaks).toEqual([]);
  });
});

/** A fake FCM HTTP v1 service on loopback that answers from a script. */
async function fakeFcm(answers: { status: number; body?: unknown }[]): Promise<{
  server: Server;
  url: string;
  requests: { path: string; auth: string; body: unknown }[];
}> {
  const requests: { path: string; auth: string; body: unknown }[] = [];
  const read = async (request: IncomingMessage) => {
    let text = '';
    for await (const chunk of request) text += String(chunk);
    return JSON.parse(text) as unknown;
  };
  const server = createServer((request, response) => {
    void read(request).then((body) => {
      // Noted before the answer goes out, so once a run is over its requests are in the list.
      requests.push({ path: request.url ?? '', auth: request.headers.authorization ?? '', body });
      // The script is used from the front, one answer per request, and success follows when it
      // runs out. With 503 and 500 scripted, the third request gets a 200.
      const answer = answers.shift() ?? { status: 200, body: { name: 'projects/p/messages/1' } };
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body ?? {}));
    });
  });
  // Port 0 asks the system for a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}`, requests };
}

/**
 * The errorCode in the details is what names the token as dead; the outer NOT_FOUND is more
 * general.
 */
const UNREGISTERED = {
  error: {
    code: 404,
    status: 'NOT_FOUND',
    message: 'Requested entity was not found.',
    details: [
      { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
    ],
  },
};

type FcmCase = {
  fcm: Awaited<ReturnType<typeof fakeFcm>>;
  time: Clock;
  app: FastifyInstance;
  run: () => Promise<number>;
  owner: TestMember;
  token: string;
};

/**
 * A server whose one sender is FCM at a fake on loopback (answering from
 * `answers`, or not listening at all), and an owner with a phone who has just
 * had an offer from Jordan on a task of $40.
 */
async function withFcm(
  answers: { status: number; body?: unknown }[] | 'not listening',
  test: (f: FcmCase) => Promise<void>,
): Promise<void> {
  // Started even for 'not listening', to obtain a real port. Closing it at once leaves an address
  // that refuses connections.
  const fcm = await fakeFcm(answers === 'not listening' ? [] : answers);
  if (answers === 'not listening') fcm.server.close();
  const time = clock();
  const sender = fcmSender({
    projectId: 'corrimo-test',
    baseUrl: fcm.url,
    accessToken: async () => 'test-access-token',
  });
  const { app, run } = await pushServer({ fcm: sender }, time);
  try {
    const owner = await newMember(app, 'Avery');
    const token = await device(app, owner, 'fcm');
    // The offer is only queued at this point. The first run inside the test makes the first try.
    await makeOffer(
      app,
      await newMember(app, 'Jordan'),
      await postTask(app, owner, { budget: 40 }),
    );
    await test({ fcm, time, app, run, owner, token });
  } finally {
    // Runs even when an expectation throws, so no server outlives its test. For 'not listening'
    // the fake is closed a second time, which does no harm without a callback.
    await app.close();
    fcm.server.close();
  }
}

describe('delivery through FCM', () => {
  it('tries again with back-off after a 5xx, then delivers once', () =>
    withFcm([{ status: 503 }, { status: 500 }], async ({ fcm, time, app, run, owner, token }) => {
      await run();
      expect(fcm.requests).toHaveLength(1);
      // The first delay is 30 seconds: at 29 the row is not due, and one second later it is. The
      // second failure doubles the delay to 60 seconds, and the third try succeeds. The last run,
      // two minutes on, shows that a sent row is not picked up again.
      time.advance(retryDelay(1) - 1000);
      await run();
      expect(fcm.requests).toHaveLength(1);
      time.advance(1000);
      await run();
      expect(fcm.requests).toHaveLength(2);
      time.advance(retryDelay(2));
      await run();
      expect(fcm.requests).toHaveLength(3);
      time.advance(retryDelay(3));
      await run();
      expect(fcm.requests).toHaveLength(3);

      const [first] = fcm.requests;
      expect(first.path).toBe('/v1/projects/corrimo-test/messages:send');
      expect(first.auth).toBe('Bearer test-access-token');
      // objectContaining leaves room for other fields of the FCM message. Values in FCM data must
      // be strings, so the payload travels as JSON text under body, and the readable text goes
      // under message.
      expect(first.body).toEqual({
        message: expect.objectContaining({
          token,
          notification: {
            title: 'Jordan offered $40.00 on Mow the lawn',
            body: 'Open the task to answer.',
          },
          data: {
            id: expect.any(String),
            kind: 'offers',
            postId: expect.any(String),
            open: 'task',
            title: 'Jordan offered $40.00 on Mow the lawn',
            message: 'Open the task to answer.',
            body: expect.any(String),
            channelId: 'offers',
          },
        }),
      });
      const data = (first.body as { message: { data: Record<string, string> } }).message.data;
      expect(JSON.parse(data.body)).toEqual({
        id: data.id,
        kind: 'offers',
        postId: data.postId,
        open: 'task',
      });
      // Every try is the same notification, so a device shows it once.
      const ids = fcm.requests.map((r) =>
        JSON.stringify((r.body as { message: { data: unknown } }).message.data),
      );
      // Compares the whole data block, not the id alone. The id stays the same because the first
      // failure stores it on the row and later tries reuse it.
      expect(new Set(ids).size).toBe(1);
      const [row] = await outboxOf(app, owner.id);
      // Three requests but two attempts: the count is raised when a try has to be repeated, and a
      // try that succeeds leaves it as it was.
      expect([row.state, row.attempts]).toEqual(['sent', 2]);
    }));

  it('gives up after its tries when the service keeps failing', () =>
    withFcm(
      Array.from({ length: 10 }, () => ({ status: 502 })),
      async ({ fcm, time, app, run, owner }) => {
        // Each step moves the clock by exactly the delay that the failure just set: 30 seconds,
        // then 1, 2 and 4 minutes. The fifth failure ends the row, and the two extra rounds show
        // that no sixth request follows. Ten scripted failures outlast the seven rounds, so the
        // fake's default success never comes into play.
        for (let attempt = 1; attempt <= MAX_ATTEMPTS + 2; attempt += 1) {
          await run();
          time.advance(retryDelay(attempt));
        }
        expect(fcm.requests).toHaveLength(MAX_ATTEMPTS);
        expect((await outboxOf(app, owner.id)).map((row) => row.state)).toEqual(['failed']);
      },
    ));

  // A 404 without any details has to count as a dead token just like one with the error code.
  it.each([
    ['UNREGISTERED', { status: 404, body: UNREGISTERED }],
    ['a bare 404', { status: 404 }],
  ])('forgets a token the service answers %s for, and does not try it again', (_what, answer) =>
    withFcm([answer], async ({ fcm, time, app, run, owner }) => {
      await run();
      const tokens = await app.ctx.db
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', '=', owner.id)
        .execute();
      expect(tokens).toEqual([]);
      // Longer than any retry delay, so a row still waiting for another try would be sent by the
      // next run.
      time.advance(10 * 60_000);
      await run();
      expect(fcm.requests).toHaveLength(1);
      // Without a device, the next event queues nothing.
      await makeOffer(app, await newMember(app, 'Kim'), await postTask(app, owner));
      // The one row is the first offer, marked failed because no token took it. Kim's offer adds
      // none.
      expect((await outboxOf(app, owner.id)).map((row) => row.state)).toEqual(['failed']);
    }),
  );

  it('tries again when the service cannot be reached at all', () =>
    withFcm('not listening', async ({ time, app, run, owner }) => {
      await run();
      const [row] = await outboxOf(app, owner.id);
      // A refused connection counts as a try and leaves the row queued. The clock stands still
      // during a run, so the due time can be compared exactly: now plus 30 seconds.
      expect([row.state, row.attempts, row.due_at]).toEqual([
        'queued',
        1,
        new Date(time.now.getTime() + retryDelay(1)).toISOString(),
      ]);
    }));
});
