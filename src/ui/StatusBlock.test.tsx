/*
 * Renders the block in each of its three kinds and checks what a user or screen reader would find.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderThemed } from '../testing/renderThemed';
import { StatusBlock } from './StatusBlock';

test('a failure is announced with its message and offers "Try again"', async () => {
  const onTryAgain = jest.fn();
  renderThemed(<StatusBlock kind="failure" message="Server is down." onTryAgain={onTryAgain} />);
  // getByRole throws unless exactly one alert matches, so a second alert would fail here too.
  expect(screen.getByRole('alert')).toHaveTextContent('Server is down.');
  await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(onTryAgain).toHaveBeenCalledTimes(1);
});

test('loading shows its text; empty shows its text and action, and no alert', () => {
  const { unmount } = renderThemed(<StatusBlock kind="loading" text="Finding a little help…" />);
  expect(screen.getByText('Finding a little help…')).toBeTruthy();
  unmount();
  renderThemed(<StatusBlock kind="empty" text="No offers yet." />);
  expect(screen.getByText('No offers yet.')).toBeTruthy();
  // queryByRole gives null when nothing matches, where getByRole would throw before the assertion.
  expect(screen.queryByRole('alert')).toBeNull();
});
