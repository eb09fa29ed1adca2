// Test helper: the app's foreground state faked at the platform seam. Mock
// '../platform/foreground' with `fakeForegroundModule`, then leave and return.
import { act } from '@testing-library/react-native';

let foreground = true;
const listeners = new Set<(foreground: boolean) => void>();

export const fakeForegroundModule = {
  isAppInForeground: () => foreground,
  addForegroundListener: (listener: (foreground: boolean) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

function change(next: boolean): Promise<void> {
  foreground = next;
  return act(async () => {
    [...listeners].forEach((listener) => listener(next));
  });
}

export const fakeForeground = {
  leave: () => change(false),
  /** The member comes back to the app (from the system settings, say). */
  returnToApp: () => change(true),
  reset: () => {
    foreground = true;
    listeners.clear();
  },
};
