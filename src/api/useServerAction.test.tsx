/*
 * Drives the server-action hook through a small screen of buttons and checks what a user would
 * notice: the busy label, the alert and the number of calls started. Each press runs the action
 * twice in a row, so every test that presses a button also exercises the double-tap guard.
 * Deferred promises hold an answer back until the test has looked at the busy state or closed the
 * screen. The alert is mocked, which lets a failure be read from its arguments.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showAlert } from '../platform/alert';
import { deferred } from '../testing/fakeServer';
import { renderThemed } from '../testing/renderThemed';
import { Button } from '../ui/Button';
import { useServerAction, type ServerActionOptions } from './useServerAction';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);

type Probe = ServerActionOptions<[string], string>;

/**
 * Draws one button for each id. With `keyOf` a button is busy when the mark holds its own id;
 * without it, all of them share one mark.
 */
function Screen({ options, ids = ['a'] }: { options: Probe; ids?: string[] }) {
  const save = useServerAction(options);
  return (
    <>
      {ids.map((id) => {
        const busy = options.keyOf ? save.busyKey === id : save.busy;
        return (
          <Button
            key={id}
            label={busy ? 'Saving…' : `Save ${id}`}
            busy={busy}
            onPress={() => {
              // Two taps before the disabled button redraws.
              void save.run(id);
              // Both calls run in the same handler, before React renders again, so busy state
              // could not stop the second. The hook's ref of running keys does.
              void save.run(id);
            }}
          />
        );
      })}
      <Text>{save.busy ? 'busy' : 'idle'}</Text>
    </>
  );
}

beforeEach(() => jest.clearAllMocks());

test('a failure shows the alert with its message, or the fallback, and clears busy', async () => {
  // The failure's own message wins. An empty one falls back to the hook's standard text, and an
  // object without a message uses the fallback given.
  const cases: [unknown, string | undefined, string][] = [
    [new Error('Title taken'), undefined, 'Title taken'],
    [new Error(''), undefined, 'Please try again.'],
    [{}, 'Enter a dollar amount.', 'Enter a dollar amount.'],
  ];
  for (const [failure, fallback, text] of cases) {
    // The `beforeEach` above runs once for the whole test, so each round has to clear the alert
    // itself.
    alert.mockClear();
    const call = jest.fn(() => Promise.reject(failure));
    const { unmount } = renderThemed(
      <Screen options={{ call, failureTitle: 'Could not save', fallback }} />,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Save a' }));
    expect(alert).toHaveBeenCalledWith('Could not save', text);
    expect(screen.getByText('idle')).toBeTruthy();
    unmount();
  }
});

test('busy while the call runs; a double tap starts one call; success gets the result', async () => {
  const answer = deferred<string>();
  const call = jest.fn(() => answer.promise);
  const onSuccess = jest.fn();
  renderThemed(<Screen options={{ call, onSuccess, failureTitle: 'Could not save' }} />);
  await userEvent.press(screen.getByRole('button', { name: 'Save a' }));
  const busyButton = screen.getByRole('button', { name: 'Saving…' });
  expect(busyButton).toBeDisabled();
  expect(busyButton).toBeBusy();
  expect(call).toHaveBeenCalledTimes(1);
  // Resolving inside `act` lets the hook's continuation and the redraw finish before the
  // assertions.
  await act(async () => answer.resolve('saved'));
  expect(onSuccess).toHaveBeenCalledWith('saved', 'a');
  expect(screen.getByRole('button', { name: 'Save a' })).toBeEnabled();
  expect(alert).not.toHaveBeenCalled();
});

test('keyed calls run side by side and the mark follows the latest', async () => {
  const answers = new Map([
    ['a', deferred<string>()],
    ['b', deferred<string>()],
  ]);
  const call = jest.fn((id: string) => answers.get(id)!.promise);
  renderThemed(
    <Screen options={{ call, keyOf: (id) => id, failureTitle: 'x' }} ids={['a', 'b']} />,
  );
  await userEvent.press(screen.getByRole('button', { name: 'Save a' }));
  await userEvent.press(screen.getByRole('button', { name: 'Save b' }));
  // Four runs were made, two for each id; the repeat of a running key is dropped while the other
  // key goes through.
  expect(call).toHaveBeenCalledTimes(2);
  // The call for 'a' is still out, but the mark holds a single key and now names 'b', so button
  // 'a' looks free again.
  expect(screen.getByRole('button', { name: 'Save a' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
  await act(async () => answers.get('a')!.resolve('ok'));
  expect(screen.getByText('idle')).toBeTruthy();
});

test('an answer after the screen closed changes nothing', async () => {
  const answer = deferred<string>();
  const onSuccess = jest.fn();
  const { unmount } = renderThemed(
    <Screen options={{ call: () => answer.promise, onSuccess, failureTitle: 'x' }} />,
  );
  await userEvent.press(screen.getByRole('button', { name: 'Save a' }));
  // Unmounting makes the request guard's check false, so the late answer returns before
  // `onSuccess` and touches no state.
  unmount();
  await act(async () => answer.resolve('late'));
  expect(onSuccess).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
});

test('staysBusy keeps the mark after a success; onFailure replaces the alert', async () => {
  const onFailure = jest.fn();
  const { unmount } = renderThemed(
    <Screen options={{ call: () => Promise.resolve('gone'), staysBusy: true }} />,
  );
  await userEvent.press(screen.getByRole('button', { name: 'Save a' }));
  // The call has already succeeded here; without `staysBusy` the label would be back to 'Save a'.
  expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
  unmount();
  renderThemed(
    <Screen
      options={{ call: () => Promise.reject(new Error('No')), onFailure, fallback: 'Nope.' }}
    />,
  );
  await userEvent.press(screen.getByRole('button', { name: 'Save a' }));
  // The handler receives the message, the original failure and then the arguments of `run`. The
  // alert is an either-or with it, so it must stay silent.
  expect(onFailure).toHaveBeenCalledWith('No', new Error('No'), 'a');
  expect(alert).not.toHaveBeenCalled();
});
