/*
 * Pins down which dates a task may carry, how they are answered and how an edit may change them.
 * Each test gets a fresh server whose time comes from the clock variable, so "today" is fixed and
 * a test can jump ahead by assigning a new date. Tasks are posted and edited over HTTP, then read
 * back singly, in the nearby search and in the owner's list, which should agree. Because the
 * server is new each time, the lists can be compared whole, with no tasks left over from other
 * tests.
 */
import type { FastifyInstance } from 'fastify';

import { HOME, call, newMember, startTestServer, taskBody, type TestMember } from '../testServer';
import { openTaskAnswer, openTaskListAnswer } from '../answers';

// 06:00 UTC on Saturday 2 January 2027: still 1 January west of UTC-6, already
// the 2nd from London eastwards.
let clock = new Date('2027-01-02T06:00:00.000Z');
let app: FastifyInstance;

beforeEach(async () => {
  // Reset before the server starts, as one test moves the clock and would otherwise leave the
  // later ones in another week.
  clock = new Date('2027-01-02T06:00:00.000Z');
  // The server gets a function and not the date itself, so assigning clock later changes the time
  // it sees.
  ({ app } = await startTestServer({}, { now: () => clock }));
});

afterEach(async () => {
  await app.close();
});

/**
 * Returns the raw answer without checking it, for posts that are expected to be refused. The date
 * fields are spread last and so win over those in the standard body.
 */
function post(owner: TestMember, when: Record<string, unknown>) {
  return call(app, 'POST', '/posts', { token: owner.token, body: { ...taskBody(), ...when } });
}

/**
 * The counterpart for posts that must succeed: it insists on 201 and hands back the new task's id.
 */
async function postDated(owner: TestMember, when: Record<string, unknown>): Promise<string> {
  const answer = await call(app, 'POST', '/posts', {
    token: owner.token,
    body: { ...taskBody(), ...when },
    answer: openTaskAnswer,
  });
  expect(answer.status).toBe(201);
  return answer.body.id;
}

const nearby = `/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=5`;

describe('when a task is needed', () => {
  // The rows sit on the edges of the allowed range. With the clock at 06:00 UTC on 2 January, 1
  // January is still today somewhere and is accepted. The far end counts from the latest today, 2
  // January, so 2028-01-02 is the last day that passes.
  it.each([
    ['on a date', { when: 'on', whenDate: '2027-01-09' }],
    ['before a date', { when: 'before', whenDate: '2027-01-03' }],
    ['on the day that is still today in the west', { when: 'on', whenDate: '2027-01-01' }],
    ['on the last day of the year', { when: 'on', whenDate: '2027-12-31' }],
    ['before the day a year after the latest today', { when: 'before', whenDate: '2028-01-02' }],
  ])('keeps a task needed %s and answers it everywhere', async (_label, when) => {
    const owner = await newMember(app);
    const id = await postDated(owner, when);
    const read = await call(app, 'GET', `/posts/${id}`, { answer: openTaskAnswer });
    expect(read.body).toMatchObject(when);
    const listed = await call(app, 'GET', nearby, { answer: openTaskListAnswer });
    // Equality with a one-item list checks two things: the search finds the task, and its entry
    // has the same fields as the single read.
    expect(listed.body).toEqual([read.body]);
    const mine = await call(app, 'GET', '/posts/mine', {
      token: owner.token,
      answer: openTaskListAnswer,
    });
    expect(mine.body).toEqual([read.body]);
  });

  // All three rows mean the same thing to a reader: flexible is answered by leaving both keys out,
  // not by sending the word back.
  it.each([
    ['no "when" at all', {}],
    ['"flexible"', { when: 'flexible' }],
    ['"flexible" with an empty date', { when: 'flexible', whenDate: '' }],
  ])('answers a task posted with %s without the keys, as before', async (_label, when) => {
    const owner = await newMember(app);
    const id = await postDated(owner, when);
    const read = await call(app, 'GET', `/posts/${id}`, { answer: openTaskAnswer });
    expect(read.body).not.toHaveProperty('when');
    expect(read.body).not.toHaveProperty('whenDate');
    const listed = await call(app, 'GET', nearby, { answer: openTaskListAnswer });
    expect(listed.body).toEqual([read.body]);
  });

  // The first two rows lie one day outside the range accepted above: 2026-12-31 is past in every
  // time zone, and 2028-01-03 is one day beyond the year. The last column may be just a fragment,
  // because it is matched with toContain.
  it.each([
    [
      'yesterday everywhere',
      { when: 'on', whenDate: '2026-12-31' },
      'Choose today or a later date.',
    ],
    ['past the year ahead', { when: 'on', whenDate: '2028-01-03' }, 'Choose a date within a year.'],
    ['30 February', { when: 'before', whenDate: '2027-02-30' }, 'Give the date as YYYY-MM-DD.'],
    ['a date as words', { when: 'on', whenDate: '9 Jan 2027' }, 'Give the date as YYYY-MM-DD.'],
    ['a date with a time', { when: 'on', whenDate: '2027-01-09T10:00' }, 'YYYY-MM-DD'],
    ['a date without its kind', { whenDate: '2027-01-09' }, 'needed on or before that date'],
    ['a kind without a date', { when: 'before' }, 'Choose a date.'],
    ['a flexible task with a date', { when: 'flexible', whenDate: '2027-01-09' }, 'no date'],
    ['an unknown kind', { when: 'soon', whenDate: '2027-01-09' }, '"on", "before" or "flexible"'],
    ['a date that is a number', { when: 'on', whenDate: 20270109 }, ''],
  ])('refuses %s with a readable 400 and posts nothing', async (_label, when, message) => {
    const owner = await newMember(app);
    const answer = await post(owner, when);
    expect(answer.status).toBe(400);
    expect(String(answer.body.message)).toContain(message);
    // A 400 alone would not show that nothing was stored, so the owner's list is read as well.
    const mine = await call(app, 'GET', '/posts/mine', {
      token: owner.token,
      answer: openTaskListAnswer,
    });
    expect(mine.body).toEqual([]);
  });

  it('lets the owner change it, to another kind, date or to flexible, and every list follows', async () => {
    const owner = await newMember(app);
    const id = await postDated(owner, { when: 'on', whenDate: '2027-01-09' });
    // Parses each answer as an open task, so every edit made through it in this test has to
    // succeed.
    const edit = (body: Record<string, unknown>) =>
      call(app, 'PATCH', `/posts/${id}`, { token: owner.token, body, answer: openTaskAnswer });

    const before = await edit({ when: 'before', whenDate: '2027-01-15' });
    expect(before.status).toBe(200);
    expect(before.body).toMatchObject({ when: 'before', whenDate: '2027-01-15' });
    const listed = await call(app, 'GET', nearby, { answer: openTaskListAnswer });
    expect(listed.body).toEqual([before.body]);

    // An edit that leaves it out keeps it.
    const retitled = await edit({ title: 'Mow the lawn, front only' });
    expect(retitled.body).toMatchObject({ when: 'before', whenDate: '2027-01-15' });

    // Switching to flexible must clear the stored date too, although the request does not mention
    // whenDate.
    const flexible = await edit({ when: 'flexible' });
    expect(flexible.body).not.toHaveProperty('when');
    expect(flexible.body).not.toHaveProperty('whenDate');
    const relisted = await call(app, 'GET', nearby, { answer: openTaskListAnswer });
    expect(relisted.body).toEqual([flexible.body]);
  });

  it('refuses an edit to a past date and keeps the date the task had', async () => {
    const owner = await newMember(app);
    const id = await postDated(owner, { when: 'on', whenDate: '2027-01-09' });
    const answer = await call(app, 'PATCH', `/posts/${id}`, {
      token: owner.token,
      body: { when: 'on', whenDate: '2026-12-30' },
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: 'Choose today or a later date.' },
    });
    // Read again after the refusal to show that the old kind and date are both untouched.
    const read = await call(app, 'GET', `/posts/${id}`, { answer: openTaskAnswer });
    expect(read.body).toMatchObject({ when: 'on', whenDate: '2027-01-09' });
  });

  it('keeps a date that has passed through an edit of the rest, and moves it only forward', async () => {
    const owner = await newMember(app);
    const id = await postDated(owner, { when: 'before', whenDate: '2027-01-03' });
    // Eighteen days on, the stored 3 January has passed. Today is now 20 January, or already the
    // 21st in the far east.
    clock = new Date('2027-01-20T12:00:00.000Z');
    const edit = (body: Record<string, unknown>) =>
      call(app, 'PATCH', `/posts/${id}`, { token: owner.token, body });

    // The editor sends the date as it was along with the change.
    const kept = await edit({ when: 'before', whenDate: '2027-01-03', budget: 30 });
    expect(kept.status).toBe(200);
    expect(kept.body).toMatchObject({ when: 'before', whenDate: '2027-01-03', budget: 30 });
    // The 10th is later than the stored date but still in the past, so it is refused: a changed
    // date is measured against today, not against the old one.
    expect((await edit({ when: 'before', whenDate: '2027-01-10' })).status).toBe(400);
    const moved = await edit({ when: 'on', whenDate: '2027-01-21' });
    expect(moved.body).toMatchObject({ when: 'on', whenDate: '2027-01-21' });
  });

  it('lets no one else change it', async () => {
    const owner = await newMember(app, 'Olive');
    const other = await newMember(app, 'Pat');
    const id = await postDated(owner, { when: 'on', whenDate: '2027-01-09' });
    // The body would be valid from the owner, so the 403 can only come from who is asking.
    const answer = await call(app, 'PATCH', `/posts/${id}`, {
      token: other.token,
      body: { when: 'flexible' },
    });
    expect(answer.status).toBe(403);
    const read = await call(app, 'GET', `/posts/${id}`, { answer: openTaskAnswer });
    expect(read.body).toMatchObject({ when: 'on', whenDate: '2027-01-09' });
  });
});
