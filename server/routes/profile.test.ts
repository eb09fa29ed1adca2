/*
 * Tests task notices, ratings, profile texts and avatars through the HTTP API, as a signed-in
 * client would meet them. Each test gets its own server and makes the members it needs, so no
 * state passes from one to the next. Most answers are parsed with the shared answer schemas, which
 * checks their shape along with the values the test names. Refusals are usually followed by a
 * read, to show that the refused request changed nothing.
 */
import type { FastifyInstance } from 'fastify';

import { errorAnswerSchema } from '../../marketplace/records';
import { strippedJpeg } from '../jpeg';
import { apiUrl, call, matchedTask, newMember, postTask, startTestServer } from '../testServer';
import { photo } from '../testPhotos';
import {
  givenRatingListAnswer,
  mailboxAnswer,
  taskCategoriesAnswer,
  taskNoticeListAnswer,
  userProfileAnswer,
  avatarUploadAnswer,
} from '../answers';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await startTestServer());
});

afterEach(async () => {
  await app.close();
});

/**
 * Sent on the PATCH that has no body, so the route is shown to accept a JSON content type with
 * nothing after it.
 */
const bodiless = { 'content-type': 'application/json' };

describe('task notices', () => {
  it('tells followers of the group, not the poster, and can be seen and dismissed', async () => {
    const follower = await newMember(app, 'Fran');
    const poster = await newMember(app, 'Poe');
    // Four entries go in and two come out: the unknown group is dropped, the repeated one is kept
    // once, and the order of first mention stays.
    const saved = await call(app, 'PUT', '/task-notices/categories', {
      token: follower.token,
      body: {
        categories: [
          'Pets & Animals',
          'Not A Group',
          'Lawn, Yard & Outdoor Work',
          'Pets & Animals',
        ],
      },
      answer: taskCategoriesAnswer,
    });
    expect(saved.body).toEqual({ categories: ['Pets & Animals', 'Lawn, Yard & Outdoor Work'] });
    // The poster follows the same group, so the poster's empty list further down comes from being
    // the author and not from following nothing.
    await call(app, 'PUT', '/task-notices/categories', {
      token: poster.token,
      body: { categories: ['Pets & Animals'] },
    });
    expect(
      (await call(app, 'GET', '/task-notices/categories', { token: follower.token })).body,
    ).toEqual(saved.body);

    const petTask = await postTask(app, poster, {
      title: 'Walk Rex',
      category: 'Pets & Animals',
      subcategory: 'Dog walking',
    });
    // A task in a group the follower did not choose. The list below must hold the pet task alone.
    await postTask(app, poster, {
      title: 'Fix a tap',
      category: 'Plumbing, Electrical & HVAC',
      subcategory: 'Plumbing repairs',
    });
    const notices = await call(app, 'GET', '/task-notices', {
      token: follower.token,
      answer: taskNoticeListAnswer,
    });
    expect(notices.body).toEqual([
      expect.objectContaining({
        postId: petTask,
        title: 'Walk Rex',
        category: 'Pets & Animals',
        seen: false,
      }),
    ]);
    expect(
      (
        await call(app, 'GET', '/task-notices', {
          token: poster.token,
          answer: taskNoticeListAnswer,
        })
      ).body,
    ).toEqual([]);
    const mailbox = await call(app, 'GET', '/messages/mailbox', {
      token: follower.token,
      answer: mailboxAnswer,
    });
    // The unseen notice counts towards the mailbox's unread number, although no message was sent.
    expect(mailbox.body.unreadCount).toBe(1);

    const noticeId = notices.body[0].id;
    // The notice exists but belongs to the follower, so the poster gets a 403 and not a 404.
    expect(
      (
        await call(app, 'PATCH', `/task-notices/${noticeId}/read`, {
          token: poster.token,
          headers: bodiless,
        })
      ).status,
    ).toBe(403);
    await call(app, 'PATCH', `/task-notices/${noticeId}/read`, {
      token: follower.token,
      headers: bodiless,
    });
    expect(
      (
        await call(app, 'GET', '/task-notices', {
          token: follower.token,
          answer: taskNoticeListAnswer,
        })
      ).body[0].seen,
    ).toBe(true);
    expect(
      (await call(app, 'DELETE', `/task-notices/${noticeId}`, { token: follower.token })).status,
    ).toBe(200);
    expect(
      (
        await call(app, 'GET', '/task-notices', {
          token: follower.token,
          answer: taskNoticeListAnswer,
        })
      ).body,
    ).toEqual([]);
    // Deleting twice is not silent: the notice is gone by now, so the second request finds
    // nothing.
    expect(
      (await call(app, 'DELETE', `/task-notices/${noticeId}`, { token: follower.token })).status,
    ).toBe(404);
  });

  // A single text is refused outright and not taken as a list of one.
  it('refuses a categories body that is not a list of texts', async () => {
    const member = await newMember(app);
    const answer = await call(app, 'PUT', '/task-notices/categories', {
      token: member.token,
      body: { categories: 'Pets & Animals' },
    });
    expect(answer).toMatchObject({ status: 400, body: { message: 'Categories must be a list.' } });
  });
});

describe('ratings', () => {
  // Follows one match through both directions: the owner rates the worker, then the worker rates
  // the owner, and each profile shows just the rating it received.
  it('lets each participant rate the other once and sums them on the profile', async () => {
    const owner = await newMember(app, 'Olive');
    const worker = await newMember(app, 'Walt');
    const { matchId } = await matchedTask(app, owner, worker);
    // The spaces around the feedback are there on purpose; the profile must show "Great work"
    // without them.
    const byOwner = await call(app, 'POST', '/ratings', {
      token: owner.token,
      body: { matchId, score: 9, feedback: '  Great work ' },
    });
    expect(byOwner.status).toBe(201);
    // A different score, so the list read next would show 3, or a second entry, if the repeat had
    // been stored or had replaced the first.
    const twice = await call(app, 'POST', '/ratings', {
      token: owner.token,
      body: { matchId, score: 3 },
    });
    expect(twice).toMatchObject({
      status: 409,
      body: { message: 'You have already rated this task.' },
    });

    const given = await call(app, 'GET', '/ratings/me', {
      token: owner.token,
      answer: givenRatingListAnswer,
    });
    expect(given.body).toEqual([expect.objectContaining({ matchId, score: 9 })]);
    // Read by the other member, so `email` must be empty and the rater appears by display name
    // alone.
    const profile = await call(app, 'GET', `/users/${worker.id}`, {
      token: owner.token,
      answer: userProfileAnswer,
    });
    expect(profile.body).toMatchObject({
      id: worker.id,
      displayName: 'Walt',
      email: '',
      ratingCount: 1,
      ratingAverage: 9,
      ratings: [
        expect.objectContaining({
          from: { displayName: 'Olive' },
          score: 9,
          feedback: 'Great work',
        }),
      ],
    });
    // Zero is a real score. It must be accepted and counted, giving a count of 1 with an average
    // of 0, and must not be taken for a missing value.
    const byWorker = await call(app, 'POST', '/ratings', {
      token: worker.token,
      body: { matchId, score: 0 },
    });
    expect(byWorker.status).toBe(201);
    expect(
      (await call(app, 'GET', '/users/me', { token: owner.token, answer: userProfileAnswer })).body,
    ).toMatchObject({
      ratingCount: 1,
      ratingAverage: 0,
      ratings: [expect.objectContaining({ score: 0, feedback: '' })],
    });
  });

  // Covers both ends of the range, a fraction and a text that looks like a number. The feedback
  // rows hold the 21 words `w0` to `w20`, one over the limit.
  it.each([
    [{ score: 11 }, 'Score must be a whole number from 0 to 10.'],
    [{ score: -1 }, 'Score must be a whole number from 0 to 10.'],
    [{ score: 7.5 }, 'Score must be a whole number from 0 to 10.'],
    [{ score: '7' }, 'Score must be a number.'],
    [
      { score: 7, feedback: Array.from({ length: 21 }, (_, i) => `w${i}`).join(' ') },
      'Please keep feedback to 20 words or fewer.',
    ],
    // NEL parts words here exactly as it does in the app's counter.
    [
      { score: 7, feedback: Array.from({ length: 21 }, (_, i) => `w${i}`).join('\u0085') },
      'Please keep feedback to 20 words or fewer.',
    ],
  ])('refuses the rating %j', async (fields, message) => {
    const owner = await newMember(app);
    const worker = await newMember(app);
    const { matchId } = await matchedTask(app, owner, worker);
    const answer = await call(app, 'POST', '/ratings', {
      token: owner.token,
      body: { matchId, ...fields },
    });
    expect(answer).toMatchObject({ status: 400, body: { message } });
    // The refused rating left no row behind, so the owner could still rate this match.
    expect(
      (await call(app, 'GET', '/ratings/me', { token: owner.token, answer: givenRatingListAnswer }))
        .body,
    ).toEqual([]);
  });

  // The accepted side of the word limit. JavaScript's `\s` matches U+FEFF but not U+0085, so
  // splitting on plain `\s` would count 30 words in the second row here and a single word in the
  // NEL row above.
  it.each([
    ['exactly 20 words', '\n '],
    // A zero-width no-break space joins, as in the app's counter: this is one word.
    ['one word of 30 pieces', '\ufeff'],
  ])('takes feedback of %s', async (_name, separator) => {
    const owner = await newMember(app);
    const worker = await newMember(app);
    const { matchId } = await matchedTask(app, owner, worker);
    // Thirty pieces would be over the limit if they counted as words, so a 201 shows they were
    // taken as one. The other row sits exactly at 20, parted by two whitespace characters each
    // time.
    const pieces = separator === '\ufeff' ? 30 : 20;
    const feedback = Array.from({ length: pieces }, (_, i) => `w${i}`).join(separator);
    expect(
      (
        await call(app, 'POST', '/ratings', {
          token: owner.token,
          body: { matchId, score: 5, feedback },
        })
      ).status,
    ).toBe(201);
  });

  // The stranger is signed in and names a real match, so the 403 can come just from not taking
  // part in it.
  it('refuses a rating from outside the match', async () => {
    const owner = await newMember(app);
    const worker = await newMember(app);
    const stranger = await newMember(app);
    const { matchId } = await matchedTask(app, owner, worker);
    const answer = await call(app, 'POST', '/ratings', {
      token: stranger.token,
      body: { matchId, score: 5 },
    });
    expect(answer.status).toBe(403);
  });
});

describe('profile', () => {
  it('saves a biography of at most 200 words', async () => {
    const member = await newMember(app);
    const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');
    // The outer spaces are trimmed before saving and do not count as words, so exactly 200 still
    // fits.
    const saved = await call(app, 'PATCH', '/users/me', {
      token: member.token,
      body: { bio: `  ${words(200)}  ` },
    });
    expect(saved).toMatchObject({ status: 200, body: { bio: words(200) } });
    const tooLong = await call(app, 'PATCH', '/users/me', {
      token: member.token,
      body: { bio: words(201) },
    });
    expect(tooLong).toMatchObject({
      status: 400,
      body: { message: 'Keep it to 200 words or fewer.' },
    });
    // The refused text of 201 words did not replace the saved one.
    expect(
      (await call(app, 'GET', '/users/me', { token: member.token, answer: userProfileAnswer })).body
        .bio,
    ).toBe(words(200));
  });

  // Parses the answer by its status, and strictly for errors, so an extra field there fails the
  // test. Both results carry `avatarUrl` and `message`, one of them undefined, so tests can read
  // either without first narrowing the type.
  async function upload(token: string, data: Buffer, field = 'avatar') {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'profile.jpg');
    const response = await fetch(`${apiUrl(app)}/users/me/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const json: unknown = await response.json();
    const body = response.ok
      ? { ...avatarUploadAnswer.parse(json), message: undefined }
      : { ...errorAnswerSchema.strict().parse(json), avatarUrl: undefined };
    return { status: response.status, body };
  }

  const jpeg = photo();

  it('stores a JPEG avatar and serves it under /api/media', async () => {
    const member = await newMember(app);
    const answer = await upload(member.token, jpeg);
    expect(answer.status).toBe(200);
    // The address is relative to the API root, which is why the next request puts `apiUrl` in
    // front of it.
    expect(answer.body.avatarUrl).toMatch(/^\/media\/[a-z0-9]+-[a-f0-9]{16}\.jpg$/);
    const picture = await fetch(`${apiUrl(app)}${answer.body.avatarUrl}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // What is served equals the stripped picture byte for byte, not the upload itself.
    expect(Buffer.from(await picture.arrayBuffer()).equals(strippedJpeg(jpeg) as Buffer)).toBe(
      true,
    );
    const me = await call(app, 'GET', '/users/me', {
      token: member.token,
      answer: userProfileAnswer,
    });
    expect(me.body.avatarUrl).toBe(answer.body.avatarUrl);
  });

  // `upload` labels all of these `image/jpeg`, so the PNG is refused for its bytes. The large file
  // starts with a real JPEG, which leaves its size as the reason, and the last row sends a good
  // picture under the wrong field name.
  it.each([
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), 'avatar', 415],
    [
      'a picture over 1.5 MB',
      Buffer.concat([jpeg, Buffer.alloc(1.6 * 1024 * 1024)]),
      'avatar',
      413,
    ],
    ['a part with another name', jpeg, 'picture', 400],
  ])('refuses %s', async (_label, data, field, status) => {
    const member = await newMember(app);
    const answer = await upload(member.token, data, field);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    // The member is new, so an empty address shows that nothing was stored.
    expect(
      (await call(app, 'GET', '/users/me', { token: member.token, answer: userProfileAnswer })).body
        .avatarUrl,
    ).toBe('');
  });

  it('serves no path outside the media folder', async () => {
    // The slashes are encoded because `fetch` would resolve a plain `../` before sending. The
    // other two are a name that is not a picture and a picture name that does not exist.
    for (const path of ['/media/..%2F..%2Fetc%2Fpasswd', '/media/jwt-secret', '/media/x.jpg']) {
      expect((await fetch(`${apiUrl(app)}${path}`)).status).toBe(404);
    }
  });
});
