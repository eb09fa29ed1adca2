/*
 * Drives the browser's startRoot against a hand-made page, with no DOM behind it. Each test builds
 * the page with fakePage, starts the root with a decision it controls, then triggers the root's
 * drawing or the paint record by hand and looks at whether the outline is gone. The fakes are
 * installed as globals, so the page must exist before startRoot is called. Since the code under
 * test moves on through promises, settle runs between a trigger and its assertion.
 */
import { deferred } from '../testing/fakeServer';
import {
  FIRST_FRAME_WAIT_MS,
  OUTLINE_KEEP_MS,
  OUTLINE_SHOWN_ATTRIBUTE,
  startRoot,
} from './startRoot.web';

type PaintListener = (list: { getEntries: () => unknown[] }) => void;

/**
 * A page with the sign-in outline beside an empty root, shown or hidden by its
 * head script, with the browser's paint records and the root's mutations.
 */
function fakePage({
  outlineShown,
  paintRecords = true,
}: {
  outlineShown: boolean;
  paintRecords?: boolean;
}) {
  // Both lists hold only the observers still connected: observe adds a listener and disconnect
  // takes it out.
  const paintListeners: PaintListener[] = [];
  const rootWatchers: (() => void)[] = [];
  const root = { firstChild: null as object | null };
  const outline = { removed: false, remove: () => (outline.removed = true) };
  class FakePerformanceObserver {
    static supportedEntryTypes = ['largest-contentful-paint'];
    constructor(private readonly listener: PaintListener) {}
    observe() {
      // The options are ignored, so nothing recorded earlier is replayed as a buffered entry: a
      // paint reaches only the observers connected when recordPaint is called.
      paintListeners.push(this.listener);
    }
    disconnect() {
      paintListeners.splice(paintListeners.indexOf(this.listener), 1);
    }
  }
  class FakeMutationObserver {
    constructor(private readonly listener: () => void) {}
    observe() {
      rootWatchers.push(this.listener);
    }
    disconnect() {
      rootWatchers.splice(rootWatchers.indexOf(this.listener), 1);
    }
  }
  // Without paintRecords no observer that supports largest-contentful-paint is installed, which
  // leaves the timer as the only way for the paint wait to end.
  Object.assign(globalThis, {
    document: {
      documentElement: {
        hasAttribute: (name: string) => outlineShown && name === OUTLINE_SHOWN_ATTRIBUTE,
      },
      querySelector: () => (outline.removed ? null : outline),
      getElementById: () => root,
    },
    MutationObserver: FakeMutationObserver,
    ...(paintRecords ? { PerformanceObserver: FakePerformanceObserver } : {}),
  });
  return {
    outline,
    drawRoot: () => {
      root.firstChild = {};
      // Goes over a copy, because a watcher disconnects itself while it is being called and would
      // shift the list under the loop.
      for (const watcher of [...rootWatchers]) watcher();
    },
    recordPaint: () => {
      for (const listener of [...paintListeners]) listener({ getEntries: () => [{}] });
    },
    watching: () => paintListeners.length + rootWatchers.length,
  };
}

/**
 * Lets chained promise callbacks run, a few microtask turns deep. It uses no timer, so it also
 * works while the clock is faked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

// The globals would otherwise stay for the next test, which could then see a paint observer it
// meant to go without.
afterEach(() => {
  jest.useRealTimers();
  for (const name of ['document', 'PerformanceObserver', 'MutationObserver']) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

it('draws the browser root once the start is decided, waiting a moment at most', async () => {
  fakePage({ outlineShown: false });
  const register = jest.fn();
  const decision = deferred<void>();
  const decided = jest.fn(() => decision.promise);
  startRoot(register, decided);
  expect(decided).toHaveBeenCalledWith(FIRST_FRAME_WAIT_MS);
  expect(FIRST_FRAME_WAIT_MS).toBeLessThanOrEqual(300);
  await settle();
  expect(register).not.toHaveBeenCalled();
  decision.resolve();
  await settle();
  expect(register).toHaveBeenCalledTimes(1);
});

it('removes an outline the head script kept hidden at once', async () => {
  const page = fakePage({ outlineShown: false });
  startRoot(jest.fn(), () => Promise.resolve());
  await settle();
  expect(page.outline.removed).toBe(true);
});

it.each([
  ['the paint recorded first', ['paint', 'root']],
  ['the root drawn first', ['root', 'paint']],
])(
  'keeps a shown outline until the app has drawn over it and its paint is recorded (%s)',
  async (_, order) => {
    const page = fakePage({ outlineShown: true });
    const register = jest.fn();
    startRoot(register, () => Promise.resolve());
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    // Turns the named order into the two triggers, so the same assertions cover both sequences.
    const [first, second] = order.map((step) =>
      step === 'paint' ? page.recordPaint : page.drawRoot,
    );
    first();
    await settle();
    // One of the two conditions alone must not remove the outline, whichever came first.
    expect(page.outline.removed).toBe(false);
    second();
    await settle();
    expect(page.outline.removed).toBe(true);
    // Both observers have disconnected, so none is left running once the outline is gone.
    expect(page.watching()).toBe(0);
  },
);

it('removes a shown outline after a while when no paint is recorded', async () => {
  // The clock is faked before the start, because the keep timer is set during it and a real one
  // would not follow advanceTimersByTime.
  jest.useFakeTimers();
  const page = fakePage({ outlineShown: true, paintRecords: false });
  startRoot(jest.fn(), () => Promise.resolve());
  // The timer is set only after the decision's promise has resolved, so this must come before the
  // clock moves.
  await settle();
  page.drawRoot();
  // With a keep time of 3000 the outline is still there at 2999 ms and goes at 3000.
  jest.advanceTimersByTime(OUTLINE_KEEP_MS - 1);
  await settle();
  expect(page.outline.removed).toBe(false);
  jest.advanceTimersByTime(1);
  await settle();
  expect(page.outline.removed).toBe(true);
});
