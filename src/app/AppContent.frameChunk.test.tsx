// The browser fetches the signed-in frame apart from the entry: a sign-in
// while it is still on its way waits on the spinner, and a failed fetch
// offers another try instead of a blank page.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { installFakeServer } from '../testing/fakeServer';
import { AppContent } from './AppContent';

/**
 * Each call of the chunk's loader adds one entry, so the length counts the fetches and the index
 * picks the try: 0 is the first fetch, 1 the retry. The test settles each one by hand.
 */
const mockFrameFetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
// Keeps the real `codeChunk` and the real `SignedInFrame` and replaces only the delivery: the
// component is loaded here at once, but the chunk gets it when the test calls `resolve`.
jest.mock('./signedInFrame', () => {
  const { codeChunk } = jest.requireActual('./codeChunk');
  const { SignedInFrame } = jest.requireActual('./SignedInFrame');
  return {
    signedInFrame: codeChunk(
      () =>
        new Promise((resolve, reject) => {
          mockFrameFetches.push({ resolve: () => resolve(SignedInFrame), reject });
        }),
    ),
  };
});

jest.mock('../auth/AuthScreen', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    AuthScreen: ({ onLogin }: { onLogin: (...args: unknown[]) => Promise<void> }) =>
      createElement(
        Pressable,
        {
          accessibilityRole: 'button',
          accessibilityLabel: 'Sign in',
          // The last argument is false, so this sign-in does not ask for the session to be
          // remembered.
          onPress: () => void onLogin('the-token', 'user-5', 'Bea', false),
        },
        createElement(Text, null, 'Sign in'),
      ),
  };
});
jest.mock('../explore/HomeScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { HomeScreen: () => createElement(Text, null, 'The explore screen') };
});
jest.mock('../platform/foreground');
jest.mock('../platform/documentFile');

/**
 * Thirty promise turns inside act let chains of several awaits finish and their state updates be
 * drawn.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

it('signs in on the spinner until the frame is here, and offers another try when it fails', async () => {
  installFakeServer({
    'GET /messages/mailbox': () => ({ body: { offers: [], conversations: [], unreadCount: 0 } }),
  });
  render(
    <AppearanceProvider>
      <AppContent />
    </AppearanceProvider>,
  );
  await flush();
  // Signed out, the frame's code is not asked for.
  fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
  await flush();
  expect(mockFrameFetches).toHaveLength(1);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('The explore screen')).toBeNull();

  await act(async () => mockFrameFetches[0].reject(new Error('offline')));
  await flush();
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Corrimo could not load. Check your connection and try again.',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await flush();
  // The count going from 1 to 2 shows that the retry calls the loader again; awaiting the rejected
  // promise once more could only fail again.
  expect(mockFrameFetches).toHaveLength(2);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  await act(async () => mockFrameFetches[1].resolve());
  await flush();
  expect(screen.getByText('The explore screen')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Post a task' }).length).toBeGreaterThan(0);
});
