// The browser build's service worker (public/push-worker.js), run in a
// sandbox whose `self` stands in for the worker's global scope.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * A listener gets one event object that covers both kinds the tests send: data for a push,
 * notification for a click.
 */
type Listener = (event: FakeEvent) => void;
type FakeEvent = {
  data?: { json: () => unknown } | null;
  notification?: { data: unknown; close: jest.Mock };
  waitUntil: (work: Promise<unknown>) => void;
};
type FakeClient = {
  url: string;
  visibilityState: 'visible' | 'hidden';
  postMessage: jest.Mock;
  focus: jest.Mock;
};

/**
 * The worker is read as text, once for the whole suite, so every test runs the same source that
 * the browser build serves.
 */
const SOURCE = readFileSync(path.join(__dirname, '..', '..', 'public', 'push-worker.js'), 'utf8');
const ORIGIN = 'https://corrimo.test';
const DATA = { id: 'push-1', kind: 'offers', postId: 'task-1', open: 'task' };

/**
 * Runs the worker's source in a fresh context with the given windows as its open clients. The
 * source registers its listeners while it runs, so they are in the map before the first dispatch.
 * Notices and opened addresses are collected in plain arrays, which the tests compare.
 */
function worker(windows: FakeClient[]) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const self = {
    location: new URL(`${ORIGIN}/push-worker.js`),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: jest.fn(),
    clients: {
      claim: jest.fn(async () => undefined),
      matchAll: jest.fn(async () => windows),
      openWindow: jest.fn(async (url: string) => {
        opened.push(url);
        return null;
      }),
    },
    registration: {
      showNotification: jest.fn(async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      }),
    },
  };
  // A new context has the language's own built-ins but no web globals such as URL. Any further
  // global the worker comes to use must be passed in here, or the source throws a ReferenceError.
  vm.runInNewContext(SOURCE, { self, URL, JSON });
  const dispatch = async (type: string, event: Omit<FakeEvent, 'waitUntil'>) => {
    let work: Promise<unknown> = Promise.resolve();
    // The listener has to call waitUntil before it returns: the promise is picked up right after
    // this call. Awaiting it lets the assertions run after the worker's asynchronous work, and a
    // rejection there fails the test.
    listeners.get(type)?.({ ...event, waitUntil: (promise) => (work = promise) });
    await work;
  };
  return { dispatch, shown, opened };
}

const windowAt = (visibilityState: 'visible' | 'hidden', url = `${ORIGIN}/`): FakeClient => ({
  url,
  visibilityState,
  postMessage: jest.fn(),
  focus: jest.fn(async () => undefined),
});

const push = (payload: unknown) => ({ data: { json: () => payload } });

describe('the push worker', () => {
  it('shows a push while no window of the app is in view, tagged by its id', async () => {
    const sandbox = worker([windowAt('hidden')]);
    await sandbox.dispatch(
      'push',
      push({ title: 'Jordan offered $40.00', body: 'Open it', data: DATA }),
    );
    expect(sandbox.shown).toEqual([
      {
        title: 'Jordan offered $40.00',
        options: expect.objectContaining({ body: 'Open it', data: DATA, tag: 'push-1' }),
      },
    ]);
  });

  it('shows nothing while a window is visible: its banner tells the member', async () => {
    // One visible window is enough to hold the notice back, even though a hidden one comes first
    // in the list.
    const sandbox = worker([windowAt('hidden'), windowAt('visible')]);
    await sandbox.dispatch('push', push({ title: 'New message', body: '', data: DATA }));
    expect(sandbox.shown).toEqual([]);
  });

  // The three cases fail at different points: there is no data to read, json() throws when the
  // worker calls it, or it returns an array, which has none of the expected fields.
  it.each([
    ['no payload', { data: null }],
    ['a payload that is not JSON', { data: { json: () => JSON.parse('{') as unknown } }],
    ['a payload of the wrong shape', push([1, 2])],
  ])('still shows a plain notice for %s', async (_label, event) => {
    const sandbox = worker([]);
    await sandbox.dispatch('push', event);
    expect(sandbox.shown).toEqual([
      { title: 'Corrimo', options: expect.objectContaining({ body: '', data: {} }) },
    ]);
  });

  it('hands a click to an open window of the app and focuses it', async () => {
    // The foreign window is both first and visible, so a worker that took the first or the visible
    // client without comparing origins would fail here.
    const other = windowAt('visible', 'https://elsewhere.test/');
    const own = windowAt('hidden');
    const sandbox = worker([other, own]);
    const close = jest.fn();
    await sandbox.dispatch('notificationclick', { notification: { data: DATA, close } });
    expect(close).toHaveBeenCalled();
    expect(own.postMessage).toHaveBeenCalledWith({ type: 'corrimo-push-open', payload: DATA });
    expect(own.focus).toHaveBeenCalled();
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(sandbox.opened).toEqual([]);
  });

  it('opens a new window carrying the target when none is open', async () => {
    const sandbox = worker([]);
    await sandbox.dispatch('notificationclick', { notification: { data: DATA, close: jest.fn() } });
    expect(sandbox.opened).toHaveLength(1);
    // The length check above has already failed the test if nothing was opened; the empty fallback
    // only satisfies the type checker.
    const opened = new URL(sandbox.opened[0] ?? '');
    expect(opened.origin).toBe(ORIGIN);
    // A missing parameter parses to null, so the test fails on the comparison rather than on a
    // parse error.
    expect(JSON.parse(opened.searchParams.get('push-open') ?? 'null')).toEqual(DATA);
  });
});
