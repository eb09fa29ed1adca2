/*
 * Exercises web alerts from `showAlert` through the shared queue to the rendered host and its
 * button presses. The queue lives outside React and outlasts each rendered host, so alerts can
 * precede mounting and must be drained between tests. Calls that change the queue while a host is
 * mounted run inside `act`, so the host has redrawn before the assertions.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';
import { currentAlert, dismissAlert } from './alertQueue';

// The dialog is a container, not a focusable element, so the phone-side test
// renderer finds it by its label; in the browser it is the ARIA alertdialog.
function dialogNamed(title: string) {
  // Throws unless exactly one element has this label, so finding the dialog also proves it is not
  // drawn twice.
  const dialog = screen.getByLabelText(title);
  expect(dialog).toHaveProp('role', 'alertdialog');
  return dialog;
}

/**
 * Every colour is different, so a style assertion shows which entry was used.
 */
const colors = {
  surface: '#101010',
  raised: '#202020',
  border: '#303030',
  text: '#f0f0f0',
  muted: '#a0a0a0',
  primary: '#40c040',
  danger: '#e04040',
};

afterEach(() => {
  // Takes the current alert afresh after each dismissal until none is left; a leftover would
  // appear first in the next test.
  for (let alert = currentAlert(); alert; alert = currentAlert()) dismissAlert(alert.id);
});

it('shows nothing without an alert', () => {
  render(<AlertHost colors={colors} />);
  expect(screen.toJSON()).toBeNull();
});

it('draws the dialog in the colours it is given', () => {
  render(<AlertHost colors={colors} />);
  act(() =>
    showAlert('Delete task?', 'This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive' },
    ]),
  );
  // The dialog takes `surface`, its title `text`, a destructive button `danger` and a cancel
  // button `muted`.
  expect(dialogNamed('Delete task?')).toHaveStyle({ backgroundColor: '#101010' });
  expect(screen.getByText('Delete task?')).toHaveStyle({ color: '#f0f0f0' });
  expect(screen.getByText('Delete')).toHaveStyle({ color: '#e04040' });
  expect(screen.getByText('Cancel')).toHaveStyle({ color: '#a0a0a0' });
});

it('shows a one-button alert with "OK" and closes it on press', async () => {
  render(<AlertHost colors={colors} />);
  // No buttons are passed, so the "OK" pressed below has to come from the default.
  act(() => showAlert('Could not post task', 'Please try again.'));
  const dialog = dialogNamed('Could not post task');
  expect(within(dialog).getByText('Please try again.')).toBeTruthy();
  await userEvent.setup().press(within(dialog).getByRole('button', { name: 'OK' }));
  expect(screen.toJSON()).toBeNull();
});

it('calls the pressed button and shows queued alerts in order', async () => {
  const user = userEvent.setup();
  const remove = jest.fn();
  const keep = jest.fn();
  render(<AlertHost colors={colors} />);
  // Both alerts are raised before any press, so the second has to wait its turn.
  act(() => {
    showAlert('Delete task?', 'This cannot be undone.', [
      { text: 'Cancel', style: 'cancel', onPress: keep },
      { text: 'Delete', style: 'destructive', onPress: remove },
    ]);
    showAlert('Second');
  });
  const first = dialogNamed('Delete task?');
  expect(
    within(first)
      .getAllByRole('button')
      .map((b) => b.props.children ?? ''),
  ).toHaveLength(2);
  await user.press(within(first).getByRole('button', { name: 'Delete' }));
  expect(remove).toHaveBeenCalledTimes(1);
  expect(keep).not.toHaveBeenCalled();
  // One press must both run the button's handler and remove its alert, which lets 'Second' take
  // its place.
  expect(screen.queryByLabelText('Delete task?')).toBeNull();
  const second = dialogNamed('Second');
  await user.press(within(second).getByRole('button', { name: 'OK' }));
  expect(screen.toJSON()).toBeNull();
});

it('shows an alert raised before the host was mounted', () => {
  // No host exists yet, so the alert survives only because the queue holds it until one mounts and
  // reads it.
  act(() => showAlert('Early'));
  render(<AlertHost colors={colors} />);
  expect(dialogNamed('Early')).toBeTruthy();
});
