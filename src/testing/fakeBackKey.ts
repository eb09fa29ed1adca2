// Test helper: the Android back key faked at the platform seam. Mock
// '../platform/backKey' with `fakeBackKeyModule`, then press the key.
import { act } from '@testing-library/react-native';

const handlers: (() => boolean)[] = [];

export const fakeBackKeyModule = {
  addBackKeyListener: (handler: () => boolean) => {
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
};

/** Presses the back key: the listeners added last are asked first, as on Android. */
export function pressBackKey(): boolean {
  let handled = false;
  act(() => {
    handled = [...handlers].reverse().some((handler) => handler());
  });
  return handled;
}
