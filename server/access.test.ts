// Who may do what: every member-scoped operation against no token, another
// member, the task's owner and its participant; and the privacy rule, checked
// by scanning every answer for the open tasks' coordinates and labels.
import type { FastifyInstance } from 'fastify';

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
import { taskNoticeListAnswer } from './answers';

/**
 * The caller's relation to the fixture: no token, a member with no part in it, the member who
 * posted both tasks, or the one who offered on the open task and is matched on the other.
 */
type Role = 'none' | 'other' | 'owner' | 'participant';

/**
 * Ids of one round of data. The open task carries the participant's pending offer, and the notice
 * is the participant's own notice about that open task.
 */
type Fixture = {
  openTask: string;
  pendingOffer: string;
  matchedTask: string;
  matchId: string;
  noticeId: string;
};

/**
 * Path and body are functions because the table is built when the file loads, while the ids exist
 * only once a test has made its fixture. The expected record makes the type checker ask for a
 * status for all four roles.
 */
type Operation = {
  name: string;
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  path: (f: Fixture) => string;
  body?: (f: Fixture) => unknown;
  expected: Record<Role, number>;
};

/**
 * For calls open to every member: only a missing token is refused.
 */
const signedIn = (status = 200): Record<Role, number> => ({
  none: 401,
  other: status,
  owner: status,
  participant: status,
});
/**
 * A missing token answers 401, a known member without the right answers 403. The participant is
 * refused like a stranger, since an offer on a task gives no say over it.
 */
const ownerOnly = (status = 200): Record<Role, number> => ({
  none: 401,
  other: 403,
  owner: status,
  participant: 403,
});
const bothParticipants = (status = 200): Record<Role, number> => ({
  none: 401,
  other: 403,
  owner: status,
  participant: status,
});

const OPERATIONS: Operation[] = [
  { name: 'getMyPosts', method: 'GET', path: () => '/posts/mine', expected: signedIn() },
  { name: 'getActiveTasks', method: 'GET', path: () => '/posts/active', expected: signedIn() },
  { name: 'getMyOffers', method: 'GET', path: () => '/offers/mine', expected: signedIn() },
  { name: 'getMailbox', method: 'GET', path: () => '/messages/mailbox', expected: signedIn() },
  {
    name: 'getInbox',
    method: 'GET',
    path: () => '/messages/inbox?folder=trash',
    expected: signedIn(),
  },
  { name: 'getTaskNotices', method: 'GET', path: () => '/task-notices', expected: signedIn() },
  {
    name: 'getTaskCategories',
    method: 'GET',
    path: () => '/task-notices/categories',
    expected: signedIn(),
  },
  {
    name: 'updateTaskCategories',
    method: 'PUT',
    path: () => '/task-notices/categories',
    // The same group that beforeAll sets for the participant. This call also runs as the
    // participant, so another group here could leave later fixtures without the notice they need.
    body: () => ({ categories: ['Lawn, Yard & Outdoor Work'] }),
    expected: signedIn(),
  },
  { name: 'getMyProfile', method: 'GET', path: () => '/users/me', expected: signedIn() },
  {
    name: 'updateMyBiography',
    method: 'PATCH',
    path: () => '/users/me',
    body: () => ({ bio: 'Hi' }),
    expected: signedIn(),
  },
  { name: 'getUserProfile', method: 'GET', path: () => '/users/me', expected: signedIn() },
  {
    name: 'getNotificationSettings',
    method: 'GET',
    path: () => '/users/me/notification-settings',
    expected: signedIn(),
  },
  {
    name: 'updateNotificationSettings',
    method: 'PUT',
    path: () => '/users/me/notification-settings',
    body: () => ({ offers: true, messages: false, taskNotices: true, quietHours: null }),
    expected: signedIn(),
  },
  {
    name: 'forgetPushToken',
    method: 'DELETE',
    path: () => '/users/me/push-tokens',
    body: () => ({ token: 'device-token' }),
    expected: signedIn(204),
  },
  { name: 'getMyMatches', method: 'GET', path: () => '/matches/me', expected: signedIn() },
  { name: 'getMyRatings', method: 'GET', path: () => '/ratings/me', expected: signedIn() },
  {
    name: 'getSocialConnections',
    method: 'GET',
    path: () => '/auth/connections',
    expected: signedIn(),
  },
  {
    name: 'getPhoneConnection',
    method: 'GET',
    path: () => '/auth/phone/connection',
    expected: signedIn(),
  },
  {
    name: 'createTask',
    method: 'POST',
    path: () => '/posts',
    body: () => taskBody(),
    expected: signedIn(201),
  },
  {
    name: 'updateTask',
    method: 'PATCH',
    path: (f) => `/posts/${f.openTask}`,
    body: () => ({ title: 'Changed' }),
    expected: ownerOnly(),
  },
  {
    name: 'deleteTask',
    method: 'DELETE',
    path: (f) => `/posts/${f.openTask}`,
    expected: ownerOnly(),
  },
  // Sent as JSON, the owner's photo is refused as no photo at all.
  {
    name: 'addTaskPhoto',
    method: 'POST',
    path: (f) => `/posts/${f.openTask}/photos`,
    // The other members get 403 for this same bad body, so ownership is checked before the photo
    // is.
    body: () => ({ photo: 'not a form' }),
    expected: ownerOnly(400),
  },
  {
    name: 'removeTaskPhoto',
    method: 'DELETE',
    path: (f) => `/posts/${f.openTask}/photos`,
    // Names a photo the task does not have. Only the owner gets as far as the 404; the others are
    // stopped with 403 and learn nothing about the photo.
    body: () => ({ photo: '/media/nothing-0011223344556677.jpg' }),
    expected: ownerOnly(404),
  },
  {
    name: 'getOffersForPost',
    method: 'GET',
    path: (f) => `/offers/post/${f.openTask}`,
    expected: ownerOnly(),
  },
  {
    name: 'acceptOffer',
    method: 'PATCH',
    // The participant made this offer, so their 403 shows that nobody can accept their own offer
    // on another member's task.
    path: (f) => `/offers/${f.pendingOffer}/accept`,
    expected: ownerOnly(),
  },
  {
    name: 'markIncomingOfferRead',
    method: 'PATCH',
    path: (f) => `/offers/${f.pendingOffer}/read`,
    expected: ownerOnly(),
  },
  {
    name: 'createOffer',
    method: 'POST',
    path: () => '/offers',
    // The 201 for the other member relies on a fresh open task in each test; on a shared one, an
    // earlier offer could turn it into a 409.
    body: (f) => ({ postId: f.openTask, message: 'Me too' }),
    // The owner may not offer on their own task; the participant already has.
    expected: { none: 401, other: 201, owner: 403, participant: 409 },
  },
  {
    name: 'getTaskLocation',
    method: 'GET',
    // Asks for the matched task, because the participant's right to the place comes from the
    // match, not from an offer.
    path: (f) => `/posts/${f.matchedTask}/location`,
    expected: bothParticipants(),
  },
  {
    name: 'getMessagesForPost',
    method: 'GET',
    path: (f) => `/messages/post/${f.matchedTask}`,
    expected: bothParticipants(),
  },
  {
    name: 'sendMessage',
    method: 'POST',
    path: () => '/messages',
    body: (f) => ({ postId: f.matchedTask, body: 'Hello' }),
    expected: bothParticipants(201),
  },
  {
    name: 'updateConversation',
    method: 'PATCH',
    path: (f) => `/messages/inbox/${f.matchedTask}`,
    body: () => ({ folder: 'archived' }),
    expected: bothParticipants(),
  },
  {
    name: 'rateAcceptedTask',
    method: 'POST',
    path: () => '/ratings',
    // Either side may rate the match, and each role does so on a match of its own fixture.
    body: (f) => ({ matchId: f.matchId, score: 8 }),
    expected: bothParticipants(201),
  },
  // The notice belongs to the participant, who follows the task's group.
  {
    name: 'markTaskNoticeRead',
    method: 'PATCH',
    path: (f) => `/task-notices/${f.noticeId}/read`,
    expected: { none: 401, other: 403, owner: 403, participant: 200 },
  },
  {
    name: 'dismissTaskNotice',
    method: 'DELETE',
    path: (f) => `/task-notices/${f.noticeId}`,
    expected: { none: 401, other: 403, owner: 403, participant: 200 },
  },
];

/**
 * A type cannot be looped over, so the roles are listed again. A role added to the type but not
 * here would get no tests, and the type checker would not complain.
 */
const ROLES: Role[] = ['none', 'other', 'owner', 'participant'];

describe('authorization matrix', () => {
  let app: FastifyInstance;
  let members: Record<Exclude<Role, 'none'>, TestMember>;

  // The server and the three members are made once and shared by the whole matrix; only tasks,
  // offers, matches and notices are made anew for each test.
  beforeAll(async () => {
    ({ app } = await startTestServer());
    members = {
      owner: await newMember(app, 'Owner'),
      participant: await newMember(app, 'Participant'),
      other: await newMember(app, 'Other'),
    };
    // Has to come before the first fixture: the participant gets notices for the groups they
    // follow, and fixture throws when there is none.
    await call(app, 'PUT', '/task-notices/categories', {
      token: members.participant.token,
      body: { categories: ['Lawn, Yard & Outdoor Work'] },
    });
  });

  afterAll(async () => {
    await app.close();
  });

  // Order matters: the offer needs the open task's id, and the notices are read only after that
  // task is posted.
  async function fixture(): Promise<Fixture> {
    const matched = await matchedTask(app, members.owner, members.participant);
    const openTask = await postTask(app, members.owner, { title: 'Open one' });
    const pendingOffer = await makeOffer(app, members.participant, openTask);
    const notices = await call(app, 'GET', '/task-notices', {
      token: members.participant.token,
      answer: taskNoticeListAnswer,
    });
    // Earlier tests leave their tasks on the shared server, so the participant's list can hold
    // several notices. Matching the task's id picks the one from this round.
    const notice = notices.body.find((n) => n.postId === openTask);
    // Stops with a plain reason if the follower set-up is broken, in place of a TypeError on the
    // id below.
    if (!notice) throw new Error('the follower got no notice');
    return {
      openTask,
      pendingOffer,
      matchedTask: matched.postId,
      matchId: matched.matchId,
      noticeId: notice.id,
    };
  }

  // Turns each operation into four rows, one per role; createOffer gives 401, 201, 403 and 409 in
  // the order of ROLES. The const assertion keeps each row a typed tuple, so the test's parameters
  // have their own types.
  const cases = OPERATIONS.flatMap((operation) =>
    ROLES.map((role) => [operation.name, role, operation.expected[role], operation] as const),
  );

  it.each(cases)('%s as %s answers %i', async (_name, role, expected, operation) => {
    // A new fixture for each row, because operations such as deleteTask and acceptOffer use up
    // their target. Rows therefore do not depend on one another's order.
    const f = await fixture();
    const token = role === 'none' ? undefined : members[role].token;
    // An operation without a body, such as acceptOffer, is still sent with a JSON content type.
    // Fastify's default JSON parser answers 400 to an empty body, so this also checks that the
    // server accepts such requests.
    const answer = await call(app, operation.method, operation.path(f), {
      token,
      body: operation.body?.(f),
      headers: operation.body ? undefined : { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(expected);
    // Compared whole, so a 401 that carried any further field would fail.
    if (expected === 401) expect(answer.body).toEqual({ message: 'Unauthorized' });
    if (expected >= 400) expect(typeof answer.body.message).toBe('string');
  });
});

describe('privacy of places', () => {
  // Plants distinctive coordinates and labels, fills as many lists as possible with the two tasks,
  // then searches the raw text of the answers. A leak is found in whatever field it sits, even one
  // the answer types do not know.
  it('never answers an open task’s coordinates or label, and the agreed place only to its participants', async () => {
    const { app } = await startTestServer();
    try {
      const owner = await newMember(app, 'Owner');
      const worker = await newMember(app, 'Worker');
      const stranger = await newMember(app, 'Stranger');
      // The stranger follows the open task's group, so that their notice list can contain this
      // task and is worth scanning.
      await call(app, 'PUT', '/task-notices/categories', {
        token: stranger.token,
        body: { categories: ['Pets & Animals'] },
      });
      // The seven decimals and the odd label cannot turn up by chance, nor come from the rounded
      // coordinates in the queries below.
      const secret = { latitude: 40.7512345, longitude: -73.9912345, label: 'Secret Label 7781' };
      const openTask = await postTask(app, owner, {
        category: 'Pets & Animals',
        subcategory: 'Dog walking',
        ...secret,
      });
      await makeOffer(app, worker, openTask);
      await makeOffer(app, stranger, openTask);
      // Differs from the secret place in each value, so the two searches below cannot be confused.
      const shared = { latitude: 40.7398765, longitude: -73.9898765, label: 'Shared Label 4455' };
      const { postId: matched, matchId } = await matchedTask(app, owner, worker, shared);
      // The message and the rating below give the mailbox, conversation and rating answers
      // something to hold; empty lists would prove nothing.
      await call(app, 'POST', '/messages', {
        token: worker.token,
        body: { postId: matched, body: 'See you' },
      });
      await call(app, 'POST', '/ratings', { token: owner.token, body: { matchId, score: 9 } });

      const publicPaths = [
        `/posts/${openTask}`,
        `/posts/${matched}`,
        `/posts/nearby?latitude=40.75&longitude=-73.99&radiusMiles=25`,
        '/posts/category-counts',
        '/posts/category-counts?latitude=40.75&longitude=-73.99&radiusMiles=25',
      ];
      // Includes the public paths again, since an answer may differ for a signed-in member. Some
      // paths are refused to some members, and the text of those refusals is searched as well.
      const memberPaths = [
        ...publicPaths,
        '/posts/mine',
        '/posts/active',
        `/posts/${openTask}/location`,
        `/posts/${matched}/location`,
        '/offers/mine',
        `/offers/post/${openTask}`,
        `/offers/post/${matched}`,
        '/messages/mailbox',
        '/messages/inbox',
        '/messages/inbox?folder=archived',
        `/messages/post/${matched}`,
        '/task-notices',
        '/matches/me',
        '/ratings/me',
        '/users/me',
        `/users/${owner.id}`,
        `/users/${worker.id}`,
      ];
      const answers: { who: string; path: string; text: string }[] = [];
      for (const path of publicPaths)
        answers.push({ who: 'anyone', path, ...(await call(app, 'GET', path)) });
      // The shorthand object makes the variable names the labels in the results, such as 'worker
      // /posts/active'.
      for (const [who, member] of Object.entries({ owner, worker, stranger })) {
        for (const path of memberPaths) {
          answers.push({ who, path, ...(await call(app, 'GET', path, { token: member.token })) });
        }
      }
      // String gives a number the same digits as JSON does, so 40.7512345 is found in the raw
      // text. A rounded 40.75 does not match, which leaves room for an approximate position.
      const leaks = answers.filter(
        (answer) =>
          answer.text.includes(String(secret.latitude)) ||
          answer.text.includes(String(secret.longitude)) ||
          answer.text.includes(secret.label),
      );
      // Mapped to short labels so that a failure lists who saw the place and where. The owner is
      // among the callers, so even they must not get an open task's exact place back from these
      // paths.
      expect(leaks.map((a) => `${a.who} ${a.path}`)).toEqual([]);

      const sharedWith = answers
        .filter(
          (answer) =>
            answer.text.includes(shared.label) || answer.text.includes(String(shared.latitude)),
        )
        .map((answer) => `${answer.who} ${answer.path}`)
        .sort();
      // An exact list: the stranger and the caller without a token must be absent, and both
      // participants must see the place. It also shows that the search finds planted values, which
      // gives the empty result above its meaning. Both lists are sorted because only membership
      // matters.
      expect(sharedWith).toEqual(
        [
          `owner /posts/${matched}/location`,
          'owner /posts/active',
          `worker /posts/${matched}/location`,
          'worker /posts/active',
        ].sort(),
      );
    } finally {
      // In a finally block, so the server is closed even when an expectation throws.
      await app.close();
    }
  });
});
