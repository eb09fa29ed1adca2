/*
 * Checks the foreground hook against an in-memory ./foreground: the mock factory owns a flag and a
 * listener set, change() drives both, and a probe component renders the hook's answer as text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAppInForeground } from './useAppInForeground';

type MockListener = (value: boolean) => void;

jest.mock('./foreground', () => {
  const state = { foreground: true, listeners: new Set<MockListener>() };
  return {
    state,
    isAppInForeground: () => state.foreground,
    addForegroundListener: (listener: MockListener) => {
      state.listeners.add(listener);
      return () => state.listeners.delete(listener);
    },
  };
});

const { state } = jest.requireMock<{
  state: { foreground: boolean; listeners: Set<MockListener> };
}>('./foreground');

function change(foreground: boolean) {
  // The flag changes before the listeners run: the hook drops the value they receive and reads
  // isAppInForeground again, so the other order would re-read the old flag and leave the text
  // unchanged.
  state.foreground = foreground;
  for (const listener of state.listeners) listener(foreground);
}

function Probe() {
  return <Text>{useAppInForeground() ? 'front' : 'back'}</Text>;
}

it('follows the app between foreground and background and stops listening when gone', () => {
  const view = render(<Probe />);
  expect(screen.getByText('front')).toBeTruthy();
  act(() => change(false));
  expect(screen.getByText('back')).toBeTruthy();
  act(() => change(true));
  expect(screen.getByText('front')).toBeTruthy();
  view.unmount();
  expect(state.listeners.size).toBe(0);
});
