// Whether the app is in front, in tests, behind the manual mock of
// src/platform/foreground (a test takes it with a bare jest.mock of that
// module). jest.setup.ts puts the app back in front before each test.
const listeners = new Set<(foreground: boolean) => void>();

export const appForeground = {
  inFront: true,
  listeners,
  /** The app leaves the screen or comes back; the listeners hear of a change only, as on the phone. */
  set(inFront: boolean): void {
    if (inFront === appForeground.inFront) return;
    appForeground.inFront = inFront;
    listeners.forEach((listener) => listener(inFront));
  },
  reset(): void {
    appForeground.inFront = true;
    listeners.clear();
  },
};
