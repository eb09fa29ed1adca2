// Task notices: members follow category groups and hear of new tasks in them.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { TASK_CATEGORIES, isTaskCategory } from '../../marketplace/catalog';
import type { TaskNoticeAnswer } from '../answers';
import type { RouteOptions } from '../context';
import { forbidden, notFound } from '../errors';
import { noticeKind } from '../records';
import { settleWaitingTasks } from '../taskLife';
import { idParam, parse } from '../validation';

/**
 * Caps a listing at the newest 100 notices; older rows stay stored, but this route does not return
 * them.
 */
const NOTICE_LIMIT = 100;

/**
 * Twice the catalog size leaves room for repeats and outdated names, which the handler drops
 * later; a longer list is refused here.
 */
const categoriesBody = z.object({
  categories: z.array(z.string().max(200)).max(TASK_CATEGORIES.length * 2),
});

export const noticeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  // Both category routes answer through this, so a save and a later read have the same shape and
  // order. A member who follows nothing gets an empty array.
  async function followed(userId: string) {
    const rows = await db
      .selectFrom('notice_categories')
      .select('category')
      .where('user_id', '=', userId)
      .orderBy('position')
      .execute();
    return { categories: rows.map((row) => row.category) };
  }

  app.get('/task-notices/categories', async (request) => {
    const userId = await ctx.requireUser(request);
    return followed(userId);
  });

  app.put('/task-notices/categories', async (request) => {
    const userId = await ctx.requireUser(request);
    const body = parse(categoriesBody, request.body);
    // Names the catalog no longer holds are dropped; the answer shows what was kept.
    const kept = [...new Set(body.categories.filter(isTaskCategory))];
    // The old list goes and the new one arrives in one transaction, so a failed insert leaves the
    // earlier choice in place.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('notice_categories').where('user_id', '=', userId).execute();
      // An empty list has no rows to insert; sending one simply clears what the member followed.
      if (kept.length > 0) {
        // Positions count the kept names, not the sent ones: for [B, unknown, A, B] the rows are B
        // at 0 and A at 1.
        await trx
          .insertInto('notice_categories')
          .values(kept.map((category, position) => ({ user_id: userId, category, position })))
          .execute();
      }
    });
    return followed(userId);
  });

  app.get('/task-notices', async (request) => {
    const userId = await ctx.requireUser(request);
    // Awaited before the select, so whatever it changes is already in the rows read below.
    await settleWaitingTasks(db, ctx.now());
    const rows = await db
      .selectFrom('task_notices')
      .innerJoin('posts', 'posts.id', 'task_notices.post_id')
      .select([
        'task_notices.id',
        'task_notices.post_id',
        'task_notices.seen',
        'task_notices.created_at',
        'task_notices.kind',
        'task_notices.reason',
        'posts.title',
        'posts.category',
      ])
      .where('task_notices.user_id', '=', userId)
      .orderBy('task_notices.created_at', 'desc')
      .orderBy('task_notices.id', 'desc')
      .limit(NOTICE_LIMIT)
      .execute();
    // The kind is left out for plain new-task notices, and the reason when it is null or empty, so
    // clients must treat both as optional.
    return rows.map((row): TaskNoticeAnswer => ({
      id: row.id,
      postId: row.post_id,
      title: row.title,
      category: row.category,
      seen: row.seen === 1,
      createdAt: row.created_at,
      ...(row.kind !== 'new-task' ? { kind: noticeKind(row.kind) } : {}),
      ...(row.reason ? { reason: row.reason } : {}),
    }));
  });

  // Gives 404 for a missing notice and 403 for another member's. The update and delete below
  // filter by id alone, so this has to run before them.
  async function ownNotice(id: string, userId: string) {
    const notice = await db
      .selectFrom('task_notices')
      .select('user_id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!notice) throw notFound('Notice not found');
    if (notice.user_id !== userId) throw forbidden('This notice belongs to another member.');
  }

  app.patch('/task-notices/:id/read', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    await ownNotice(id, userId);
    await db.updateTable('task_notices').set({ seen: 1 }).where('id', '=', id).execute();
    return { id, seen: true };
  });

  app.delete('/task-notices/:id', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    await ownNotice(id, userId);
    // A repeated delete ends in ownNotice with 404, since the row is gone by then.
    await db.deleteFrom('task_notices').where('id', '=', id).execute();
    return { id, deleted: true };
  });
};
