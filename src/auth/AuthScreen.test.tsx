/*
 * Runs the whole sign-in screen against a fake server and mocked platform modules, and checks what
 * it sends, what it shows and what it hands to `onLogin`. `beforeEach` installs fresh routes in
 * the shared `server`; a test may then replace a route or a mock's answer, and `setup` renders the
 * screen and lets its start-up requests finish. Order matters: the two config routes must be
 * changed before `setup`, since the screen asks for them as it starts, while sign-in routes only
 * need to be in place before the press that uses them.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { openWebAddress } from '../platform/openUrl';
import { signInWithGoogle } from '../platform/googleSignIn';
import { authorizeWithX } from '../platform/xAuthorization';
import { fakeKeyboard } from '../testing/fakeKeyboard';
import { renderThemed } from '../testing/renderThemed';
import { AuthScreen } from './AuthScreen';
import { heldAnswer, installFakeServer, type FakeServer } from '../testing/fakeServer';

// This build has Google and X client values, but none for Facebook.
jest.mock('expo-constants', () => {
  // Jest lifts `jest.mock` calls above the imports, so the factory loads the config helper itself
  // instead of relying on an import.
  const config: typeof import('./testing/buildConfig') =
    jest.requireActual('./testing/buildConfig');
  return config.withExtra({
    ...config.CONFIGURED_EXTRA,
    facebookAppId: '',
    facebookClientToken: '',
  });
});
// A phone-sized window is the default. `__esModule` makes the default import resolve to the mock
// function itself.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 800, scale: 2, fontScale: 1 })),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/keyboard', () => ({
  ...jest.requireActual('../testing/fakeKeyboard').fakeKeyboardModule,
}));
// Keeps the library's own mock but reports real-looking insets. The bottom inset of 20 enters the
// keyboard arithmetic in the last test.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return { ...mock, useSafeAreaInsets: () => ({ top: 40, bottom: 20, left: 0, right: 0 }) };
});
jest.mock('../platform/openUrl', () => ({ openWebAddress: jest.fn(async () => undefined) }));
jest.mock('../platform/googleSignIn', () => ({
  googleSignInAvailable: () => true,
  signInWithGoogle: jest.fn(),
}));
// The platform side reports Facebook as available, so a missing Facebook button has to come from
// the empty build values above.
jest.mock('../platform/facebookLogin', () => ({
  facebookLoginAvailable: () => true,
  logInWithFacebook: jest.fn(),
}));
jest.mock('../platform/xAuthorization', () => ({ authorizeWithX: jest.fn() }));

const alerts = jest.mocked(showAlert);
/**
 * Fetches the mocked module so that a test can change the window size before rendering.
 */
const windowSize = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useWindowDimensions',
).default;
const google = jest.mocked(signInWithGoogle);
/**
 * One answer shared by the e-mail, social and phone routes, so every successful path should hand
 * `onLogin` the same token, id and name.
 */
const AUTH_ANSWER = { accessToken: 'jwt-1', user: { id: 'u1', displayName: 'Ada' } };

let server: FakeServer;

/**
 * By default the server allows everything. Passing `providers` replaces the whole set, so a caller
 * must list all three flags; leaving out `phone` keeps it enabled.
 */
function serve({ providers = { google: true, facebook: true, x: true }, phone = true } = {}) {
  server = installFakeServer({
    'GET /auth/social/config': () => ({ body: providers }),
    'GET /auth/phone/config': () => ({ body: { enabled: phone } }),
    'POST /auth/login': () => ({ body: AUTH_ANSWER }),
    'POST /auth/register': () => ({ body: AUTH_ANSWER }),
    'POST /auth/social': () => ({ body: AUTH_ANSWER }),
    'POST /auth/phone/start': () => ({ body: { challengeId: 'ch-1', resendAfterSeconds: 30 } }),
    'POST /auth/phone/check': () => ({ body: AUTH_ANSWER }),
  });
}

/**
 * Routes and mock answers must be arranged before this call when they affect start-up. Pass an
 * `onLogin` that throws to act out a session that cannot be stored.
 */
async function setup(onLogin = jest.fn(async () => undefined)) {
  const user = userEvent.setup();
  renderThemed(<AuthScreen onLogin={onLogin} />);
  // Let the two start-up answers arrive.
  await act(async () => undefined);
  return { user, onLogin };
}

/**
 * These are functions so that each use searches the current screen; the button changes its name to
 * "Please wait..." while a sign-in runs.
 */
const logIn = () => screen.getByRole('button', { name: 'Log in' });
const stayBox = () => screen.getByRole('checkbox', { name: 'Stay logged in' });

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the window size and the Google
  // answer, which some tests replace, are set again below.
  jest.clearAllMocks();
  windowSize.mockReturnValue({ width: 390, height: 800, scale: 2, fontScale: 1 });
  serve();
  google.mockResolvedValue({ type: 'success', idToken: 'google-id' });
});

describe('e-mail sign-in requests', () => {
  // The columns are title, create mode, remember choice, path and expected body. The spaces around
  // the e-mail and name stay in the body, which shows that the screen sends texts as typed.
  // `rememberDevice` appears only when the choice is on.
  it.each([
    [
      'sign-in, remembered',
      false,
      true,
      '/auth/login',
      { email: ' a@b.c ', password: 'pw', rememberDevice: true },
    ],
    ['sign-in, not remembered', false, false, '/auth/login', { email: ' a@b.c ', password: 'pw' }],
    [
      'new account, remembered',
      true,
      true,
      '/auth/register',
      { email: ' a@b.c ', password: 'pw', displayName: ' Ada ', rememberDevice: true },
    ],
    [
      'new account, not remembered',
      true,
      false,
      '/auth/register',
      { email: ' a@b.c ', password: 'pw', displayName: ' Ada ' },
    ],
  ])('%s', async (_name, create, remember, path, body) => {
    const { user, onLogin } = await setup();
    if (create) {
      await user.press(screen.getByRole('button', { name: 'New here? Create account' }));
      await user.type(screen.getByLabelText('Display name'), ' Ada ');
      await user.press(screen.getByRole('checkbox', { name: /I have read and agree/ }));
    }
    // The box starts ticked, so it is pressed only to turn the choice off.
    if (!remember) await user.press(stayBox());
    await user.type(screen.getByLabelText('Email'), ' a@b.c ');
    await user.type(screen.getByLabelText('Password'), 'pw');
    await user.press(screen.getByRole('button', { name: create ? 'Create account' : 'Log in' }));
    // Comparing the full list of calls also proves that a single request went out.
    expect(server.calls(`POST ${path}`).map((call) => call.body)).toEqual([body]);
    expect(onLogin).toHaveBeenCalledWith('jwt-1', 'u1', 'Ada', remember);
  });

  it('sends empty fields as they are and shows the refusal in the line and an alert', async () => {
    // Replaces one route of the server that `beforeEach` installed; the others keep their default
    // answers.
    server.routes['POST /auth/login'] = () => ({
      status: 400,
      body: { message: 'Email and password are required.' },
    });
    const { user, onLogin } = await setup();
    await user.press(logIn());
    // The screen does no check of its own for empty fields when logging in: the request goes out
    // and the server's refusal supplies the text.
    expect(server.calls('POST /auth/login')[0].body).toEqual({
      email: '',
      password: '',
      rememberDevice: true,
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Email and password are required.');
    expect(alerts).toHaveBeenCalledWith('Auth failed', 'Email and password are required.');
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('fails an answer without an access token', async () => {
    // A successful status alone is not enough: without a token there is no session to hand on, so
    // `onLogin` must stay uncalled.
    server.routes['POST /auth/login'] = () => ({ body: { user: { id: 'u1' } } });
    const { user, onLogin } = await setup();
    await user.press(logIn());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Authentication response did not include an access token.',
    );
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('reports a session that could not be saved like a refusal', async () => {
    // The server accepts the sign-in here and the failure comes afterwards, from storing the
    // session. The button must be usable again so the member can retry.
    const onLogin = jest.fn(async () => {
      throw new Error('The secure store is locked.');
    });
    const { user } = await setup(onLogin);
    await user.press(logIn());
    expect(await screen.findByRole('alert')).toHaveTextContent('The secure store is locked.');
    expect(alerts).toHaveBeenCalledWith('Auth failed', 'The secure store is locked.');
    expect(logIn()).toBeEnabled();
  });
});

describe('create mode', () => {
  it('keeps the button disabled without the terms, and "done" explains and sends nothing', async () => {
    const { user } = await setup();
    await user.press(screen.getByRole('button', { name: 'New here? Create account' }));
    expect(screen.getByText('Join your neighborhood')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create account' })).toBeDisabled();
    // `submitEditing` acts as the keyboard's "done" key, which reaches the submit handler without
    // the disabled button. The terms check therefore has to exist in the handler as well.
    await user.type(screen.getByLabelText('Password'), 'secret', { submitEditing: true });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Check the box to agree to the Terms of Service and Privacy Policy.',
    );
    expect(server.calls('POST /auth/register')).toEqual([]);
  });

  it('keeps typed texts, both boxes and the message across the mode switch', async () => {
    const { user } = await setup();
    await user.type(screen.getByLabelText('Email'), 'a@b.c');
    await user.press(stayBox());
    await user.press(screen.getByRole('button', { name: 'New here? Create account' }));
    // Submitting without the terms raises the message in create mode, so that the switch back to
    // log-in has something to preserve.
    await user.type(screen.getByLabelText('Password'), 'x', { submitEditing: true });
    await user.press(screen.getByRole('button', { name: 'Already have an account? Log in' }));
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
    expect(stayBox()).not.toBeChecked();
    expect(screen.getByRole('alert')).toHaveTextContent(/^Check the box to agree/);
    expect(screen.queryByLabelText('Display name')).toBeNull();
  });

  it('opens the terms and privacy pages from the terms row', async () => {
    const { user } = await setup();
    await user.press(screen.getByRole('button', { name: 'New here? Create account' }));
    await user.press(screen.getByRole('link', { name: 'Terms of Service' }));
    await user.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    // Comparing the whole call list checks the order and that each link opened one page.
    expect(jest.mocked(openWebAddress).mock.calls).toEqual([
      ['https://corrimo.test/terms'],
      ['https://corrimo.test/privacy'],
    ]);
  });
});

describe('what is offered', () => {
  it('shows providers that both the server and the build allow, Google before X', async () => {
    await setup();
    const buttons = screen.getAllByRole('button', { name: /^Continue with / });
    // Comparing labels in screen order covers both the filtering and the placement. Facebook is
    // missing although the default server answer allows it.
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Continue with Google',
      'Continue with X',
    ]);
    expect(screen.getByText('or continue with')).toBeTruthy();
  });

  it('shows no provider buttons and no divider when none is offered', async () => {
    // The server allows only Facebook, which this build cannot offer, so the two conditions
    // together leave nothing to show and the divider must go too.
    serve({ providers: { google: false, facebook: true, x: false } });
    await setup();
    expect(screen.queryByRole('button', { name: /^Continue with / })).toBeNull();
    expect(screen.queryByText('or continue with')).toBeNull();
  });

  // The `arrange` functions run inside the test, after `beforeEach`, so the second one changes the
  // current `server` and not an earlier one. A failing phone check is treated as "not offered" and
  // raises no message.
  it.each([
    ['not enabled', () => serve({ phone: false })],
    ['failing', () => (server.routes['GET /auth/phone/config'] = () => ({ status: 500 }))],
  ])('shows no method tabs when phone sign-in is %s', async (_name, arrange) => {
    arrange();
    await setup();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the tabs unseen and inert until the phone answer, then shows them in place', async () => {
    // Holds the phone answer back until `release`, so the screen can be inspected while the
    // request is still open. The e-mail form must already be usable by then.
    const phone = heldAnswer();
    server.routes['GET /auth/phone/config'] = phone.route;
    await setup();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByLabelText('Email')).toBeTruthy();
    await act(async () => phone.release({ body: { enabled: true } }));
    expect(screen.getByRole('tab', { name: 'Phone sign-in' })).toBeEnabled();
  });

  it('switches to the phone form with the tabs', async () => {
    const { user } = await setup();
    expect(screen.getByRole('tab', { name: 'Email sign-in' })).toBeSelected();
    await user.press(screen.getByRole('tab', { name: 'Phone sign-in' }));
    expect(screen.getByRole('tab', { name: 'Phone sign-in' })).toBeSelected();
    expect(screen.getByLabelText('US phone number')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    // The link to create an account belongs to the e-mail form and leaves with it.
    expect(screen.queryByRole('button', { name: 'New here? Create account' })).toBeNull();
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });
});

describe('busy', () => {
  it('disables everything while a sign-in runs and ignores a provider press', async () => {
    // Starts as an empty function because the real one exists only once the request reaches the
    // route. It must therefore be called after the press.
    let release: () => void = () => undefined;
    server.routes['POST /auth/login'] = () =>
      new Promise((resolve) => {
        release = () => resolve({ body: AUTH_ANSWER });
      });
    const { user } = await setup();
    await user.press(logIn());
    const wait = screen.getByRole('button', { name: 'Please wait...' });
    expect(wait).toBeDisabled();
    expect(wait).toBeBusy();
    expect(stayBox()).toBeDisabled();
    expect(screen.getByRole('tab', { name: 'Phone sign-in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    // The press on the disabled button is made on purpose: it shows that a second sign-in cannot
    // start beside the running one.
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(google).not.toHaveBeenCalled();
    // Answering inside `act` lets the resulting state changes settle before the button is checked
    // again.
    await act(async () => release());
    expect(logIn()).toBeEnabled();
  });

  it('the phone form makes the screen busy while it sends', async () => {
    let release: () => void = () => undefined;
    // The request is held open to see whether the phone form's own work reaches the rest of the
    // screen, such as the provider buttons and the other tab.
    server.routes['POST /auth/phone/start'] = () =>
      new Promise((resolve) => {
        release = () => resolve({ body: { challengeId: 'ch-1', resendAfterSeconds: 30 } });
      });
    const { user } = await setup();
    await user.press(screen.getByRole('tab', { name: 'Phone sign-in' }));
    await user.type(screen.getByLabelText('US phone number'), '2125550100');
    await user.press(screen.getByRole('checkbox', { name: /I have read and agree/ }));
    // The form needs its own consent to the text message besides the terms, so both boxes are
    // ticked before sending.
    await user.press(
      screen.getByRole('checkbox', { name: 'Agree to a one-time verification text' }),
    );
    await user.press(screen.getByRole('button', { name: 'Yes, text me a code' }));
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.getByRole('tab', { name: 'Email sign-in' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Continue with X' }));
    expect(authorizeWithX).not.toHaveBeenCalled();
    await act(async () => release());
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });
});

describe('social sign-in', () => {
  it('signs in with the remember choice of the box', async () => {
    const { user, onLogin } = await setup();
    // Unticks the box, which is why `onLogin` gets false as its last argument below. The request
    // body itself carries only the provider and its token.
    await user.press(stayBox());
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(server.calls('POST /auth/social')[0].body).toEqual({
      provider: 'google',
      token: 'google-id',
    });
    expect(onLogin).toHaveBeenCalledWith('jwt-1', 'u1', 'Ada', false);
  });

  it('shows progress on the pressed button only', async () => {
    let finish: (value: { type: 'cancelled' }) => void = () => undefined;
    // The promise stays open until `finish` is called, which holds the button in its connecting
    // state. Its executor runs at once, so `finish` is ready before the press.
    google.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { user } = await setup();
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByRole('button', { name: 'Connecting to Google…' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Continue with X' })).not.toBeBusy();
    // Ends the attempt within the test, so that no state change arrives after it is over.
    await act(async () => finish({ type: 'cancelled' }));
  });

  it('a cancelled attempt returns to idle with the earlier message cleared and no alert', async () => {
    server.routes['POST /auth/login'] = () => ({
      status: 401,
      body: { message: 'Wrong password.' },
    });
    // Overrides the successful answer from `beforeEach`. Cancelling is the member's own choice, so
    // it must not be reported as an error.
    google.mockResolvedValue({ type: 'cancelled' });
    const { user, onLogin } = await setup();
    await user.press(logIn());
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong password.');
    // The refused log-in has already raised an alert; forgetting it makes the later check cover
    // the Google attempt alone.
    alerts.mockClear();
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
    expect(onLogin).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  // Two failures with different sources: a success answer that carries no token gets a text naming
  // the provider, and an error with an empty message gets the general text instead of a blank
  // line.
  it.each([
    [
      'a missing token',
      () => google.mockResolvedValue({ type: 'success', idToken: null }),
      'Google did not return a sign-in token. Please try again.',
    ],
    [
      'a failure without text',
      () => google.mockRejectedValue(new Error('')),
      'Could not sign in. Please try again.',
    ],
  ])(
    'reports %s in the line and a "Sign-in could not finish" alert',
    async (_name, arrange, text) => {
      // Runs after `beforeEach` has set the successful answer, so the failing one takes its place.
      arrange();
      const { user } = await setup();
      await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(alerts).toHaveBeenCalledWith('Sign-in could not finish', text);
    },
  );

  it('reports a session that could not be saved on the social path', async () => {
    const { user } = await setup(
      jest.fn(async () => {
        throw new Error('The secure store is locked.');
      }),
    );
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The secure store is locked.');
    // The text is the same as on the e-mail path, but the alert's title differs: "Sign-in could
    // not finish" here, "Auth failed" there.
    expect(alerts).toHaveBeenCalledWith('Sign-in could not finish', 'The secure store is locked.');
  });
});

describe('phone sign-in', () => {
  // Walks the whole phone path: number, both consents, code request, code entry. The code field
  // appears only after the start request is answered, so it is awaited with `findByLabelText`.
  async function verify(user: ReturnType<typeof userEvent.setup>) {
    await user.press(screen.getByRole('tab', { name: 'Phone sign-in' }));
    await user.type(screen.getByLabelText('US phone number'), '2125550100');
    await user.press(screen.getByRole('checkbox', { name: /I have read and agree/ }));
    await user.press(
      screen.getByRole('checkbox', { name: 'Agree to a one-time verification text' }),
    );
    await user.press(screen.getByRole('button', { name: 'Yes, text me a code' }));
    await user.type(await screen.findByLabelText('Verification code'), '123456');
    await user.press(screen.getByRole('button', { name: 'Verify and sign in' }));
  }

  it('signs in through the form with the remember choice', async () => {
    const { user, onLogin } = await setup();
    await verify(user);
    // The `challengeId` comes from the start answer, so this shows that the form carries it over
    // to the check. The box was left alone, hence the remembered choice.
    expect(server.calls('POST /auth/phone/check')[0].body).toEqual({
      challengeId: 'ch-1',
      code: '123456',
      rememberDevice: true,
    });
    expect(onLogin).toHaveBeenCalledWith('jwt-1', 'u1', 'Ada', true);
  });

  it('shows a session that could not be saved in the form, not the screen line', async () => {
    const { user } = await setup(
      jest.fn(async () => {
        throw new Error('The secure store is locked.');
      }),
    );
    await verify(user);
    // `findByRole` fails on more than one match, so this also proves that the message is not
    // repeated in the screen's own line. Unlike the other paths, this one raises no alert.
    expect(await screen.findByRole('alert')).toHaveTextContent('The secure store is locked.');
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('links below the card', () => {
  it.each([
    [
      'Visit corrimo.test',
      'https://corrimo.test',
      'Website unavailable',
      'Visit corrimo.test in your browser.',
    ],
    [
      'Read the Corrimo privacy policy',
      'https://corrimo.test/privacy',
      'Privacy policy',
      'Visit corrimo.test/privacy in your browser.',
    ],
  ])('%s opens %s and explains when it cannot', async (name, url, title, text) => {
    // Rejects only the next call, so later tests get the resolving mock back.
    jest.mocked(openWebAddress).mockRejectedValueOnce(new Error('no browser'));
    const { user } = await setup();
    await user.press(screen.getByRole('link', { name }));
    // Gives the rejected promise time to reach its handler, which raises the alert.
    await act(async () => undefined);
    expect(openWebAddress).toHaveBeenCalledWith(url);
    expect(alerts).toHaveBeenCalledWith(title, text);
  });
});

describe('arrangements', () => {
  it('narrow: the brand block above the card', async () => {
    await setup();
    expect(screen.getByText('GOOD THINGS START CLOSE TO HOME')).toBeTruthy();
    expect(screen.queryByText('Put it out there')).toBeNull();
    expect(screen.getByText('corrimo.test ↗')).toBeTruthy();
  });

  it('wide: the welcome column with its three features', async () => {
    // Must be set before rendering; `beforeEach` returns the window to phone size for the next
    // test.
    windowSize.mockReturnValue({ width: 1300, height: 900, scale: 1, fontScale: 1 });
    await setup();
    const headline = screen.getByRole('header', { name: 'A little help. A whole lot closer.' });
    expect(within(headline).getByText('A little help.')).toHaveStyle({
      fontSize: 40,
      lineHeight: 42,
    });
    for (const title of ['Put it out there', 'Find your person', 'Make a plan']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });
});

describe('on the phone', () => {
  // Describes just the parts of a rendered tree node that the helpers below use.
  type Node = {
    type: unknown;
    props: Record<string, unknown>;
    parent: Node | null;
    findAll: (match: (node: Node) => boolean) => Node[];
  };
  // Comparing with a type name finds host views only, because a component's type in the tree is a
  // function or object and not a string.
  const hostsOfType = (type: string) =>
    screen.UNSAFE_root.findAll((node: Node) => node.type === type) as Node[];

  it('stands inside the safe area, and the keyboard shortens it to the keyboard top', async () => {
    // The fake keyboard is shared state, so it is put back before the screen is rendered.
    fakeKeyboard.reset();
    await setup();
    // The whole screen, the form included, is inside the safe-area view.
    const [safeArea] = hostsOfType('RNCSafeAreaView');
    expect(safeArea).toBeDefined();
    let node: Node | null = screen.getByRole('button', { name: 'Log in' }) as unknown as Node;
    // Climbs from the log-in button to its ancestors. The loop ends at the safe-area view or at
    // null, and null fails the check that follows.
    while (node && node !== safeArea) node = node.parent;
    expect(node).toBe(safeArea);

    // The first view inside the safe area holds the scrolling page.
    const area = () => hostsOfType('RNCSafeAreaView')[0].findAll((n) => n.type === 'View')[0];
    expect(area()).toHaveStyle({ paddingBottom: 0 });
    fakeKeyboard.show(320);
    // The safe area already keeps 20 clear at the bottom, so a keyboard 320 high needs only 320 -
    // 20 = 300 more. Padding by the full 320 would leave a gap above the keyboard.
    expect(area()).toHaveStyle({ paddingBottom: 300 });
    fakeKeyboard.hide();
    expect(area()).toHaveStyle({ paddingBottom: 0 });
  });
});
