// The on-screen keyboard. The app draws edge to edge, so the window no longer
// shrinks when the keyboard opens: the app itself keeps what is typed above it.
import { useEffect, useState, type RefObject } from 'react';
import { Keyboard, TextInput, type ScrollView } from 'react-native';

/** How far the keyboard reaches up from the bottom of the window; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Room kept between the focused field and the keyboard. */
const FIELD_MARGIN = 24;

/**
 * Scrolls the focused field of a scrolling form into view whenever the
 * keyboard opens or changes height (the form has just become shorter).
 */
export function useFocusedFieldInView(scroll: RefObject<ScrollView | null>): void {
  const keyboardHeight = useKeyboardHeight();
  useEffect(() => {
    if (keyboardHeight === 0) return;
    const field = TextInput.State.currentlyFocusedInput();
    if (field)
      scroll.current?.scrollResponderScrollNativeHandleToKeyboard(field, FIELD_MARGIN, true);
  }, [keyboardHeight, scroll]);
}
