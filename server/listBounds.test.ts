/*
 * Fills the database past each list's bound and checks that the answer stops at the bound and
 * leaves out the oldest entry. Rows are inserted directly, not through the routes, so their times
 * can be set and large numbers need no requests. Each case in CASES supplies a fill, a read and a
 * test for the oldest entry, and one shared test runs them all. The helpers build on each other:
 * users come first, then posts, then matches or offers, then ratings. A last test covers the
 * profile, whose totals must go beyond the ratings it shows.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from './db';
import { placeColumns } from './geo';
import { LIST_BOUNDS } from './listBounds';
import { NEARBY_LIMIT } from './routes/tasks';
import { HOME, call, newMember, startTestServer, type TestMember } from './testServer';

let app: FastifyInstance;
let db: Db;
let me: TestMember;

// Fixed ids such as owner0 and worker0 return in several cases, so each test starts a server and a
// member of its own.
beforeEach(async () => {
  app = (await startTestServer()).app;
  db = app.ctx.db;
  me = await newMember(app, 'Me');
});

afterEach(async () => {
  await app.close();
});

/** The n-th moment of a run of entries, oldest first; ISO texts order as times. */
const at = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString();

/**
 * Ids are the prefix and an index, returned in that order. A prefix can be used only once in a
 * test, or the ids would repeat.
 */
async function users(count: number, prefix: string): Promise<string[]> {
  const ids = Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  for (const id of ids) {
    await db
      .insertInto('users')
      .values({
        id,
        email: null,
        password_hash: null,
        display_name: id,
        bio: '',
        avatar_file: '',
        home_location_name: '',
        phone_number: null,
        created_at: at(0),
      })
      .execute();
  }
  return ids;
}

/**
 * The index sets both title and time, so Task 0 is always the oldest. The owner is part of the id,
 * which keeps tasks of different owners apart. All lie at HOME, where the nearby case searches.
 */
async function posts(count: number, owner: string, status = 'open'): Promise<string[]> {
  const ids = Array.from({ length: count }, (_, i) => `post-${owner}-${i}`);
  for (const [i, id] of ids.entries()) {
    await db
      .insertInto('posts')
      .values({
        id,
        user_id: owner,
        title: `Task ${i}`,
        description: '',
        category: 'Lawn, Yard & Outdoor Work',
        subcategory: '',
        budget: null,
        open_to_offers: 1,
        status,
        ...placeColumns(HOME.latitude, HOME.longitude),
        location_name: 'Chelsea',
        private_label: '',
        created_at: at(i),
        updated_at: at(i),
      })
      .execute();
  }
  return ids;
}

/**
 * Follows the order of the given tasks: the first becomes the oldest match and is titled Task 0,
 * as in posts. No offer row is written for offer_id.
 */
async function matches(postIds: string[], poster: string, worker: string): Promise<string[]> {
  const ids = postIds.map((postId) => `match-${postId}`);
  for (const [i, postId] of postIds.entries()) {
    await db
      .insertInto('matches')
      .values({
        id: ids[i],
        post_id: postId,
        offer_id: `offer-${postId}`,
        poster_id: poster,
        worker_id: worker,
        post_title: `Task ${i}`,
        created_at: at(i),
      })
      .execute();
  }
  return ids;
}

/** Offers as [task, member] pairs, the n-th made at moment n. */
async function offers(pairs: [string, string][]): Promise<void> {
  // Ids count from 0 in each call, so a test can call this only once. The same holds for ratings.
  for (const [i, [postId, userId]] of pairs.entries()) {
    await db
      .insertInto('offers')
      .values({
        id: `offer-${i}`,
        post_id: postId,
        user_id: userId,
        message: `Offer ${i}`,
        status: 'pending',
        seen: 0,
        created_at: at(i),
      })
      .execute();
  }
}

/** Ratings as [match, rater, ratee, score] rows, the n-th given at moment n. */
async function ratings(rows: [string, string, string, number][]): Promise<void> {
  for (const [i, [matchId, raterId, rateeId, score]] of rows.entries()) {
    await db
      .insertInto('ratings')
      .values({
        id: `rating-${i}`,
        match_id: matchId,
        rater_id: raterId,
        ratee_id: rateeId,
        score,
        feedback: `Rating ${i}`,
        created_at: at(i),
      })
      .execute();
  }
}

/**
 * The bound and the three functions must agree: after fill(bound + 1), read gives exactly bound
 * entries and oldest finds nothing in them.
 */
type Case = {
  list: string;
  bound: number;
  /** Fills the database with one entry more than the bound. */
  fill: (count: number) => Promise<void>;
  /** The list answer's entries. */
  read: () => Promise<unknown[]>;
  /** What tells the oldest entry (which must be the one left out). */
  oldest: (entries: unknown[]) => boolean;
};

/**
 * Makes a test that is true when some entry has exactly this value. Equality is strict, so Task 0
 * does not match Task 10.
 */
const field = (key: string, value: unknown) => (entries: unknown[]) =>
  entries.some((entry) => (entry as Record<string, unknown>)[key] === value);

const get = async (url: string) =>
  (await call(app, 'GET', url, { token: me.token })).body as unknown as unknown[];

const CASES: Case[] = [
  {
    list: 'GET /posts/mine',
    bound: LIST_BOUNDS.ownTasks,
    // The void drops the returned ids, since fill promises no value.
    fill: async (count) => void (await posts(count, me.id)),
    read: () => get('/posts/mine'),
    oldest: field('title', 'Task 0'),
  },
  {
    list: 'GET /posts/nearby',
    bound: NEARBY_LIMIT,
    // The tasks belong to another member, owner0, who must exist before the tasks name him.
    fill: async (count) => void (await posts(count, (await users(1, 'owner'))[0])),
    read: async () =>
      (
        await call(
          app,
          'GET',
          `/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=5`,
        )
      ).body as unknown as unknown[],
    oldest: field('title', 'Task 0'),
  },
  {
    list: 'GET /posts/active',
    bound: LIST_BOUNDS.activeTasks,
    // Active tasks need both a matched status and a match row, with me as the poster.
    fill: async (count) => {
      const [worker] = await users(1, 'worker');
      const ids = await posts(count, me.id, 'matched');
      await matches(ids, me.id, worker);
    },
    read: () => get('/posts/active'),
    oldest: field('title', 'Task 0'),
  },
  {
    list: 'GET /offers/post/:id',
    bound: LIST_BOUNDS.taskOffers,
    // One task with an offer from each of many helpers, so it is the offers on a single task that
    // exceed the bound.
    fill: async (count) => {
      const [postId] = await posts(1, me.id);
      await offers((await users(count, 'helper')).map((userId) => [postId, userId]));
    },
    // The id that posts gives the first task of me.
    read: () => get(`/offers/post/post-${me.id}-0`),
    oldest: field('message', 'Offer 0'),
  },
  {
    list: 'GET /offers/mine',
    bound: LIST_BOUNDS.ownOffers,
    // The reverse of the case above: one offer by me on each of many tasks.
    fill: async (count) => {
      const ids = await posts(count, (await users(1, 'owner'))[0]);
      await offers(ids.map((postId) => [postId, me.id]));
    },
    read: () => get('/offers/mine'),
    oldest: field('message', 'Offer 0'),
  },
  {
    list: 'GET /messages/inbox',
    bound: LIST_BOUNDS.conversations,
    // Each matched task also gets a member row that puts it in my inbox. These rows carry no time
    // and no messages are written, so the age of a conversation can come only from its task or
    // match.
    fill: async (count) => {
      const [worker] = await users(1, 'worker');
      const ids = await posts(count, me.id, 'matched');
      await matches(ids, me.id, worker);
      for (const postId of ids) {
        await db
          .insertInto('conversation_members')
          .values({
            post_id: postId,
            user_id: me.id,
            folder: 'inbox',
            read_seq: 0,
            marked_unread: 0,
            hidden_seq: 0,
          })
          .execute();
      }
    },
    read: () => get('/messages/inbox'),
    oldest: field('postTitle', 'Task 0'),
  },
  {
    list: 'GET /matches/me',
    bound: LIST_BOUNDS.matches,
    fill: async (count) => {
      const [worker] = await users(1, 'worker');
      await matches(await posts(count, me.id, 'matched'), me.id, worker);
    },
    read: () => get('/matches/me'),
    oldest: field('postTitle', 'Task 0'),
  },
  {
    list: 'GET /ratings/me',
    bound: LIST_BOUNDS.givenRatings,
    // A rating refers to a match, so a separate match is made for each one, with me as the rater.
    fill: async (count) => {
      const [worker] = await users(1, 'worker');
      const ids = await matches(await posts(count, me.id, 'matched'), me.id, worker);
      await ratings(ids.map((matchId) => [matchId, me.id, worker, 7]));
    },
    read: () => get('/ratings/me'),
    // Wrapped in a function because CASES is built while the file loads, before beforeEach has set
    // me. Reading me.id directly here would fail.
    oldest: (entries) => field('matchId', `match-post-${me.id}-0`)(entries),
  },
];

describe.each(CASES)('$list', ({ bound, fill, read, oldest }) => {
  it(`holds at most ${bound} entries, the newest`, async () => {
    // One entry too many is enough: the exact length shows the cut, and the missing oldest entry
    // shows that the cut came at the right end.
    await fill(bound + 1);
    const entries = await read();
    expect(entries).toHaveLength(bound);
    expect(oldest(entries)).toBe(false);
  });
});

describe('a profile with more ratings than it shows', () => {
  it('shows the newest and counts them all', async () => {
    const count = LIST_BOUNDS.profileRatings + 1;
    const raters = await users(count, 'rater');
    const ids = await matches(await posts(count, me.id, 'matched'), me.id, raters[0]);
    // The oldest rating, the one not shown, scores 0 and the rest 10. An average over only the
    // shown ratings would be 10, so the missing one is noticeable in the result.
    await ratings(ids.map((matchId, n) => [matchId, raters[n], me.id, n === 0 ? 0 : 10]));
    const profile = (await call(app, 'GET', '/users/me', { token: me.token })).body as {
      ratingCount: number;
      ratingAverage: number;
      ratings: { feedback: string }[];
    };
    expect(profile.ratings).toHaveLength(LIST_BOUNDS.profileRatings);
    expect(profile.ratings.some((r) => r.feedback === 'Rating 0')).toBe(false);
    expect(profile.ratingCount).toBe(count);
    // The mean over all ratings, rounded to one decimal. If count were 21, it would be 200 / 21 =
    // 9.52, rounded to 9.5.
    expect(profile.ratingAverage).toBe(Math.round((((count - 1) * 10) / count) * 10) / 10);
  });
});
