// The mailbox and the account check are kept per member: every change that a
// member's mailbox shows must reach the next answer.
import type { FastifyInstance } from 'fastify';

import {
  call,
  makeOffer,
  matchedTask,
  newMember,
  postTask,
  startTestServer,
  type TestMember,
} from './testServer';
import { mailboxAnswer, type MailboxAnswer } from './answers';
import { WATCHED_TABLES } from './dbWatch';
import { memberMemo } from './memberMemo';
import { VERSIONED_TABLES } from './postgresEngine';

let app: FastifyInstance;
let owner: TestMember;
let worker: TestMember;

// Every test starts its own server with two new members, so no offer, notice or kept answer
// carries over from the test before.
beforeEach(async () => {
  ({ app } = await startTestServer());
  owner = await newMember(app, 'Olive');
  worker = await newMember(app, 'Walt');
});

afterEach(async () => {
  await app.close();
});

/**
 * Goes through the route rather than the memo, so each call may be served from a kept answer; that
 * is what makes a stale one visible.
 */
async function mailbox(member: TestMember): Promise<MailboxAnswer> {
  const answer = await call(app, 'GET', '/messages/mailbox', {
    token: member.token,
    answer: mailboxAnswer,
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

it('shows a new offer, then a new message, then a read mark', async () => {
  const postId = await postTask(app, owner, { title: 'Fix the gate' });
  // This read is more than a check of the empty state: it gives the server an answer to keep,
  // which the offer made next must displace. The reads further down do the same for the step that
  // follows them.
  expect((await mailbox(owner)).offers).toEqual([]);
  await makeOffer(app, worker, postId);
  const withOffer = await mailbox(owner);
  expect(withOffer.offers.map((offer) => offer.otherName)).toEqual(['Walt']);
  expect(withOffer.unreadCount).toBe(1);

  const { postId: matched } = await matchedTask(app, owner, worker, { title: 'Paint the door' });
  expect((await mailbox(owner)).conversations.map((c) => c.lastMessage)).toEqual(['']);
  const sent = await call(app, 'POST', '/messages', {
    token: worker.token,
    body: { postId: matched, body: 'On my way' },
  });
  expect(sent.status).toBe(201);
  const [conversation] = (await mailbox(owner)).conversations;
  expect(conversation).toMatchObject({ lastMessage: 'On my way', unread: true });

  const read = await call(app, 'PATCH', `/messages/inbox/${matched}`, {
    token: owner.token,
    body: { unread: false },
  });
  expect(read.status).toBe(200);
  expect((await mailbox(owner)).conversations[0].unread).toBe(false);
});

it('shows the other member under their new name and picture', async () => {
  await matchedTask(app, owner, worker);
  expect((await mailbox(owner)).conversations[0]).toMatchObject({
    otherName: 'Walt',
    otherAvatarUrl: '',
  });
  // Written straight in the table, so no route can announce the change. The row is Walt's while
  // the kept mailbox is Olive's: a change to one member must also reach those who share a
  // conversation with them.
  await app.ctx.db
    .updateTable('users')
    .set({ display_name: 'Walter', avatar_file: 'walter.jpg' })
    .where('id', '=', worker.id)
    .execute();
  expect((await mailbox(owner)).conversations[0]).toMatchObject({
    otherName: 'Walter',
    otherAvatarUrl: '/media/walter.jpg',
  });
});

it('refuses the token of an account removed after it was last used', async () => {
  // Uses the token once while the account exists, so the 401 below has to come after an earlier
  // successful check of the same member.
  await mailbox(worker);
  await app.ctx.db.deleteFrom('users').where('id', '=', worker.id).execute();
  const answer = await call(app, 'GET', '/messages/mailbox', { token: worker.token });
  expect(answer.status).toBe(401);
});

it('counts a new task notice', async () => {
  // Serves as the baseline and also leaves an answer kept before the notice is written.
  const before = (await mailbox(owner)).unreadCount;
  await app.ctx.db
    .insertInto('task_notices')
    .values({
      id: 'notice-1',
      user_id: owner.id,
      post_id: await postTask(app, worker),
      seen: 0,
      created_at: new Date().toISOString(),
    })
    .execute();
  expect((await mailbox(owner)).unreadCount).toBe(before + 1);
});

it('works an answer out again only after a write that touches the member', async () => {
  // A memo of the test's own on the server's database. `make` returns how often it has run, so the
  // number that comes back tells a kept answer (same number) from a fresh one (one higher).
  const memo = memberMemo<number>(app.ctx.db);
  let made = 0;
  const make = async () => {
    made += 1;
    return made;
  };
  expect(await memo.get(owner.id, make)).toBe(1);
  expect(await memo.get(owner.id, make)).toBe(1);
  // Another member's write leaves the owner's answer kept...
  await postTask(app, worker, { title: 'Walk the dog' });
  expect(await memo.get(owner.id, make)).toBe(1);
  // ...an offer on the owner's task does not.
  const postId = await postTask(app, owner, { title: 'Fix the gate' });
  // Olive's own new task already touches her, so the count goes from 1 to 2 here; reading it now
  // lets the offer below account for the step to 3 alone.
  expect(await memo.get(owner.id, make)).toBe(2);
  await makeOffer(app, worker, postId);
  expect(await memo.get(owner.id, make)).toBe(3);
  // Asking again without a write in between still gives 3, so the answer made after the offer was
  // itself kept.
  expect(await memo.get(owner.id, make)).toBe(3);
});

// Compares sorted copies, so order is free but a table named in only one list fails. A watched
// table without versions would let an instance on PostgreSQL go on giving a kept answer after a
// write to that table.
it('raises member versions on PostgreSQL for every table kept answers are watched on', () => {
  expect([...VERSIONED_TABLES].sort()).toEqual([...WATCHED_TABLES].sort());
});
