// Several instances on one PostgreSQL database answer as one server: a write
// acknowledged by one is in the very next answer of the other, with no window.
// Each step writes through one instance and reads through the other at once.
import { isDeepStrictEqual } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { TASK_GROUPS } from '../marketplace/catalog';
import {
  acceptedOfferAnswer,
  avatarUploadAnswer,
  activeTaskListAnswer,
  conversationListAnswer,
  mailboxAnswer,
  messageAnswer,
  messagePageAnswer,
  openTaskAnswer,
  openTaskListAnswer,
  taskPhotosAnswer,
  taskNoticeListAnswer,
  userProfileAnswer,
} from './answers';
import { newestInDatabase } from './postgresEngine';
import type { PushMessage, PushSender, PushSenders } from './push';
import { DEFAULT_LIMITS } from './rateLimits';
import { NEARBY_LIMIT } from './routes/tasks';
import { testSettings, type Settings } from './settings';
import { photo } from './testPhotos';
import {
  HOME,
  apiUrl,
  call,
  makeOffer,
  newMember,
  postTask,
  startTestServer,
  type TestMember,
} from './testServer';

/**
 * Sharing one database between two servers needs PostgreSQL, so the configured database text
 * decides. With any other value describeShared becomes describe.skip, and the suites below are
 * reported as skipped instead of failing.
 */
const onPostgres = testSettings().database.startsWith('postgres');
const describeShared = onPostgres ? describe : describe.skip;

/** Two instances on one database (one schema, one token secret). */
async function twoInstances(
  overrides: Partial<Settings> = {},
  senders: [PushSenders?, PushSenders?] = [],
): Promise<FastifyInstance[]> {
  // The first instance has to be running before the second is configured, because the second takes
  // its database, schema, secret and picture folder from the settings the first really runs with.
  const { app: first } = await startTestServer(overrides, { pushSenders: senders[0] });
  const { database, databaseSchema, jwtSecret, mediaDir } = first.ctx.settings;
  // Its own data folder, the first one's pictures: one shared picture folder.
  const { app: second } = await startTestServer(
    {
      ...overrides,
      database,
      databaseSchema,
      jwtSecret,
      mediaDir,
    },
    { pushSenders: senders[1] },
  );
  // The order matters to callers: senders[0] went to the first instance and senders[1] to the
  // second, and both must be closed by whoever asked for them.
  return [first, second];
}

/**
 * Needs no token, so the same address can be read through either instance without choosing a
 * member.
 */
const nearbyUrl = `/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=25`;

describeShared('two instances on one database', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let owner: TestMember;
  let worker: TestMember;
  let follower: TestMember;
  // Both counters run over the whole test. A stale read also throws, so the count of checks at the
  // end is what shows that no comparison was skipped.
  let stale = 0;
  let checks = 0;

  /** Counts a read that missed the write just acknowledged. */
  const expectFresh = (fresh: boolean, what: string) => {
    // Counted before the verdict, so a failing read is included in the total too.
    checks += 1;
    if (!fresh) {
      stale += 1;
      throw new Error(`stale answer: ${what}`);
    }
  };

  beforeAll(async () => {
    // Members are registered on different instances but their tokens are used on both, which works
    // only because the two share the token secret and the database.
    [a, b] = await twoInstances();
    owner = await newMember(a, 'Olive');
    worker = await newMember(b, 'Walt');
    follower = await newMember(a, 'Fern');
    // The follower subscribes to the same category that each round posts in. Without this, posting
    // would give no notice to look for.
    const group = TASK_GROUPS[0].name;
    const followed = await call(b, 'PUT', '/task-notices/categories', {
      token: follower.token,
      body: { categories: [group] },
    });
    expect(followed.status).toBe(200);
  });

  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it('never answers stale, over tasks, offers, messages, folders, notices and ratings', async () => {
    // Even rounds write first through a (13 rounds) and odd ones through b (12 rounds), so neither
    // direction is tested alone.
    const rounds = 25;
    for (let round = 0; round < rounds; round += 1) {
      // Alternate which instance writes.
      const [write, read] = round % 2 === 0 ? [a, b] : [b, a];
      // The round number makes the title unique. The nearby check after the edit searches by
      // title, and a repeated title from an earlier round could satisfy it wrongly.
      const title = `Round ${round} errand`;

      // The id returned here ties together every later check of the round, from the first nearby
      // read to the final delete.
      const postId = await postTask(write, owner, { title, category: TASK_GROUPS[0].name });
      const nearby = await call(read, 'GET', nearbyUrl, { answer: openTaskListAnswer });
      expectFresh(
        nearby.body.some((task) => task.id === postId),
        'nearby after posting',
      );
      const mine = await call(read, 'GET', '/posts/mine', {
        answer: openTaskListAnswer,
        token: owner.token,
      });
      expectFresh(
        mine.body.some((task) => task.id === postId),
        'own tasks after posting',
      );
      const notices = await call(read, 'GET', '/task-notices', {
        answer: taskNoticeListAnswer,
        token: follower.token,
      });
      // When the notice is missing, find gives undefined and the next check throws, so the
      // optional chaining on notice below never reaches a request with an undefined id.
      const notice = notices.body.find((entry) => entry.postId === postId);
      expectFresh(notice !== undefined, 'notice after posting');

      // The mark is set through the writing instance, and the list is then read again through the
      // other, which had just answered the same list with the notice unmarked.
      const marked = await call(write, 'PATCH', `/task-notices/${notice?.id}/read`, {
        token: follower.token,
      });
      expect(marked.status).toBe(200);
      const noticesAfter = await call(read, 'GET', '/task-notices', {
        answer: taskNoticeListAnswer,
        token: follower.token,
      });
      expectFresh(
        noticesAfter.body.some((entry) => entry.id === notice?.id && entry.seen),
        'notice read mark',
      );

      // The roles swap here: the edit goes through the instance that has been reading, and the
      // other must show it. One round therefore covers both directions, whatever its parity.
      const renamed = await call(read, 'PATCH', `/posts/${postId}`, {
        token: owner.token,
        body: { title: `${title}, renamed` },
      });
      expect(renamed.status).toBe(200);
      // The edit is checked twice, in the single task and in the nearby list. The list is searched
      // by the new title, since the id was already there before the edit.
      const single = await call(write, 'GET', `/posts/${postId}`, { answer: openTaskAnswer });
      expectFresh(single.body.title === `${title}, renamed`, 'task after an edit');
      const nearbyRenamed = await call(write, 'GET', nearbyUrl, { answer: openTaskListAnswer });
      expectFresh(
        nearbyRenamed.body.some((task) => task.title === `${title}, renamed`),
        'nearby after an edit',
      );

      // The worker makes the offer, so it is the owner's mailbox that must change.
      const offerId = await makeOffer(write, worker, postId);
      const withOffer = await call(read, 'GET', '/messages/mailbox', {
        answer: mailboxAnswer,
        token: owner.token,
      });
      expectFresh(
        withOffer.body.offers.some((offer) => offer.id === offerId),
        'mailbox after an offer',
      );

      // Accepting also yields the match id, which the rating near the end of the round needs.
      const accepted = await call(read, 'PATCH', `/offers/${offerId}/accept`, {
        answer: acceptedOfferAnswer,
        token: owner.token,
      });
      expect(accepted.status).toBe(200);
      const active = await call(write, 'GET', '/posts/active', {
        answer: activeTaskListAnswer,
        token: worker.token,
      });
      expectFresh(
        active.body.some((task) => task.id === postId),
        'active tasks after accepting',
      );
      // This check is inverted: freshness now means the task has gone, because an accepted task is
      // no longer open to others. An old list would still contain it.
      const gone = await call(write, 'GET', nearbyUrl, { answer: openTaskListAnswer });
      expectFresh(!gone.body.some((task) => task.id === postId), 'nearby after accepting');

      // Only possible after the accept above has made the worker a partner in this task's
      // conversation.
      const sent = await call(write, 'POST', '/messages', {
        answer: messageAnswer,
        token: worker.token,
        body: { postId, body: `On my way (${round})` },
      });
      expect(sent.status).toBe(201);
      const ownerMailbox = await call(read, 'GET', '/messages/mailbox', {
        answer: mailboxAnswer,
        token: owner.token,
      });
      const conversation = ownerMailbox.body.conversations.find((c) => c.postId === postId);
      // The new message must be the conversation's last one and still unread for the owner. If no
      // conversation was found the first comparison is false, so unread is not read from
      // undefined.
      expectFresh(
        conversation?.lastMessageId === sent.body.id && conversation.unread,
        'mailbox after a message',
      );
      const page = await call(read, 'GET', `/messages/post/${postId}`, {
        answer: messagePageAnswer,
        token: owner.token,
      });
      expectFresh(
        page.body.some((message) => message.id === sent.body.id),
        'conversation after a message',
      );

      // Moving a conversation is one write with two visible effects, so it is read twice: it must
      // appear in the archive and disappear from the mailbox.
      const archived = await call(write, 'PATCH', `/messages/inbox/${postId}`, {
        token: owner.token,
        body: { folder: 'archived' },
      });
      expect(archived.status).toBe(200);
      const folder = await call(read, 'GET', '/messages/inbox?folder=archived', {
        answer: conversationListAnswer,
        token: owner.token,
      });
      expectFresh(
        folder.body.some((c) => c.postId === postId),
        'archive after moving',
      );
      const inboxAfter = await call(read, 'GET', '/messages/mailbox', {
        answer: mailboxAnswer,
        token: owner.token,
      });
      expectFresh(
        !inboxAfter.body.conversations.some((c) => c.postId === postId),
        'mailbox after moving',
      );

      // The remainder keeps scores within 0 to 10: round 10 gives 10, round 11 starts again at 0,
      // and round 24 gives 2.
      const rated = await call(read, 'POST', '/ratings', {
        token: owner.token,
        body: { matchId: accepted.body.matchId, score: round % 11, feedback: `Round ${round}` },
      });
      expect(rated.status).toBe(201);
      const profile = await call(write, 'GET', `/users/${worker.id}`, {
        answer: userProfileAnswer,
        token: owner.token,
      });
      // The worker is new and gets one rating a round, so the count must be round + 1: 1 after
      // round 0 and 25 after round 24. The unique feedback text shows that this round's rating is
      // the one that arrived.
      expectFresh(
        profile.body.ratingCount === round + 1 &&
          profile.body.ratings.some((rating) => rating.feedback === `Round ${round}`),
        'profile after a rating',
      );

      const deleted = await call(write, 'DELETE', `/posts/${postId}`, { token: owner.token });
      expect(deleted.status).toBe(200);
      // A matched task closes when its owner deletes it, so the partner keeps
      // the conversation: the other instance must read it closed at once.
      const closed = await call(read, 'GET', `/posts/${postId}`, { answer: openTaskAnswer });
      expectFresh(closed.body.status === 'closed', 'deleted task');
    }
    // Fifteen checks in each of 25 rounds make 375. Adding or removing an expectFresh call means
    // changing the factor 15 below.
    expect(stale).toBe(0);
    // A few hundred write-then-read pairs.
    expect(checks).toBe(rounds * 15);
  });
});

describeShared('nearby answers kept in each instance', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let owner: TestMember;
  let worker: TestMember;
  let stale = 0;
  let checks = 0;
  // The same centre and radius as in nearbyUrl. The two must stay equal, or the HTTP answer and
  // the direct query would be asking different questions.
  const place = { ...HOME, radiusMiles: 25 };

  beforeAll(async () => {
    [a, b] = await twoInstances();
    owner = await newMember(a, 'Nia');
    worker = await newMember(b, 'Ned');
  });

  afterAll(async () => {
    await a.close();
    await b.close();
  });

  /** The instance's answer against the database's own, read at once after a write. */
  const expectExact = async (read: FastifyInstance, what: string) => {
    // The HTTP answer is taken first and the database asked afterwards. Nothing writes between the
    // two, because the test awaits each step, so any difference comes from what the instance
    // answered.
    const answer = await call(read, 'GET', nearbyUrl);
    expect(answer.status).toBe(200);
    const truth = await newestInDatabase(read.ctx.db, place, NEARBY_LIMIT);
    checks += 1;
    // Comparing parsed values ignores spacing and key order in the JSON, but the order of the
    // tasks in the list still counts.
    if (!isDeepStrictEqual(JSON.parse(answer.text), JSON.parse(truth))) {
      stale += 1;
      throw new Error(`stale nearby answer after ${what}`);
    }
  };

  // Sends the form with fetch and sets no content type, since fetch must add the multipart
  // boundary itself. It acts as the owner, so it works only on the owner's tasks.
  const addPhoto = async (app: FastifyInstance, postId: string) => {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(photo())], { type: 'image/jpeg' }), 'tap.jpg');
    const answer = await fetch(`${apiUrl(app)}/posts/${postId}/photos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}` },
      body: form,
    });
    expect(answer.status).toBe(201);
    return taskPhotosAnswer.parse(await answer.json()).photos;
  };

  it('answers what the database holds after every write through the other instance', async () => {
    const rounds = 40;
    for (let round = 0; round < rounds; round += 1) {
      // Writer and reader change places each round, so a list kept by one instance is tested after
      // writes by the other and after its own writes from the round before.
      const [write, read] = round % 2 === 0 ? [b, a] : [a, b];
      // Two cells in turn, so some are read again and some answered as kept.
      const latitude = HOME.latitude + (round % 4 < 2 ? 0 : 0.3);
      // Read before the round writes anything: this reader was the writer of the previous round,
      // and the answer it now holds is the one the next write must make outdated.
      await expectExact(read, 'nothing');

      // Rounds 0 and 1 of each four use the home latitude, rounds 2 and 3 lie 0.3 degrees north,
      // roughly 21 miles away and so still inside the 25-mile radius. Each place is thus written
      // through both instances.
      const postId = await postTask(write, owner, { title: `Kept ${round}`, latitude });
      await expectExact(read, 'posting');
      const renamed = await call(write, 'PATCH', `/posts/${postId}`, {
        token: owner.token,
        body: { title: `Kept ${round}, renamed` },
      });
      expect(renamed.status).toBe(200);
      await expectExact(read, 'an edit');
      // The task is new in this round, so the first photo in the answer is the one just added, and
      // its entry is what the delete below names.
      const [added] = await addPhoto(write, postId);
      await expectExact(read, 'a photo');
      const removed = await call(write, 'DELETE', `/posts/${postId}/photos`, {
        token: owner.token,
        body: { photo: added },
      });
      expect(removed.status).toBe(200);
      await expectExact(read, 'removing the photo');

      // A second task is used for the offer, so that accepting takes this one out of the list
      // while the first stays open and can still be deleted.
      const matched = await postTask(write, owner, { title: `Matched ${round}`, latitude });
      await expectExact(read, 'posting another');
      const offerId = await makeOffer(write, worker, matched);
      const accepted = await call(write, 'PATCH', `/offers/${offerId}/accept`, {
        token: owner.token,
      });
      expect(accepted.status).toBe(200);
      await expectExact(read, 'accepting an offer');
      // Only even rounds delete, always through b. The first task of each odd round stays open, so
      // the list also grows while the test runs.
      if (round % 2 === 0) {
        const deleted = await call(write, 'DELETE', `/posts/${postId}`, { token: owner.token });
        expect(deleted.status).toBe(200);
        await expectExact(read, 'deleting');
      }
    }
    expect(stale).toBe(0);
    // Seven comparisons in each of 40 rounds plus one more in the 20 even rounds: 280 + 20 = 300.
    expect(checks).toBe(rounds * 7 + rounds / 2);
  });
});

describeShared('sessions and limits across instances', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;

  beforeAll(async () => {
    // Only the task limit is lowered, to 3, so that a handful of posts reaches it; the other
    // limits keep their defaults.
    [a, b] = await twoInstances({ limits: { ...DEFAULT_LIMITS, tasks: 3 } });
  });

  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it('ends a session on every instance at once', async () => {
    const member = await newMember(a, 'Lou');
    // The session is used on b before the logout. The 401 afterwards then shows that b noticed the
    // end of a session it had already accepted.
    expect((await call(b, 'GET', '/users/me', { token: member.token })).status).toBe(200);
    const loggedOut = await call(a, 'POST', '/auth/logout', { token: member.token });
    expect(loggedOut.status).toBe(204);
    expect((await call(b, 'GET', '/users/me', { token: member.token })).status).toBe(401);
    expect((await call(a, 'GET', '/users/me', { token: member.token })).status).toBe(401);
  });

  it('serves a picture uploaded through the other instance from the shared folder', async () => {
    const member = await newMember(a, 'Ida');
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(photo())], { type: 'image/jpeg' }), 'me.jpg');
    const uploaded = await fetch(`${apiUrl(a)}/users/me/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.token}` },
      body: form,
    });
    expect(uploaded.status).toBe(200);
    // The upload goes through a, while both the profile and the picture are read through b: the
    // address comes from the shared database, the bytes from the shared folder.
    const { avatarUrl } = avatarUploadAnswer.parse(await uploaded.json());
    const profile = await call(b, 'GET', '/users/me', {
      token: member.token,
      answer: userProfileAnswer,
    });
    expect(profile.body.avatarUrl).toBe(avatarUrl);
    const picture = await fetch(`${apiUrl(b)}${avatarUrl}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('counts one limit across instances', async () => {
    // The limit is reached by one member's posts, so a new member starts with none counted.
    const member = await newMember(b, 'Pia');
    const statuses: number[] = [];
    for (let n = 0; n < 6; n += 1) {
      const answer = await call(n % 2 === 0 ? a : b, 'POST', '/posts', {
        token: member.token,
        body: {
          title: `Errand ${n}`,
          description: '',
          category: TASK_GROUPS[0].name,
          subcategory: '',
          budget: null,
          openToOffers: true,
          approximateLatitude: HOME.latitude,
          approximateLongitude: HOME.longitude,
          approximateLocationName: 'Chelsea',
          privateLocationLabel: 'Home',
        },
      });
      statuses.push(answer.status);
    }
    // The requests run one after another, a and b in turn, so the first three pass whichever
    // instance they reach. With a separate count in each, both would see three posts and all six
    // would get 201.
    expect(statuses).toEqual([201, 201, 201, 429, 429, 429]);
  });
});

describeShared('push across instances', () => {
  // One list for both instances, so a notification sent by each of them shows up as two entries.
  const sent: { instance: string; message: PushMessage }[] = [];
  // Records the message before waiting, so overlapping sends are all seen, and then reports every
  // token as sent.
  const recorder = (instance: string): PushSender => ({
    async send(message, tokens) {
      sent.push({ instance, message });
      // As slow as a real service, so that the two runs overlap.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return new Map(tokens.map((token) => [token.token, 'sent' as const]));
    },
  });
  let a: FastifyInstance;
  let b: FastifyInstance;

  beforeAll(async () => {
    // The senders are registered under dev, the same kind that the test's device tokens carry;
    // another kind would find no recorder.
    [a, b] = await twoInstances({}, [{ dev: recorder('a') }, { dev: recorder('b') }]);
  });

  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it('sends each notification once while both workers run', async () => {
    const helper = await newMember(a, 'Hal');
    const owners: TestMember[] = [];
    // Each of the 12 owners gets one device, one task and one offer, and so exactly one
    // notification to expect.
    for (let n = 0; n < 12; n += 1) {
      const owner = await newMember(n % 2 === 0 ? a : b, `Owner${n}`);
      await call(b, 'PUT', '/users/me/push-tokens', {
        token: owner.token,
        body: { kind: 'dev', token: `device-${owner.id}` },
      });
      // The inner postTask is awaited before the offer is made. Offers alternate between b and a,
      // so notifications arise on both instances.
      await makeOffer(
        n % 2 === 0 ? b : a,
        helper,
        await postTask(a, owner, { title: `Job ${n}`, budget: null }),
      );
      owners.push(owner);
    }
    // Six runs, three on each instance, are started without waiting for one another, so they
    // compete for the same notifications.
    const runs = [a, b, a, b, a, b].map((app) => app.ctx.push.worker.runOnce());
    await Promise.all(runs);
    // Another run on each after the first six have finished: anything left over would go out now,
    // and anything sent again would appear as a duplicate.
    await Promise.all([a.ctx.push.worker.runOnce(), b.ctx.push.worker.runOnce()]);

    // Both sides are sorted because the order of sending is not fixed. Duplicates are kept, so one
    // notification sent twice would make 13 entries against 12 owners.
    expect(sent.map((entry) => entry.message.userId).sort()).toEqual(
      owners.map((owner) => owner.id).sort(),
    );
    // Distinct notification ids, so twelve entries cannot hide one notification repeated in place
    // of another.
    expect(new Set(sent.map((entry) => entry.message.data.id)).size).toBe(owners.length);
    expect(sent.map((entry) => entry.message.title).sort()).toEqual(
      owners.map((_, n) => `Hal made an offer on Job ${n}`).sort(),
    );
  });
});
