/*
 * Checks the single callback after a trip to the system settings by replacing both
 * `Linking.openSettings` and the AppState subscription. The fake subscription collects listeners
 * in an array, and the test plays state changes through them by hand.
 */
import { AppState, Linking } from 'react-native';

import { openAppSettingsThen } from './appSettings';

type AppStateListener = (state: string) => void;

it('opens the app settings and calls back once, on the first return to the app', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  const listeners: AppStateListener[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as AppStateListener);
    return {
      remove: () => listeners.splice(listeners.indexOf(listener as AppStateListener), 1),
    } as never;
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  const onReturn = jest.fn();
  openAppSettingsThen(onReturn);
  expect(openSettings).toHaveBeenCalledTimes(1);
  // Iterates over a copy because the listener unsubscribes during the call; splicing the array
  // being walked would skip the following entry.
  const change = (state: string) => [...listeners].forEach((listener) => listener(state));
  change('background');
  expect(onReturn).not.toHaveBeenCalled();
  change('active');
  expect(onReturn).toHaveBeenCalledTimes(1);
  change('background');
  change('active');
  expect(onReturn).toHaveBeenCalledTimes(1);
  expect(listeners).toHaveLength(0);
});
