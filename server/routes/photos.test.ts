/*
 * Tests the avatar upload over real HTTP, from the posted form to the picture that is served back.
 * Well-formed forms go through `fetch` in `upload`, while `rawRequest` writes to a bare socket,
 * since `fetch` sets the boundary and length itself and could not send a broken form. The request
 * helpers read the shared `app` and `member`, which are replaced before each test, so they work
 * just inside a running test. Refusals are checked by status and message, and for bad files also
 * by the avatar staying the same.
 */
import { connect } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { decode } from 'jpeg-js';

import { avatarUploadAnswer, userProfileAnswer } from '../answers';
import { EXIF_GPS, photo, segment, withSegments } from '../testPhotos';
import { apiUrl, call, newMember, startTestServer, type TestMember } from '../testServer';

let app: FastifyInstance;
let member: TestMember;

beforeEach(async () => {
  app = (await startTestServer()).app;
  member = await newMember(app);
});

afterEach(async () => {
  await app.close();
});

/**
 * The part is labelled `image/jpeg` and named `profile.jpg` whatever the bytes are, so a refusal
 * of a GIF has to come from its content.
 */
async function upload(data: Buffer) {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'profile.jpg');
  const response = await fetch(`${apiUrl(app)}/users/me/avatar`, {
    method: 'POST',
    headers: { authorization: `Bearer ${member.token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the address back from the profile, so a test sees what was stored and not just what the
 * upload answered.
 */
async function avatarUrl(): Promise<string> {
  const me = await call(app, 'GET', '/users/me', {
    token: member.token,
    answer: userProfileAnswer,
  });
  return me.body.avatarUrl;
}

/** Sends raw bytes as the request, so a body can be cut short or lack its boundary. */
function rawRequest(head: string, body: Buffer, declaredLength = body.length): Promise<string> {
  const { port } = new URL(apiUrl(app));
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    // Latin-1 maps each byte to one character, so a chunk may end anywhere without spoiling the
    // text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    // `Connection: close` in the request makes the server end the connection after its answer, and
    // that end is what settles the promise.
    socket.on('end', () => resolve(answer));
    socket.write(
      `POST /api/users/me/avatar HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${member.token}\r\n` +
        `${head}\r\nContent-Length: ${declaredLength}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
    // A body cut short: the client stops sending and closes its side.
    if (declaredLength > body.length) socket.end();
  });
}

/**
 * Gives 0 when no status line came back, which then fails the 4xx check instead of throwing.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
/**
 * The JSON starts after the blank line that ends the headers, 4 characters past its start. A body
 * that is not JSON gives `undefined`.
 */
const messageOf = (answer: string) => {
  const json = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  try {
    return (JSON.parse(json) as { message?: string }).message;
  } catch {
    return undefined;
  }
};

describe('a photo with its camera metadata', () => {
  it('is served without Exif or its GPS place, and shows the same picture', async () => {
    const original = photo();
    // Adds a GPS block and a comment segment (marker 0xFE) holding "home", so both kinds of
    // metadata have to be gone from the served file.
    const answer = await upload(withSegments(original, [EXIF_GPS, segment(0xfe, 'home')]));
    expect(answer.status).toBe(200);
    const url = avatarUploadAnswer.parse(answer.body).avatarUrl;
    const served = Buffer.from(await (await fetch(`${apiUrl(app)}${url}`)).arrayBuffer());
    for (const text of ['Exif', 'GPS', '40.7505', 'home']) {
      // The text is paired with the result so that a failure names which one was still there.
      expect([text, served.includes(Buffer.from(text))]).toEqual([text, false]);
    }
    const shown = decode(served, { useTArray: true });
    // Compares decoded pixels, not file bytes, because the served file is meant to differ from the
    // one sent.
    expect(
      Buffer.from(shown.data).equals(Buffer.from(decode(original, { useTArray: true }).data)),
    ).toBe(true);
  });
});

describe('a file that is not a whole JPEG', () => {
  const whole = photo();
  // Each row gives a label, the bytes, the status and the exact message. A damaged JPEG is a 400,
  // another file type a 415.
  it.each<[string, Buffer, number, string]>([
    [
      'cut short',
      whole.subarray(0, whole.length - 30),
      400,
      'The photo is damaged or incomplete. Please choose it again.',
    ],
    [
      'a JPEG start and nothing else',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
      400,
      'The photo is damaged or incomplete. Please choose it again.',
    ],
    [
      'a GIF',
      Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
      415,
      'The photo must be a JPEG picture.',
    ],
  ])('is refused when %s, and the photo stays as it was', async (_label, data, status, message) => {
    // A good photo goes in first; otherwise "stays as it was" would just compare two empty
    // addresses.
    expect((await upload(whole)).status).toBe(200);
    const before = await avatarUrl();
    expect(await upload(data)).toEqual({ status, body: { message } });
    expect(await avatarUrl()).toBe(before);
  });
});

describe('a broken form', () => {
  const boundary = 'corrimo-test-boundary';
  // One complete, valid form. The rows below break it by cutting it or by sending it under the
  // wrong header.
  const part = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="profile.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The last value is the declared length, and null stands for the true one. The third row sends
  // 300 bytes but declares `part.length`, so the server is left waiting when the client closes its
  // side.
  it.each<[string, string, Buffer, number | null]>([
    ['without a boundary', 'Content-Type: multipart/form-data', part, null],
    [
      'cut short',
      `Content-Type: multipart/form-data; boundary=${boundary}`,
      part.subarray(0, 300),
      null,
    ],
    [
      'cut short while the server waits for the rest',
      `Content-Type: multipart/form-data; boundary=${boundary}`,
      part.subarray(0, 300),
      part.length,
    ],
    [
      'with a malformed part header',
      `Content-Type: multipart/form-data; boundary=${boundary}`,
      Buffer.from(`--${boundary}\r\nnot a header\r\n\r\nxx\r\n--${boundary}--\r\n`),
      null,
    ],
    [
      'with another boundary than its header says',
      `Content-Type: multipart/form-data; boundary=other`,
      part,
      null,
    ],
  ])('answers 4xx with a message when sent %s', async (_label, head, body, declared) => {
    const answer = await rawRequest(head, body, declared ?? body.length);
    const status = statusOf(answer);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // A missing message fails here too, since `undefined` does not match the pattern.
    expect(messageOf(answer)).toEqual(expect.stringMatching(/\.$/));
  });
});
