// The browser variants, loaded by path, against small stand-ins for the page's
// storage, document and window.
import { addBackKeyListener } from './backKey.web';
import {
  documentDirectoryAvailable,
  documentFileExists,
  readDocumentFile,
  writeDocumentFile,
} from './documentFile.web';
import { addForegroundListener, isAppInForeground } from './foreground.web';
import { openWebAddress } from './openUrl.web';
import {
  deleteSecureItem,
  getSecureItem,
  readSecureItemAtOnce,
  setSecureItem,
} from './secureStore.web';
import { holdPicture } from './heldPictures';
import { appendFilePart } from './uploadFile.web';

/**
 * The part of the Storage interface these tests need, backed by a Map that assertions can also
 * inspect directly. As in a browser, a missing key reads as null and values are stored as strings.
 */
class MemoryStorage {
  items = new Map<string, string>();
  getItem(key: string) {
    // With ?? an empty stored string comes back as it is; just an absent key turns into null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * The global object under a loose type, so a test can put a small `document` on it and afterEach
 * can delete it again.
 */
const page = globalThis as unknown as Record<string, unknown>;
let session: MemoryStorage;
let local: MemoryStorage;

// Each test starts with two empty storages. They are defined as configurable so that the next run
// of this hook, or a test that takes the storage away, can redefine the same property; without
// that the second definition would throw.
beforeEach(() => {
  session = new MemoryStorage();
  local = new MemoryStorage();
  Object.defineProperty(window, 'sessionStorage', { value: session, configurable: true });
  Object.defineProperty(window, 'localStorage', { value: local, configurable: true });
});

// The foreground test puts a document on the global object; removing it here keeps it from
// reaching the tests that follow, even when an assertion fails halfway.
afterEach(() => {
  delete page.document;
});

describe('secureStore.web', () => {
  it('keeps the item in sessionStorage under the same key and value', async () => {
    await expect(getSecureItem('corrimo-session')).resolves.toBeNull();
    await setSecureItem('corrimo-session', '{"token":"t"}');
    expect(session.getItem('corrimo-session')).toBe('{"token":"t"}');
    await expect(getSecureItem('corrimo-session')).resolves.toBe('{"token":"t"}');
    await deleteSecureItem('corrimo-session');
    expect(session.items.size).toBe(0);
    // Nothing may be left in localStorage, which outlives the tab, while sessionStorage ends with
    // it.
    expect(local.items.size).toBe(0);
  });

  it('reads the item at once, and says so when the page has no storage', () => {
    expect(readSecureItemAtOnce('corrimo-session')).toBeNull();
    session.setItem('corrimo-session', '{"token":"t"}');
    expect(readSecureItemAtOnce('corrimo-session')).toBe('{"token":"t"}');
    // Two kinds of nothing are told apart: null above means the storage is there without the item,
    // undefined here means there is no storage to ask.
    Object.defineProperty(window, 'sessionStorage', { value: undefined, configurable: true });
    expect(readSecureItemAtOnce('corrimo-session')).toBeUndefined();
  });
});

describe('documentFile.web', () => {
  it('keeps the file text in localStorage under the file name', async () => {
    expect(documentDirectoryAvailable()).toBe(true);
    await expect(documentFileExists('a.json')).resolves.toBe(false);
    // Reading a missing file rejects instead of resolving to null, so a caller checks
    // documentFileExists first or handles the failure.
    await expect(readDocumentFile('a.json')).rejects.toThrow();
    await writeDocumentFile('a.json', '{"theme":"blue"}');
    expect(local.getItem('a.json')).toBe('{"theme":"blue"}');
    await expect(documentFileExists('a.json')).resolves.toBe(true);
    await expect(readDocumentFile('a.json')).resolves.toBe('{"theme":"blue"}');
  });

  it('fails writes when the page has no storage', async () => {
    // The module was imported long before this line, so the check passes because the storage is
    // looked up at call time, not kept from load time.
    Object.defineProperty(window, 'localStorage', { value: undefined, configurable: true });
    expect(documentDirectoryAvailable()).toBe(false);
    await expect(writeDocumentFile('a.json', 'x')).rejects.toThrow('Storage unavailable');
  });
});

describe('uploadFile.web', () => {
  it('fetches the picked picture and appends it as a named JPEG file', async () => {
    const realFetch = global.fetch;
    // The fetched blob says image/png while the part is asked for as image/jpeg, so the type
    // assertion below shows that the given type wins over the fetched one.
    global.fetch = jest.fn(
      async () => new Response(new Blob(['jpeg-bytes'], { type: 'image/png' })),
    ) as typeof fetch;
    try {
      const form = new FormData();
      await appendFilePart(
        form,
        'avatar',
        'blob:http://localhost/123',
        'profile.jpg',
        'image/jpeg',
      );
      expect(global.fetch).toHaveBeenCalledWith('blob:http://localhost/123');
      const part = form.get('avatar') as File;
      expect(part.name).toBe('profile.jpg');
      expect(part.type).toBe('image/jpeg');
      await expect(part.text()).resolves.toBe('jpeg-bytes');
    } finally {
      // Restored in finally, so a failed assertion does not leave the fake fetch in place for
      // later tests.
      global.fetch = realFetch;
    }
  });
});

describe('uploadFile.web with a picture the app resized', () => {
  it('appends the held picture without fetching its blob address, which the page may not', async () => {
    const realFetch = global.fetch;
    const realCreate = URL.createObjectURL;
    global.fetch = jest.fn() as typeof fetch;
    // A fixed blob: address stands for the resized picture, so the test needs no real object URL.
    URL.createObjectURL = () => 'blob:http://localhost/resized-1';
    try {
      const address = holdPicture(new Blob(['resized-bytes'], { type: 'image/jpeg' }));
      const form = new FormData();
      await appendFilePart(form, 'photo', address, 'photo.jpg', 'image/jpeg');
      // appendFilePart asks heldPicture first and fetches when that gives nothing. The bare mock
      // returns undefined, so a fetch here would also break the append itself.
      expect(global.fetch).not.toHaveBeenCalled();
      const part = form.get('photo') as File;
      expect(part.name).toBe('photo.jpg');
      await expect(part.text()).resolves.toBe('resized-bytes');
    } finally {
      global.fetch = realFetch;
      URL.createObjectURL = realCreate;
    }
  });
});

describe('foreground.web', () => {
  it('follows the page visibility and reports changes only', () => {
    // A real EventTarget with a writable visibilityState: setting the field and dispatching the
    // event are separate steps, which lets the test send an event without a change. It must be in
    // place before the listener is added.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    page.document = doc;
    const seen: boolean[] = [];
    const stop = addForegroundListener((foreground) => seen.push(foreground));
    expect(isAppInForeground()).toBe(true);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(isAppInForeground()).toBe(false);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Four events give two reports: hidden reports false, the repeated hidden adds nothing,
    // visible reports true, and the last hidden comes after stop().
    expect(seen).toEqual([false, true]);
  });
});

describe('backKey.web', () => {
  it('has no back key: the handler is never called and unsubscribing is harmless', () => {
    const handler = jest.fn(() => true);
    const stop = addBackKeyListener(handler);
    expect(() => stop()).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('openUrl.web', () => {
  it('opens a new tab and cuts its opener link', async () => {
    const tab = { opener: {} as unknown };
    const open = jest.fn(() => tab);
    Object.defineProperty(window, 'open', { value: open, configurable: true });
    await openWebAddress('https://corrimo.app/terms');
    // The exact arguments matter: with a noopener feature window.open returns null even on
    // success, which could not be told from a blocked window. The link is therefore cut on the
    // returned tab.
    expect(open).toHaveBeenCalledWith('https://corrimo.app/terms', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('rejects when the browser blocks the window', async () => {
    Object.defineProperty(window, 'open', { value: jest.fn(() => null), configurable: true });
    await expect(openWebAddress('https://corrimo.app')).rejects.toThrow(
      'The browser blocked the new window.',
    );
  });
});
