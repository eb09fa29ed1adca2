/*
 * Drives both keyboard hooks through a small form by emitting the native keyboard events by hand.
 * The emitted height becomes hook state, which redraws the text and triggers the scroll effect;
 * the focused field and the scroll method are replaced by spies, so no real focus or layout is
 * needed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { DeviceEventEmitter, ScrollView, Text, TextInput } from 'react-native';

import { useFocusedFieldInView, useKeyboardHeight } from './keyboard';

function Form() {
  const scroll = useRef<ScrollView>(null);
  useFocusedFieldInView(scroll);
  const height = useKeyboardHeight();
  return (
    <ScrollView ref={scroll}>
      <Text>{`keyboard ${height}`}</Text>
      <TextInput accessibilityLabel="Biography" />
    </ScrollView>
  );
}

// Android's keyboard events, as the system sends them.
const keyboard = (name: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
  act(() => {
    DeviceEventEmitter.emit(name, {
      endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
      duration: 0,
      easing: 'keyboard',
    });
  });

it('follows the keyboard and scrolls the focused field into view when it opens', () => {
  const scrollToField = jest.spyOn(
    ScrollView.prototype as unknown as {
      scrollResponderScrollNativeHandleToKeyboard: (...args: unknown[]) => void;
    },
    'scrollResponderScrollNativeHandleToKeyboard',
  );
  render(<Form />);
  const field = { focused: true };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
  keyboard('keyboardDidShow', 300);
  expect(screen.getByText('keyboard 300')).toBeTruthy();
  // 24 is the margin the hook keeps between field and keyboard.
  expect(scrollToField).toHaveBeenCalledWith(field, 24, true);
  keyboard('keyboardDidHide');
  expect(screen.getByText('keyboard 0')).toBeTruthy();
  // Hiding sets the height to 0, where the effect returns early, so the count stays at one.
  expect(scrollToField).toHaveBeenCalledTimes(1);
});
