/*
 * Checks the button through what a user or a screen reader meets: its spoken name, its text, its
 * disabled and busy states, and its background. Each case draws the button inside the default
 * appearance, so the expected colours can be read from the same palette.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEFAULT_APPEARANCE, PALETTES } from '../appearance/palettes';
import { renderThemed } from '../testing/renderThemed';
import { Button, type ButtonKind } from './Button';

function background(name: string): unknown {
  // Flattening merges the style list with later entries winning; the result is undefined when no
  // entry sets a background.
  return StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;
}

test('speaks its label, shows its text, and presses', async () => {
  const onPress = jest.fn();
  renderThemed(<Button label="View member profile" text="View profile" onPress={onPress} />);
  expect(screen.getByText('View profile')).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'View member profile' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

// Busy alone must also disable the button, but disabled alone must not announce it as busy.
test.each<[string, { busy?: boolean; disabled?: boolean }, boolean]>([
  ['busy', { busy: true }, true],
  ['disabled', { disabled: true }, false],
])('a %s button does nothing when pressed', async (_name, state, busy) => {
  const onPress = jest.fn();
  renderThemed(<Button label="Saving…" onPress={onPress} {...state} />);
  const button = screen.getByRole('button', { name: 'Saving…' });
  expect(button).toBeDisabled();
  if (busy) expect(button).toBeBusy();
  else expect(button).not.toBeBusy();
  await userEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test('each kind takes its colours from the palette', () => {
  const palette = PALETTES[DEFAULT_APPEARANCE.theme];
  // The secondary kind has only a border, so no background is expected.
  const expected: [ButtonKind, string | undefined][] = [
    ['primary', palette.primary],
    ['secondary', undefined],
    ['destructive', palette.dangerSurface],
  ];
  for (const [kind, colour] of expected) {
    const { unmount } = renderThemed(<Button kind={kind} label={kind} onPress={() => {}} />);
    expect(background(kind)).toBe(colour);
    unmount();
  }
});
