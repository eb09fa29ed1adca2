/*
 * Checks the button's label, accessibility state, colours and press handling for its busy,
 * disabled and idle forms. The component needs no server or theme wrapper, so it is rendered
 * directly.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { SocialSignInButton } from './SocialSignInButton';

it('while busy reads "Connecting to X…" and shows the indicator', () => {
  render(<SocialSignInButton provider="x" busy disabled onPress={jest.fn()} />);
  const button = screen.getByRole('button', { name: 'Connecting to X…' });
  expect(button).toBeBusy();
  expect(button).toBeDisabled();
  expect(screen.getByText('Connecting to X…')).toBeTruthy();
  // The indicator has no text or role to query here, so it is counted by component type.
  expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
});

it('disabled and not busy: dimmed, no indicator, no response', async () => {
  const onPress = jest.fn();
  render(<SocialSignInButton provider="facebook" busy={false} disabled onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Continue with Facebook' });
  expect(button).toHaveStyle({ opacity: 0.65 });
  expect(button).not.toBeBusy();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  // Presses through the user-event API, which respects the disabled state, instead of calling the
  // handler directly.
  await userEvent.setup().press(button);
  expect(onPress).not.toHaveBeenCalled();
});

// The fills are written out here and not imported, so an accidental change to the colour table
// fails the test.
it.each([
  ['google', 'Continue with Google', '#131314'],
  ['x', 'Continue with X', '#000'],
  ['facebook', 'Continue with Facebook', '#131f32'],
] as const)('%s keeps its own colours', async (provider, name, fill) => {
  const onPress = jest.fn();
  render(
    <SocialSignInButton provider={provider} busy={false} disabled={false} onPress={onPress} />,
  );
  const button = screen.getByRole('button', { name });
  expect(button).toHaveStyle({ backgroundColor: fill, borderRadius: 12, minHeight: 52 });
  await userEvent.setup().press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});
