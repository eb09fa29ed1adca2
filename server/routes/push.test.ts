// The push routes: what the server can send, the member's devices and the
// member's own switches, and the development record of what was sent.
import type { FastifyInstance } from 'fastify';

import { devPushAnswer, notificationSettingsAnswer, pushConfigAnswer } from '../answers';
import type { PushSender } from '../push';
import { testSettings, type Settings } from '../settings';
import {
  call,
  makeOffer,
  newMember,
  postTask,
  startTestServer,
  type TestMember,
} from '../testServer';

/** Settings with the development push sender switched on. */
function devPush(): Partial<Settings> {
  // `Partial` loosens just the top level of the settings, so `push` has to be a whole object; the
  // spread fills in the rest of it.
  return { push: { ...testSettings().push, devSender: true } };
}

/**
 * Stands in for a real sender: it contacts nobody and reports no result for any token. Its
 * presence is enough to make a kind count as set up.
 */
const nothingSent: PushSender = { send: async () => new Map() };

/**
 * Reads the table directly, because a 204 from the route carries no list to check. Sorting makes
 * the result independent of the order of registration.
 */
async function tokensOf(app: FastifyInstance, userId: string): Promise<string[]> {
  const rows = await app.ctx.db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('token')
    .execute();
  return rows.map((row) => row.token);
}

describe('push configuration', () => {
  // The `overrides` are all that differs between the rows, so the second shows that the
  // development sender alone is enough to turn push on.
  it.each([
    ['nothing set up', {}, { enabled: false, webPushPublicKey: null, fcm: false, dev: false }],
    [
      'the development sender',
      devPush(),
      { enabled: true, webPushPublicKey: null, fcm: false, dev: true },
    ],
  ])('with %s', async (_what, overrides, expected) => {
    const { app } = await startTestServer(overrides);
    // The server is made inside the test, so `finally` closes it even when an expectation fails.
    try {
      const answer = await call(app, 'GET', '/push/config', { answer: pushConfigAnswer });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual(expected);
    } finally {
      await app.close();
    }
  });

  it('names the VAPID public key when Web Push is set up, and FCM when it is', async () => {
    const settings = testSettings();
    // The two senders are handed in ready-made, so the answer can report Web Push and FCM without
    // real credentials. The development sender is not switched on, and `dev` stays false.
    const { app } = await startTestServer(
      { push: { ...settings.push, vapidPublicKey: 'BPublicKey' } },
      { pushSenders: { webpush: nothingSent, fcm: nothingSent } },
    );
    try {
      const answer = await call(app, 'GET', '/push/config', { answer: pushConfigAnswer });
      expect(answer.body).toEqual({
        enabled: true,
        webPushPublicKey: 'BPublicKey',
        fcm: true,
        dev: false,
      });
    } finally {
      await app.close();
    }
  });
});

describe('push tokens', () => {
  let app: FastifyInstance;
  let ann: TestMember;
  let ben: TestMember;

  // One server and two members serve this whole group, so tokens outlast a test unless it removes
  // them. The allow list holds both accepted forms: a bare host name, and a full origin with
  // scheme and port.
  beforeAll(async () => {
    ({ app } = await startTestServer(
      {
        push: {
          ...testSettings().push,
          devSender: true,
          webPushHosts: ['push.example.test', 'http://127.0.0.1:9'],
        },
      },
      { pushSenders: { dev: nothingSent, webpush: nothingSent } },
    ));
    ann = await newMember(app, 'Ann');
    ben = await newMember(app, 'Ben');
  });
  afterAll(() => app.close());

  // Both requests leave out the session token but are otherwise well formed, so the 401 is about
  // the missing member.
  it('needs a signed-in member', async () => {
    const put = await call(app, 'PUT', '/users/me/push-tokens', {
      body: { kind: 'dev', token: 'device-0' },
    });
    const remove = await call(app, 'DELETE', '/users/me/push-tokens', {
      body: { token: 'device-0' },
    });
    expect([put.status, remove.status]).toEqual([401, 401]);
  });

  // A token stands for a device and has one owner at a time. The steps build on each other: Ann
  // registers it, Ben takes it over, Ann fails to remove it, and Ben removes it.
  it('keeps a token, moves it to the member who registers it next, and forgets it on request', async () => {
    const put = await call(app, 'PUT', '/users/me/push-tokens', {
      token: ann.token,
      body: { kind: 'dev', token: 'device-1' },
    });
    expect(put.status).toBe(204);
    expect(await tokensOf(app, ann.id)).toEqual(['device-1']);

    await call(app, 'PUT', '/users/me/push-tokens', {
      token: ben.token,
      body: { kind: 'dev', token: 'device-1' },
    });
    // The move must clear the old owner's row; otherwise Ann's notices would still reach a device
    // Ben now uses.
    expect(await tokensOf(app, ann.id)).toEqual([]);
    expect(await tokensOf(app, ben.id)).toEqual(['device-1']);

    // Another member's token is not theirs to remove; an unknown one is already gone.
    const foreign = await call(app, 'DELETE', '/users/me/push-tokens', {
      token: ann.token,
      body: { token: 'device-1' },
    });
    const unknown = await call(app, 'DELETE', '/users/me/push-tokens', {
      token: ann.token,
      body: { token: 'never-registered' },
    });
    // Both answer 204, just like a real removal, so the status does not show whether the token
    // existed. The read below is what proves that Ben kept his.
    expect([foreign.status, unknown.status]).toEqual([204, 204]);
    expect(await tokensOf(app, ben.id)).toEqual(['device-1']);

    const own = await call(app, 'DELETE', '/users/me/push-tokens', {
      token: ben.token,
      body: { token: 'device-1' },
    });
    expect(own.status).toBe(204);
    expect(await tokensOf(app, ben.id)).toEqual([]);
  });

  // Twelve go in and ten stay, so `many-00` and `many-01`, the two oldest, must be the ones
  // dropped. The numbers are padded to two digits to keep the names in order as text.
  it('keeps a member to ten devices, the most recently registered', async () => {
    const member = await newMember(app, 'Many');
    for (let n = 0; n < 12; n += 1) {
      await call(app, 'PUT', '/users/me/push-tokens', {
        token: member.token,
        body: { kind: 'dev', token: `many-${String(n).padStart(2, '0')}` },
      });
      // Registration times are milliseconds apart at least.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const kept = await tokensOf(app, member.id);
    // The length matters as well as the two missing names: dropping too many would pass the other
    // checks.
    expect(kept).toHaveLength(10);
    expect(kept).not.toContain('many-00');
    expect(kept).not.toContain('many-01');
  });

  // Well-formed subscription keys, shared by the rows whose outcome should depend on the address
  // alone.
  const keys = {
    p256dh:
      'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  };

  // A bare host in the allow list covers itself and names below it, over HTTPS:
  // `eu.push.example.test` passes, while `evilpush.example.test` fails because no dot parts it
  // from the allowed name. A full origin must match with its port, so 9 passes and 8787 does not.
  // FCM is refused here because this server was started without that sender.
  it.each([
    [
      'an allowed push service',
      { kind: 'webpush', token: 'https://push.example.test/send/abc', keys },
      204,
    ],
    [
      'a host under an allowed one',
      { kind: 'webpush', token: 'https://eu.push.example.test/x', keys },
      204,
    ],
    [
      'an allowed origin taken whole',
      { kind: 'webpush', token: 'http://127.0.0.1:9/push/1', keys },
      204,
    ],
    [
      'plain HTTP to an allowed host',
      { kind: 'webpush', token: 'http://push.example.test/x', keys },
      400,
    ],
    ['any other host', { kind: 'webpush', token: 'https://169.254.169.254/latest', keys }, 400],
    ['a look-alike host', { kind: 'webpush', token: 'https://evilpush.example.test/x', keys }, 400],
    [
      'another port of an allowed origin',
      { kind: 'webpush', token: 'http://127.0.0.1:8787/x', keys },
      400,
    ],
    ['no subscription keys', { kind: 'webpush', token: 'https://push.example.test/send/abc' }, 400],
    [
      'keys that are not base64url',
      {
        kind: 'webpush',
        token: 'https://push.example.test/a',
        keys: { p256dh: 'a b', auth: '<>' },
      },
      400,
    ],
    ['a kind this server does not send to', { kind: 'fcm', token: 'fcm-token' }, 400],
    ['an unknown kind', { kind: 'pager', token: 'x' }, 400],
    ['an empty token', { kind: 'dev', token: '  ' }, 400],
  ])('a registration with %s answers %d', async (_what, body, status) => {
    const answer = await call(app, 'PUT', '/users/me/push-tokens', { token: ann.token, body });
    expect(answer.status).toBe(status);
    // Refusals must carry a readable sentence, checked by its closing full stop and not by its
    // wording.
    if (status === 400) expect(String(answer.body.message)).toMatch(/\.$/);
  });
});

describe('notification settings', () => {
  let app: FastifyInstance;
  let member: TestMember;

  // The member is shared by the tests below. The first of them reads the defaults, so it has to
  // run before anything is saved for this member.
  beforeAll(async () => {
    ({ app } = await startTestServer());
    member = await newMember(app, 'Quinn');
  });
  afterAll(() => app.close());

  it('start with everything on and no quiet hours, and keep what the member chose', async () => {
    const first = await call(app, 'GET', '/users/me/notification-settings', {
      token: member.token,
      answer: notificationSettingsAnswer,
    });
    // These come back before any PUT, so a member who never opened the settings still gets a full
    // answer and not a 404.
    expect(first.body).toEqual({
      offers: true,
      messages: true,
      taskNotices: true,
      quietHours: null,
    });

    // Mixes on and off switches so that swapped fields would show. The quiet hours start later
    // than they end, which means they run past midnight and must be accepted.
    const chosen = {
      offers: false,
      messages: true,
      taskNotices: false,
      quietHours: { from: '22:30', to: '07:00', timeZone: 'America/Chicago' },
    };
    const put = await call(app, 'PUT', '/users/me/notification-settings', {
      token: member.token,
      body: chosen,
      answer: notificationSettingsAnswer,
    });
    expect(put.body).toEqual(chosen);
    // The PUT answer could merely echo the body; a separate read shows that the choice was stored.
    const again = await call(app, 'GET', '/users/me/notification-settings', {
      token: member.token,
      answer: notificationSettingsAnswer,
    });
    expect(again.body).toEqual(chosen);

    // Quiet hours are switched off by an explicit null, with the other fields sent again, because
    // a PUT carries the whole set.
    const cleared = await call(app, 'PUT', '/users/me/notification-settings', {
      token: member.token,
      body: { ...chosen, quietHours: null },
      answer: notificationSettingsAnswer,
    });
    expect(cleared.body.quietHours).toBeNull();
  });

  // Valid switches for the rows below, so each refusal comes from the one thing that row gets
  // wrong.
  const base = { offers: true, messages: true, taskNotices: true };
  // A message given as text must match exactly, one given as a pattern just in part. The last row
  // accepts any wording that is not empty: what counts there is that an unknown key is refused and
  // not dropped in silence.
  it.each([
    [
      'an unknown zone',
      { ...base, quietHours: { from: '22:00', to: '07:00', timeZone: 'Mars/Olympus' } },
      'Unknown time zone: Mars/Olympus.',
    ],
    [
      'the same start and end',
      { ...base, quietHours: { from: '22:00', to: '22:00', timeZone: 'UTC' } },
      'Quiet hours need different start and end times.',
    ],
    [
      'a time past midnight',
      { ...base, quietHours: { from: '24:00', to: '07:00', timeZone: 'UTC' } },
      /Quiet hours start/,
    ],
    [
      'a switch left out',
      { offers: true, messages: true, quietHours: null },
      'Task notices is required.',
    ],
    ['a key it does not know', { ...base, quietHours: null, sms: true }, /./],
  ])('refuse %s', async (_what, body, message) => {
    const answer = await call(app, 'PUT', '/users/me/notification-settings', {
      token: member.token,
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
  });

  // The PUT body is valid, so the 401 cannot be mistaken for a complaint about its content.
  it('need a signed-in member', async () => {
    const get = await call(app, 'GET', '/users/me/notification-settings');
    const put = await call(app, 'PUT', '/users/me/notification-settings', {
      body: { ...base, quietHours: null },
    });
    expect([get.status, put.status]).toEqual([401, 401]);
  });
});

describe('the development push record', () => {
  let plain: FastifyInstance;
  let dev: FastifyInstance;

  // Two servers, each with a fresh database: on a busy machine, over PostgreSQL, slow to start.
  beforeAll(async () => {
    // Started side by side to save time. They differ just in the development sender, so a
    // difference between their answers comes from that setting.
    [{ app: plain }, { app: dev }] = await Promise.all([
      startTestServer(),
      startTestServer(devPush()),
    ]);
  }, 120_000);
  afterAll(async () => {
    await plain.close();
    await dev.close();
  });

  it('is there only with the development sender, and starts empty', async () => {
    const member = await newMember(dev, 'Dev');
    // Without the development sender the route answers 404, even for a member id that is well
    // formed. That id belongs to the other server, but the missing route is what is being tested.
    expect((await call(plain, 'GET', `/dev/push?userId=${member.id}`)).status).toBe(404);
    const answer = await call(dev, 'GET', `/dev/push?userId=${member.id}`, {
      answer: devPushAnswer,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.notifications).toEqual([]);
    // The record is read per member, so leaving out `userId` is a bad request and does not list
    // everybody's notifications.
    expect((await call(dev, 'GET', '/dev/push')).status).toBe(400);

    // What the worker hands the development sender shows here, newest first.
    await call(dev, 'PUT', '/users/me/push-tokens', {
      token: member.token,
      body: { kind: 'dev', token: 'browser-1' },
    });
    const helper = await newMember(dev, 'Jordan');
    // The task belongs to the member with the registered device. That device was registered before
    // the offer arrives, so the notification has somewhere to go.
    const task = await postTask(dev, member, { budget: 40 });
    await makeOffer(dev, helper, task);
    // The worker is run by hand, so the test need not wait for a timer. The 1 is the single
    // notification queued by the offer.
    expect(await dev.ctx.push.worker.runOnce()).toBe(1);
    const after = await call(dev, 'GET', `/dev/push?userId=${member.id}`, {
      answer: devPushAnswer,
    });
    // Compared as a whole, so an extra field would fail too. Ids and times vary and are checked
    // just as texts. `postId` must name the real task, since that is what the notification opens,
    // and `tokens` is 1 for the one device registered above.
    expect(after.body.notifications).toEqual([
      {
        id: expect.any(String),
        userId: member.id,
        kind: 'offers',
        title: 'Jordan offered $40.00 on Mow the lawn',
        body: 'Open the task to answer.',
        data: { id: expect.any(String), kind: 'offers', postId: task, open: 'task' },
        queuedAt: expect.any(String),
        sentAt: expect.any(String),
        tokens: 1,
      },
    ]);
    // The helper made the offer and must not be told about it; the record also keeps the two
    // members apart.
    const other = await call(dev, 'GET', `/dev/push?userId=${helper.id}`, {
      answer: devPushAnswer,
    });
    expect(other.body.notifications).toEqual([]);
  }, 90_000);
});
