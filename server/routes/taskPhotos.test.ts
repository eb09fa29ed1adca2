/*
 * Drives the task photo routes over HTTP and compares three things: the answers, the bytes served
 * at a photo's address and the files left in the media folder. `start` fills the shared variables
 * with a server, a new media folder, two members and one open task, and the helpers read those
 * variables, so it has to run first. Each group calls it from its own beforeEach, which lets the
 * last group start the server with a lower upload limit. `upload` hands back refusals for
 * checking, while `uploaded` throws on them and is meant for setup.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { decode } from 'jpeg-js';

import { LIMITS } from '../../marketplace/limits';
import {
  acceptedOfferAnswer,
  activeTaskListAnswer,
  deletedAnswer,
  openTaskAnswer,
  openTaskListAnswer,
  taskPhotosAnswer,
} from '../answers';
import { DEFAULT_LIMITS } from '../rateLimits';
import type { Settings } from '../settings';
import { EXIF_GPS, photo, segment, withSegments } from '../testPhotos';
import {
  HOME,
  apiUrl,
  call,
  makeOffer,
  newMember,
  postTask,
  startTestServer,
  type TestMember,
} from '../testServer';

let app: FastifyInstance;
let mediaDir: string;
let owner: TestMember;
let other: TestMember;
let postId: string;

async function start(overrides: Partial<Settings> = {}) {
  // A new folder for each start, so `storedFiles` sees just this test's pictures and can be
  // compared as an exact list.
  mediaDir = mkdtempSync(path.join(tmpdir(), 'corrimo-task-photos-'));
  ({ app } = await startTestServer({ mediaDir, ...overrides }));
  owner = await newMember(app, 'Olive');
  other = await newMember(app, 'Hugo');
  postId = await postTask(app, owner, { title: 'Fix the leaking tap' });
}

afterEach(async () => {
  await app.close();
});

/**
 * Sends one multipart upload; a null member goes out without an authorization header. A 201 body
 * must fit the answer schema, and other bodies come back as they are so that tests can compare the
 * message.
 */
async function upload(
  member: TestMember | null,
  data: Buffer = photo(),
  options: { task?: string; field?: string } = {},
) {
  const form = new FormData();
  // The part is declared a JPEG named tap.jpg whatever the bytes are, so the GIF case below can be
  // refused only for its content.
  form.append(
    options.field ?? 'photo',
    new Blob([new Uint8Array(data)], { type: 'image/jpeg' }),
    'tap.jpg',
  );
  // No content-type is set by hand: fetch writes it from the form, together with the boundary the
  // server needs to split the parts.
  const response = await fetch(`${apiUrl(app)}/posts/${options.task ?? postId}/photos`, {
    method: 'POST',
    headers: member ? { authorization: `Bearer ${member.token}` } : {},
    body: form,
  });
  const body: unknown = await response.json();
  if (response.status === 201) return { status: 201, body: taskPhotosAnswer.parse(body) };
  return { status: response.status, body };
}

/**
 * Answers the task's whole list after the upload, not just the new address. Taking the first
 * element therefore gives the new photo only when the task had none before.
 */
async function uploaded(data?: Buffer): Promise<string[]> {
  const answer = await upload(owner, data);
  if (answer.status !== 201) throw new Error(`upload answered ${answer.status}`);
  return taskPhotosAnswer.parse(answer.body).photos;
}

/**
 * The default for `task` is evaluated at each call, so it picks up the postId of the running test.
 * The same holds for `detail`.
 */
const remove = (member: TestMember, photoAddress: string, task = postId) =>
  call(app, 'DELETE', `/posts/${task}/photos`, {
    token: member.token,
    body: { photo: photoAddress },
  });

/**
 * Sends no token, so it also shows that the photo list is readable without signing in.
 */
const detail = async (task = postId) =>
  (await call(app, 'GET', `/posts/${task}`, { answer: openTaskAnswer })).body;

async function served(address: string): Promise<{ status: number; data: Buffer }> {
  const response = await fetch(`${apiUrl(app)}${address}`);
  return { status: response.status, data: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Sorted because the order of a directory listing is not something to rely on when two lists are
 * compared.
 */
const storedFiles = () => readdirSync(mediaDir).sort();

/** A member whose offer on the task the owner accepted. */
async function matchWorker(): Promise<TestMember> {
  const worker = await newMember(app, 'Walt');
  const offerId = await makeOffer(app, worker, postId);
  const accepted = await call(app, 'PATCH', `/offers/${offerId}/accept`, {
    token: owner.token,
    headers: { 'content-type': 'application/json' },
    answer: acceptedOfferAnswer,
  });
  if (accepted.status !== 200) throw new Error(`accept answered ${accepted.status}`);
  return worker;
}

describe('a task photo', () => {
  beforeEach(() => start());

  it('is served without its camera metadata and shows the same picture', async () => {
    const original = photo();
    const [address] = await uploaded(withSegments(original, [EXIF_GPS, segment(0xfe, 'home')]));
    const { status, data } = await served(address);
    expect(status).toBe(200);
    for (const text of ['Exif', 'GPS', '40.7505', '73.9965', 'home']) {
      // The text is paired with the result so that a failure names the text that was found, not
      // merely that true is not false.
      expect([text, data.includes(Buffer.from(text))]).toEqual([text, false]);
    }
    const shown = Buffer.from(decode(data, { useTArray: true }).data);
    // Compares decoded pixels, not file bytes: the server may write the file differently, but the
    // picture has to stay identical.
    expect(shown.equals(Buffer.from(decode(original, { useTArray: true }).data))).toBe(true);
  });

  it('is listed in order on every answer that carries the task', async () => {
    await uploaded();
    // The second answer already lists both photos in upload order, so it serves as the expected
    // list for the three reads below.
    const photos = await uploaded();
    expect(photos).toHaveLength(2);
    expect((await detail()).photos).toEqual(photos);
    const nearby = await call(
      app,
      'GET',
      `/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=25`,
      { answer: openTaskListAnswer },
    );
    expect(nearby.body.find((task) => task.id === postId)?.photos).toEqual(photos);
    const mine = await call(app, 'GET', '/posts/mine', {
      token: owner.token,
      answer: openTaskListAnswer,
    });
    expect(mine.body.find((task) => task.id === postId)?.photos).toEqual(photos);
  });

  it('is not there on a task without photos, which answers an empty list', async () => {
    expect((await detail()).photos).toEqual([]);
  });
});

describe('the photo count', () => {
  beforeEach(() => start());

  it(`stops at ${LIMITS.taskPhotos}, and a refused photo leaves no file behind`, async () => {
    for (let i = 0; i < LIMITS.taskPhotos; i += 1) await uploaded();
    const before = await detail();
    const files = storedFiles();
    // The text spells out 4 while the loop uses LIMITS.taskPhotos, so a change of that limit needs
    // this line changed too.
    expect(await upload(owner)).toEqual({
      status: 409,
      body: { message: 'A task can have at most 4 photos.' },
    });
    expect((await detail()).photos).toEqual(before.photos);
    expect(storedFiles()).toEqual(files);
  });

  it('holds for uploads sent at the same time', async () => {
    // Seven uploads against a limit of four must give four 201 and three 409. A try in
    // `changePhotos` fails when another upload lands in between, and that can happen four times at
    // most; the fifth and last try then reads a full list and refuses for the count. A higher
    // limit would need CHANGE_TRIES looked at as well.
    const answers = await Promise.all(Array.from({ length: 7 }, () => upload(owner)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      201, 201, 201, 201, 409, 409, 409,
    ]);
    const { photos } = await detail();
    expect(photos).toHaveLength(LIMITS.taskPhotos);
    // Each photo kept is one file; the refused ones left none.
    expect(storedFiles()).toEqual(photos.map((address) => path.basename(address)).sort());
  });
});

describe('who may change the photos', () => {
  beforeEach(() => start());

  // The requests are functions because this table is built while the tests are being collected,
  // before beforeEach has set owner, other and postId.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, number, string]>([
    [
      'another member adds one',
      () => upload(other),
      403,
      'You can only change the photos of your own tasks.',
    ],
    ['anyone signed out adds one', () => upload(null), 401, 'Unauthorized'],
    [
      'the owner adds one to a task that is gone',
      () => upload(owner, photo(), { task: 'nope' }),
      404,
      'Task not found',
    ],
  ])('refuses when %s', async (_label, send, status, message) => {
    expect(await send()).toEqual({ status, body: { message } });
    expect((await detail()).photos).toEqual([]);
  });

  it('lets only the owner remove one', async () => {
    const [address] = await uploaded();
    // `call` answers more than a status and a body, hence toMatchObject here, while the results of
    // `upload` are compared whole.
    expect(await remove(other, address)).toMatchObject({
      status: 403,
      body: { message: 'You can only change the photos of your own tasks.' },
    });
    // Shows that the refused removal left the file in place, and gives the 404 after the owner's
    // removal something to differ from.
    expect((await served(address)).status).toBe(200);
    const removed = await remove(owner, address);
    expect(removed.status).toBe(200);
    expect(taskPhotosAnswer.parse(removed.body).photos).toEqual([]);
    expect((await detail()).photos).toEqual([]);
    expect((await served(address)).status).toBe(404);
    expect(storedFiles()).toEqual([]);
  });

  it('answers 404 for a photo the task does not have', async () => {
    const [address] = await uploaded();
    const elsewhere = await postTask(app, owner, { title: 'Hang a shelf' });
    // The second address is the real one without its leading slash. The route compares the full
    // address, so a near match must not remove anything.
    for (const photoAddress of ['/media/nothing-0011223344556677.jpg', address.slice(1)]) {
      expect(await remove(owner, photoAddress)).toMatchObject({
        status: 404,
        body: { message: 'Photo not found' },
      });
    }
    // The photo exists and both tasks have the same owner, but the search covers just the files of
    // the task named in the path.
    expect((await remove(owner, address, elsewhere)).status).toBe(404);
    expect((await detail()).photos).toEqual([address]);
  });
});

describe('a task that is no longer open', () => {
  beforeEach(() => start());

  it('keeps its photos as they are, and shows them to the partner', async () => {
    const [address] = await uploaded();
    // Accepting the offer takes the task out of 'open', and `ownOpenTask` then refuses adding and
    // removing with the same conflict.
    const worker = await matchWorker();
    const refusal = {
      status: 409,
      body: { message: 'Photos can be changed only while the task is open.' },
    };
    expect(await upload(owner)).toEqual(refusal);
    expect(await remove(owner, address)).toMatchObject(refusal);
    const active = await call(app, 'GET', '/posts/active', {
      token: worker.token,
      answer: activeTaskListAnswer,
    });
    // One active task with one photo, hence the list within a list.
    expect(active.body.map((task) => task.photos)).toEqual([[address]]);
    expect((await served(address)).status).toBe(200);
  });
});

describe('files that are not a photo', () => {
  beforeEach(() => start());
  // Made in the body of the group, not in beforeEach, because the table below needs it while the
  // tests are collected.
  const whole = photo();

  // Each case has one thing wrong: the first two use the right part name with bad data, the third
  // a good photo under another name.
  it.each<[string, Buffer, string, number, string]>([
    [
      'cut short',
      whole.subarray(0, whole.length - 30),
      'photo',
      400,
      'The photo is damaged or incomplete. Please choose it again.',
    ],
    [
      'a GIF',
      Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
      'photo',
      415,
      'The photo must be a JPEG picture.',
    ],
    [
      'sent as another part',
      whole,
      'avatar',
      400,
      'Send the photo as a multipart form with one part named "photo".',
    ],
  ])('are refused when %s, with nothing stored', async (_label, data, field, status, message) => {
    expect(await upload(owner, data, { field })).toEqual({ status, body: { message } });
    expect((await detail()).photos).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });
});

describe('deleting a task', () => {
  beforeEach(() => start());

  it('removes the photos of a task nobody was matched with', async () => {
    await uploaded();
    const photos = await uploaded();
    expect(
      await call(app, 'DELETE', `/posts/${postId}`, { token: owner.token, answer: deletedAnswer }),
    ).toMatchObject({ status: 200 });
    // The addresses were taken before the deletion, because the task that listed them is gone by
    // now.
    for (const address of photos) expect((await served(address)).status).toBe(404);
    expect(storedFiles()).toEqual([]);
  });

  it('removes the photos of a matched task that stays for its partner', async () => {
    const [address] = await uploaded();
    await matchWorker();
    await call(app, 'DELETE', `/posts/${postId}`, { token: owner.token, answer: deletedAnswer });
    expect((await served(address)).status).toBe(404);
    expect(storedFiles()).toEqual([]);
    // The matched task can still be read after its owner deleted it, now as 'closed' and with an
    // empty list, so no answer points to a removed file.
    const closed = await detail();
    expect([closed.status, closed.photos]).toEqual(['closed', []]);
  });
});

describe('the upload limit', () => {
  // Two uploads is below the photo limit of a task, so the third one meets the upload limit first.
  beforeEach(() => start({ limits: { ...DEFAULT_LIMITS, uploads: 2 } }));

  it('counts task photos with the profile photo', async () => {
    await uploaded();
    await uploaded();
    const third = await upload(owner);
    // 429, not 409: the task still has room for photos, so the refusal must come from the count of
    // uploads.
    expect(third.status).toBe(429);
    expect((await detail()).photos).toHaveLength(2);
  });
});
