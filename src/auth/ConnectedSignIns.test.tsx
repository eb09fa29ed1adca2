/*
 * Checks the sign-in methods card against a fake server, with the platform sign-in modules mocked.
 * A test first calls serve, which installs the server and its answers, and then renders, because
 * the card loads as soon as it mounts. The mocked X authorization succeeds unless a test replaces
 * it, so pressing the connect button runs the real linking code up to the fake link route.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { authorizeWithX } from '../platform/xAuthorization';
import { renderThemed } from '../testing/renderThemed';
import { ConnectedSignIns } from './ConnectedSignIns';
import { installFakeServer, type FakeServer } from '../testing/fakeServer';

// Jest lifts this call above the imports, so the factory fetches the build configuration itself
// instead of using an imported name.
jest.mock('expo-constants', () => {
  const config: typeof import('./testing/buildConfig') =
    jest.requireActual('./testing/buildConfig');
  return config.withExtra(config.CONFIGURED_EXTRA);
});
jest.mock('../platform/googleSignIn', () => ({
  googleSignInAvailable: () => true,
  signInWithGoogle: jest.fn(),
}));
jest.mock('../platform/facebookLogin', () => ({
  facebookLoginAvailable: () => true,
  logInWithFacebook: jest.fn(),
}));
jest.mock('../platform/xAuthorization', () => ({ authorizeWithX: jest.fn() }));

const x = jest.mocked(authorizeWithX);
let server: FakeServer;

/**
 * Queues the answers for successive loads: the first load gets the first answer, and the last one
 * repeats. With two answers a third load reads index min(2, 1) = 1. An Error in the list becomes a
 * status 500 reply carrying its message.
 */
function serve(...answers: unknown[]) {
  let call = 0;
  server = installFakeServer({
    'GET /auth/connections': () => {
      const answer = answers[Math.min(call, answers.length - 1)];
      call += 1;
      return answer instanceof Error
        ? { status: 500, body: { message: answer.message } }
        : { body: answer };
    },
    'POST /auth/social/link': () => ({ body: { ok: true } }),
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks drops recorded calls but keeps implementations, so the success answer is set
  // again here. Otherwise the never-settled or dismissed promise of one test would leak into the
  // next.
  x.mockResolvedValue({
    type: 'success',
    params: { code: 'x-code', state: 's' },
    sentState: 's',
    codeVerifier: 'verifier',
    redirectUri: 'porchlantern://oauth',
  });
});

async function setup() {
  const user = userEvent.setup();
  renderThemed(<ConnectedSignIns token="member-token" />);
  // An empty async act lets the load's promise settle and its state updates render before the test
  // goes on.
  await act(async () => undefined);
  return user;
}

/**
 * A function, so each use looks the button up in the current render.
 */
const connectX = () => screen.getByRole('button', { name: 'Connect X to your Corrimo account' });

it('shows a spinner until the methods are loaded', async () => {
  serve({ password: true, providers: [] });
  // Renders directly because setup would already have let the load finish, and the spinner would
  // be gone.
  renderThemed(<ConnectedSignIns token="member-token" />);
  expect(screen.getByLabelText('Loading sign-in methods')).toBeTruthy();
  await act(async () => undefined);
  expect(screen.queryByLabelText('Loading sign-in methods')).toBeNull();
});

// The second row reverses the providers to show that nothing sorts them. The third leaves
// providers out, which must act like an empty list.
it.each([
  [
    { password: true, providers: ['google', 'facebook'] },
    ['Email and password · Connected', 'Google · Connected', 'Facebook · Connected'],
  ],
  [
    { password: false, providers: ['facebook', 'google'] },
    ['Facebook · Connected', 'Google · Connected'],
  ],
  [{ password: true }, ['Email and password · Connected']],
])('lists %j in the server order', async (answer, lines) => {
  serve(answer);
  await setup();
  expect(screen.getAllByText(/ · Connected$/).map((line) => line.props.children)).toEqual(lines);
  expect(connectX()).toBeTruthy();
});

it('offers no "Connect X" when X is connected', async () => {
  serve({ password: true, providers: ['x'] });
  await setup();
  expect(screen.getByText('X · Connected')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Connect X to your Corrimo account' })).toBeNull();
});

it('shows a failed load with its text and no button', async () => {
  serve(new Error('Unauthorized'));
  await setup();
  expect(screen.getByRole('alert')).toHaveTextContent('Unauthorized');
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByLabelText('Loading sign-in methods')).toBeNull();
  expect(screen.getByText('Sign-in methods')).toBeTruthy();
});

it('connects X with the bearer token and shows it connected', async () => {
  // The first answer serves the load on mount, the second the refresh that follows the link.
  serve({ password: true, providers: [] }, { password: true, providers: ['x'] });
  const user = await setup();
  await user.press(connectX());
  // The authorization code travels in the token field, next to the verifier and the redirect
  // address from the mocked X answer.
  expect(server.calls('POST /auth/social/link')[0].body).toEqual({
    provider: 'x',
    token: 'x-code',
    codeVerifier: 'verifier',
    redirectUri: 'porchlantern://oauth',
  });
  expect(
    await screen.findByText(
      'X is connected. You can now use X to sign in to this Corrimo account.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('X · Connected')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Connect X to your Corrimo account' })).toBeNull();
});

it('is busy while X runs, and a closed X page ends busy without any text', async () => {
  let close: (value: { type: 'dismiss' }) => void = () => undefined;
  // The promise executor runs at once, so close is already the resolver when the button is
  // pressed, and X stays pending until the test calls it.
  x.mockReturnValue(new Promise((resolve) => (close = resolve)));
  serve({ password: true, providers: [] });
  const user = await setup();
  await user.press(connectX());
  // The button shows a spinner in place of its text now, but its accessibility label still finds
  // it.
  expect(connectX()).toBeDisabled();
  expect(connectX()).toBeBusy();
  await act(async () => close({ type: 'dismiss' }));
  expect(connectX()).toBeEnabled();
  expect(connectX()).not.toBeBusy();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByText(/X is connected/)).toBeNull();
  expect(server.calls('POST /auth/social/link')).toEqual([]);
});

it.each([
  [
    'the refusal',
    () => ({ status: 409, body: { message: 'That X account belongs to someone else.' } }),
    'That X account belongs to someone else.',
  ],
  [
    'the fallback',
    () => {
      throw new Error('');
    },
    'Could not connect your X account.',
  ],
])('shows a failed connection with %s', async (_name, answer, text) => {
  serve({ password: true, providers: [] });
  // Replaced after serve, since serve installs a new set of routes.
  server.routes['POST /auth/social/link'] = answer;
  const user = await setup();
  await user.press(connectX());
  expect(await screen.findByRole('alert')).toHaveTextContent(text);
  expect(screen.queryByText(/X is connected/)).toBeNull();
});
