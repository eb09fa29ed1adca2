// The room the on-screen keyboard takes from a full-window area whose content
// stands inside the bottom safe area: the keyboard covers that inset too.
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../platform/keyboard';

export type KeyboardRoom = {
  /** The keyboard is shown. */
  keyboardUp: boolean;
  /** Padding for the area's bottom, so its content ends at the keyboard's top. */
  room: number;
};

export function useKeyboardRoom(): KeyboardRoom {
  const keyboardHeight = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  return { keyboardUp: keyboardHeight > 0, room: Math.max(0, keyboardHeight - bottom) };
}
