// Public questions on a task: any signed-in member but the owner asks while the
// task is open, the owner answers each once (and may edit the answer) or hides
// it. Everyone who can see the task reads the thread, newest first; a hidden
// question is shown to its asker alone. Once the task is matched the thread
// stays readable and takes nothing more. No place is part of any of it.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { LIMITS } from '../../marketplace/limits';
import type { QuestionAnswer } from '../answers';
import { bearerToken, type RouteOptions } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { newId, nowIso } from '../ids';
import { personText } from '../personText';
import { queuePush } from '../pushOutbox';
import { memberKey } from '../rateLimits';
import { idParam, parse } from '../validation';

/**
 * Keys other than body are dropped without an error here, unlike in a change, where they are
 * refused.
 */
const newQuestionBody = z.object({
  body: personText({
    field: 'Question',
    max: LIMITS.questionLength,
    required: 'Question cannot be empty.',
    lines: true,
  }),
});
/**
 * Both shapes are strict, so a body with answer and hidden together fits neither and is refused.
 * Hidden accepts only true, which makes hiding one-way through this route.
 */
const changeBody = z.union([
  z
    .object({
      answer: personText({
        field: 'Answer',
        max: LIMITS.questionAnswerLength,
        required: 'Answer cannot be empty.',
        lines: true,
      }),
    })
    .strict(),
  z.object({ hidden: z.literal(true) }).strict(),
]);
const pageQuery = z.object({ before: z.string().min(1).max(200).optional() });

const CLOSED = 'Questions on this task are closed.';

/**
 * A row as the joined select below returns it: the asker's name comes from the users table, and
 * hidden is a number, turned into a boolean by questionRecord.
 */
type QuestionRow = {
  id: string;
  post_id: string;
  asker_id: string;
  asker_name: string;
  body: string;
  answer: string;
  answered_at: string;
  hidden: number;
  created_at: string;
};

function questionRecord(row: QuestionRow): QuestionAnswer {
  return {
    id: row.id,
    postId: row.post_id,
    askerId: row.asker_id,
    askerName: row.asker_name,
    body: row.body,
    answer: row.answer,
    answeredAt: row.answered_at,
    hidden: row.hidden === 1,
    createdAt: row.created_at,
  };
}

export const questionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  // The list, the ask and the change all read through this select, so they answer in the same
  // shape. The name is joined at read time, so a renamed asker shows under the current name on old
  // questions.
  const questions = () =>
    db
      .selectFrom('questions as q')
      .innerJoin('users as u', 'u.id', 'q.asker_id')
      .select([
        'q.id',
        'q.post_id',
        'q.asker_id',
        'u.display_name as asker_name',
        'q.body',
        'q.answer',
        'q.answered_at',
        'q.hidden',
        'q.created_at',
      ]);

  // Throws 404 for an unknown task, so callers can use the owner and status without a null check.
  async function task(id: string) {
    const post = await db
      .selectFrom('posts')
      .select(['user_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!post) throw notFound('Task not found');
    return post;
  }

  /** The signed-in reader, or null for a reader without a token (a bad token is refused). */
  async function reader(request: FastifyRequest): Promise<string | null> {
    return bearerToken(request) ? ctx.requireUser(request) : null;
  }

  /** The question with its task, for the task's owner. */
  async function ownersQuestion(id: string, userId: string) {
    const question = await db
      .selectFrom('questions as q')
      .innerJoin('posts as p', 'p.id', 'q.post_id')
      .select([
        'q.id',
        'q.hidden',
        'q.answer',
        'q.asker_id',
        'q.post_id',
        'p.user_id as owner_id',
        'p.status',
      ])
      .where('q.id', '=', id)
      .executeTakeFirst();
    if (!question) throw notFound('Question not found');
    // Ownership is checked before the status, so a stranger gets 403 even when the task is closed,
    // and only the owner gets as far as the 409.
    if (question.owner_id !== userId)
      throw forbidden('Only the task owner can answer or hide its questions.');
    if (question.status !== 'open') throw conflict(CLOSED);
    return question;
  }

  app.get('/posts/:id/questions', async (request) => {
    const viewer = await reader(request);
    const { id } = parse(idParam, request.params);
    const { before } = parse(pageQuery, request.query);
    // The result is not needed here; the call is made for its 404. Without it an unknown task
    // would look like one with no questions.
    await task(id);
    // Hidden questions are filtered in the query, before the limit applies, so they do not leave a
    // page short.
    let query = questions()
      .where('q.post_id', '=', id)
      .where((eb) =>
        viewer === null
          ? eb('q.hidden', '=', 0)
          : eb.or([eb('q.hidden', '=', 0), eb('q.asker_id', '=', viewer)]),
      );
    if (before !== undefined) {
      // The lookup is tied to this task but not to visibility, so a reader can page on from a
      // question that was hidden in the meantime.
      const cursor = await db
        .selectFrom('questions')
        .select(['id', 'created_at'])
        .where('id', '=', before)
        .where('post_id', '=', id)
        .executeTakeFirst();
      if (!cursor) throw badRequest('That question is not part of this task.');
      // Time alone is not enough when questions share a created_at. Say c, b and a have the same
      // time and the page ended at b: the id comparison still brings a, which a plain earlier-than
      // test would skip.
      query = query.where((eb) =>
        eb.or([
          eb('q.created_at', '<', cursor.created_at),
          eb.and([eb('q.created_at', '=', cursor.created_at), eb('q.id', '<', cursor.id)]),
        ]),
      );
    }
    // This order has to match the cursor comparison above, time first and then id, both
    // descending; otherwise pages would repeat or lose entries.
    const rows = await query
      .orderBy('q.created_at', 'desc')
      .orderBy('q.id', 'desc')
      .limit(LIMITS.questionPageSize)
      .execute();
    return rows.map(questionRecord);
  });

  app.post('/posts/:id/questions', async (request, reply) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    const { body } = parse(newQuestionBody, request.body);
    const post = await task(id);
    if (post.user_id === userId) throw forbidden('You cannot ask a question on your own task.');
    if (post.status !== 'open') throw conflict(CLOSED);
    // Taken after the checks above, so a question refused by them does not use up the member's
    // allowance.
    await ctx.limits.take('questions', memberKey(userId));
    // Made up front, so the same id serves the insert and the read after the commit.
    const questionId = newId();
    // The question and its notification to the owner are written in one transaction: if queuing
    // fails, the question is not kept either.
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('questions')
        .values({
          id: questionId,
          post_id: id,
          asker_id: userId,
          body,
          answer: '',
          answered_at: '',
          hidden: 0,
          owner_seen: 0,
          answer_seen: 0,
          created_at: nowIso(),
        })
        .execute();
      await queuePush(trx, {
        event: 'question',
        recipients: [post.user_id],
        postId: id,
        actorId: userId,
        at: ctx.now().toISOString(),
      });
    });
    reply.code(201);
    // Read back through the join, because the inserted values do not include the asker's name.
    return questionRecord(
      await questions().where('q.id', '=', questionId).executeTakeFirstOrThrow(),
    );
  });

  app.patch('/questions/:id', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    const change = parse(changeBody, request.body);
    const question = await ownersQuestion(id, userId);
    // This covers hiding a second time as well as answering, and comes before the limit, so
    // neither counts against the owner.
    if (question.hidden === 1) throw conflict('This question is hidden.');
    await ctx.limits.take('answers', memberKey(userId));
    if ('answer' in change) {
      // The first answer is news for the asker; an edit of it is not.
      const first = question.answer === '';
      // Changing "Yes" to "Yes, two" writes only the text: answered_at stays, an answer already
      // read does not turn unread, and no second push is queued. For a first answer, the text and
      // its push commit together.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('questions')
          .set({
            answer: change.answer,
            ...(first ? { answered_at: nowIso(), answer_seen: 0 } : {}),
          })
          .where('id', '=', id)
          .execute();
        if (first) {
          await queuePush(trx, {
            event: 'answer',
            recipients: [question.asker_id],
            postId: question.post_id,
            actorId: userId,
            at: ctx.now().toISOString(),
          });
        }
      });
    } else {
      // Hiding also marks the question seen for the owner, so it does not linger as unread. A
      // given answer stays on the row, and no push is queued for the asker.
      await db
        .updateTable('questions')
        .set({ hidden: 1, owner_seen: 1 })
        .where('id', '=', id)
        .execute();
    }
    return questionRecord(await questions().where('q.id', '=', id).executeTakeFirstOrThrow());
  });

  app.patch('/questions/:id/read', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    // Neither the task's status nor the hidden flag is consulted, so both sides can still mark a
    // question read after the task has closed.
    const question = await db
      .selectFrom('questions as q')
      .innerJoin('posts as p', 'p.id', 'q.post_id')
      .select(['q.asker_id', 'p.user_id as owner_id'])
      .where('q.id', '=', id)
      .executeTakeFirst();
    if (!question) throw notFound('Question not found');
    // Each side has its own flag, so the owner reading a question does not mark the answer read
    // for the asker. The two roles do not meet in one member, since asking on one's own task is
    // refused. Repeating the request changes nothing further.
    if (question.owner_id === userId) {
      await db.updateTable('questions').set({ owner_seen: 1 }).where('id', '=', id).execute();
    } else if (question.asker_id === userId) {
      await db.updateTable('questions').set({ answer_seen: 1 }).where('id', '=', id).execute();
    } else {
      throw forbidden('Only the task owner and the asker can mark this question read.');
    }
    return { id, seen: true };
  });
};
