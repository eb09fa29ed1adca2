// The sign-in screen's code runs only when that screen is drawn: a start that
// restores a saved session goes to the explore screen without running it.
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { makeTask } from '../explore/testing/makeTask';
import { discardFirstSearch } from '../explore/firstSearch';
import { installFakeServer } from '../testing/fakeServer';

let mockSignInCodeRuns = 0;
// Jest runs this factory when `AuthScreen` is first required and then keeps the result, so the
// counter tells how often the module's code ran, not how often the screen was drawn. The real
// module is handed back, so logout shows the real form. The counter's name begins with `mock`
// because Jest moves this call above the imports and lets a factory refer only to outer variables
// named that way.
jest.mock('../auth/AuthScreen', () => {
  mockSignInCodeRuns += 1;
  return jest.requireActual('../auth/AuthScreen');
});
jest.mock(
  '../platform/MapView',
  () => jest.requireActual('../explore/testing/fakeMapView').fakeMapModule,
);
jest.mock('../platform/location');
jest.mock('../platform/alert');
jest.mock('../platform/foreground');
jest.mock('../platform/documentFile');

const location = jest.requireMock('../platform/location') as {
  getLocationPermission: jest.Mock;
  getCurrentPosition: jest.Mock;
};
const secureStore = jest.requireMock('expo-secure-store') as {
  setItemAsync: (key: string, value: string) => Promise<void>;
  __resetMockSecureStore: () => void;
};

afterEach(() => discardFirstSearch());

it('restores a saved session without running the sign-in screen, and runs it once on logout', async () => {
  // The session has to be in the store before `beginSessionRead` runs below, or the restore finds
  // nothing and the sign-in screen is drawn, which would make the count of 0 fail.
  secureStore.__resetMockSecureStore();
  await secureStore.setItemAsync(
    'corrimo-session',
    JSON.stringify({ token: 'saved-token', userId: 'me', displayName: 'Ada' }),
  );
  location.getLocationPermission.mockResolvedValue('granted');
  location.getCurrentPosition.mockResolvedValue({ latitude: 40.75, longitude: -73.99 });
  installFakeServer({
    'GET /users/me': () => ({ body: { id: 'me', displayName: 'Ada' } }),
    'GET /posts/nearby': () => ({ body: [makeTask({ title: 'Early lawn help' })] }),
    'GET /posts/active': () => ({ body: [] }),
    'GET /messages/mailbox': () => ({ body: { offers: [], conversations: [], unreadCount: 0 } }),
    'GET /auth/social/config': () => ({ body: { google: false, facebook: false, x: false } }),
    'GET /auth/phone/config': () => ({ body: { enabled: false } }),
    'POST /auth/logout': () => ({ body: {} }),
  });

  // Imported only now, so the count covers everything the app runs from its first module.
  const { default: App } = jest.requireActual<typeof import('./App')>('./App');
  const { beginSessionRead } =
    jest.requireActual<typeof import('./restoreSession')>('./restoreSession');
  beginSessionRead();
  render(<App />);
  expect(await screen.findByRole('button', { name: 'View task: Early lawn help' })).toBeTruthy();
  // Checked only after the task found by the first search is on screen, so the whole restored
  // start lies behind this 0.
  expect(mockSignInCodeRuns).toBe(0);

  const user = userEvent.setup();
  await user.press(await screen.findByRole('button', { name: 'Profile' }));
  await user.press(await screen.findByRole('button', { name: 'Log out' }));
  expect(await screen.findByLabelText('Email')).toBeTruthy();
  // An empty async act lets pending work settle, so a late second run of the module would still be
  // counted.
  await act(async () => undefined);
  expect(mockSignInCodeRuns).toBe(1);
});
