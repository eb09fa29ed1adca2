// The browser shrinks its viewport for an on-screen keyboard and scrolls the
// focused field into view itself, so the page has nothing to add.
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export function useKeyboardHeight(): number {
  return 0;
}

export function useFocusedFieldInView(_scroll: RefObject<ScrollView | null>): void {}
