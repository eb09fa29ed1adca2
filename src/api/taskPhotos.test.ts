// A task photo's upload goes through the platform's XMLHttpRequest upload (for
// its progress), faked here at the XMLHttpRequest global; removal is plain JSON.
import * as client from './client';
import { readPhotoList } from './readers';

// Fixes the base address, so the tests can compare complete URLs.
jest.mock('../config', () => ({ API_BASE_URL: 'https://api.example.test/api' }));

type Sent = { method: string; url: string; headers: Record<string, string>; body: unknown };

/**
 * Records what the client opens, sets and sends, and lets the test play the network by calling
 * `progress`, `answer` or a handler. Handlers are plain properties; there is no
 * `addEventListener`.
 */
class FakeXhr {
  static last: FakeXhr | null = null;
  sent: Sent = { method: '', url: '', headers: {}, body: undefined };
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    // The client creates the request itself, so this static is the test's way to get hold of it.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.sent.method = method;
    this.sent.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.sent.headers[name] = value;
  }
  send(body: unknown) {
    this.sent.body = body;
  }
  abort() {
    this.aborted = true;
    // Runs the handler inside the abort call, so whatever it settles is settled before `abort`
    // returns.
    this.onabort?.();
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  answer(status: number, text: string) {
    // Status and text must be in place before `onload` runs, because the handler reads them.
    // `onload` fires for refusals such as 409 too; `onerror` stands for an exchange that broke.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

// The phone's FormData keeps { uri, name, type } parts; record what is appended.
class RecordingForm {
  parts: [string, unknown][] = [];
  append(field: string, value: unknown) {
    this.parts.push([field, value]);
  }
}

const realXhr = global.XMLHttpRequest;
const realFormData = global.FormData;
beforeEach(() => {
  // Without this, `sentUpload` could return the request of an earlier test.
  FakeXhr.last = null;
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  global.FormData = RecordingForm as unknown as typeof FormData;
});
afterEach(() => {
  global.XMLHttpRequest = realXhr;
  global.FormData = realFormData;
  // Undoes the fake clock of the timeout test even when that test fails.
  jest.useRealTimers();
});

/** The upload's request once its form part is made. */
async function sentUpload(): Promise<FakeXhr> {
  // The body is set some promise steps after the call, so this yields up to ten times and stops
  // once a body is there. It uses no timers, which lets it work under the fake clock as well.
  for (let tick = 0; tick < 10 && !FakeXhr.last?.sent.body; tick += 1) await Promise.resolve();
  if (!FakeXhr.last) throw new Error('nothing was sent');
  return FakeXhr.last;
}

describe('uploadTaskPhoto', () => {
  it('posts one JPEG part with only the bearer header, reporting its progress', async () => {
    const heard: number[] = [];
    const pending = client.uploadTaskPhoto('task 1', 'file:///cache/a.jpg', 'tok', (sent) =>
      heard.push(sent),
    );
    const xhr = await sentUpload();
    expect(xhr.sent.method).toBe('POST');
    // The space in 'task 1' must arrive as %20, which shows that the id is encoded into the path.
    expect(xhr.sent.url).toBe('https://api.example.test/api/posts/task%201/photos');
    // No Content-Type here: the platform adds it for a multipart body together with the boundary,
    // which a hand-set header would lack.
    expect(xhr.sent.headers).toEqual({ Authorization: 'Bearer tok' });
    expect((xhr.sent.body as RecordingForm).parts).toEqual([
      ['photo', { uri: 'file:///cache/a.jpg', name: 'photo.jpg', type: 'image/jpeg' }],
    ]);
    // Two of the four events are heard: 25 of 100 gives 0.25 and 100 of 100 gives 1. A total of 0
    // has no fraction, and an event whose length is not computable is skipped.
    xhr.progress(25, 100);
    xhr.progress(5, 0);
    xhr.progress(50, 100, false);
    xhr.progress(100, 100);
    xhr.answer(201, JSON.stringify({ photos: ['/media/a.jpg', '/media/b.jpg'] }));
    await expect(pending).resolves.toEqual({ photos: ['/media/a.jpg', '/media/b.jpg'] });
    expect(heard).toEqual([0.25, 1]);
  });

  // A list of messages is joined with a comma; a body that is not JSON falls back to the text with
  // the status code.
  it.each([
    [
      409,
      JSON.stringify({ message: 'A task can have at most 4 photos.' }),
      'A task can have at most 4 photos.',
    ],
    [429, JSON.stringify({ message: ['Too many uploads', 'Wait'] }), 'Too many uploads, Wait'],
    [502, '<html/>', 'Photo upload failed (502)'],
  ])(
    'a refusal %p fails with the server message or the upload fallback',
    async (status, text, message) => {
      const pending = client.uploadTaskPhoto('t1', 'file:///a.jpg', 'tok');
      (await sentUpload()).answer(status, text);
      // An Error object makes Jest compare the whole message, where a plain string would also
      // accept a partial match.
      await expect(pending).rejects.toThrow(new Error(message));
    },
  );

  it('fails as the network failed when the exchange breaks', async () => {
    const pending = client.uploadTaskPhoto('t1', 'file:///a.jpg', 'tok');
    (await sentUpload()).onerror?.();
    await expect(pending).rejects.toThrow('Network request failed');
  });

  it('gives up after 60 s and aborts the upload', async () => {
    // The fake clock must be in place before the upload starts, or its time limit would run on the
    // real one.
    jest.useFakeTimers();
    const pending = client.uploadTaskPhoto('t1', 'file:///a.jpg', 'tok');
    // Attached before the clock moves, so the rejection already has a handler when the time limit
    // strikes.
    const outcome = pending.catch((error: Error) => error.message);
    const xhr = await sentUpload();
    // One millisecond short of the limit the upload must still be running; the next step lands
    // exactly on 60 s.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(xhr.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    await expect(outcome).resolves.toBe('Network request timed out');
  });

  it('reads a success without a usable list as no photos', async () => {
    const pending = client.uploadTaskPhoto('t1', 'file:///a.jpg', 'tok');
    (await sentUpload()).answer(201, JSON.stringify({ photos: 'a.jpg' }));
    await expect(pending).resolves.toEqual({ photos: [] });
  });
});

describe('removeTaskPhoto', () => {
  it('deletes by address and answers the list left', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    // Removal goes through `fetch`, so it is recorded here and the fake XMLHttpRequest plays no
    // part.
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push([String(input), init]);
      return new Response(JSON.stringify({ photos: ['/media/b.jpg'] }), { status: 200 });
    }) as typeof fetch;
    await expect(client.removeTaskPhoto('t1', '/media/a.jpg', 'tok')).resolves.toEqual({
      photos: ['/media/b.jpg'],
    });
    // The URL names the task alone, so the photo's address travels in the body of the DELETE.
    // Other request options may be present without failing the match.
    expect(calls).toEqual([
      [
        'https://api.example.test/api/posts/t1/photos',
        expect.objectContaining({
          method: 'DELETE',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
          body: JSON.stringify({ photo: '/media/a.jpg' }),
        }),
      ],
    ]);
  });
});

describe('readPhotoList', () => {
  // One bad entry (a number, null, empty or blank text) makes the whole list read as empty instead
  // of being skipped. A longer list is cut to its first four entries, so '/5' is dropped.
  it.each([
    [undefined, []],
    [null, []],
    ['/media/a.jpg', []],
    [{ 0: '/media/a.jpg' }, []],
    [['/media/a.jpg', 7], []],
    [['/media/a.jpg', ''], []],
    [['/media/a.jpg', '  '], []],
    [['/media/a.jpg', null], []],
    [
      ['/media/a.jpg', '/media/b.jpg'],
      ['/media/a.jpg', '/media/b.jpg'],
    ],
    [
      ['/1', '/2', '/3', '/4', '/5'],
      ['/1', '/2', '/3', '/4'],
    ],
  ])('%p reads as %p', (value, expected) => {
    expect(readPhotoList(value)).toEqual(expected);
  });
});
