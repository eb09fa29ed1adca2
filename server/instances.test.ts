// Several instances on one PostgreSQL database answer as one server: a write
// acknowledged by one is in the very next answer of the other, with no window.
// Each step writes through one instance and reads through the other at once.
import type { FastifyInstance } from 'fastify';

import { TASK_GROUPS } from '../marketplace/catalog';
import type { Conversation, Mailbox, Message, Task, UserProfile } from '../src/api/records';
import { DEFAULT_LIMITS } from './rateLimits';
import { testSettings, type Settings } from './settings';
import {
  HOME,
  call,
  makeOffer,
  newMember,
  postTask,
  startTestServer,
  type TestMember,
} from './testServer';

const onPostgres = testSettings().database.startsWith('postgres');
const describeShared = onPostgres ? describe : describe.skip;

/** Two instances on one database (one schema, one token secret). */
async function twoInstances(overrides: Partial<Settings> = {}): Promise<FastifyInstance[]> {
  const { app: first } = await startTestServer(overrides);
  const { database, databaseSchema, jwtSecret } = first.ctx.settings;
  const { app: second } = await startTestServer({
    ...overrides,
    database,
    databaseSchema,
    jwtSecret,
  });
  return [first, second];
}

const nearbyUrl = `/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=25`;

describeShared('two instances on one database', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let owner: TestMember;
  let worker: TestMember;
  let follower: TestMember;
  let stale = 0;
  let checks = 0;

  /** Counts a read that missed the write just acknowledged. */
  const expectFresh = (fresh: boolean, what: string) => {
    checks += 1;
    if (!fresh) {
      stale += 1;
      throw new Error(`stale answer: ${what}`);
    }
  };

  beforeAll(async () => {
    [a, b] = await twoInstances();
    owner = await newMember(a, 'Olive');
    worker = await newMember(b, 'Walt');
    follower = await newMember(a, 'Fern');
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
    const rounds = 25;
    for (let round = 0; round < rounds; round += 1) {
      // Alternate which instance writes.
      const [write, read] = round % 2 === 0 ? [a, b] : [b, a];
      const title = `Round ${round} errand`;

      const postId = await postTask(write, owner, { title, category: TASK_GROUPS[0].name });
      const nearby = await call<Task[]>(read, 'GET', nearbyUrl);
      expectFresh(
        nearby.body.some((task) => task.id === postId),
        'nearby after posting',
      );
      const mine = await call<Task[]>(read, 'GET', '/posts/mine', { token: owner.token });
      expectFresh(
        mine.body.some((task) => task.id === postId),
        'own tasks after posting',
      );
      const notices = await call<{ postId: string; id: string; seen: boolean }[]>(
        read,
        'GET',
        '/task-notices',
        { token: follower.token },
      );
      const notice = notices.body.find((entry) => entry.postId === postId);
      expectFresh(notice !== undefined, 'notice after posting');

      const marked = await call(write, 'PATCH', `/task-notices/${notice?.id}/read`, {
        token: follower.token,
      });
      expect(marked.status).toBe(200);
      const noticesAfter = await call<{ id: string; seen: boolean }[]>(
        read,
        'GET',
        '/task-notices',
        { token: follower.token },
      );
      expectFresh(
        noticesAfter.body.some((entry) => entry.id === notice?.id && entry.seen),
        'notice read mark',
      );

      const renamed = await call(read, 'PATCH', `/posts/${postId}`, {
        token: owner.token,
        body: { title: `${title}, renamed` },
      });
      expect(renamed.status).toBe(200);
      const single = await call<Task>(write, 'GET', `/posts/${postId}`);
      expectFresh(single.body.title === `${title}, renamed`, 'task after an edit');
      const nearbyRenamed = await call<Task[]>(write, 'GET', nearbyUrl);
      expectFresh(
        nearbyRenamed.body.some((task) => task.title === `${title}, renamed`),
        'nearby after an edit',
      );

      const offerId = await makeOffer(write, worker, postId);
      const withOffer = await call<Mailbox>(read, 'GET', '/messages/mailbox', {
        token: owner.token,
      });
      expectFresh(
        withOffer.body.offers.some((offer) => offer.id === offerId),
        'mailbox after an offer',
      );

      const accepted = await call<{ matchId: string }>(read, 'PATCH', `/offers/${offerId}/accept`, {
        token: owner.token,
      });
      expect(accepted.status).toBe(200);
      const active = await call<Task[]>(write, 'GET', '/posts/active', { token: worker.token });
      expectFresh(
        active.body.some((task) => task.id === postId),
        'active tasks after accepting',
      );
      const gone = await call<Task[]>(write, 'GET', nearbyUrl);
      expectFresh(!gone.body.some((task) => task.id === postId), 'nearby after accepting');

      const sent = await call<Message>(write, 'POST', '/messages', {
        token: worker.token,
        body: { postId, body: `On my way (${round})` },
      });
      expect(sent.status).toBe(201);
      const ownerMailbox = await call<Mailbox>(read, 'GET', '/messages/mailbox', {
        token: owner.token,
      });
      const conversation = ownerMailbox.body.conversations.find((c) => c.postId === postId);
      expectFresh(
        conversation?.lastMessageId === sent.body.id && conversation.unread,
        'mailbox after a message',
      );
      const page = await call<Message[]>(read, 'GET', `/messages/post/${postId}`, {
        token: owner.token,
      });
      expectFresh(
        page.body.some((message) => message.id === sent.body.id),
        'conversation after a message',
      );

      const archived = await call(write, 'PATCH', `/messages/inbox/${postId}`, {
        token: owner.token,
        body: { folder: 'archived' },
      });
      expect(archived.status).toBe(200);
      const folder = await call<Conversation[]>(read, 'GET', '/messages/inbox?folder=archived', {
        token: owner.token,
      });
      expectFresh(
        folder.body.some((c) => c.postId === postId),
        'archive after moving',
      );
      const inboxAfter = await call<Mailbox>(read, 'GET', '/messages/mailbox', {
        token: owner.token,
      });
      expectFresh(
        !inboxAfter.body.conversations.some((c) => c.postId === postId),
        'mailbox after moving',
      );

      const rated = await call(read, 'POST', '/ratings', {
        token: owner.token,
        body: { matchId: accepted.body.matchId, score: round % 11, feedback: `Round ${round}` },
      });
      expect(rated.status).toBe(201);
      const profile = await call<UserProfile>(write, 'GET', `/users/${worker.id}`, {
        token: owner.token,
      });
      expectFresh(
        profile.body.ratingCount === round + 1 &&
          profile.body.ratings.some((rating) => rating.feedback === `Round ${round}`),
        'profile after a rating',
      );

      const deleted = await call(write, 'DELETE', `/posts/${postId}`, { token: owner.token });
      expect(deleted.status).toBe(200);
      expectFresh((await call(read, 'GET', `/posts/${postId}`)).status === 404, 'deleted task');
    }
    expect(stale).toBe(0);
    // A few hundred write-then-read pairs.
    expect(checks).toBe(rounds * 15);
  });
});

describeShared('limits across instances', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;

  beforeAll(async () => {
    [a, b] = await twoInstances({ limits: { ...DEFAULT_LIMITS, tasks: 3 } });
  });

  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it('counts one limit across instances', async () => {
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
    expect(statuses).toEqual([201, 201, 201, 429, 429, 429]);
  });
});
