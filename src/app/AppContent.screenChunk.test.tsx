// The browser fetches most routed screens as chunks of their own: a failed
// fetch shows the failure with another try, the frame still leads elsewhere,
// and the try fetches the code again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { PALETTES } from '../appearance/palettes';
import { installFakeServer } from '../testing/fakeServer';
import { AppContent } from './AppContent';
import { CodeChunkBoundary } from './CodeChunkBoundary';

const mockPostFetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
// Only `CreateTaskScreen` is replaced; the other routed screens stay as they are. The second
// argument of `lazyScreen` picks the component out of the loaded code, and because this chunk
// resolves to the component itself, it returns its input unchanged.
jest.mock('./routedScreens', () => {
  const actual = jest.requireActual('./routedScreens');
  const { codeChunk } = jest.requireActual('./codeChunk');
  const { lazyScreen } = jest.requireActual('./lazyScreen');
  const { Text: RNText } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  const PostForm = () => createElement(RNText, null, 'The post form');
  return {
    ...actual,
    CreateTaskScreen: lazyScreen(
      codeChunk(
        () =>
          new Promise((resolve, reject) => {
            mockPostFetches.push({ resolve: () => resolve(PostForm), reject });
          }),
      ),
      (code: unknown) => code,
    ),
  };
});

jest.mock('../auth/AuthScreen', () => {
  const { Pressable, Text: RNText } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    AuthScreen: ({ onLogin }: { onLogin: (...args: unknown[]) => Promise<void> }) =>
      createElement(
        Pressable,
        {
          accessibilityRole: 'button',
          accessibilityLabel: 'Sign in',
          onPress: () => void onLogin('the-token', 'user-5', 'Bea', false),
        },
        createElement(RNText, null, 'Sign in'),
      ),
  };
});
jest.mock('../explore/HomeScreen', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { HomeScreen: () => createElement(RNText, null, 'The explore screen') };
});
jest.mock('../platform/foreground');
jest.mock('../platform/documentFile');

// React reports every error a boundary catches; the expected failures are not news.
beforeEach(() => {
  // The original function is taken before the spy replaces it. Calling `console.error` from inside
  // the mock would call the mock again without end.
  const report = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Only calls that carry an error named `CodeChunkFailure` are dropped. Everything else still
    // reaches the real console, so an unexpected error stays visible in the test output.
    if (args.some((arg) => arg instanceof Error && arg.name === 'CodeChunkFailure')) return;
    report(...args);
  });
});
// Puts the real `console.error` back, so the next `beforeEach` again captures the original and not
// an earlier spy.
afterEach(() => jest.restoreAllMocks());

/**
 * Lets promise chains settle inside act, so that what they change is drawn before the next check.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

it('shows a failed screen fetch with another try, and the frame still leads elsewhere', async () => {
  installFakeServer({
    'GET /messages/mailbox': () => ({ body: { offers: [], conversations: [], unreadCount: 0 } }),
  });
  render(
    <AppearanceProvider>
      <AppContent />
    </AppearanceProvider>,
  );
  await flush();
  fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
  await flush();
  expect(screen.getByText('The explore screen')).toBeTruthy();

  fireEvent.press(screen.getAllByRole('button', { name: 'Post a task' })[0]);
  await flush();
  // Signing in and showing explore has not asked for the form's code; the one fetch belongs to
  // opening the form.
  expect(mockPostFetches).toHaveLength(1);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => mockPostFetches[0].reject(new Error('offline')));
  await flush();
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Corrimo could not load. Check your connection and try again.',
  );
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();

  // The frame around the failure still works, and coming back shows the failure again.
  fireEvent.press(screen.getByRole('button', { name: 'Corrimo home' }));
  await flush();
  expect(screen.getByText('The explore screen')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  fireEvent.press(screen.getAllByRole('button', { name: 'Post a task' })[0]);
  await flush();
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Corrimo could not load. Check your connection and try again.',
  );
  // Still one fetch after the second visit: the failed chunk keeps its failure when the screen is
  // left and opened again, and coming back does not retry by itself. Only the button below asks
  // for the code again, which takes the count to 2.
  expect(mockPostFetches).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await flush();
  expect(mockPostFetches).toHaveLength(2);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // Settles the second fetch, index 1. The first one is already rejected, and resolving it now
  // would change nothing.
  await act(async () => mockPostFetches[1].resolve());
  await flush();
  expect(screen.getByText('The post form')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

it('lets an error other than a failed fetch go on up', () => {
  // The return type `never` lets a function that only throws pass as a component in JSX.
  const Broken = (): never => {
    throw new Error('a render fault');
  };
  // Replaces the filter from `beforeEach` for this test, because that one would print this error:
  // its name is not `CodeChunkFailure`.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // With no other boundary above it, an error that `CodeChunkBoundary` passes on comes out of
  // `render` itself, so it can be caught here.
  expect(() =>
    render(
      <CodeChunkBoundary palette={PALETTES.light}>
        <Text>Before</Text>
        <Broken />
      </CodeChunkBoundary>,
    ),
  ).toThrow('a render fault');
});
