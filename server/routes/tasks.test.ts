/*
 * Checks the task routes from the outside: a test signs up members, posts or matches tasks through
 * helpers, calls an endpoint and reads the result through the answer schema the test names. Each
 * test gets its own server in beforeEach, and many compare whole lists, so they rely on no other
 * test's tasks being there. Two parts go deeper: the crowded search writes rows straight into the
 * database and works out the expected list by itself, and the query group calls `nearbyPlace` and
 * the `nearbyQuery` schema directly to hold them to the same results. The last group deletes tasks
 * and then reads them again from both sides.
 */
import type { FastifyInstance } from 'fastify';

import { distanceMiles } from '../../marketplace/distance';
import { placeColumns } from '../geo';
import { parse } from '../validation';
import { nearbyPlace, nearbyQuery } from './tasks';

import {
  HOME,
  apiUrl,
  call,
  makeOffer,
  matchedTask,
  newMember,
  postTask,
  startTestServer,
  taskBody,
} from '../testServer';
import {
  activeTaskListAnswer,
  categoryCountsAnswer,
  conversationListAnswer,
  deletedAnswer,
  matchListAnswer,
  messagePageAnswer,
  openTaskAnswer,
  openTaskListAnswer,
  ownOfferListAnswer,
  userProfileAnswer,
} from '../answers';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await startTestServer());
});

afterEach(async () => {
  await app.close();
});

describe('posting a task', () => {
  it('creates an open task that anyone can read without its place', async () => {
    const owner = await newMember(app, 'Olive');
    const created = await call(app, 'POST', '/posts', {
      token: owner.token,
      body: taskBody(),
      answer: openTaskAnswer,
    });
    expect(created.status).toBe(201);
    // Read without a token, which is what "anyone" means here.
    const read = await call(app, 'GET', `/posts/${created.body.id}`, { answer: openTaskAnswer });
    expect(read.status).toBe(200);
    expect(read.body).toMatchObject({
      id: created.body.id,
      userId: owner.id,
      title: 'Mow the lawn',
      category: 'Lawn, Yard & Outdoor Work',
      subcategory: 'Lawn mowing',
      budget: 25,
      openToOffers: true,
      status: 'open',
    });
    expect(read.body).not.toHaveProperty('agreedLocation');
    // Searches the raw answer text, so the street or the exact latitude would be noticed under
    // whatever key it appeared, not just under agreedLocation.
    expect(read.text).not.toContain('221 West 29th');
    expect(read.text).not.toContain(String(HOME.latitude));
  });

  // Several values sit just past a limit: 121 characters where 120 are allowed, one cent above a
  // million, a third decimal. The expected text may be just the beginning of the message, so it is
  // looked for inside the answer.
  it.each([
    ['an unknown group', { category: 'Rocket Science' }, 'Unknown category: Rocket Science.'],
    ['a subcategory of another group', { subcategory: 'Dog walking' }, 'Unknown subcategory'],
    ['a negative budget', { budget: -1 }, 'Budget cannot be negative.'],
    ['a budget with three decimals', { budget: 1.005 }, 'Budget can have at most two decimals.'],
    ['a budget above a million', { budget: 1_000_000.01 }, 'Budget can be at most $1,000,000.'],
    ['an empty title', { title: '   ' }, 'Title cannot be empty.'],
    [
      'a title of 121 characters',
      { title: 'x'.repeat(121) },
      'Title can be at most 120 characters.',
    ],
    ['a latitude beyond the pole', { latitude: 91 }, 'Latitude is too large.'],
  ])('refuses %s with a readable 400', async (_label, fields, message) => {
    const owner = await newMember(app);
    const answer = await call(app, 'POST', '/posts', {
      token: owner.token,
      body: taskBody(fields),
    });
    expect(answer.status).toBe(400);
    expect(String(answer.body.message)).toContain(message);
    // A refusal must also leave nothing behind, so the owner's list is read after it.
    const mine = await call(app, 'GET', '/posts/mine', {
      token: owner.token,
      answer: openTaskListAnswer,
    });
    expect(mine.body).toEqual([]);
  });

  // Bodies of the wrong shape, as opposed to wrong values. In the last one a budget of '12' and an
  // openToOffers of 'yes' are texts, which must not be quietly turned into a number and a yes.
  it.each([
    ['no body', undefined],
    ['a list', [1, 2]],
    ['a missing key', { title: 'Only a title' }],
    ['wrong types', { ...taskBody(), openToOffers: 'yes', budget: '12' }],
  ])('answers %s with 400, never 500', async (_label, body) => {
    const owner = await newMember(app);
    const answer = await call(app, 'POST', '/posts', { token: owner.token, body });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
  });

  it('refuses a body that is not JSON', async () => {
    const owner = await newMember(app);
    // Uses fetch directly so that the broken JSON goes out exactly as written.
    const response = await fetch(`${apiUrl(app)}/posts`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      body: '{"title": ',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'The request body is not valid JSON.' });
  });

  it('answers 404 "Task not found" for an unknown id', async () => {
    const answer = await call(app, 'GET', '/posts/nothing-here');
    expect(answer).toMatchObject({ status: 404, body: { message: 'Task not found' } });
  });
});

describe('nearby search', () => {
  it('finds open tasks inside the radius only, newest first', async () => {
    const owner = await newMember(app);
    const near = await postTask(app, owner, { title: 'Near' });
    // About 10 miles north.
    const ten = await postTask(app, owner, { title: 'Ten miles', latitude: HOME.latitude + 0.145 });
    // About 40 miles east.
    await postTask(app, owner, { title: 'Far', longitude: HOME.longitude + 0.76 });
    const within25 = await call(
      app,
      'GET',
      `/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=25`,
      { answer: openTaskListAnswer },
    );
    // The task ten miles away comes first because it was posted later: the order is by time, not
    // by distance.
    expect(within25.body.map((task) => task.id)).toEqual([ten, near]);
    const within5 = await call(
      app,
      'GET',
      `/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=5`,
      { answer: openTaskListAnswer },
    );
    expect(within5.body.map((task) => task.id)).toEqual([near]);
  });

  it('answers the newest 500 of a crowded area, merged across its cells', async () => {
    const owner = await newMember(app);
    // 900 tasks over about a degree (a few dozen grid cells), written out of
    // time order, some at one moment (ordered by id), some already matched.
    const tasks = Array.from({ length: 900 }, (_, n) => {
      // Since 37 and 53 share no factor with 100, each coordinate takes all hundred steps from
      // -0.5 to +0.49 degrees around HOME. For n = 1 the offsets are -0.13 and +0.03. Both repeat
      // every 100 tasks, so nine tasks share each point.
      const latitude = HOME.latitude - 0.5 + ((n * 37) % 100) / 100;
      const longitude = HOME.longitude - 0.5 + ((n * 53) % 100) / 100;
      // Scatters the times so that the order of writing says nothing about age. Below, created_at
      // rounds the minute down to a multiple of 3: n = 1 gives 119, stored as minute 117, or
      // 01:57. That leaves 200 moments for 900 tasks, which forces ties.
      const minute = (n * 7919) % 600;
      // The id is padded to four digits so that ids compare as text in the order of n; the
      // tie-break by id depends on that. One task in ten, where n ends in 3, is 'matched' and must
      // not show up in the search.
      return {
        id: `crowd-${String(n).padStart(4, '0')}`,
        user_id: owner.id,
        title: `Crowded ${n}`,
        description: '',
        category: 'Lawn, Yard & Outdoor Work',
        subcategory: '',
        budget: null,
        open_to_offers: 1,
        status: n % 10 === 3 ? 'matched' : 'open',
        ...placeColumns(latitude, longitude),
        location_name: 'Nearby area',
        private_label: '',
        created_at: new Date(Date.UTC(2026, 0, 1, 0, minute - (minute % 3))).toISOString(),
        updated_at: '2026-01-01T00:00:00.000Z',
      };
    });
    // Nine inserts of 100 rows each. A single one would bind well over ten thousand values, and
    // databases cap how many a statement may carry.
    for (let start = 0; start < tasks.length; start += 100) {
      await app.ctx.db
        .insertInto('posts')
        .values(tasks.slice(start, start + 100))
        .execute();
    }
    // Set off from the middle of the points, so the 30-mile circle cuts through them. The southern
    // edge lies 0.6 degrees away, about 41 miles, and has to be left out.
    const centre = { latitude: HOME.latitude + 0.1, longitude: HOME.longitude - 0.1 };
    // Works out the right answer by a plain scan over all tasks. Distance is taken to the public
    // coordinates, the ones from placeColumns, and not to the latitude and longitude they were
    // made from. The sort is newest first, then highest id first; ISO times in one format compare
    // correctly as text.
    const expected = tasks
      .filter(
        (task) =>
          task.status === 'open' &&
          distanceMiles(
            centre.latitude,
            centre.longitude,
            task.public_latitude,
            task.public_longitude,
          ) <= 30,
      )
      .sort((a, b) =>
        a.created_at !== b.created_at
          ? a.created_at < b.created_at
            ? 1
            : -1
          : a.id < b.id
            ? 1
            : -1,
      )
      .map((task) => task.id);
    // Guards the test itself: with 500 matches or fewer, the cut below would remove nothing and
    // prove nothing.
    expect(expected.length).toBeGreaterThan(500);
    const answer = await call(
      app,
      'GET',
      `/posts/nearby?latitude=${centre.latitude}&longitude=${centre.longitude}&radiusMiles=30`,
      { answer: openTaskListAnswer },
    );
    // Compares ids in order, so a wrong choice among tasks of the same moment fails as well as a
    // missing task.
    expect(answer.body.map((task) => task.id)).toEqual(expected.slice(0, 500));
  });

  it('leaves out matched tasks', async () => {
    const owner = await newMember(app);
    const worker = await newMember(app);
    await matchedTask(app, owner, worker);
    const answer = await call(
      app,
      'GET',
      `/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=25`,
      { answer: openTaskListAnswer },
    );
    expect(answer.body).toEqual([]);
  });

  it('works across the 180th meridian', async () => {
    const owner = await newMember(app);
    // The two longitudes are 0.02 degrees apart across the line, about 1.4 miles at the equator,
    // while plain subtraction would make it 359.98 degrees.
    const east = await postTask(app, owner, { latitude: 0, longitude: 179.99 });
    const answer = await call(
      app,
      'GET',
      '/posts/nearby?latitude=0&longitude=-179.99&radiusMiles=5',
      { answer: openTaskListAnswer },
    );
    expect(answer.body.map((task) => task.id)).toEqual([east]);
  });

  // A latitude given twice arrives as a list, hence "must be a text". The last case shows that all
  // faulty fields are reported in one message, in the order latitude, longitude, radius.
  it.each([
    ['latitude=abc&longitude=0&radiusMiles=5', 'Latitude is not valid.'],
    ['longitude=0&radiusMiles=5', 'Latitude is required.'],
    ['latitude=0&longitude=0&radiusMiles=0', 'Radius must be above 0.'],
    ['latitude=0&longitude=0&radiusMiles=5000', 'Radius can be at most 500 miles.'],
    ['latitude=&longitude=0', 'Latitude cannot be empty.'],
    ['latitude=1&latitude=2&longitude=0', 'Latitude must be a text.'],
    ['latitude=0&longitude=180.5', 'Longitude is too large.'],
    ['latitude=Infinity&longitude=0', 'Latitude is not valid.'],
    ['latitude=0&longitude=0&radiusMiles=-1', 'Radius must be above 0.'],
    [
      'latitude=x&longitude=y&radiusMiles=0',
      'Latitude is not valid. Longitude is not valid. Radius must be above 0.',
    ],
  ])('refuses the query %s', async (query, message) => {
    const answer = await call(app, 'GET', `/posts/nearby?${query}`);
    expect(answer).toMatchObject({ status: 400, body: { message } });
  });

  it('reads a padded query as the plain one', async () => {
    const owner = await newMember(app);
    const id = await postTask(app, owner);
    // Three spellings of one search. %20 is a space and %09 a tab, and a plus sign in a query
    // string also decodes to a space, so '+25' arrives as ' 25'. The last one leaves the radius
    // out and gets the default.
    for (const query of [
      `latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=25`,
      `latitude=%20${HOME.latitude}%20&longitude=${HOME.longitude}%09&radiusMiles=+25`,
      `latitude=${HOME.latitude}&longitude=${HOME.longitude}`,
    ]) {
      const answer = await call(app, 'GET', `/posts/nearby?${query}`, {
        answer: openTaskListAnswer,
      });
      expect(answer.body.map((task) => task.id)).toEqual([id]);
    }
  });
});

// `nearbyPlace` must read a query exactly as the schema does, down to the wording of a refusal.
// Whoever changes a rule in one has to change the other, and this group shows where they part.
describe('reading the nearby query', () => {
  /** What the schema alone reads, or the refusal it words. */
  const bySchema = (query: unknown) => {
    try {
      const read = parse(nearbyQuery, query);
      // The schema leaves a missing radius undefined while `nearbyPlace` fills in 25, so the
      // default is added here before the two are compared.
      return { ...read, radiusMiles: read.radiusMiles ?? 25 };
    } catch (error) {
      // A refusal is turned into its message, so it can be compared like a result: a reading on
      // one side and a refusal on the other then differ, and so do two different wordings.
      return (error as Error).message;
    }
  };
  const quickly = (query: unknown) => {
    try {
      return nearbyPlace(query);
    } catch (error) {
      return (error as Error).message;
    }
  };
  const texts = [
    '40.7128',
    '-74.006',
    '25',
    ' 40.5 ',
    '\t-73\n',
    '\u00a05',
    '\ufeff5',
    '\u200b5',
    '0x10',
    '0b11',
    '0o7',
    '1e1',
    '+5',
    '.5',
    '5.',
    '-0',
    '0',
    '90',
    '-90',
    '90.0000001',
    '180',
    '-180',
    '-180.0001',
    '500',
    '500.0001',
    '1e-300',
    '-1',
    'Infinity',
    '-Infinity',
    'NaN',
    'abc',
    '',
    '   ',
    '1,5',
    '1_000',
    '12abc',
  ];
  // Starts with queries that are odd as a whole: null, nothing, a list, numbers in place of texts,
  // repeated keys, an extra key. Then each text takes the place of each field in turn with the
  // other values valid, because the ranges differ: '180' is a good longitude and too large a
  // latitude.
  const cases: unknown[] = [
    null,
    undefined,
    {},
    [],
    { latitude: '40', longitude: '-74', radiusMiles: '25', other: 'x' },
    { latitude: 40, longitude: -74 },
    { latitude: ['40', '41'], longitude: '-74' },
    { latitude: '40', longitude: '-74', radiusMiles: ['5'] },
    ...texts.flatMap((text) => [
      { latitude: text, longitude: '-74' },
      { latitude: '40', longitude: text, radiusMiles: '25' },
      { latitude: '40', longitude: '-74', radiusMiles: text },
    ]),
  ];

  // Each query is wrapped in a row with its name, since a bare list such as [] would be spread
  // into the arguments of the test. JSON.stringify answers undefined for undefined, and 'nothing'
  // names that case.
  it.each(cases.map((query) => [JSON.stringify(query) ?? 'nothing', query]))(
    'reads %s as the schema does',
    (_name, query) => {
      expect(quickly(query)).toEqual(bySchema(query));
    },
  );
});

describe('category counts', () => {
  it('counts open tasks per group and subcategory, overall and within an area', async () => {
    const owner = await newMember(app);
    // Two tasks land in the lawn group, one of them without a subcategory, and a third in another
    // group at latitude 45, outside the area asked for later.
    await postTask(app, owner);
    await postTask(app, owner, { subcategory: '' });
    await postTask(app, owner, {
      category: 'Pets & Animals',
      subcategory: 'Dog walking',
      latitude: 45,
    });
    const overall = await call(app, 'GET', '/posts/category-counts', {
      answer: categoryCountsAnswer,
    });
    // A radius of 0 in the answer means that no area was given and the counts cover all places.
    expect(overall.body.radiusMiles).toBe(0);
    expect(overall.body.groups).toHaveLength(25);
    const lawn = overall.body.groups[0];
    // The group's count includes tasks without a subcategory: 2 open, made up of 1 under lawn
    // mowing and 1 unspecified.
    expect(lawn).toMatchObject({
      name: 'Lawn, Yard & Outdoor Work',
      openCount: 2,
      unspecifiedCount: 1,
    });
    expect(lawn.subcategories[0]).toEqual({ name: 'Lawn mowing', openCount: 1 });
    expect(overall.body.groups.find((g) => g.name === 'Pets & Animals')?.openCount).toBe(1);
    const plumbing = overall.body.groups.find((g) => g.name === 'Plumbing, Electrical & HVAC');
    expect(plumbing?.note).toContain('licensing');

    const area = await call(
      app,
      'GET',
      `/posts/category-counts?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=10`,
      { answer: categoryCountsAnswer },
    );
    expect(area.body.radiusMiles).toBe(10);
    // A group with nothing in the area stays in the list with a count of 0; were it dropped, this
    // would be undefined and fail.
    expect(area.body.groups.find((g) => g.name === 'Pets & Animals')?.openCount).toBe(0);
    expect(area.body.groups[0].openCount).toBe(2);
  });

  // A latitude alone must be refused, not taken as a request for the overall counts, which would
  // look like a valid answer to the wrong question.
  it('refuses a partial area', async () => {
    const answer = await call(app, 'GET', '/posts/category-counts?latitude=40');
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(
      'Give latitude, longitude and radiusMiles together, or none of them.',
    );
  });
});

describe('own, active and located tasks', () => {
  it('lists the member’s own tasks and gives the agreed location to the two participants only', async () => {
    const owner = await newMember(app, 'Owner');
    const worker = await newMember(app, 'Worker');
    const stranger = await newMember(app, 'Stranger');
    const { postId } = await matchedTask(app, owner, worker, { label: 'Blue door, 5th floor' });

    const mine = await call(app, 'GET', '/posts/mine', {
      token: owner.token,
      answer: openTaskListAnswer,
    });
    // The own list keeps a task after it is matched, unlike the nearby search, which shows open
    // ones.
    expect(mine.body.map((t) => [t.id, t.status])).toEqual([[postId, 'matched']]);

    for (const member of [owner, worker]) {
      const active = await call(app, 'GET', '/posts/active', {
        token: member.token,
        answer: activeTaskListAnswer,
      });
      expect(active.body).toHaveLength(1);
      // The exact coordinates and the label, which the public answer leaves out, are given to
      // owner and worker alike once they are matched.
      expect(active.body[0].agreedLocation).toEqual({
        latitude: HOME.latitude,
        longitude: HOME.longitude,
        label: 'Blue door, 5th floor',
      });
      const location = await call(app, 'GET', `/posts/${postId}/location`, { token: member.token });
      expect(location).toMatchObject({ status: 200, body: { label: 'Blue door, 5th floor' } });
    }
    const none = await call(app, 'GET', '/posts/active', {
      token: stranger.token,
      answer: activeTaskListAnswer,
    });
    expect(none.body).toEqual([]);
    const refused = await call(app, 'GET', `/posts/${postId}/location`, { token: stranger.token });
    expect(refused.status).toBe(403);
    // The refusal is searched for the label too, because a 403 that carried the place in its text
    // would still give it away.
    expect(refused.text).not.toContain('Blue door');
  });

  // The place is tied to an accepted offer, not to ownership, so even the member who posted the
  // task gets the 403.
  it('refuses the location of an open task even to its owner', async () => {
    const owner = await newMember(app);
    const postId = await postTask(app, owner);
    const answer = await call(app, 'GET', `/posts/${postId}/location`, { token: owner.token });
    expect(answer).toMatchObject({
      status: 403,
      body: { message: 'The location is shared only after an offer is accepted.' },
    });
  });
});

describe('editing and deleting', () => {
  it('lets the owner edit and answers the updated task', async () => {
    const owner = await newMember(app);
    const postId = await postTask(app, owner);
    const answer = await call(app, 'PATCH', `/posts/${postId}`, {
      token: owner.token,
      body: {
        title: '  Rake the leaves ',
        description: 'Big maple.',
        category: 'Lawn, Yard & Outdoor Work',
        subcategory: 'Leaf raking and cleanup',
        budget: null,
        openToOffers: false,
      },
      answer: openTaskAnswer,
    });
    expect(answer.status).toBe(200);
    // The title was sent with spaces around it and comes back trimmed; a null budget is a valid
    // value here and means the task has none.
    expect(answer.body).toMatchObject({
      title: 'Rake the leaves',
      subcategory: 'Leaf raking and cleanup',
      budget: null,
      openToOffers: false,
    });
  });

  it('refuses an edit with a subcategory from another group and changes nothing', async () => {
    const owner = await newMember(app);
    const postId = await postTask(app, owner);
    // 'Lawn mowing' fits the group the task has now but not the one sent with it, so the pair has
    // to be checked as it would be stored.
    const answer = await call(app, 'PATCH', `/posts/${postId}`, {
      token: owner.token,
      body: { category: 'Pets & Animals', subcategory: 'Lawn mowing' },
    });
    expect(answer.status).toBe(400);
    const read = await call(app, 'GET', `/posts/${postId}`, { answer: openTaskAnswer });
    // The new category is valid by itself; finding the old one shows that the edit was not applied
    // in part.
    expect(read.body.category).toBe('Lawn, Yard & Outdoor Work');
  });

  it('closes a deleted matched task and keeps its conversation, match and ratings for both', async () => {
    const owner = await newMember(app);
    const worker = await newMember(app);
    const { postId, matchId } = await matchedTask(app, owner, worker);
    await call(app, 'POST', '/messages', { token: worker.token, body: { postId, body: 'Hello' } });
    await call(app, 'POST', '/messages', { token: owner.token, body: { postId, body: 'Hi!' } });
    // A message from each side and a rating are put in place first, so that the deletion has
    // something it could wrongly take along.
    const rated = await call(app, 'POST', '/ratings', {
      token: worker.token,
      body: { matchId, score: 9, feedback: 'Kind and clear.' },
    });
    expect(rated.status).toBe(201);
    // Declares JSON but gives no body. Fastify by default answers 400 to an empty JSON body, so
    // the server has to allow for it.
    const deleted = await call(app, 'DELETE', `/posts/${postId}`, {
      token: owner.token,
      headers: { 'content-type': 'application/json' },
      answer: deletedAnswer,
    });
    expect(deleted.status).toBe(200);

    const task = await call(app, 'GET', `/posts/${postId}`, { answer: openTaskAnswer });
    expect(task.body.status).toBe('closed');
    for (const member of [owner, worker]) {
      const page = await call(app, 'GET', `/messages/post/${postId}`, {
        token: member.token,
        answer: messagePageAnswer,
      });
      // Exactly the two messages in the order they were sent: closing the task adds no line of its
      // own to the conversation.
      expect(page.body.map((m) => m.body)).toEqual(['Hello', 'Hi!']);
      const inbox = await call(app, 'GET', '/messages/inbox', {
        token: member.token,
        answer: conversationListAnswer,
      });
      expect(inbox.body.map((c) => c.postId)).toEqual([postId]);
      const matches = await call(app, 'GET', '/matches/me', {
        token: member.token,
        answer: matchListAnswer,
      });
      expect(matches.body.map((m) => m.id)).toEqual([matchId]);
      const active = await call(app, 'GET', '/posts/active', {
        token: member.token,
        answer: activeTaskListAnswer,
      });
      // The task leaves the active list of both members, while the match, the inbox entry and the
      // messages above remain.
      expect(active.body).toEqual([]);
    }
    const offers = await call(app, 'GET', '/offers/mine', {
      token: worker.token,
      answer: ownOfferListAnswer,
    });
    // The offer keeps its own status, and the state of the task is told separately in postStatus.
    expect(offers.body).toEqual([
      expect.objectContaining({ status: 'accepted', postStatus: 'closed' }),
    ]);
    const ownerProfile = await call(app, 'GET', `/users/${owner.id}`, {
      token: worker.token,
      answer: userProfileAnswer,
    });
    expect(ownerProfile.body).toMatchObject({ ratingCount: 1, ratingAverage: 9 });
    // Deleting again must answer 200 like the first time, and the read after it shows that the
    // second call did not remove the row either.
    const again = await call(app, 'DELETE', `/posts/${postId}`, {
      token: owner.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(again.status).toBe(200);
    expect((await call(app, 'GET', `/posts/${postId}`)).status).toBe(200);
  });

  it('keeps how an ended task ended when its owner deletes it', async () => {
    const owner = await newMember(app);
    const worker = await newMember(app);
    const { postId } = await matchedTask(app, owner, worker);
    // Ends the task with a status of its own before the deletion, so there is an outcome that
    // could be lost.
    const cancelled = await call(app, 'POST', `/posts/${postId}/cancel`, {
      token: owner.token,
      body: { reason: 'Plans changed' },
    });
    expect(cancelled.status).toBe(200);
    const deleted = await call(app, 'DELETE', `/posts/${postId}`, {
      token: owner.token,
      headers: { 'content-type': 'application/json' },
      answer: deletedAnswer,
    });
    expect(deleted.status).toBe(200);
    const task = await call(app, 'GET', `/posts/${postId}`, { answer: openTaskAnswer });
    // Stays 'cancelled', where a task deleted while still matched becomes 'closed': deletion must
    // not overwrite an ending that is already recorded.
    expect(task.body.status).toBe('cancelled');
    const page = await call(app, 'GET', `/messages/post/${postId}`, {
      token: worker.token,
      answer: messagePageAnswer,
    });
    // The cancel route wrote this line from its fixed text and the reason, and it is still there
    // for the partner after the deletion.
    expect(page.body.map((m) => m.body)).toEqual(['Cancelled this task: Plans changed']);
  });

  it('deletes an unmatched task with its offers', async () => {
    const owner = await newMember(app);
    const helper = await newMember(app);
    const postId = await postTask(app, owner);
    await makeOffer(app, helper, postId);
    const deleted = await call(app, 'DELETE', `/posts/${postId}`, {
      token: owner.token,
      headers: { 'content-type': 'application/json' },
      answer: deletedAnswer,
    });
    expect(deleted.status).toBe(200);
    // Without a match there is no partner to keep the task for, so the row is really gone and the
    // read answers 404, not a closed task.
    expect((await call(app, 'GET', `/posts/${postId}`)).status).toBe(404);
    const offers = await call(app, 'GET', '/offers/mine', {
      token: helper.token,
      answer: ownOfferListAnswer,
    });
    // The helper's own list must be empty, since an offer left behind would point to a task that
    // no longer exists.
    expect(offers.body).toEqual([]);
  });
});
