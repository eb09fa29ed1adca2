// Test helper: the on-screen keyboard faked at the platform seam. Mock
// '../platform/keyboard' with `fakeKeyboardModule`, then show and hide it.
import { act } from '@testing-library/react-native';
import { useSyncExternalStore, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

let height = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setHeight(next: number): void {
  height = next;
  act(() => listeners.forEach((listener) => listener()));
}

export const fakeKeyboard = {
  show: (keyboardHeight: number) => setHeight(keyboardHeight),
  hide: () => setHeight(0),
  reset: () => {
    height = 0;
  },
};

export const fakeKeyboardModule = {
  useKeyboardHeight: () => useSyncExternalStore(subscribe, () => height),
  useFocusedFieldInView: (_scroll: RefObject<ScrollView | null>) => undefined,
};
