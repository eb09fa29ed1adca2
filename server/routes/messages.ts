// Conversations (one per matched task, addressed by the task id), their pages
// of messages, the member's folders and read marks, and the mailbox snapshot.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { LIMITS } from '../../marketplace/limits';
import type { ConversationRecord } from '../../marketplace/records';
import type {
  ConversationAnswer,
  IncomingOfferAnswer,
  MailboxAnswer,
  MailboxQuestionAnswer,
  MessageAnswer,
} from '../answers';
import type { RouteOptions } from '../context';
import type { Transaction } from 'kysely';

import type { Db, Tables } from '../db';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { newId, nowIso } from '../ids';
import { LIST_BOUNDS } from '../listBounds';
import { personText } from '../personText';
import { queuePush } from '../pushOutbox';
import { memberKey } from '../rateLimits';
import { memberMemo } from '../memberMemo';
import { mediaAddress, taskStatus } from '../records';
import { settleWaitingTasks } from '../taskLife';
import { idParam, parse } from '../validation';

/**
 * These caps also bound the unread count, which is taken from the rows fetched: with 130 unseen
 * offers the newest 100 are counted. The question cap applies to each of two queries, so up to 200
 * questions can be answered.
 */
const MAILBOX_OFFER_LIMIT = 100;
const MAILBOX_QUESTION_LIMIT = 100;

// An ended task's conversation stays readable; nothing more is added to it.
const CLOSED_TALK: Record<string, string> = {
  completed: 'This task is completed, so its conversation is closed.',
  cancelled: 'This task was cancelled, so its conversation is closed.',
};

/**
 * Leaves out 'removed', which changesBody does accept: a member can put a conversation there but
 * cannot list that folder.
 */
const listFolder = z.enum(['inbox', 'archived', 'trash']);
const inboxQuery = z.object({ folder: listFolder.optional() });
const pageQuery = z.object({ before: z.string().min(1).max(200).optional() });
const newMessageBody = z.object({
  postId: z.string().min(1).max(200),
  body: personText({
    field: 'Message',
    max: LIMITS.messageLength,
    required: 'Message cannot be empty.',
    lines: true,
  }),
});
/**
 * Both shapes are strict, so a body that mixes folder with unread fits neither and is refused, as
 * is an empty one. Marking unread together with readThrough does pass here; the PATCH handler
 * refuses it.
 */
const changesBody = z.union([
  z.object({ folder: z.enum(['inbox', 'archived', 'trash', 'removed']) }).strict(),
  z
    .object({ unread: z.boolean(), readThrough: z.string().min(1).max(200).nullable().optional() })
    .strict(),
]);

/** The member's conversations in one folder (or one conversation), newest activity first. */
export async function conversationsFor(
  db: Db,
  userId: string,
  filter: { folder: ConversationRecord['folder'] },
): Promise<ConversationRecord[]>;
/**
 * Asked by task id, the folder does not matter, so a conversation the member has just removed is
 * still found. The PATCH route relies on this for its answer.
 */
export async function conversationsFor(
  db: Db,
  userId: string,
  filter: { postId: string },
): Promise<ConversationAnswer[]>;
export async function conversationsFor(
  db: Db,
  userId: string,
  filter: { folder: string } | { postId: string },
): Promise<ConversationAnswer[]> {
  // Starts from the member's own conversation rows. The subquery finds the newest message past
  // hidden_seq, the point up to which this member removed the conversation: with hidden_seq 7 and
  // messages up to 7, last_seq is null; once message 8 arrives, it is 8.
  let query = db
    .selectFrom('conversation_members as cm')
    .innerJoin('matches as m', 'm.post_id', 'cm.post_id')
    .innerJoin('posts as p', 'p.id', 'cm.post_id')
    // Both members by primary key; the other one is picked below.
    .innerJoin('users as poster', 'poster.id', 'm.poster_id')
    .innerJoin('users as worker', 'worker.id', 'm.worker_id')
    .select((eb) => [
      'cm.post_id',
      'cm.folder',
      'cm.read_seq',
      'cm.marked_unread',
      'p.title',
      'p.status',
      'p.end_reason',
      'm.created_at as matched_at',
      'm.poster_id',
      'poster.display_name as poster_name',
      'poster.avatar_file as poster_avatar',
      'm.worker_id',
      'worker.display_name as worker_name',
      'worker.avatar_file as worker_avatar',
      eb
        .selectFrom('messages')
        .select((inner) => inner.fn.max('messages.seq').as('last'))
        .whereRef('messages.post_id', '=', 'cm.post_id')
        .whereRef('messages.seq', '>', 'cm.hidden_seq')
        .as('last_seq'),
    ])
    .where('cm.user_id', '=', userId);
  query =
    'folder' in filter
      ? query.where('cm.folder', '=', filter.folder)
      : query.where('cm.post_id', '=', filter.postId);
  const rows = await query.execute();
  // Conversations with no visible message have a null last_seq and are left out of the lookup,
  // though they stay in the answer.
  const lastSeqs = rows
    .map((row) => row.last_seq)
    .filter((seq): seq is number => typeof seq === 'number');
  const lastMessages = new Map<
    number,
    { id: string; sender_id: string; body: string; created_at: string }
  >();
  // The numbers are looked up 500 at a time to bound the parameters in one statement; 1200
  // conversations take three queries. The lookup goes by seq alone, so a seq must be unique across
  // all conversations, not just within one.
  for (let start = 0; start < lastSeqs.length; start += 500) {
    const found = await db
      .selectFrom('messages')
      .select(['seq', 'id', 'sender_id', 'body', 'created_at'])
      .where('seq', 'in', lastSeqs.slice(start, start + 500))
      .execute();
    for (const message of found) lastMessages.set(message.seq, message);
  }
  const records = rows.map((row) => {
    const last = typeof row.last_seq === 'number' ? lastMessages.get(row.last_seq) : undefined;
    // The newest visible message decides: it must come from the other member and lie past
    // read_seq. With read_seq 4 and last_seq 6 from the other member the conversation is unread;
    // if the member wrote 6 it is not.
    const unreadMessage = !!last && last.sender_id !== userId && (row.last_seq ?? 0) > row.read_seq;
    const asPoster = row.poster_id === userId;
    // A conversation without visible messages is placed by the time of its match, so a new match
    // still appears near the top.
    return {
      sortKey: last?.created_at ?? row.matched_at,
      record: {
        postId: row.post_id,
        postTitle: row.title,
        otherName: asPoster ? row.worker_name : row.poster_name,
        otherUserId: asPoster ? row.worker_id : row.poster_id,
        otherAvatarUrl: mediaAddress(asPoster ? row.worker_avatar : row.poster_avatar),
        lastMessage: last?.body ?? '',
        lastMessageId: last?.id ?? '',
        lastMessageSenderId: last?.sender_id ?? '',
        lastMessageAt: last?.created_at ?? '',
        unread: row.marked_unread === 1 || unreadMessage,
        folder: row.folder as ConversationAnswer['folder'],
        postStatus: taskStatus(row.status),
        ...(row.end_reason ? { endReason: row.end_reason } : {}),
      },
    };
  });
  // Sorting happens here because the key is put together from two queries. The cut must come after
  // it, or an active conversation could be dropped in favour of a quiet one. Comparing times as
  // text needs them all in one format.
  records.sort((a, b) => (a.sortKey < b.sortKey ? 1 : a.sortKey > b.sortKey ? -1 : 0));
  return records.slice(0, LIST_BOUNDS.conversations).map((entry) => entry.record);
}

/** Writes one message into a task's conversation, inside the caller's transaction. */
export async function addMessage(
  trx: Transaction<Tables>,
  message: { id: string; post_id: string; sender_id: string; body: string; created_at: string },
): Promise<void> {
  // A conversation deleted forever comes back with the new message. Both
  // members' rows are written first: on PostgreSQL that holds a second
  // message of the conversation until this one commits, so messages
  // become visible in the order of their sequence numbers.
  await trx
    .updateTable('conversation_members')
    .set((eb) => ({
      folder: eb.case().when('folder', '=', 'removed').then('inbox').else(eb.ref('folder')).end(),
    }))
    .where('post_id', '=', message.post_id)
    .execute();
  // The database assigns seq, which is returned for the sender's read mark below. hidden_seq is
  // not touched by this method, so a conversation that comes back shows just the messages sent
  // after its removal. The other member's read marks stay as they are, which is what makes this
  // message unread for them.
  const inserted = await trx
    .insertInto('messages')
    .values(message)
    .returning('seq')
    .executeTakeFirstOrThrow();
  // The sender has read everything up to their own message.
  await trx
    .updateTable('conversation_members')
    .set({ read_seq: inserted.seq, marked_unread: 0 })
    .where('post_id', '=', message.post_id)
    .where('user_id', '=', message.sender_id)
    .execute();
}

export const messageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  /** The member's place in the task's conversation; refuses everyone else. */
  async function membership(postId: string, userId: string) {
    // The order of the checks sets the answer: 404 for an unknown task, 404 for a task without a
    // match, then 403 for someone who is not one of the two. Routes that take a task id call this
    // before they read or change the conversation.
    const post = await db
      .selectFrom('posts')
      .select('status')
      .where('id', '=', postId)
      .executeTakeFirst();
    if (!post) throw notFound('Task not found');
    const match = await db
      .selectFrom('matches')
      .select(['poster_id', 'worker_id'])
      .where('post_id', '=', postId)
      .executeTakeFirst();
    if (!match)
      throw notFound('This task has no conversation yet. It starts when an offer is accepted.');
    if (match.poster_id !== userId && match.worker_id !== userId) {
      throw forbidden('Only the two people on this task can see its conversation.');
    }
    // Both matched people are expected to have a row here. A missing one throws, as the callers
    // need its hidden_seq and read_seq.
    const member = await db
      .selectFrom('conversation_members')
      .selectAll()
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return { status: post.status, match, member };
  }

  // The highest seq in the conversation, hidden messages included, or 0 when nothing has been
  // sent. Both read_seq and hidden_seq are set from it.
  async function newestSeq(postId: string): Promise<number> {
    const row = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .where('post_id', '=', postId)
      .executeTakeFirst();
    return typeof row?.seq === 'number' ? row.seq : 0;
  }

  /** The mailbox answer as JSON: it is polled often and changes seldom. */
  async function mailbox(userId: string): Promise<string> {
    // Just the inbox is loaded, so unread conversations in the archive or trash do not add to the
    // count below.
    const conversations = await conversationsFor(db, userId, { folder: 'inbox' });
    // Driven from the member's own open tasks, so the offers index does the work.
    const ownOpenTasks = db
      .selectFrom('posts')
      .select('posts.id')
      .where('posts.user_id', '=', userId)
      .where('posts.status', '=', 'open');
    const offers = await db
      .selectFrom('offers')
      .innerJoin('posts', 'posts.id', 'offers.post_id')
      .innerJoin('users', 'users.id', 'offers.user_id')
      .select([
        'offers.id',
        'offers.post_id',
        'offers.user_id',
        'offers.message',
        'offers.seen',
        'offers.created_at',
        'posts.title',
        'users.display_name',
      ])
      .where('offers.post_id', 'in', ownOpenTasks)
      .where('offers.status', '=', 'pending')
      .orderBy('offers.created_at', 'desc')
      .orderBy('offers.id', 'desc')
      .limit(MAILBOX_OFFER_LIMIT)
      .execute();
    // Questions waiting for this member, who owns the task; the name joined is the asker's.
    const askedOfMe = await db
      .selectFrom('questions as q')
      .innerJoin('posts as p', 'p.id', 'q.post_id')
      .innerJoin('users as u', 'u.id', 'q.asker_id')
      .select(['q.id', 'q.post_id', 'q.body', 'q.owner_seen', 'q.created_at', 'p.title'])
      .select('u.display_name')
      .where('p.user_id', '=', userId)
      .where('p.status', '=', 'open')
      .where('q.hidden', '=', 0)
      .where('q.answer', '=', '')
      .orderBy('q.created_at', 'desc')
      .orderBy('q.id', 'desc')
      .limit(MAILBOX_QUESTION_LIMIT)
      .execute();
    // The other direction: this member asked and the owner answered, so the name joined is the
    // owner's, and the order follows the time of the answer.
    const answeredToMe = await db
      .selectFrom('questions as q')
      .innerJoin('posts as p', 'p.id', 'q.post_id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['q.id', 'q.post_id', 'q.body', 'q.answer', 'q.answer_seen', 'q.answered_at'])
      .select(['p.title', 'u.display_name'])
      .where('q.asker_id', '=', userId)
      .where('p.status', '=', 'open')
      .where('q.hidden', '=', 0)
      .where('q.answer', '!=', '')
      .orderBy('q.answered_at', 'desc')
      .orderBy('q.id', 'desc')
      .limit(MAILBOX_QUESTION_LIMIT)
      .execute();
    // Both lists arrive sorted, but joined end to end they are not, so they are sorted again.
    // createdAt means the time of asking for a question and the time of answering for an answer,
    // so an old question answered today comes out on top.
    const questions: MailboxQuestionAnswer[] = [
      ...askedOfMe.map((row): MailboxQuestionAnswer => ({
        id: row.id,
        postId: row.post_id,
        postTitle: row.title,
        kind: 'question',
        otherName: row.display_name,
        body: row.body,
        answer: '',
        seen: row.owner_seen === 1,
        createdAt: row.created_at,
      })),
      ...answeredToMe.map((row): MailboxQuestionAnswer => ({
        id: row.id,
        postId: row.post_id,
        postTitle: row.title,
        kind: 'answer',
        otherName: row.display_name,
        body: row.body,
        answer: row.answer,
        seen: row.answer_seen === 1,
        createdAt: row.answered_at,
      })),
    ].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    const unseenNotices = await db
      .selectFrom('task_notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('seen', '=', 0)
      .executeTakeFirst();
    // A conversation counts once however many new messages it has. Number is needed because some
    // database drivers return a count as text: 2 plus "3" would give "23" instead of 5.
    const unreadCount =
      conversations.filter((c) => c.unread).length +
      offers.filter((o) => o.seen !== 1).length +
      questions.filter((q) => !q.seen).length +
      Number(unseenNotices?.n ?? 0);
    const answer: MailboxAnswer = {
      conversations,
      offers: offers.map((row): IncomingOfferAnswer => ({
        id: row.id,
        postId: row.post_id,
        userId: row.user_id,
        message: row.message,
        postTitle: row.title,
        otherName: row.display_name,
        seen: row.seen === 1,
        createdAt: row.created_at,
      })),
      questions,
      unreadCount,
    };
    return JSON.stringify(answer);
  }
  const mailboxes = memberMemo<string>(db);

  app.get('/messages/mailbox', async (request, reply) => {
    const userId = await ctx.requireUser(request);
    const answer = await mailboxes.get(userId, () => mailbox(userId));
    // The answer is already JSON text. Without the type set here, Fastify would send a string as
    // plain text.
    reply.type('application/json; charset=utf-8');
    return answer;
  });

  app.get('/messages/inbox', async (request) => {
    const userId = await ctx.requireUser(request);
    const { folder } = parse(inboxQuery, request.query);
    return conversationsFor(db, userId, { folder: folder ?? 'inbox' });
  });

  app.get('/messages/post/:id', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    const { before } = parse(pageQuery, request.query);
    // Membership is settled before any message is read, and it supplies the hidden_seq that keeps
    // removed messages out of this member's pages.
    const { member } = await membership(id, userId);
    let query = db
      .selectFrom('messages')
      .select(['seq', 'id', 'sender_id', 'body', 'created_at'])
      .where('post_id', '=', id)
      .where('seq', '>', member.hidden_seq);
    if (before !== undefined) {
      // The cursor must belong to this conversation; an id from another one is refused, not turned
      // into a position here. The message it names is itself left out of the page.
      const cursor = await db
        .selectFrom('messages')
        .select('seq')
        .where('id', '=', before)
        .where('post_id', '=', id)
        .executeTakeFirst();
      if (!cursor) throw badRequest('That message is not part of this conversation.');
      query = query.where('seq', '<', cursor.seq);
    }
    // Descending order makes the limit keep the messages nearest the cursor; ascending order would
    // return the start of the conversation. The rows are then reversed, so a page reads oldest
    // first.
    const rows = await query.orderBy('seq', 'desc').limit(LIMITS.messagePageSize).execute();
    return rows.reverse().map((row): MessageAnswer => ({
      id: row.id,
      senderId: row.sender_id,
      body: row.body,
      createdAt: row.created_at,
    }));
  });

  app.post('/messages', async (request, reply) => {
    const userId = await ctx.requireUser(request);
    const body = parse(newMessageBody, request.body);
    // Runs before membership reads the status, so a task that this call ends is already seen as
    // ended below.
    await settleWaitingTasks(db, ctx.now());
    const { status, match } = await membership(body.postId, userId);
    // Only completed and cancelled have an entry; any other status gives undefined and the message
    // goes on.
    const closed = CLOSED_TALK[status];
    if (closed) throw conflict(closed);
    // Taken after the checks above, so a message refused by them does not use up the member's
    // allowance.
    await ctx.limits.take('messages', memberKey(userId));
    const message = {
      id: newId(),
      post_id: body.postId,
      sender_id: userId,
      body: body.body,
      created_at: nowIso(),
    };
    // The message and its push entry share one transaction: if either fails, neither is kept. The
    // push goes to whichever of the two people did not write.
    await db.transaction().execute(async (trx) => {
      await addMessage(trx, message);
      await queuePush(trx, {
        event: 'message',
        recipients: [match.poster_id === userId ? match.worker_id : match.poster_id],
        postId: body.postId,
        actorId: userId,
        at: ctx.now().toISOString(),
      });
    });
    reply.code(201);
    const sent: MessageAnswer = {
      id: message.id,
      senderId: userId,
      body: message.body,
      createdAt: message.created_at,
    };
    return sent;
  });

  app.patch('/messages/inbox/:id', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    const changes = parse(changesBody, request.body);
    const { member } = await membership(id, userId);
    // An update limited to this member's row, with nothing set yet. It is not run until a branch
    // below adds its values and calls execute, so a branch that throws first changes nothing.
    const mine = db
      .updateTable('conversation_members')
      .where('post_id', '=', id)
      .where('user_id', '=', userId);
    if ('folder' in changes) {
      if (changes.folder === 'removed') {
        // Removing hides everything sent so far and marks it read, for this member alone. With
        // newest 12, both marks become 12, and a later message 13 is the first one visible again.
        const newest = await newestSeq(id);
        await mine
          .set({ folder: 'removed', hidden_seq: newest, read_seq: newest, marked_unread: 0 })
          .execute();
      } else {
        // Moves the conversation without touching read marks or hidden_seq, so messages hidden by
        // an earlier removal stay hidden.
        await mine.set({ folder: changes.folder }).execute();
      }
    } else if (changes.unread) {
      // Tests for undefined so that an explicit null is refused as well.
      if (changes.readThrough !== undefined) {
        throw badRequest('Read through can only be given when marking read.');
      }
      // The hand-set mark is kept apart from read_seq, so a conversation can show as unread with
      // no new message in it.
      await mine.set({ marked_unread: 1 }).execute();
    } else if (changes.readThrough === undefined) {
      // Without readThrough the member is taken to have read everything up to the newest message
      // stored at this moment.
      await mine.set({ marked_unread: 0, read_seq: await newestSeq(id) }).execute();
    } else if (changes.readThrough === null) {
      // Null says the reader saw no messages. Clearing just the hand-set mark leaves a message
      // that arrived in the meantime unread.
      await mine.set({ marked_unread: 0 }).execute();
    } else {
      const through = await db
        .selectFrom('messages')
        .select('seq')
        .where('id', '=', changes.readThrough)
        .where('post_id', '=', id)
        .executeTakeFirst();
      if (!through) throw badRequest('That message is not part of this conversation.');
      // The read mark does not move back: with read_seq 9, a late request to read through 6 leaves
      // it at 9.
      await mine
        .set({ marked_unread: 0, read_seq: Math.max(member.read_seq, through.seq) })
        .execute();
    }
    // Read again after the update, so the answer shows the stored state, including an unread flag
    // that is still true because of a newer message.
    const [record] = await conversationsFor(db, userId, { postId: id });
    return record;
  });
};
