// Tasks ("posts"): posting, the nearby search, category counts, the member's own
// and active tasks, edits and deletion. Open tasks are answered without
// coordinates or the private label; the agreed location goes to the two
// participants of a matched task only.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { acceptedTaskDates, isCalendarDate } from '../../marketplace/calendarDate';
import { TASK_GROUPS, isTaskCategory, isTaskSubcategory } from '../../marketplace/catalog';
import { LIMITS } from '../../marketplace/limits';
import { TASK_WHEN } from '../../marketplace/records';
import { answerSent } from '../answerBuffers';
import type { CategoryCountsAnswer, TaskLocationAnswer } from '../answers';
import type { RouteOptions } from '../context';
import { queuePush } from '../pushOutbox';
import { asFlag } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import { placeColumns } from '../geo';
import { newId, nowIso } from '../ids';
import { LIST_BOUNDS } from '../listBounds';
import { personText } from '../personText';
import { memberKey } from '../rateLimits';
import { openTasks, type AreaQuery } from '../openTasks';
import { TASK_COLUMNS, activeTaskRecord, photoFiles, taskRecord } from '../records';
import { settleWaitingTasks } from '../taskLife';
import { idParam, parse, queryNumber } from '../validation';
import { mediaFolder, removePictures } from './media';

/**
 * Both the schema below and the quick check in `nearbyPlace` use this limit, and the refusal
 * message is built from it, so one change moves all three.
 */
export const MAX_RADIUS_MILES = 500;
export const NEARBY_LIMIT = 500;
const DEFAULT_RADIUS_MILES = 25;

/**
 * Multiplying by 100 leaves small float errors, so cents are compared within a tolerance: 1.1
 * becomes 110.00000000000001 and passes, while 1.125 becomes 112.5, is half a cent from 113 and is
 * refused. Null is an accepted value, distinct from leaving the field out, and an edit relies on
 * that difference.
 */
const budget = z
  .number()
  .finite()
  .min(0, 'Budget cannot be negative.')
  .max(LIMITS.budgetDollars, 'Budget can be at most $1,000,000.')
  .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, {
    message: 'Budget can have at most two decimals.',
  })
  .nullable();

/**
 * Posting and editing share these rules, so a limit changed here applies to both. The category
 * fields are checked only for shape; whether they exist in the catalog, and belong together, is up
 * to `checkCategory`.
 */
const taskFields = {
  title: personText({
    field: 'Title',
    max: LIMITS.taskTitleLength,
    required: 'Title cannot be empty.',
  }),
  description: personText({
    field: 'Description',
    max: LIMITS.taskDescriptionLength,
    lines: true,
  }),
  category: z.string().trim().min(1, 'Choose a category.').max(200),
  subcategory: z.string().trim().max(200),
  budget,
  openToOffers: z.boolean(),
  when: z.enum(TASK_WHEN, {
    errorMap: () => ({ message: 'When must be "on", "before" or "flexible".' }),
  }),
  whenDate: z.string().max(20),
};

/**
 * A post may leave out `when`. `whenColumns` then returns undefined and the insert names neither
 * date column.
 */
const newTaskBody = z.object({
  ...taskFields,
  when: taskFields.when.optional(),
  whenDate: taskFields.whenDate.optional(),
  approximateLatitude: z.number().finite().min(-90).max(90),
  approximateLongitude: z.number().finite().min(-180).max(180),
  approximateLocationName: personText({ field: 'Area name', max: 200 }),
  privateLocationLabel: personText({ field: 'Location', max: 500 }),
});

/**
 * An absent field means "keep what is stored", so the edit handler has to tell undefined apart
 * from null, an empty string and false.
 */
const taskChangesBody = z.object(taskFields).partial();

/**
 * `queryNumber` runs first and the ranges apply to its result. `nearbyPlace` repeats these bounds
 * by hand, so a change to the latitude, longitude or lower radius bound has to be made in both
 * places.
 */
const area = {
  latitude: queryNumber.pipe(z.number().min(-90).max(90)),
  longitude: queryNumber.pipe(z.number().min(-180).max(180)),
  radiusMiles: queryNumber.pipe(
    z
      .number()
      .gt(0, 'Radius must be above 0.')
      .max(MAX_RADIUS_MILES, `Radius can be at most ${MAX_RADIUS_MILES} miles.`),
  ),
};

export const nearbyQuery = z.object({
  latitude: area.latitude,
  longitude: area.longitude,
  radiusMiles: area.radiusMiles.optional(),
});

/** A query text as `queryNumber` reads it, or NaN. */
function plainNumber(value: unknown): number {
  // A parameter given twice arrives as an array; NaN sends it on to the schema.
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  // `Number('')` is 0, which would turn a blank latitude into a valid place on the equator, so
  // blank text is made NaN first.
  return text === '' ? NaN : Number(text);
}

/**
 * The nearby query's place. A map sends one on every move, so a query whose
 * fields all plainly hold accepted numbers is read here without the schema (a
 * fair share of the search's own time); anything else goes to the schema,
 * which accepts the same queries as this and words the refusal.
 */
export function nearbyPlace(query: unknown): AreaQuery {
  if (typeof query === 'object' && query !== null) {
    const { latitude, longitude, radiusMiles } = query as Record<string, unknown>;
    // Only an absent radius gets the default. A blank one becomes NaN, fails the comparisons below
    // and is left to the schema.
    const place = {
      latitude: plainNumber(latitude),
      longitude: plainNumber(longitude),
      radiusMiles: radiusMiles === undefined ? DEFAULT_RADIUS_MILES : plainNumber(radiusMiles),
    };
    // NaN and the infinities fail every one of these.
    if (
      place.latitude >= -90 &&
      place.latitude <= 90 &&
      place.longitude >= -180 &&
      place.longitude <= 180 &&
      place.radiusMiles > 0 &&
      place.radiusMiles <= MAX_RADIUS_MILES
    ) {
      return place;
    }
  }
  // A query gets here when at least one field failed the quick check. The default radius is
  // applied again so that both ways through give the same place for the same query.
  const parsed = parse(nearbyQuery, query);
  return {
    latitude: parsed.latitude,
    longitude: parsed.longitude,
    radiusMiles: parsed.radiusMiles ?? DEFAULT_RADIUS_MILES,
  };
}

/**
 * The handler treats a query with any of the three missing as one without an area. Without this
 * check, a latitude sent alone would be answered with counts for every open task, as if no place
 * had been named.
 */
const countsQuery = z
  .object({
    latitude: area.latitude.optional(),
    longitude: area.longitude.optional(),
    radiusMiles: area.radiusMiles.optional(),
  })
  .refine(
    (q) =>
      [q.latitude, q.longitude, q.radiusMiles].every((v) => v === undefined) ||
      [q.latitude, q.longitude, q.radiusMiles].every((v) => v !== undefined),
    { message: 'Give latitude, longitude and radiusMiles together, or none of them.' },
  );

/**
 * An empty subcategory is allowed and means none was chosen; the category counts report such tasks
 * as `unspecifiedCount`. A subcategory is looked up within its category, so the two must be
 * checked as the pair that will be stored.
 */
function checkCategory(category: string, subcategory: string): void {
  if (!isTaskCategory(category)) throw badRequest(`Unknown category: ${category}.`);
  if (subcategory !== '' && !isTaskSubcategory(category, subcategory)) {
    throw badRequest(`Unknown subcategory for ${category}: ${subcategory}.`);
  }
}

type WhenColumns = { when_kind: string; when_date: string };

/**
 * The "when" of a post or an edit as columns, or nothing when the body leaves
 * it as it was. A date must be today or later somewhere on Earth (the server
 * knows no member's zone; the app holds its member to their own today), and an
 * edit may keep a date that has since passed.
 */
function whenColumns(
  body: { when?: string; whenDate?: string },
  now: Date,
  stored?: WhenColumns,
): WhenColumns | undefined {
  const { when, whenDate } = body;
  // A date without its kind is refused even when it is an empty string, because the test is for
  // undefined.
  if (when === undefined) {
    if (whenDate !== undefined)
      throw badRequest('Say whether the task is needed on or before that date.');
    return undefined;
  }
  // An empty `whenDate` passes here, so a form may send its blank date field along with
  // "flexible". The stored date is always emptied.
  if (when === 'flexible') {
    if (whenDate) throw badRequest('A flexible task has no date.');
    return { when_kind: 'flexible', when_date: '' };
  }
  if (!whenDate) throw badRequest('Choose a date.');
  if (!isCalendarDate(whenDate)) throw badRequest('Give the date as YYYY-MM-DD.');
  // A new post has nothing stored, so its date always goes through the range check. An edit that
  // repeats the stored date skips it, even when it switches between "on" and "before".
  if (whenDate !== stored?.when_date) {
    // These are text comparisons. They follow calendar order because the year, month and day have
    // fixed widths and come in that order.
    const { first, last } = acceptedTaskDates(now);
    if (whenDate < first) throw badRequest('Choose today or a later date.');
    if (whenDate > last) throw badRequest('Choose a date within a year.');
  }
  return { when_kind: when, when_date: whenDate };
}

export const taskRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const open = openTasks(db);
  // Before the server listens: the first search costs what every other does.
  await open.ready();

  app.post('/posts', async (request, reply) => {
    const userId = await ctx.requireUser(request);
    const body = parse(newTaskBody, request.body);
    checkCategory(body.category, body.subcategory);
    const when = whenColumns(body, ctx.now());
    // Taken after the body, category and date checks, so a refused post does not use up the
    // member's allowance.
    await ctx.limits.take('tasks', memberKey(userId));
    // Made before the insert because the notices and the push refer to the task by the same id.
    const id = newId();
    const now = nowIso();
    const locationName = body.approximateLocationName || 'Nearby area';
    // The task, the poster's area name, the notices and the queued push are written together: if
    // one fails, none remains, and no follower is told of a task that was not stored.
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('posts')
        .values({
          id,
          user_id: userId,
          title: body.title,
          description: body.description,
          category: body.category,
          subcategory: body.subcategory,
          budget: body.budget,
          open_to_offers: asFlag(body.openToOffers),
          status: 'open',
          ...placeColumns(body.approximateLatitude, body.approximateLongitude),
          location_name: locationName,
          private_label: body.privateLocationLabel,
          ...when,
          created_at: now,
          updated_at: now,
        })
        .execute();
      // The member's own area name follows their latest post, including the "Nearby area"
      // fallback.
      await trx
        .updateTable('users')
        .set({ home_location_name: locationName })
        .where('id', '=', userId)
        .execute();
      // Members who follow the group hear of the task; its poster does not.
      const followers = await trx
        .selectFrom('notice_categories')
        .select('user_id')
        .where('category', '=', body.category)
        .where('user_id', '!=', userId)
        .execute();
      // Each statement carries at most 200 rows, or 1,000 bound values. With 450 followers there
      // are three inserts, of 200, 200 and 50 rows; with none the loop does not run, which avoids
      // an insert without values.
      for (let start = 0; start < followers.length; start += 200) {
        await trx
          .insertInto('task_notices')
          .values(
            followers.slice(start, start + 200).map((follower) => ({
              id: newId(),
              user_id: follower.user_id,
              post_id: id,
              seen: 0,
              created_at: now,
            })),
          )
          .execute();
      }
      await queuePush(trx, {
        event: 'new-task',
        recipients: followers.map((follower) => follower.user_id),
        postId: id,
        actorId: userId,
        at: ctx.now().toISOString(),
      });
    });
    // Read after the commit, so the answer shows the row as stored, including columns the insert
    // did not name.
    const row = await db
      .selectFrom('posts')
      .select(TASK_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    reply.code(201);
    return taskRecord(row);
  });

  app.get('/posts/nearby', async (request, reply) => {
    const place = nearbyPlace(request.query);
    // The records are kept as JSON already; the answer is their list.
    reply.type('application/json; charset=utf-8');
    const answer = await open.newest(place, NEARBY_LIMIT);
    // Written out (or replaced by its compressed form) before this fires.
    reply.raw.once('finish', () => answerSent(answer));
    // Returning hands the answer over for sending, so the `finish` listener has to be attached
    // before this point.
    return answer;
  });

  app.get('/posts/category-counts', async (request) => {
    const query = parse(countsQuery, request.query);
    // Counts are held by category, then by subcategory, with '' as the key for tasks that named
    // none. Both branches below fill this map through `add`, which sums repeated pairs.
    const counts = new Map<string, Map<string, number>>();
    const add = (category: string, subcategory: string, n: number) => {
      const group = counts.get(category) ?? new Map<string, number>();
      group.set(subcategory, (group.get(subcategory) ?? 0) + n);
      counts.set(category, group);
    };
    // Stays 0 when no area was given. An accepted radius is above 0, so the two cases cannot be
    // confused in the answer.
    let radiusMiles = 0;
    if (
      query.latitude !== undefined &&
      query.longitude !== undefined &&
      query.radiusMiles !== undefined
    ) {
      radiusMiles = query.radiusMiles;
      const place = { latitude: query.latitude, longitude: query.longitude, radiusMiles };
      for (const row of await open.counts(place)) add(row.category, row.subcategory, row.n);
    } else {
      const rows = await db
        .selectFrom('posts')
        .select(['category', 'subcategory', (eb) => eb.fn.countAll<number>().as('n')])
        .where('status', '=', 'open')
        .groupBy(['category', 'subcategory'])
        .execute();
      // Some database drivers return a count as text, and adding that would join digits instead of
      // summing: 0 + '12' gives '012'.
      for (const row of rows) add(row.category, row.subcategory, Number(row.n));
    }
    // Built from the catalog, so a group without open tasks still appears with zeros, and a stored
    // category outside the catalog is left out.
    const answer: CategoryCountsAnswer = {
      radiusMiles,
      groups: TASK_GROUPS.map((group) => {
        const found = counts.get(group.name) ?? new Map<string, number>();
        // The total covers every subcategory found, including the unspecified ones: counts of 2
        // under '' and 3 under a named subcategory give 5, of which 2 are also reported as
        // unspecified.
        let openCount = 0;
        for (const n of found.values()) openCount += n;
        return {
          name: group.name,
          openCount,
          note: group.note ?? '',
          unspecifiedCount: found.get('') ?? 0,
          subcategories: group.subcategories.map((name) => ({
            name,
            openCount: found.get(name) ?? 0,
          })),
        };
      }),
    };
    return answer;
  });

  app.get('/posts/active', async (request) => {
    const userId = await ctx.requireUser(request);
    // Runs before the read so that the list reflects whatever it changes.
    await settleWaitingTasks(db, ctx.now());
    // This query adds the coordinates and private label to the usual columns. The condition on
    // poster or worker is what keeps them to the two participants, so it must stay with those
    // columns.
    const rows = await db
      .selectFrom('posts')
      .innerJoin('matches', 'matches.post_id', 'posts.id')
      .select([...TASK_COLUMNS, 'posts.latitude', 'posts.longitude', 'posts.private_label'])
      .where('posts.status', '=', 'matched')
      .where((eb) =>
        eb.or([eb('matches.poster_id', '=', userId), eb('matches.worker_id', '=', userId)]),
      )
      .orderBy('matches.created_at', 'desc')
      .limit(LIST_BOUNDS.activeTasks)
      .execute();
    return rows.map(activeTaskRecord);
  });

  app.get('/posts/mine', async (request) => {
    const userId = await ctx.requireUser(request);
    await settleWaitingTasks(db, ctx.now());
    // The id breaks ties between tasks created at the same instant, which keeps the order, and the
    // cut made by the limit, the same from one request to the next.
    const rows = await db
      .selectFrom('posts')
      .select(TASK_COLUMNS)
      .where('posts.user_id', '=', userId)
      .orderBy('posts.created_at', 'desc')
      .orderBy('posts.id', 'desc')
      .limit(LIST_BOUNDS.ownTasks)
      .execute();
    return rows.map(taskRecord);
  });

  app.get('/posts/:id', async (request) => {
    const { id } = parse(idParam, request.params);
    await settleWaitingTasks(db, ctx.now());
    const row = await db
      .selectFrom('posts')
      .select(TASK_COLUMNS)
      .where('posts.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('Task not found');
    return taskRecord(row);
  });

  app.get('/posts/:id/location', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    const post = await db
      .selectFrom('posts')
      .select(['status', 'latitude', 'longitude', 'private_label'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!post) throw notFound('Task not found');
    const match = await db
      .selectFrom('matches')
      .select(['poster_id', 'worker_id'])
      .where('post_id', '=', id)
      .executeTakeFirst();
    // A match row alone is not enough: deleting a matched task sets it to "closed" but keeps the
    // match, and from then on the location is refused to both participants.
    if (post.status !== 'matched' || !match) {
      throw forbidden('The location is shared only after an offer is accepted.');
    }
    if (match.poster_id !== userId && match.worker_id !== userId) {
      throw forbidden('Only the two people on this task can see its location.');
    }
    const answer: TaskLocationAnswer = {
      label: post.private_label,
      latitude: post.latitude,
      longitude: post.longitude,
    };
    return answer;
  });

  // Checks existence before ownership, so an unknown id gives "not found" and another member's
  // task gives the caller's refusal. The returned row supplies the values an edit leaves alone and
  // the photo names a deletion needs.
  async function ownedTask(id: string, userId: string, refusal: string) {
    const row = await db
      .selectFrom('posts')
      .select(TASK_COLUMNS)
      .where('posts.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('Task not found');
    if (row.user_id !== userId) throw forbidden(refusal);
    return row;
  }

  app.patch('/posts/:id', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    const changes = parse(taskChangesBody, request.body);
    const row = await ownedTask(id, userId, 'You can only change your own tasks.');
    const category = changes.category ?? row.category;
    // A new category sent alone clears the subcategory, since the old one belongs to the old
    // category. A subcategory sent alone is checked against the stored category.
    const subcategory =
      changes.subcategory ?? (changes.category !== undefined ? '' : row.subcategory);
    // Skipped when neither field was sent, so a title edit still works on a task whose stored
    // category is no longer in the catalog.
    if (changes.category !== undefined || changes.subcategory !== undefined) {
      checkCategory(category, subcategory);
    }
    const when = whenColumns(changes, ctx.now(), row);
    // The budget is tested for undefined because null is a real change that clears it, and `??`
    // would bring the old amount back. An emptied description does get through `??`, as '' is not
    // nullish. When `when` is undefined, the spread adds nothing and both date columns stay.
    await db
      .updateTable('posts')
      .set({
        title: changes.title ?? row.title,
        description: changes.description ?? row.description,
        category,
        subcategory,
        budget: changes.budget === undefined ? row.budget : changes.budget,
        open_to_offers:
          changes.openToOffers === undefined ? row.open_to_offers : asFlag(changes.openToOffers),
        ...when,
        updated_at: nowIso(),
      })
      .where('id', '=', id)
      .execute();
    // Matches carry their own copy of the title, which has to be kept in step. For an unmatched
    // task this updates no rows.
    if (changes.title !== undefined) {
      await db
        .updateTable('matches')
        .set({ post_title: changes.title })
        .where('post_id', '=', id)
        .execute();
    }
    const updated = await db
      .selectFrom('posts')
      .select(TASK_COLUMNS)
      .where('posts.id', '=', id)
      .executeTakeFirstOrThrow();
    return taskRecord(updated);
  });

  app.delete('/posts/:id', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    // Read before anything is written: the photo names are needed at the end, when the row has
    // been erased or its `photo_files` emptied.
    const task = await ownedTask(id, userId, 'You can only delete your own tasks.');
    const match = await db
      .selectFrom('matches')
      .select('id')
      .where('post_id', '=', id)
      .executeTakeFirst();
    if (match) {
      // The conversation, the match and its ratings belong to the partner as
      // much as to the owner: the task closes for both and nothing is erased.
      // A task that already ended (completed, cancelled) keeps how it ended.
      await db
        .updateTable('posts')
        .set({ status: 'closed', updated_at: nowIso() })
        .where('id', '=', id)
        .where('status', '=', 'matched')
        .execute();
      // Applies whatever the status, unlike the update above, because the files are removed for
      // completed and cancelled tasks too and the row must not go on naming them.
      await db.updateTable('posts').set({ photo_files: '' }).where('id', '=', id).execute();
    } else {
      // Offers, notices and any conversation go with an unmatched task.
      await db.deleteFrom('posts').where('id', '=', id).execute();
    }
    // The pictures go with the task, whether it is erased or closed for its partner.
    await removePictures(mediaFolder(ctx.settings), photoFiles(task.photo_files));
    // `deleted` is true for a closed task as well, so the caller cannot tell from the answer
    // whether the row was erased or kept for the partner.
    return { id, deleted: true };
  });
};
