/*
 * Runs texts through a started server and checks what comes back, so the rules are tested at the
 * HTTP routes and not just in the helper functions. One table maps a field name to a function that
 * sends the value and, if it is accepted, reads it back with a second request. Another table lists
 * field, value and expected outcome, and a single test body joins the two. The server and two
 * members are set up once and shared by the cases. Two direct checks of `hasVisible` and
 * `cleanText` close the file.
 */
import type { FastifyInstance } from 'fastify';

import {
  authResultAnswer,
  messagePageAnswer,
  openTaskAnswer,
  taskOfferListAnswer,
  userProfileAnswer,
} from './answers';
import { cleanText, hasVisible } from './personText';
import {
  call,
  matchedTask,
  newMember,
  postTask,
  startTestServer,
  taskBody,
  type TestMember,
} from './testServer';

/**
 * Filled in by `beforeAll`. The field functions read these when a test calls them, not when the
 * table is built, so they must not be used while the tests are still being collected.
 */
let app: FastifyInstance;
let owner: TestMember;
let worker: TestMember;

beforeAll(async () => {
  app = (await startTestServer()).app;
  owner = await newMember(app, 'Owner');
  worker = await newMember(app, 'Worker');
});

afterAll(async () => {
  await app.close();
});

/**
 * An accepted value yields `stored`, a refused one `message`; no field function sets both.
 */
type Outcome = { status: number; message?: string; stored?: string };
type Field = (value: string) => Promise<Outcome>;

/**
 * A null body gives an undefined `message`, so a refusal without text fails the comparison instead
 * of throwing here.
 */
const refused = (answer: { status: number; body: unknown }): Outcome => ({
  status: answer.status,
  message: (answer.body as { message?: string } | null)?.message,
});

// Each field: send the value, and read back what a person would see.
const FIELDS: Record<string, Field> = {
  // The spread comes first so that the tested title replaces the one from `taskBody()`.
  title: async (title) => {
    const answer = await call(app, 'POST', '/posts', {
      token: owner.token,
      body: { ...taskBody(), title },
      answer: openTaskAnswer,
    });
    // Return before the read: the next request needs the id that only an accepted post supplies.
    if (answer.status !== 201) return refused(answer);
    const task = await call(app, 'GET', `/posts/${answer.body.id}`, { answer: openTaskAnswer });
    return { status: 201, stored: task.body.title };
  },
  description: async (description) => {
    const answer = await call(app, 'POST', '/posts', {
      token: owner.token,
      body: { ...taskBody(), description },
      answer: openTaskAnswer,
    });
    if (answer.status !== 201) return refused(answer);
    const task = await call(app, 'GET', `/posts/${answer.body.id}`, { answer: openTaskAnswer });
    return { status: 201, stored: task.body.description };
  },
  'offer note': async (message) => {
    // A new post for each call, so offers from earlier cases are not on the list read below.
    const postId = await postTask(app, owner);
    const answer = await call(app, 'POST', '/offers', {
      token: worker.token,
      body: { postId, message },
    });
    if (answer.status !== 201) return refused(answer);
    const offers = await call(app, 'GET', `/offers/post/${postId}`, {
      token: owner.token,
      answer: taskOfferListAnswer,
    });
    return { status: 201, stored: offers.body[0].message };
  },
  message: async (body) => {
    const { postId } = await matchedTask(app, owner, worker);
    const answer = await call(app, 'POST', '/messages', {
      token: worker.token,
      body: { postId, body },
    });
    if (answer.status !== 201) return refused(answer);
    const page = await call(app, 'GET', `/messages/post/${postId}`, {
      token: owner.token,
      answer: messagePageAnswer,
    });
    return { status: 201, stored: page.body[0].body };
  },
  biography: async (bio) => {
    // Each case overwrites the same owner's biography. That is harmless because an accepted value
    // is read back before the next case writes.
    const answer = await call(app, 'PATCH', '/users/me', { token: owner.token, body: { bio } });
    if (answer.status !== 200) return refused(answer);
    const me = await call(app, 'GET', '/users/me', {
      token: owner.token,
      answer: userProfileAnswer,
    });
    return { status: 200, stored: me.body.bio };
  },
  feedback: async (feedback) => {
    const { matchId } = await matchedTask(app, owner, worker);
    // The owner rates, so the feedback is read from the worker's profile.
    const answer = await call(app, 'POST', '/ratings', {
      token: owner.token,
      body: { matchId, score: 8, feedback },
    });
    if (answer.status !== 201) return refused(answer);
    const profile = await call(app, 'GET', `/users/${worker.id}`, {
      token: owner.token,
      answer: userProfileAnswer,
    });
    // The worker is shared, and the table has just one accepted feedback case, so index 0 is that
    // rating. A second accepted case would make this depend on the order of the ratings.
    return { status: 201, stored: profile.body.ratings[0].feedback };
  },
  'display name': async (displayName) => {
    // The name is set at registration, so every case registers a new account; the random address
    // keeps them from clashing.
    const answer = await call(app, 'POST', '/auth/register', {
      body: { email: `n${Math.random()}@example.test`, password: 'long enough', displayName },
      answer: authResultAnswer,
    });
    if (answer.status !== 201) return refused(answer);
    const me = await call(app, 'GET', '/users/me', {
      token: answer.body.accessToken,
      answer: userProfileAnswer,
    });
    return { status: 201, stored: me.body.displayName };
  },
};

/**
 * The first half of a surrogate pair with no second half.
 */
const LONE = '\ud83d';
const INVISIBLE = '\u200b\u2060\u00ad\u200e\u202e\ufeff\u3164';
const CONTROLS = '\u0000\u0007\u001b[31m\u007f';

describe.each<[string, string, Outcome]>([
  // A field that must hold something refuses a text that shows nothing.
  ['title', INVISIBLE, { status: 400, message: 'Title cannot be empty.' }],
  ['title', '\u0000\u0007 \u0085', { status: 400, message: 'Title cannot be empty.' }],
  ['message', INVISIBLE, { status: 400, message: 'Message cannot be empty.' }],
  // Fields that may be empty keep an empty text instead.
  ['biography', INVISIBLE, { status: 200, stored: '' }],
  ['display name', `${CONTROLS}Ada`, { status: 201, stored: '[31mAda' }],
  ['display name', INVISIBLE, { status: 201, stored: '' }],
  ['offer note', INVISIBLE, { status: 201, stored: '' }],
  // A lone surrogate is not text.
  [
    'title',
    `Mow ${LONE} lawn`,
    { status: 400, message: 'Title holds characters that are not valid text.' },
  ],
  [
    'description',
    LONE,
    { status: 400, message: 'Description holds characters that are not valid text.' },
  ],
  [
    'offer note',
    LONE,
    { status: 400, message: 'Message holds characters that are not valid text.' },
  ],
  [
    'message',
    `hi ${LONE}`,
    { status: 400, message: 'Message holds characters that are not valid text.' },
  ],
  [
    'biography',
    LONE,
    { status: 400, message: 'Biography holds characters that are not valid text.' },
  ],
  [
    'feedback',
    LONE,
    { status: 400, message: 'Feedback holds characters that are not valid text.' },
  ],
  [
    'display name',
    LONE,
    { status: 400, message: 'Display name holds characters that are not valid text.' },
  ],
  // Stored in NFC, controls gone.
  ['title', 'Cafe\u0301 help', { status: 201, stored: 'Café help' }],
  ['message', 'Bell\u0007 ringing\u001b', { status: 201, stored: 'Bell ringing' }],
  // Line breaks stay where the field has lines, and become spaces where it has one.
  [
    'description',
    'Line one\r\nLine two\rLine three\u2028end',
    { status: 201, stored: 'Line one\nLine two\nLine three\nend' },
  ],
  ['message', 'See you\nat 5', { status: 201, stored: 'See you\nat 5' }],
  ['biography', 'Gardener.\n\nAlso dogs.', { status: 200, stored: 'Gardener.\n\nAlso dogs.' }],
  ['title', 'Mow\nthe\tlawn', { status: 201, stored: 'Mow the lawn' }],
  ['feedback', 'Great\nwork', { status: 201, stored: 'Great work' }],
  // Joined emoji and their presentation marks are what people see: kept.
  ['message', 'Thanks 👨‍👩‍👧 ❤️', { status: 201, stored: 'Thanks 👨‍👩‍👧 ❤️' }],
  // The limit counts the text as stored.
  ['title', `${'e\u0301'.repeat(120)}`, { status: 201, stored: 'é'.repeat(120) }],
  ['title', 'x'.repeat(121), { status: 400, message: 'Title can be at most 120 characters.' }],
])('the %s %j', (field, value, expected) => {
  it(`answers ${expected.status}`, async () => {
    // The field name in a row must match a key of `FIELDS` exactly, or this call throws. `toEqual`
    // ignores undefined properties.
    expect(await FIELDS[field](value)).toEqual(expected);
  });
});

describe('clean-up rules', () => {
  it.each([
    ['\u202e', false],
    ['\u2800', true],
    ['a', true],
    ['\u0301', true],
  ])('counts %j as visible: %s', (text, visible) => {
    expect(hasVisible(text)).toBe(visible);
  });

  it('keeps the line feed and drops every other control', () => {
    expect(cleanText('a\u0000b\u0085c\u009fd', true)).toBe('ab\ncd');
  });
});
