/*
 * Checks the message routes from the outside, by sending requests to a test server and comparing
 * the answers. Before each test a new server gets two members and one matched task between them,
 * and the helpers below work on that shared task. A test usually sends messages as one member,
 * then reads pages, folders or the mailbox as either of them. Many checks look at both sides,
 * because folders, read marks and hidden messages belong to one member while the messages are
 * shared.
 */
import type { FastifyInstance } from 'fastify';

import { call, matchedTask, newMember, startTestServer, type TestMember } from '../testServer';
import {
  conversationListAnswer,
  mailboxAnswer,
  messageAnswer,
  messagePageAnswer,
  openTaskAnswer,
  type ConversationAnswer,
  type MessageAnswer,
} from '../answers';

/**
 * These four are assigned again before each test. The helpers read app and postId directly, so
 * they work only after beforeEach has finished.
 */
let app: FastifyInstance;
let owner: TestMember;
let worker: TestMember;
let postId: string;

beforeEach(async () => {
  ({ app } = await startTestServer());
  owner = await newMember(app, 'Olive');
  worker = await newMember(app, 'Walt');
  // The match is what opens the conversation: without it the routes answer 404, as the last test
  // of the first group shows.
  ({ postId } = await matchedTask(app, owner, worker, { title: 'Fix the gate' }));
});

afterEach(async () => {
  await app.close();
});

/**
 * Sends into the shared task and insists on 201, so a refused message fails here and not in a
 * later comparison. Tests of refusals use call directly for that reason.
 */
async function send(from: TestMember, body: string): Promise<MessageAnswer> {
  const answer = await call(app, 'POST', '/messages', {
    token: from.token,
    body: { postId, body },
    answer: messageAnswer,
  });
  expect(answer.status).toBe(201);
  return answer.body;
}

async function inbox(member: TestMember, folder = 'inbox'): Promise<ConversationAnswer[]> {
  // The inbox is asked for without a query, which also covers the route's default folder.
  const query = folder === 'inbox' ? '' : `?folder=${folder}`;
  return (
    await call(app, 'GET', `/messages/inbox${query}`, {
      token: member.token,
      answer: conversationListAnswer,
    })
  ).body;
}

async function page(member: TestMember, before?: string): Promise<MessageAnswer[]> {
  // The cursor is a message id; the page holds messages older than it. Without one the newest page
  // is answered.
  const query = before ? `?before=${encodeURIComponent(before)}` : '';
  const answer = await call(app, 'GET', `/messages/post/${postId}${query}`, {
    token: member.token,
    answer: messagePageAnswer,
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

describe('sending and paging', () => {
  it('answers the created message and trims its text', async () => {
    const sent = await send(worker, '  On my way  ');
    expect(sent).toEqual({
      id: expect.any(String),
      senderId: worker.id,
      body: 'On my way',
      createdAt: expect.any(String),
    });
    // The other member's page must hold the very same answer, so the POST result and the stored
    // message agree in id, text and time.
    expect(await page(owner)).toEqual([sent]);
  });

  it.each([
    ['blank', '   ', 'Message cannot be empty.'],
    ['too long', 'x'.repeat(2001), 'Message can be at most 2000 characters.'],
  ])('refuses a %s message', async (_label, body, message) => {
    const answer = await call(app, 'POST', '/messages', {
      token: worker.token,
      body: { postId, body },
    });
    expect(answer).toMatchObject({ status: 400, body: { message } });
    // A refusal must also leave nothing behind in the conversation.
    expect(await page(owner)).toEqual([]);
  });

  it('pages 100 at a time, newest page first, oldest first inside a page', async () => {
    const sent: MessageAnswer[] = [];
    // 230 messages make two full pages and a remainder: 130 to 229, then 30 to 129, then 0 to 29.
    // The senders alternate, so paging has to cover both members' messages in one order.
    for (let i = 0; i < 230; i += 1) sent.push(await send(i % 2 ? owner : worker, `message ${i}`));
    const newest = await page(owner);
    expect(newest.map((m) => m.body)).toEqual(sent.slice(130).map((m) => m.body));
    // Pages run oldest first, so element 0 is the oldest message already held and the right cursor
    // for the page before it.
    const middle = await page(owner, newest[0].id);
    expect(middle.map((m) => m.id)).toEqual(sent.slice(30, 130).map((m) => m.id));
    const oldest = await page(owner, middle[0].id);
    expect(oldest.map((m) => m.id)).toEqual(sent.slice(0, 30).map((m) => m.id));
    // Messages sent quickly can share a createdAt, so the id breaks the tie. The page must already
    // be in this order, which means ids must grow along with the sequence.
    const sorted = [...newest].sort((a, b) =>
      a.createdAt === b.createdAt
        ? a.id.localeCompare(b.id)
        : a.createdAt.localeCompare(b.createdAt),
    );
    expect(sorted).toEqual(newest);
  });

  it('refuses a before cursor from elsewhere', async () => {
    const answer = await call(app, 'GET', `/messages/post/${postId}?before=nope`, {
      token: owner.token,
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: 'That message is not part of this conversation.' },
    });
  });

  it('refuses a conversation before any offer is accepted', async () => {
    // This task is posted but no offer is accepted, so even its owner finds no conversation to
    // write into.
    const open = await call(app, 'POST', '/posts', {
      token: owner.token,
      body: {
        title: 'Open',
        description: '',
        category: 'Anything Else',
        subcategory: '',
        budget: null,
        openToOffers: true,
        approximateLatitude: 1,
        approximateLongitude: 1,
        approximateLocationName: '',
        privateLocationLabel: '',
      },
      answer: openTaskAnswer,
    });
    const answer = await call(app, 'POST', '/messages', {
      token: owner.token,
      body: { postId: open.body.id, body: 'hi' },
    });
    expect(answer.status).toBe(404);
  });
});

describe('unread marks', () => {
  it('counts a message from the other member as unread until read through it', async () => {
    const first = await send(worker, 'Hello');
    let [conversation] = await inbox(owner);
    expect(conversation).toMatchObject({
      postId,
      postTitle: 'Fix the gate',
      otherName: 'Walt',
      otherUserId: worker.id,
      lastMessage: 'Hello',
      lastMessageId: first.id,
      lastMessageSenderId: worker.id,
      unread: true,
      folder: 'inbox',
    });
    // The sender's own message must not count as unread for the sender.
    expect((await inbox(worker))[0].unread).toBe(false);
    const mailbox = await call(app, 'GET', '/messages/mailbox', {
      token: owner.token,
      answer: mailboxAnswer,
    });
    expect(mailbox.body.unreadCount).toBe(1);

    // The second message arrives before the owner reports having read the first. Reading through
    // the first must leave the conversation unread; reading through the second clears it.
    const second = await send(worker, 'Are you there?');
    await call(app, 'PATCH', `/messages/inbox/${postId}`, {
      token: owner.token,
      body: { unread: false, readThrough: first.id },
    });
    expect((await inbox(owner))[0].unread).toBe(true);
    await call(app, 'PATCH', `/messages/inbox/${postId}`, {
      token: owner.token,
      body: { unread: false, readThrough: second.id },
    });
    [conversation] = await inbox(owner);
    expect(conversation.unread).toBe(false);
  });

  it('marks unread and read by hand, and takes readThrough null for an empty conversation', async () => {
    const mark = (body: unknown) =>
      call(app, 'PATCH', `/messages/inbox/${postId}`, { token: owner.token, body });
    // Nothing has been sent in this test, so null is the honest report of a reader who saw no
    // message.
    expect((await mark({ unread: false, readThrough: null })).status).toBe(200);
    expect((await mark({ unread: true })).status).toBe(200);
    expect((await inbox(owner))[0].unread).toBe(true);
    expect((await mark({ unread: false })).status).toBe(200);
    expect((await inbox(owner))[0].unread).toBe(false);
  });

  // The cases cover an unknown folder, a wrong type, two kinds of change at once, readThrough
  // combined with marking unread, and no change at all.
  it.each([
    [{ folder: 'spam' }],
    [{ unread: 'yes' }],
    [{ folder: 'trash', unread: true }],
    [{ unread: true, readThrough: null }],
    [{}],
  ])('refuses the change %j and changes nothing', async (body) => {
    const answer = await call(app, 'PATCH', `/messages/inbox/${postId}`, {
      token: owner.token,
      body,
    });
    expect(answer.status).toBe(400);
    expect((await inbox(owner))[0].folder).toBe('inbox');
  });
});

describe('folders', () => {
  it('moves a conversation between folders for one member only', async () => {
    await send(worker, 'Hi');
    // The second round moves straight from archived to trash. Each round also checks that the
    // inbox is empty for the owner and unchanged for the worker.
    for (const folder of ['archived', 'trash'] as const) {
      await call(app, 'PATCH', `/messages/inbox/${postId}`, {
        token: owner.token,
        body: { folder },
      });
      expect(await inbox(owner)).toEqual([]);
      expect((await inbox(owner, folder)).map((c) => [c.postId, c.folder])).toEqual([
        [postId, folder],
      ]);
      expect((await inbox(worker)).map((c) => c.postId)).toEqual([postId]);
    }
    await call(app, 'PATCH', `/messages/inbox/${postId}`, {
      token: owner.token,
      body: { folder: 'inbox' },
    });
    expect((await inbox(owner)).map((c) => c.folder)).toEqual(['inbox']);
  });

  it('removes a conversation forever until a new message brings it back without the old ones', async () => {
    await send(worker, 'Old news');
    await call(app, 'PATCH', `/messages/inbox/${postId}`, {
      token: owner.token,
      body: { folder: 'removed' },
    });
    // A removed conversation must be missing from all three folders that can be listed, and from
    // the mailbox count below.
    for (const folder of ['inbox', 'archived', 'trash'])
      expect(await inbox(owner, folder)).toEqual([]);
    const mailbox = await call(app, 'GET', '/messages/mailbox', {
      token: owner.token,
      answer: mailboxAnswer,
    });
    expect(mailbox.body).toMatchObject({ conversations: [], unreadCount: 0 });
    expect(await page(owner)).toEqual([]);
    expect((await page(worker)).map((m) => m.body)).toEqual(['Old news']);

    // The new message lifts the conversation back into the inbox, but the point up to which the
    // owner hid messages stays, so 'Old news' does not return.
    const fresh = await send(worker, 'Something new');
    const [back] = await inbox(owner);
    expect(back).toMatchObject({ postId, folder: 'inbox', lastMessageId: fresh.id, unread: true });
    expect((await page(owner)).map((m) => m.body)).toEqual(['Something new']);
  });

  it('refuses an unknown folder in the list query', async () => {
    // The folder 'removed' can be set by a change but not listed.
    const answer = await call(app, 'GET', '/messages/inbox?folder=removed', { token: owner.token });
    expect(answer.status).toBe(400);
  });
});
