/*
 * Walks tasks through their whole life over HTTP: matched, marked done, completed, cancelled or
 * deleted, and what each step does to messages, notices, offers and ratings. A table covers who
 * may do what in which state, and longer tests follow the side effects. One server serves the
 * whole file, so each test creates its own members and tasks, and shared lists such as the nearby
 * search are checked for a single id. Time stands still at the clock variable until a test moves
 * it, which is how seven days pass at once.
 */
import type { FastifyInstance } from 'fastify';

import {
  HOME,
  call,
  makeOffer,
  matchedTask,
  newMember,
  postTask,
  startTestServer,
  type TestMember,
} from '../testServer';
import {
  conversationListAnswer,
  mailboxAnswer,
  messagePageAnswer,
  openTaskAnswer,
  openTaskListAnswer,
  ownOfferListAnswer,
  taskNoticeListAnswer,
} from '../answers';

/**
 * These are situations to set up, not the status values in the answers. A task marked by the
 * partner still answers "matched", and "closed" is one its owner deleted after the match.
 */
type State = 'open' | 'matched' | 'marked by partner' | 'completed' | 'cancelled' | 'closed';
type Actor = 'owner' | 'partner' | 'stranger';
type Action = 'done' | 'confirm-done' | 'not-done' | 'cancel';

/**
 * 86,400,000 milliseconds, so the 7-day rule spans 604,800,000.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Default bodies that let each action through. Only "not-done" and "cancel" carry a reason; tests
 * of a missing or blank reason pass their own body instead.
 */
const REASONS: Record<Action, object> = {
  done: {},
  'confirm-done': {},
  'not-done': { reason: 'The gate still sticks' },
  cancel: { reason: 'Plans changed' },
};

let app: FastifyInstance;
let clock = new Date();

beforeAll(async () => {
  // The server calls this function whenever it needs the time, so it follows later assignments to
  // clock.
  ({ app } = await startTestServer({}, { now: () => clock }));
});

afterAll(async () => {
  await app.close();
});

beforeEach(() => {
  // Tests below jump ahead by a week or a month on the same server, so each one starts again from
  // the present.
  clock = new Date();
});

/**
 * Only a missing body falls back to the default. An explicit {} is sent as it is, which is how a
 * test cancels without giving a reason.
 */
function act(member: TestMember, postId: string, action: Action, body?: object) {
  return call(app, 'POST', `/posts/${postId}/${action}`, {
    token: member.token,
    body: body ?? REASONS[action],
  });
}

/**
 * For steps that merely prepare a test. A refusal throws with the action, status and text, so the
 * failure points at the setup and not at a later expectation.
 */
async function ok(member: TestMember, postId: string, action: Action, body?: object) {
  const answer = await act(member, postId, action, body);
  if (answer.status !== 200) throw new Error(`${action} answered ${answer.status}: ${answer.text}`);
}

/** A task in the given state, with its owner, the accepted offerer and a third member. */
async function taskIn(state: State) {
  // All three are created in every state so that the table can name any actor. In an open task the
  // partner is just another member, as no offer has been made.
  const owner = await newMember(app, 'Olive');
  const partner = await newMember(app, 'Jordan');
  const stranger = await newMember(app, 'Sam');
  const members = { owner, partner, stranger };
  // A cancelled task is made from an open one here, so it never had a match. Cancelling after a
  // match is covered by separate tests.
  if (state === 'open' || state === 'cancelled') {
    const postId = await postTask(app, owner);
    if (state === 'cancelled') await ok(owner, postId, 'cancel');
    return { postId, members };
  }
  const { postId } = await matchedTask(app, owner, partner);
  // The steps build on each other: "completed" needs the partner's mark first and then the owner's
  // confirmation, so it passes through both lines.
  if (state === 'marked by partner' || state === 'completed') await ok(partner, postId, 'done');
  if (state === 'completed') await ok(owner, postId, 'confirm-done');
  // Deleting an already matched task leaves its id usable in later calls, which answer that the
  // owner deleted it.
  if (state === 'closed') {
    await call(app, 'DELETE', `/posts/${postId}`, {
      token: owner.token,
      headers: { 'content-type': 'application/json' },
    });
  }
  return { postId, members };
}

/**
 * Named because several rows expect the same sentence, and the tests compare messages in full.
 */
const ONLY_TWO = 'Only the two people on this task can change its status.';
const ONLY_OWNER = 'Only the task owner can cancel it.';
const NOT_MATCHED = 'A task can be marked as done once an offer is accepted.';
const NOBODY = 'Nobody has marked this task as done yet.';
const COMPLETED = 'This task is already completed.';
const CANCELLED = 'This task is already cancelled.';
const DELETED = 'This task was deleted by its owner.';

// Allowed changes give the status after them; refusals their status code and message.
const TABLE: [State, Actor, Action, number, string][] = [
  ['open', 'owner', 'cancel', 200, 'cancelled'],
  ['open', 'partner', 'cancel', 403, ONLY_OWNER],
  ['open', 'owner', 'done', 409, NOT_MATCHED],
  ['open', 'owner', 'confirm-done', 409, NOT_MATCHED],
  ['open', 'owner', 'not-done', 409, NOT_MATCHED],
  ['open', 'stranger', 'done', 403, ONLY_TWO],
  ['matched', 'owner', 'done', 200, 'matched'],
  ['matched', 'partner', 'done', 200, 'matched'],
  ['matched', 'stranger', 'done', 403, ONLY_TWO],
  ['matched', 'owner', 'confirm-done', 409, NOBODY],
  ['matched', 'partner', 'not-done', 409, NOBODY],
  ['matched', 'owner', 'cancel', 200, 'cancelled'],
  ['matched', 'partner', 'cancel', 403, ONLY_OWNER],
  ['matched', 'stranger', 'cancel', 403, ONLY_OWNER],
  ['marked by partner', 'owner', 'confirm-done', 200, 'completed'],
  ['marked by partner', 'owner', 'done', 200, 'completed'],
  ['marked by partner', 'owner', 'not-done', 200, 'matched'],
  ['marked by partner', 'owner', 'cancel', 200, 'cancelled'],
  ['marked by partner', 'partner', 'done', 409, 'You have already marked this task as done.'],
  ['marked by partner', 'partner', 'confirm-done', 409, 'Your partner has to answer your "done".'],
  ['marked by partner', 'partner', 'not-done', 409, 'Your partner has to answer your "done".'],
  ['marked by partner', 'stranger', 'confirm-done', 403, ONLY_TWO],
  ['completed', 'owner', 'done', 409, COMPLETED],
  ['completed', 'partner', 'confirm-done', 409, COMPLETED],
  ['completed', 'owner', 'cancel', 409, COMPLETED],
  ['completed', 'partner', 'cancel', 403, ONLY_OWNER],
  ['cancelled', 'owner', 'cancel', 409, CANCELLED],
  ['cancelled', 'owner', 'done', 409, CANCELLED],
  ['closed', 'owner', 'cancel', 409, DELETED],
  ['closed', 'partner', 'done', 409, DELETED],
];

describe('status changes', () => {
  // Every row builds its own task, so no row depends on the order of the table. Rows also show
  // which check wins: a stranger marking an open task gets 403, not the 409 its owner gets, and a
  // partner cancelling a completed task is told that only the owner can.
  it.each(TABLE)('%s task, %s, %s: %i %s', async (state, actor, action, code, outcome) => {
    const { postId, members } = await taskIn(state);
    const answer = await act(members[actor], postId, action);
    expect(answer.status).toBe(code);
    // The last column has two meanings: after a 200 it is the task's new status, otherwise the
    // exact refusal message.
    if (code === 200) {
      expect(openTaskAnswer.parse(answer.body).status).toBe(outcome);
    } else {
      expect(answer.body).toEqual({ message: outcome });
    }
  });

  it('keeps who marked it done until the other answers, and refuses an active cancel without a reason', async () => {
    const { postId, members } = await taskIn('matched');
    const marked = await act(members.partner, postId, 'done');
    // The status stays "matched" while the mark waits for an answer. The time can be compared
    // exactly because the clock does not tick during a test.
    expect(marked.body).toMatchObject({
      status: 'matched',
      doneMarkedBy: members.partner.id,
      doneMarkedAt: clock.toISOString(),
    });
    // An empty object replaces the default reason. The refusal must leave the mark in place, since
    // the "not-done" further down still has something to answer.
    const noReason = await act(members.owner, postId, 'cancel', {});
    expect(noReason.status).toBe(400);
    expect(noReason.body).toEqual({
      message: 'Say why you are cancelling: your partner will see it.',
    });
    // Two spaces count as no reason at all.
    const emptyReason = await act(members.owner, postId, 'not-done', { reason: '  ' });
    expect(emptyReason.status).toBe(400);
    const notDone = await act(members.owner, postId, 'not-done');
    // Passes only if doneMarkedBy is absent or empty: the rejected mark is gone, and the partner
    // could mark the task again.
    expect(notDone.body).toEqual(expect.not.objectContaining({ doneMarkedBy: expect.anything() }));
    const page = await call(app, 'GET', `/messages/post/${postId}`, {
      token: members.partner.token,
      answer: messagePageAnswer,
    });
    // The whole conversation is this one message, sent in the owner's name with the reason after a
    // fixed opening. The two refused attempts left nothing behind.
    expect(page.body.map((m) => [m.senderId, m.body])).toEqual([
      [members.owner.id, 'Not done yet: The gate still sticks'],
    ]);
    const notices = await call(app, 'GET', '/task-notices', {
      token: members.partner.token,
      answer: taskNoticeListAnswer,
    });
    // The partner is told once, and only of the owner's answer; the partner's own mark gives the
    // partner no notice.
    expect(notices.body).toEqual([
      expect.objectContaining({ postId, kind: 'not-done', reason: 'The gate still sticks' }),
    ]);
  });

  it('tells the other participant at each step and both can still rate a completed task', async () => {
    const owner = await newMember(app, 'Olive');
    const partner = await newMember(app, 'Jordan');
    const { postId, matchId } = await matchedTask(app, owner, partner);
    // The partner marks and the owner confirms, so each notice below should reach the one who did
    // not act.
    await ok(partner, postId, 'done');
    const ownerNotices = await call(app, 'GET', '/task-notices', {
      token: owner.token,
      answer: taskNoticeListAnswer,
    });
    expect(ownerNotices.body).toEqual([expect.objectContaining({ postId, kind: 'marked-done' })]);
    await ok(owner, postId, 'confirm-done');
    const partnerNotices = await call(app, 'GET', '/task-notices', {
      token: partner.token,
      answer: taskNoticeListAnswer,
    });
    expect(partnerNotices.body).toEqual([expect.objectContaining({ postId, kind: 'completed' })]);
    const task = await call(app, 'GET', `/posts/${postId}`, { answer: openTaskAnswer });
    // The end time is the moment of the confirmation, which is again the unmoved clock.
    expect(task.body).toMatchObject({ status: 'completed', endedAt: clock.toISOString() });
    // Gone from the active tasks (and so from the map), still in each one's lists.
    for (const member of [owner, partner]) {
      const active = await call(app, 'GET', '/posts/active', { token: member.token });
      expect(active.body).toEqual([]);
    }
    const offers = await call(app, 'GET', '/offers/mine', {
      token: partner.token,
      answer: ownOfferListAnswer,
    });
    // The offer itself stays in the partner's list, now showing the task's final status next to
    // it.
    expect(offers.body).toEqual([expect.objectContaining({ postId, postStatus: 'completed' })]);
    // Each side rates the same match once. The ratings route takes the rater from the token and
    // works out the ratee, so the two requests differ only in token and score.
    for (const [rater, score] of [
      [owner, 9],
      [partner, 8],
    ] as const) {
      const rated = await call(app, 'POST', '/ratings', {
        token: rater.token,
        body: { matchId, score },
      });
      expect(rated.status).toBe(201);
    }
  });
});

describe('the 7-day rule', () => {
  it('completes a task whose "done" has gone unanswered for 7 days, and tells both', async () => {
    const owner = await newMember(app, 'Olive');
    const partner = await newMember(app, 'Jordan');
    const { postId } = await matchedTask(app, owner, partner);
    // Kept before the clock moves, because all the later times are counted from the moment of the
    // mark.
    const markedAt = clock;
    await ok(partner, postId, 'done');

    // One minute short of seven days: the single read and the owner's list must both still say
    // "matched".
    clock = new Date(markedAt.getTime() + 7 * DAY - 60_000);
    const waiting = await call(app, 'GET', `/posts/${postId}`, { answer: openTaskAnswer });
    expect(waiting.body.status).toBe('matched');
    const early = await call(app, 'GET', '/posts/mine', {
      token: owner.token,
      answer: openTaskListAnswer,
    });
    expect(early.body[0].status).toBe('matched');

    // One minute past the limit. The owner's list is the first request after the jump, so it must
    // already show the completion without another call to bring it about.
    clock = new Date(markedAt.getTime() + 7 * DAY + 60_000);
    const mine = await call(app, 'GET', '/posts/mine', {
      token: owner.token,
      answer: openTaskListAnswer,
    });
    // The end time is exactly seven days after the mark, not the later minute at which somebody
    // happened to look.
    expect(mine.body[0]).toMatchObject({
      status: 'completed',
      endedAt: new Date(markedAt.getTime() + 7 * DAY).toISOString(),
    });
    for (const member of [owner, partner]) {
      const notices = await call(app, 'GET', '/task-notices', {
        token: member.token,
        answer: taskNoticeListAnswer,
      });
      // Only the first notice is compared, because the owner was also told about the partner's
      // mark earlier.
      expect(notices.body[0]).toMatchObject({ postId, kind: 'completed' });
    }
    // An answer that comes too late is refused like one on any completed task, so the owner cannot
    // undo the automatic completion.
    const late = await act(owner, postId, 'not-done');
    expect(late.body).toEqual({ message: COMPLETED });
  });

  it('leaves a task nobody marked done active however long it runs', async () => {
    const owner = await newMember(app, 'Olive');
    const partner = await newMember(app, 'Jordan');
    const { postId } = await matchedTask(app, owner, partner);
    // Thirty days is well past the limit, yet the task stays matched: the seven days run from a
    // mark, not from the match.
    clock = new Date(clock.getTime() + 30 * DAY);
    const task = await call(app, 'GET', `/posts/${postId}`, { answer: openTaskAnswer });
    expect(task.body.status).toBe('matched');
  });
});

describe('cancelling', () => {
  it('takes an open task out of the search and declines its pending offers', async () => {
    const owner = await newMember(app, 'Olive');
    const helpers = [await newMember(app, 'Hugo'), await newMember(app, 'Ida')];
    const postId = await postTask(app, owner, { title: 'Walk the dog' });
    // Two offers are made so that the test shows all pending ones being declined, not just the
    // first.
    for (const helper of helpers) await makeOffer(app, helper, postId);
    const nearby = `/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=5`;
    const before = await call(app, 'GET', nearby, { answer: openTaskListAnswer });
    // Other tests leave open tasks on the same server, so the search is checked for this id and
    // not compared as a whole.
    expect(before.body.map((task) => task.id)).toContain(postId);

    // The empty body is accepted because an open task has no partner who would need a reason. The
    // same body on a matched task gets a 400.
    await ok(owner, postId, 'cancel', {});

    const after = await call(app, 'GET', nearby, { answer: openTaskListAnswer });
    expect(after.body.map((task) => task.id)).not.toContain(postId);
    for (const helper of helpers) {
      const offers = await call(app, 'GET', '/offers/mine', {
        token: helper.token,
        answer: ownOfferListAnswer,
      });
      // The offer is not removed: each helper still sees it as rejected, with the cancelled status
      // of the task beside it.
      expect(offers.body).toEqual([
        expect.objectContaining({ postId, status: 'rejected', postStatus: 'cancelled' }),
      ]);
      const notices = await call(app, 'GET', '/task-notices', {
        token: helper.token,
        answer: taskNoticeListAnswer,
      });
      // The notice carries the task's title, which is why this task was posted with one of its
      // own.
      expect(notices.body).toEqual([
        expect.objectContaining({ postId, title: 'Walk the dog', kind: 'offer-declined' }),
      ]);
    }
    // Kept, not deleted: the owner still finds it under its status.
    const mine = await call(app, 'GET', '/posts/mine', {
      token: owner.token,
      answer: openTaskListAnswer,
    });
    expect(mine.body).toEqual([expect.objectContaining({ id: postId, status: 'cancelled' })]);
  });

  it('puts the reason for cancelling an active task in the conversation, which stays with the ratings', async () => {
    const owner = await newMember(app, 'Olive');
    const partner = await newMember(app, 'Jordan');
    const { postId, matchId } = await matchedTask(app, owner, partner);
    // Sent before the cancellation to show that earlier messages survive it and that the reason is
    // added after them.
    const sent = await call(app, 'POST', '/messages', {
      token: partner.token,
      body: { postId, body: 'I can come at noon' },
    });
    expect(sent.status).toBe(201);

    // This reason is followed through two places: the conversation, where it gets a fixed opening,
    // and the partner's notice, where it stands alone.
    await ok(owner, postId, 'cancel', { reason: 'The rain came early' });

    const page = await call(app, 'GET', `/messages/post/${postId}`, {
      token: partner.token,
      answer: messagePageAnswer,
    });
    expect(page.body.map((m) => m.body)).toEqual([
      'I can come at noon',
      'Cancelled this task: The rain came early',
    ]);
    const notices = await call(app, 'GET', '/task-notices', {
      token: partner.token,
      answer: taskNoticeListAnswer,
    });
    expect(notices.body).toEqual([
      expect.objectContaining({ postId, kind: 'cancelled', reason: 'The rain came early' }),
    ]);
    // Cancelling keeps the match, so its id can still be rated. The ratings route looks only at
    // who took part.
    const rated = await call(app, 'POST', '/ratings', {
      token: partner.token,
      body: { matchId, score: 6 },
    });
    expect(rated.status).toBe(201);
  });
});

describe('the conversation of an ended task', () => {
  // The third column is the reason expected in the answers. Completion has none, and "Plans
  // changed" is the default that the cancel action sends.
  it.each([
    ['completed', 'This task is completed, so its conversation is closed.', undefined],
    ['cancelled', 'This task was cancelled, so its conversation is closed.', 'Plans changed'],
  ] as const)('stays readable once %s and takes no new message', async (state, refused, reason) => {
    const owner = await newMember(app, 'Olive');
    const partner = await newMember(app, 'Jordan');
    const { postId } = await matchedTask(app, owner, partner);
    // Sent while the task is still active, so there is something to read once the conversation has
    // closed.
    await call(app, 'POST', '/messages', {
      token: partner.token,
      body: { postId, body: 'On my way' },
    });
    if (state === 'completed') {
      await ok(partner, postId, 'done');
      await ok(owner, postId, 'confirm-done');
    } else {
      await ok(owner, postId, 'cancel');
    }
    // Both sides are tried, since the owner who ended the task is shut out just like the partner.
    for (const member of [owner, partner]) {
      const sent = await call(app, 'POST', '/messages', {
        token: member.token,
        body: { postId, body: 'One more thing' },
      });
      expect(sent.status).toBe(409);
      expect(sent.body).toEqual({ message: refused });
      const page = await call(app, 'GET', `/messages/post/${postId}`, {
        token: member.token,
        answer: messagePageAnswer,
      });
      // Only the first message is fixed. A cancelled task has a second one holding the reason, so
      // comparing the whole page would fail for that row.
      expect(page.body[0].body).toBe('On my way');
      expect(page.body.map((m) => m.body)).not.toContain('One more thing');
      const mailbox = await call(app, 'GET', '/messages/mailbox', {
        token: member.token,
        answer: mailboxAnswer,
      });
      // The reason is added to the expected entry only when there is one, because objectContaining
      // would otherwise ask for a key that a completed task lacks.
      expect(mailbox.body.conversations).toEqual([
        expect.objectContaining({
          postId,
          postStatus: state,
          ...(reason ? { endReason: reason } : {}),
        }),
      ]);
      // Covers the completed row, where the match above says nothing about endReason: here it has
      // to be undefined.
      expect(mailbox.body.conversations[0].endReason).toBe(reason);
    }
    const task = await call(app, 'GET', `/posts/${postId}`, { answer: openTaskAnswer });
    expect(task.body.endReason).toBe(reason);
  });

  it('is open while the task is active, and closes when a "done" waits out its 7 days', async () => {
    const owner = await newMember(app, 'Olive');
    const partner = await newMember(app, 'Jordan');
    const { postId } = await matchedTask(app, owner, partner);
    const inbox = await call(app, 'GET', '/messages/inbox', {
      token: owner.token,
      answer: conversationListAnswer,
    });
    expect(inbox.body).toEqual([expect.objectContaining({ postId, postStatus: 'matched' })]);
    // An active task must not have the key at all, not even with an empty value.
    expect(inbox.body[0]).not.toHaveProperty('endReason');
    await ok(partner, postId, 'done');
    // A mark that is still waiting does not close the conversation, so the two can settle whether
    // the work is finished.
    const waiting = await call(app, 'POST', '/messages', {
      token: owner.token,
      body: { postId, body: 'Checking tonight' },
    });
    expect(waiting.status).toBe(201);
    // The message is the first request after the limit passes. It has to be refused by itself,
    // without a read beforehand that might have completed the task.
    clock = new Date(clock.getTime() + 7 * DAY + 60_000);
    const late = await call(app, 'POST', '/messages', {
      token: owner.token,
      body: { postId, body: 'Still checking' },
    });
    expect(late.status).toBe(409);
  });
});
