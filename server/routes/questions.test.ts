/*
 * Drives the question routes through requests to a server that is started before each test and
 * closed after it. Every test begins with three members and one task of the owner's, held in
 * shared variables that the helpers read when they are called. The helpers send one request each
 * and mostly hand back the raw answer, so a test can check a refusal as easily as a success.
 * Effects are then confirmed by reading the thread or a mailbox again. The first group covers
 * asking, answering, hiding and paging; the second covers what the owner and the asker are told.
 */
import type { FastifyInstance } from 'fastify';

import { LIMITS } from '../../marketplace/limits';
import {
  deletedAnswer,
  mailboxAnswer,
  questionAnswer,
  questionPageAnswer,
  seenAnswer,
} from '../answers';
import {
  call,
  matchedTask,
  newMember,
  postTask,
  startTestServer,
  type TestMember,
} from '../testServer';

let app: FastifyInstance;
let owner: TestMember;
let asker: TestMember;
let other: TestMember;
let postId: string;

// The order matters: members are created on the running server, and the task needs its owner's
// account.
beforeEach(async () => {
  ({ app } = await startTestServer());
  owner = await newMember(app, 'Olive');
  asker = await newMember(app, 'Hugo');
  other = await newMember(app, 'Ivy');
  postId = await postTask(app, owner, { title: 'Clean the gutters' });
});

afterEach(async () => {
  await app.close();
});

/**
 * The default task is worked out at each call, so it is the id made for the current test. A
 * refusal is returned, not thrown, which the refusal tests rely on.
 */
async function ask(member: TestMember, body = 'Do you have a ladder?', task = postId) {
  return call(app, 'POST', `/posts/${task}/questions`, { token: member.token, body: { body } });
}

/**
 * For tests that need a question to exist first. It throws on anything but 201, so a failed setup
 * shows its status and text at once instead of a puzzling mismatch later. An undefined body falls
 * through to the default question in ask.
 */
async function asked(member: TestMember, body?: string): Promise<string> {
  const answer = await ask(member, body);
  if (answer.status !== 201) throw new Error(`ask answered ${answer.status}: ${answer.text}`);
  return String(answer.body.id);
}

/**
 * Without a member no token is sent, which makes the reader a signed-out one. The query is
 * appended as it stands, so it has to bring its own question mark.
 */
async function thread(member?: TestMember, query = '') {
  return call(app, 'GET', `/posts/${postId}/questions${query}`, {
    token: member?.token,
    answer: questionPageAnswer,
  });
}

/**
 * The body is untyped on purpose of the refusal cases, which send shapes the route does not
 * accept.
 */
const change = (member: TestMember, id: string, body: unknown) =>
  call(app, 'PATCH', `/questions/${id}`, { token: member.token, body });

const mailbox = async (member: TestMember) =>
  (await call(app, 'GET', '/messages/mailbox', { token: member.token, answer: mailboxAnswer }))
    .body;

describe('public questions', () => {
  it('takes a question, answers it once, and shows the thread to everyone', async () => {
    // The text goes in with outer spaces and a Windows line break; the expected body below is
    // trimmed and has a single \n, while the line break itself survives.
    const made = await call(app, 'POST', `/posts/${postId}/questions`, {
      token: asker.token,
      body: { body: '  Do you have\r\na ladder? ' },
      answer: questionAnswer,
    });
    expect(made.status).toBe(201);
    expect(made.body).toEqual(
      expect.objectContaining({
        postId,
        askerId: asker.id,
        askerName: 'Hugo',
        body: 'Do you have\na ladder?',
        answer: '',
        answeredAt: '',
        hidden: false,
      }),
    );

    const answered = await change(owner, made.body.id, { answer: 'Yes, a tall one.' });
    expect(answered.status).toBe(200);
    expect(answered.body).toEqual(expect.objectContaining({ answer: 'Yes, a tall one.' }));
    const firstAnsweredAt = answered.body.answeredAt;
    expect(firstAnsweredAt).not.toBe('');

    // An edit swaps the text but must keep the time of the first answer, which is why that time
    // was saved above.
    const edited = await change(owner, made.body.id, { answer: 'Yes, two of them.' });
    expect(edited.body).toEqual(
      expect.objectContaining({ answer: 'Yes, two of them.', answeredAt: firstAnsweredAt }),
    );

    // Signed out, signed in as a stranger, as the owner: the same one entry.
    for (const reader of [undefined, other, owner, asker]) {
      const page = await thread(reader);
      expect(page.status).toBe(200);
      expect(page.body).toEqual([
        expect.objectContaining({ id: made.body.id, answer: 'Yes, two of them.' }),
      ]);
    }
  });

  it('lists newest first in pages', async () => {
    const ids: string[] = [];
    // Three more than one page, asked by two members in turn, so that the second page is short and
    // both pages mix askers.
    for (let index = 0; index < LIMITS.questionPageSize + 3; index += 1) {
      ids.push(await asked(index % 2 ? asker : other, `Question ${index}?`));
    }
    const first = await thread(other);
    // The ids were collected oldest first. If a page held 20, there would be 23 ids: the first
    // page is indexes 22 down to 3, and the second is 2 down to 0.
    expect(first.body.map((q) => q.id)).toEqual(ids.slice(-LIMITS.questionPageSize).reverse());
    const last = first.body[first.body.length - 1].id;
    // The cursor is the last question already shown. It is left out of the next page, so nothing
    // appears twice.
    const second = await thread(other, `?before=${encodeURIComponent(last)}`);
    expect(second.body.map((q) => q.id)).toEqual(ids.slice(0, 3).reverse());
    const times = [...first.body, ...second.body].map((q) => q.createdAt);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('refuses a page cursor from another task', async () => {
    // The other member owns this second task, so the asker may ask there. The cursor is then a
    // real question, only under a different task, and must give 400 and not an empty page.
    const otherTask = await postTask(app, other);
    const foreign = await ask(asker, 'Here?', otherTask);
    const page = await call(
      app,
      'GET',
      `/posts/${postId}/questions?before=${String(foreign.body.id)}`,
      { token: asker.token },
    );
    expect(page.status).toBe(400);
  });

  it('shows a hidden question to its asker alone, and it takes no answer', async () => {
    const id = await asked(asker);
    const hidden = await change(owner, id, { hidden: true });
    expect(hidden.status).toBe(200);
    // Even the owner who hid the question no longer sees it in the thread.
    for (const reader of [undefined, other, owner]) {
      expect((await thread(reader)).body).toEqual([]);
    }
    expect((await thread(asker)).body).toEqual([expect.objectContaining({ id, hidden: true })]);
    // The task is still open, so the message proves that the refusal comes from the question being
    // hidden and not from the task being closed.
    const answer = await change(owner, id, { answer: 'No' });
    expect(answer).toMatchObject({ status: 409, body: { message: 'This question is hidden.' } });
  });

  // Each row holds a function because the table is built before beforeEach has run; the members
  // are looked up only when the test calls it. The empty case includes a zero-width space, which
  // must not count as text.
  it.each([
    ['the owner asks on their own task', () => ask(owner), 403],
    [
      'nobody is signed in',
      () => call(app, 'POST', `/posts/${postId}/questions`, { body: { body: 'Hi?' } }),
      401,
    ],
    ['the task does not exist', () => ask(asker, 'Hi?', 'no-such-task'), 404],
    ['the question is empty', () => ask(asker, ' \u200b '), 400],
    ['the question is too long', () => ask(asker, 'a'.repeat(LIMITS.questionLength + 1)), 400],
    [
      'the body is not a text',
      () =>
        call(app, 'POST', `/posts/${postId}/questions`, { token: asker.token, body: { body: 5 } }),
      400,
    ],
  ])('refuses a question when %s', async (_case, act, status) => {
    const answer = await act();
    expect(answer.status).toBe(status);
    // A refusal must also leave nothing behind.
    expect((await thread(owner)).body).toEqual([]);
  });

  // The accepted side of the limit; the table above refuses one character more.
  it('takes a question of exactly the longest length', async () => {
    expect((await ask(asker, 'a'.repeat(LIMITS.questionLength))).status).toBe(201);
  });

  // Rows name the member by a string, since no member exists yet when the table is built. The last
  // two rows pin the shape of a change: one key at a time, and no way to unhide.
  it.each([
    ['the asker answers', 'asker', { answer: 'Sure' }, 403],
    ['a stranger hides', 'other', { hidden: true }, 403],
    ['the answer is empty', 'owner', { answer: '   ' }, 400],
    [
      'the answer is too long',
      'owner',
      { answer: 'a'.repeat(LIMITS.questionAnswerLength + 1) },
      400,
    ],
    ['both keys come at once', 'owner', { answer: 'Yes', hidden: true }, 400],
    ['hidden is false', 'owner', { hidden: false }, 400],
  ] as const)('refuses a change when %s', async (_case, who, body, status) => {
    const id = await asked(asker);
    const member = { owner, asker, other }[who];
    expect((await change(member, id, body)).status).toBe(status);
    // Read as the asker, who would still see the question if it had been hidden by mistake.
    expect((await thread(asker)).body).toEqual([
      expect.objectContaining({ answer: '', hidden: false }),
    ]);
  });

  it('closes questions on a matched task and keeps the thread readable', async () => {
    // Asked while the task is open, as this is the entry that must outlive the match.
    const early = await asked(asker);
    const { postId: matched } = await matchedTask(app, owner, other);
    expect((await ask(asker, 'Anyone?', matched)).status).toBe(409);
    // The first task is matched now too.
    const offer = await call(app, 'POST', '/offers', {
      token: other.token,
      body: { postId, message: 'I can' },
    });
    // Accepting the offer is the step that closes the first task to questions.
    await call(app, 'PATCH', `/offers/${String(offer.body.id)}/accept`, {
      token: owner.token,
      headers: { 'content-type': 'application/json' },
    });
    const closed = 'Questions on this task are closed.';
    expect(await ask(asker, 'Still there?')).toMatchObject({
      status: 409,
      body: { message: closed },
    });
    expect(await change(owner, early, { answer: 'Yes' })).toMatchObject({
      status: 409,
      body: { message: closed },
    });
    expect(await change(owner, early, { hidden: true })).toMatchObject({ status: 409 });
    // Read without signing in: closing stops new entries, not readers.
    expect((await thread()).body).toEqual([expect.objectContaining({ id: early })]);
  });

  it('carries no place: no key of the task location appears in the thread', async () => {
    await asked(asker);
    const page = await thread(asker);
    // The raw text is searched, so a place nested at any depth would be caught too.
    expect(page.text).not.toMatch(/221 West|latitude|longitude|Chelsea/i);
  });

  it('removes the questions with the task', async () => {
    await asked(asker);
    const deleted = await call(app, 'DELETE', `/posts/${postId}`, {
      token: owner.token,
      headers: { 'content-type': 'application/json' },
      answer: deletedAnswer,
    });
    expect(deleted.status).toBe(200);
    // The 404 comes from the task lookup, which runs before any question is read.
    expect((await thread()).status).toBe(404);
  });
});

describe('questions in the mailbox', () => {
  it('tells the owner of a question and the asker of its answer, until each reads it', async () => {
    const id = await asked(asker);
    expect((await mailbox(owner)).questions).toEqual([
      expect.objectContaining({
        id,
        postId,
        postTitle: 'Clean the gutters',
        kind: 'question',
        otherName: 'Hugo',
        body: 'Do you have a ladder?',
        seen: false,
      }),
    ]);
    expect((await mailbox(owner)).unreadCount).toBe(1);
    // The asker hears nothing until there is an answer.
    expect((await mailbox(asker)).questions).toEqual([]);

    const read = await call(app, 'PATCH', `/questions/${id}/read`, {
      token: owner.token,
      headers: { 'content-type': 'application/json' },
      answer: seenAnswer,
    });
    expect(read.status).toBe(200);
    expect((await mailbox(owner)).unreadCount).toBe(0);

    await change(owner, id, { answer: 'Yes, a tall one.' });
    // Answered, it leaves the owner's list and reaches the asker's.
    expect((await mailbox(owner)).questions).toEqual([]);
    // Fetched once, so the list and the count are checked on the same response.
    const askers = await mailbox(asker);
    expect(askers.questions).toEqual([
      expect.objectContaining({
        id,
        kind: 'answer',
        otherName: 'Olive',
        answer: 'Yes, a tall one.',
        seen: false,
      }),
    ]);
    expect(askers.unreadCount).toBe(1);
    await call(app, 'PATCH', `/questions/${id}/read`, {
      token: asker.token,
      headers: { 'content-type': 'application/json' },
    });
    expect((await mailbox(asker)).unreadCount).toBe(0);
    expect((await mailbox(other)).questions).toEqual([]);
  });

  it('lets only the owner and the asker mark a question read', async () => {
    const id = await asked(asker);
    const refused = await call(app, 'PATCH', `/questions/${id}/read`, {
      token: other.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(refused.status).toBe(403);
    // The refused request must not have marked it read for the owner.
    expect((await mailbox(owner)).questions?.[0]?.seen).toBe(false);
  });

  it('drops a hidden question from the owner mailbox', async () => {
    const id = await asked(asker);
    await change(owner, id, { hidden: true });
    expect((await mailbox(owner)).questions).toEqual([]);
  });
});
