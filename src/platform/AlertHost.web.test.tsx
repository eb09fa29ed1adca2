import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';
import { currentAlert, dismissAlert } from './alertQueue';

// The dialog is a container, not a focusable element, so the phone-side test
// renderer finds it by its label; in the browser it is the ARIA alertdialog.
function dialogNamed(title: string) {
  const dialog = screen.getByLabelText(title);
  expect(dialog).toHaveProp('role', 'alertdialog');
  return dialog;
}

afterEach(() => {
  for (let alert = currentAlert(); alert; alert = currentAlert()) dismissAlert(alert.id);
});

it('shows nothing without an alert', () => {
  render(<AlertHost />);
  expect(screen.toJSON()).toBeNull();
});

it('shows a one-button alert with "OK" and closes it on press', async () => {
  render(<AlertHost />);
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
  render(<AlertHost />);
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
  expect(screen.queryByLabelText('Delete task?')).toBeNull();
  const second = dialogNamed('Second');
  await user.press(within(second).getByRole('button', { name: 'OK' }));
  expect(screen.toJSON()).toBeNull();
});

it('shows an alert raised before the host was mounted', () => {
  act(() => showAlert('Early'));
  render(<AlertHost />);
  expect(dialogNamed('Early')).toBeTruthy();
});
