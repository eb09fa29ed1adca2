/*
 * Drives the offer routes over a test server and checks each step through what the members
 * involved can then read. Tests build their own members, task and offers with the shared helpers,
 * act through `call`, and look at the result in the task's offer list, the offerer's own list, the
 * mailbox or the matches. They follow an offer from creation through reading, acceptance or
 * withdrawal, along with the refusals along the way. Messages are compared word for word, so
 * rewording one in the routes breaks these tests.
 */
import type { FastifyInstance } from 'fastify';

import { call, makeOffer, newMember, postTask, startTestServer } from '../testServer';
import {
  mailboxAnswer,
  matchListAnswer,
  newOfferAnswer,
  openTaskAnswer,
  ownOfferListAnswer,
  taskOfferListAnswer,
  withdrawnOfferAnswer,
} from '../answers';

/**
 * Reassigned before each test, so read it inside a test body; at describe time it is still
 * undefined.
 */
let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await startTestServer());
});

afterEach(async () => {
  await app.close();
});

/**
 * The calls that use this pass no body. Fastify's stock JSON parser answers 400 to an empty body
 * under this content type, so the 200 answers below also show that the server accepts such
 * requests.
 */
const bodiless = { 'content-type': 'application/json' };

describe('offers', () => {
  it('takes one offer per member and shows it to the owner, the offerer and the mailbox', async () => {
    const owner = await newMember(app, 'Olive');
    const helper = await newMember(app, 'Hugo');
    const postId = await postTask(app, owner, { title: 'Paint the fence' });
    // The spaces around the message are deliberate: the owner's list below must show it trimmed.
    const created = await call(app, 'POST', '/offers', {
      token: helper.token,
      body: { postId, message: '  I have brushes. ' },
      answer: newOfferAnswer,
    });
    expect(created.status).toBe(201);

    const onTask = await call(app, 'GET', `/offers/post/${postId}`, {
      token: owner.token,
      answer: taskOfferListAnswer,
    });
    expect(onTask.body).toEqual([
      expect.objectContaining({
        id: created.body.id,
        userId: helper.id,
        message: 'I have brushes.',
        status: 'pending',
      }),
    ]);
    const mine = await call(app, 'GET', '/offers/mine', {
      token: helper.token,
      answer: ownOfferListAnswer,
    });
    // Only the title was passed to postTask, so the category and budget expected here are that
    // helper's defaults; changing them there breaks this check.
    expect(mine.body).toEqual([
      expect.objectContaining({
        id: created.body.id,
        postId,
        postTitle: 'Paint the fence',
        category: 'Lawn, Yard & Outdoor Work',
        budget: 25,
        openToOffers: true,
        status: 'pending',
        postStatus: 'open',
      }),
    ]);
    const mailbox = await call(app, 'GET', '/messages/mailbox', {
      token: owner.token,
      answer: mailboxAnswer,
    });
    // The owner has listed the task's offers by now, yet the offer is still unseen: reading that
    // list does not mark it, only the read route or an accept does.
    expect(mailbox.body.offers).toEqual([
      expect.objectContaining({
        id: created.body.id,
        postId,
        otherName: 'Hugo',
        postTitle: 'Paint the fence',
        seen: false,
      }),
    ]);
    expect(mailbox.body.unreadCount).toBe(1);

    // Sent after the first offer has been stored, so the lookup for an earlier offer refuses it
    // before any insert is tried.
    const again = await call(app, 'POST', '/offers', {
      token: helper.token,
      body: { postId, message: 'again' },
    });
    expect(again).toMatchObject({
      status: 409,
      body: { message: 'You have already made an offer on this task.' },
    });
  });

  // Both cases use the owner's token. With the id 'missing' no task is found, so 404 comes before
  // ownership is considered; with the real id the ownership check answers 403.
  it.each([
    ['the owner’s own task', 'owner', 403, 'You cannot make an offer on your own task.'],
    ['an unknown task', 'unknown', 404, 'Task not found'],
  ])('refuses an offer on %s', async (_label, kind, status, message) => {
    const owner = await newMember(app);
    const postId = await postTask(app, owner);
    // The empty message passes validation, otherwise these requests would fail before reaching the
    // task checks.
    const answer = await call(app, 'POST', '/offers', {
      token: owner.token,
      body: { postId: kind === 'unknown' ? 'missing' : postId, message: '' },
    });
    expect(answer).toMatchObject({ status, body: { message } });
  });

  it('marks an incoming offer read for the owner only', async () => {
    const owner = await newMember(app);
    const helper = await newMember(app);
    const postId = await postTask(app, owner);
    const offerId = await makeOffer(app, helper, postId);
    // The helper wrote this offer and is still refused, because the right to mark it read belongs
    // to whoever posted the task.
    const refused = await call(app, 'PATCH', `/offers/${offerId}/read`, {
      token: helper.token,
      headers: bodiless,
    });
    expect(refused.status).toBe(403);
    const read = await call(app, 'PATCH', `/offers/${offerId}/read`, {
      token: owner.token,
      headers: bodiless,
    });
    expect(read.status).toBe(200);
    const mailbox = await call(app, 'GET', '/messages/mailbox', {
      token: owner.token,
      answer: mailboxAnswer,
    });
    // The flag and the count are checked together, since a client may show either; the single
    // offer goes from one unread to none.
    expect(mailbox.body.offers[0].seen).toBe(true);
    expect(mailbox.body.unreadCount).toBe(0);
  });
});

describe('accepting an offer', () => {
  it('matches the task, rejects the others, and opens the match and conversation', async () => {
    const owner = await newMember(app, 'Olive');
    const chosen = await newMember(app, 'Chosen');
    const other = await newMember(app, 'Other');
    const postId = await postTask(app, owner, { title: 'Hang shelves' });
    // The order of these two offers matters: the owner's list reads oldest first, and the expected
    // pairs below name the chosen member before the other.
    const chosenOffer = await makeOffer(app, chosen, postId);
    await makeOffer(app, other, postId);

    const accepted = await call(app, 'PATCH', `/offers/${chosenOffer}/accept`, {
      token: owner.token,
      headers: bodiless,
    });
    expect(accepted.status).toBe(200);

    // Read without a token, so the matched status is visible to someone who is not signed in.
    const task = await call(app, 'GET', `/posts/${postId}`, { answer: openTaskAnswer });
    expect(task.body.status).toBe('matched');
    const offers = await call(app, 'GET', `/offers/post/${postId}`, {
      token: owner.token,
      answer: taskOfferListAnswer,
    });
    expect(offers.body.map((o) => [o.userId, o.status])).toEqual([
      [chosen.id, 'accepted'],
      [other.id, 'rejected'],
    ]);
    const otherView = await call(app, 'GET', '/offers/mine', {
      token: other.token,
      answer: ownOfferListAnswer,
    });
    // The rejected member sees both changes in one row: their own offer's status and the task's.
    expect(otherView.body[0]).toMatchObject({ status: 'rejected', postStatus: 'matched' });

    const matches = await call(app, 'GET', '/matches/me', { token: chosen.token });
    expect(matches.body).toEqual([
      expect.objectContaining({
        postTitle: 'Hang shelves',
        posterId: owner.id,
        posterName: 'Olive',
        workerId: chosen.id,
        workerName: 'Chosen',
      }),
    ]);
    // Accepting adds a membership row for both sides, so owner and worker must each find the
    // conversation. The offers list is empty for both: the answered offers have left the owner's
    // mailbox.
    for (const member of [owner, chosen]) {
      const mailbox = await call(app, 'GET', '/messages/mailbox', {
        token: member.token,
        answer: mailboxAnswer,
      });
      expect(mailbox.body.conversations.map((c) => c.postId)).toEqual([postId]);
      expect(mailbox.body.offers).toEqual([]);
    }
    // A brand-new member is used so that the refusal can come only from the task's status, not
    // from an earlier offer or from owning the task.
    const late = await call(app, 'POST', '/offers', {
      token: (await newMember(app)).token,
      body: { postId, message: '' },
    });
    expect(late).toMatchObject({
      status: 409,
      body: { message: 'This task is no longer taking offers.' },
    });
  });

  it('refuses a second accept and an accept by anyone but the owner', async () => {
    const owner = await newMember(app);
    const first = await newMember(app);
    const second = await newMember(app);
    const postId = await postTask(app, owner);
    const firstOffer = await makeOffer(app, first, postId);
    const secondOffer = await makeOffer(app, second, postId);
    // Tried while the task is still open and the offer pending, so ownership is the one thing that
    // can refuse it. It also leaves both offers available for the race below.
    const byHelper = await call(app, 'PATCH', `/offers/${secondOffer}/accept`, {
      token: second.token,
      headers: bodiless,
    });
    expect(byHelper).toMatchObject({
      status: 403,
      body: { message: 'Only the task owner can accept an offer.' },
    });
    // Sent together without awaiting the first, so both may pass the route's early checks and meet
    // at the guarded update inside the transaction.
    const both = await Promise.all([
      call(app, 'PATCH', `/offers/${firstOffer}/accept`, { token: owner.token, headers: bodiless }),
      call(app, 'PATCH', `/offers/${secondOffer}/accept`, {
        token: owner.token,
        headers: bodiless,
      }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The loser gets 409
    // whether it fails at the early check or at the guarded update.
    expect(both.map((a) => a.status).sort()).toEqual([200, 409]);
    const matches = await call(app, 'GET', '/matches/me', {
      token: owner.token,
      answer: matchListAnswer,
    });
    // One match proves that the losing request left no rows of its own behind.
    expect(matches.body).toHaveLength(1);
  });
});

describe('withdrawing an offer', () => {
  it('takes a pending offer off the task and the mailbox, and lets the member offer again', async () => {
    const owner = await newMember(app, 'Olive');
    const helper = await newMember(app, 'Hugo');
    const postId = await postTask(app, owner);
    const offerId = await makeOffer(app, helper, postId);

    const withdrawn = await call(app, 'DELETE', `/offers/${offerId}`, {
      token: helper.token,
      headers: bodiless,
      answer: withdrawnOfferAnswer,
    });
    expect(withdrawn).toMatchObject({ status: 200, body: { id: offerId, withdrawn: true } });
    const onTask = await call(app, 'GET', `/offers/post/${postId}`, {
      token: owner.token,
      answer: taskOfferListAnswer,
    });
    // The offer disappears from the list instead of staying with a withdrawn status, because the
    // route deletes the row.
    expect(onTask.body).toEqual([]);
    const mailbox = await call(app, 'GET', '/messages/mailbox', {
      token: owner.token,
      answer: mailboxAnswer,
    });
    expect(mailbox.body).toMatchObject({ offers: [], unreadCount: 0 });
    const mine = await call(app, 'GET', '/offers/mine', {
      token: helper.token,
      answer: ownOfferListAnswer,
    });
    expect(mine.body).toEqual([]);

    // With the old row deleted, the lookup for an earlier offer finds nothing, so the same member
    // gets 201 where a second offer would otherwise be 409.
    const again = await call(app, 'POST', '/offers', {
      token: helper.token,
      body: { postId, message: 'After all, yes.' },
      answer: newOfferAnswer,
    });
    expect(again.status).toBe(201);
  });

  it.each([
    ['by the task owner', 'owner', 403, 'Only the member who made an offer can withdraw it.'],
    ['by another member', 'stranger', 403, 'Only the member who made an offer can withdraw it.'],
    ['of an unknown offer', 'unknown', 404, 'Offer not found'],
  ])('refuses a withdrawal %s', async (_label, who, status, message) => {
    const owner = await newMember(app);
    const helper = await newMember(app);
    const stranger = await newMember(app);
    const postId = await postTask(app, owner);
    const offerId = await makeOffer(app, helper, postId);
    // The unknown case falls through to the helper's token, a member who may withdraw the real
    // offer; the 404 therefore comes from the id and not from who is asking.
    const token =
      who === 'owner' ? owner.token : who === 'stranger' ? stranger.token : helper.token;
    const answer = await call(app, 'DELETE', `/offers/${who === 'unknown' ? 'missing' : offerId}`, {
      token,
      headers: bodiless,
    });
    expect(answer).toMatchObject({ status, body: { message } });
    // Checked in all three cases: a refusal must leave the real offer on the task, including when
    // the request named a different id.
    const left = await call(app, 'GET', `/offers/post/${postId}`, {
      token: owner.token,
      answer: taskOfferListAnswer,
    });
    expect(left.body.map((offer) => offer.id)).toEqual([offerId]);
  });

  it('refuses once the offer is accepted or declined, and keeps the match', async () => {
    const owner = await newMember(app);
    const chosen = await newMember(app);
    const other = await newMember(app);
    const postId = await postTask(app, owner);
    const chosenOffer = await makeOffer(app, chosen, postId);
    const otherOffer = await makeOffer(app, other, postId);
    // One accept sets up both states needed here: the chosen offer becomes accepted and the other,
    // still pending, becomes rejected.
    await call(app, 'PATCH', `/offers/${chosenOffer}/accept`, {
      token: owner.token,
      headers: bodiless,
    });
    const accepted = await call(app, 'DELETE', `/offers/${chosenOffer}`, {
      token: chosen.token,
      headers: bodiless,
    });
    expect(accepted).toMatchObject({
      status: 409,
      body: { message: 'This offer was accepted and can no longer be withdrawn.' },
    });
    // Asked by the member who made it, so the ownership check passes and the status alone decides
    // the refusal and its wording.
    const declined = await call(app, 'DELETE', `/offers/${otherOffer}`, {
      token: other.token,
      headers: bodiless,
    });
    expect(declined).toMatchObject({
      status: 409,
      body: { message: 'This offer was declined and can no longer be withdrawn.' },
    });
    const matches = await call(app, 'GET', '/matches/me', {
      token: chosen.token,
      answer: matchListAnswer,
    });
    // The match rests on the accepted offer, so the refused withdrawal must not have removed it.
    expect(matches.body).toHaveLength(1);
  });
});
