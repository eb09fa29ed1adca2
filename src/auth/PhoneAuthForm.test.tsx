/*
 * Drives the phone form through both steps against a fake server and a fake clock. The first group
 * covers the rules for the number and the boxes, the second the code field and the resend
 * countdown, and the third the check request with its failures. Most tests past the number step go
 * through reachCodeStep, which fills in a valid number and waits for the code field. Replies are
 * changed by replacing a route before the request is made.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderThemed } from '../testing/renderThemed';
import { PhoneAuthForm, type PhoneAuthFormProps } from './PhoneAuthForm';
import { installFakeServer, sentHeaders, type FakeServer } from '../testing/fakeServer';

// Both platform modules are replaced, so no test opens a web page or a native alert.
jest.mock('../platform/openUrl', () => ({ openWebAddress: jest.fn(async () => undefined) }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Kept as a constant so that a test can compare what onComplete receives with what the server
 * sent.
 */
const AUTH_ANSWER = { accessToken: 'jwt-1', user: { id: 'u1', displayName: 'Ada' } };

let server: FakeServer;

// The fake clock is in place before the form renders, so the countdown is started on it. The link
// routes give a different challenge, ch-9 instead of ch-1, which shows a mix-up of the two modes.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer({
    'POST /auth/phone/start': () => ({ body: { challengeId: 'ch-1', resendAfterSeconds: 30 } }),
    'POST /auth/phone/check': () => ({ body: AUTH_ANSWER }),
    'POST /auth/phone/link/start': () => ({
      body: { challengeId: 'ch-9', resendAfterSeconds: 30 },
    }),
    'POST /auth/phone/link/check': () => ({ body: { ok: true } }),
  });
});

afterEach(() => {
  // Hands real timers back, so the fake clock does not outlive the test.
  jest.useRealTimers();
});

/**
 * Renders in sign-in mode unless props say otherwise. The props are spread last, so a test can
 * also replace the two default callbacks.
 */
function setup(props: Partial<PhoneAuthFormProps> = {}) {
  const onComplete = jest.fn(async () => undefined);
  const onBusyChange = jest.fn();
  // User events pause between their steps on a timer, which would not move by itself under the
  // fake clock. This also means that typing uses up countdown time.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderThemed(<PhoneAuthForm onComplete={onComplete} onBusyChange={onBusyChange} {...props} />);
  return { user, onComplete, onBusyChange };
}

const numberField = () => screen.getByLabelText('US phone number');
const sendButton = () => screen.getByRole('button', { name: 'Yes, text me a code' });
const terms = () =>
  screen.getByRole('checkbox', {
    name: 'I have read and agree to the Terms of Service and Privacy Policy',
  });
const smsConsent = () =>
  screen.getByRole('checkbox', { name: 'Agree to a one-time verification text' });

/**
 * Link mode has no terms box, so the caller must say which mode was rendered. It returns only when
 * the code field exists, which means the start request has been answered.
 */
async function reachCodeStep(user: ReturnType<typeof userEvent.setup>, linking = false) {
  await user.type(numberField(), '2125550100');
  if (!linking) await user.press(terms());
  await user.press(smsConsent());
  await user.press(sendButton());
  await screen.findByLabelText('Verification code');
}

describe('number step', () => {
  it('formats the number as it is typed', async () => {
    const { user } = setup();
    await user.type(numberField(), '2125550100');
    expect(numberField().props.value).toBe('+1 212 555 0100');
  });

  // The typed text is added to the "+1 " already in the field. Ten digits complete the number, and
  // the eleventh, the 9, resets the field instead of being cut off.
  it('gives "+1 " back when the beginning is erased, and on an eleventh digit', async () => {
    const { user } = setup();
    await user.clear(numberField());
    expect(numberField().props.value).toBe('+1 ');
    await user.type(numberField(), '21255501009');
    expect(numberField().props.value).toBe('+1 ');
  });

  it('takes a pasted leading country digit as the +1', async () => {
    const { user } = setup();
    await user.clear(numberField());
    // Eleven digits with a leading 1: that 1 is taken as the country code, which leaves
    // 2125550100.
    await user.paste(numberField(), '1 (212) 555-0100');
    expect(numberField().props.value).toBe('+1 212 555 0100');
  });

  // Ten digits that break a numbering rule bring up the error line. Nine digits are merely
  // unfinished, so no error shows, yet the button is disabled in all three rows.
  it.each([
    ['an area code starting with 1', '1235550100', true],
    ['an exchange code starting with 0', '2120550100', true],
    ['nine digits', '212555010', false],
  ])('%s (%s): error line shown %s, send disabled', async (_name, digits, errorShown) => {
    const { user } = setup();
    await user.type(numberField(), digits);
    // Both boxes are ticked so that the number is the only thing left to hold the button back.
    await user.press(terms());
    await user.press(smsConsent());
    if (errorShown)
      expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid 10-digit US number.');
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(sendButton()).toBeDisabled();
  });

  // The boxes are ticked one at a time, so each check shows that the number with one consent is
  // not enough.
  it('in sign-in mode needs both boxes before the button works', async () => {
    const { user } = setup();
    await user.type(numberField(), '2125550100');
    expect(sendButton()).toBeDisabled();
    await user.press(smsConsent());
    expect(sendButton()).toBeDisabled();
    await user.press(terms());
    expect(sendButton()).toBeEnabled();
  });

  it('in link mode needs only the SMS consent, and shows no name or terms', async () => {
    const { user } = setup({ linkToken: 'member-token' });
    expect(screen.queryByLabelText('Phone account display name')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: /Terms of Service/ })).toBeNull();
    await user.type(numberField(), '2125550100');
    await user.press(smsConsent());
    expect(sendButton()).toBeEnabled();
  });

  it('shows a send failure in the server words and stays on the number step', async () => {
    // Replacing the route after the server is installed is enough, since it happens before the
    // request.
    server.routes['POST /auth/phone/start'] = () => ({
      status: 429,
      body: { message: 'Too many codes requested.' },
    });
    const { user } = setup();
    await user.type(numberField(), '2125550100');
    await user.press(terms());
    await user.press(smsConsent());
    await user.press(sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many codes requested.');
    expect(numberField()).toBeTruthy();
  });
});

describe('code step', () => {
  it('sends the E.164 number and tells where the code went', async () => {
    const { user, onBusyChange } = setup();
    await reachCodeStep(user);
    // The display text "+1 212 555 0100" must lose its spaces on the way to the server.
    expect(server.calls('POST /auth/phone/start')[0].body).toEqual({ phoneNumber: '+12125550100' });
    expect(screen.getByText('Code sent to +12125550100. It expires in 10 minutes.')).toBeTruthy();
    // One request gives exactly one true and one false, in that order.
    expect(onBusyChange.mock.calls).toEqual([[true], [false]]);
  });

  it('keeps only six digits of what is typed or pasted', async () => {
    const { user } = setup();
    await reachCodeStep(user);
    const field = screen.getByLabelText('Verification code');
    // The letter and the dash are dropped, which leaves 123. The later paste of seven digits is
    // cut to the first six.
    await user.type(field, '12a-3');
    expect(field.props.value).toBe('123');
    await user.clear(field);
    await user.paste(field, '123 456');
    expect(field.props.value).toBe('123456');
    await user.paste(field, '1234567');
    expect(field.props.value).toBe('123456');
  });

  it('counts down to the resend link once a second', async () => {
    const { user } = setup();
    await reachCodeStep(user);
    // The spoken label stays the same while the visible text counts down, so the button is found
    // by the label and the text is checked apart from it.
    const resend = () => screen.getByRole('button', { name: 'Resend verification code' });
    expect(resend()).toHaveTextContent('Resend in 30s');
    expect(resend()).toBeDisabled();
    // The timer sets state, so the clock is moved inside act to have the new text rendered before
    // it is read.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(resend()).toHaveTextContent('Resend in 29s');
    await act(async () => {
      // With the first second this makes the full 30 that the server asked for.
      jest.advanceTimersByTime(29_000);
    });
    expect(resend()).toHaveTextContent('Resend code');
    expect(resend()).toBeEnabled();
    await user.press(resend());
    await act(async () => undefined);
    expect(server.calls('POST /auth/phone/start')).toHaveLength(2);
    // The second answer starts a new countdown from its own 30 seconds.
    expect(resend()).toHaveTextContent('Resend in 30s');
  });

  it('"Use a different number" keeps the countdown: the send button waits and says how long', async () => {
    const { user } = setup();
    await reachCodeStep(user);
    await user.press(screen.getByRole('button', { name: 'Use a different number' }));
    // The number is cleared on the way back, while the ticks and the countdown stay.
    expect(numberField().props.value).toBe('+1 ');
    expect(screen.queryByText(/Resend in/)).toBeNull();
    await user.type(numberField(), '3125550100');
    // The boxes kept their ticks, but the countdown runs: disabled, with the wait beside it.
    expect(sendButton()).toBeDisabled();
    // Typing has moved the fake clock, so the remaining seconds are matched by pattern, not by a
    // fixed number.
    const wait = screen.getByText(/^You can request a new code in \d+s$/);
    // If the text did not match, this would be NaN, which fails the comparison that follows.
    const shown = Number(/(\d+)s$/.exec(String(wait.props.children))?.[1]);
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThanOrEqual(30);
    // Pressing the disabled button must leave the count of start requests at one.
    await user.press(sendButton());
    expect(server.calls('POST /auth/phone/start')).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    expect(screen.getByText(`You can request a new code in ${shown - 5}s`)).toBeOnTheScreen();
    await act(async () => {
      // At most 30 seconds were left and 5 of them have passed, so another 30 surely ends the
      // wait.
      jest.advanceTimersByTime(30_000);
    });
    expect(screen.queryByText(/You can request a new code/)).toBeNull();
    expect(sendButton()).toBeEnabled();
    await user.press(sendButton());
    await screen.findByText('Code sent to +13125550100. It expires in 10 minutes.');
    expect(server.calls('POST /auth/phone/start')[1].body).toEqual({ phoneNumber: '+13125550100' });
  });

  it('the check button waits for six digits', async () => {
    const { user } = setup();
    await reachCodeStep(user);
    const check = screen.getByRole('button', { name: 'Verify and sign in' });
    await user.type(screen.getByLabelText('Verification code'), '12345');
    expect(check).toBeDisabled();
    // Typing appends to the five digits already there, which makes six.
    await user.type(screen.getByLabelText('Verification code'), '6');
    expect(check).toBeEnabled();
  });
});

describe('what the check request carries', () => {
  // The padded name arrives trimmed as Ada. A name of spaces and no name at all give the same
  // body, without displayName, and rememberDevice appears only when it is true.
  it.each([
    [
      'remember, padded name',
      true,
      '  Ada  ',
      { challengeId: 'ch-1', code: '123456', displayName: 'Ada', rememberDevice: true },
    ],
    ['no remember, blank name', false, '   ', { challengeId: 'ch-1', code: '123456' }],
    ['no remember, no name', false, '', { challengeId: 'ch-1', code: '123456' }],
  ])('sign-in, %s', async (_name, rememberDevice, name, body) => {
    const { user, onComplete } = setup({ rememberDevice });
    // The name field exists only on the number step, so it is filled in before moving on.
    if (name) await user.type(screen.getByLabelText('Phone account display name'), name);
    await reachCodeStep(user);
    await user.type(screen.getByLabelText('Verification code'), '123456');
    await user.press(screen.getByRole('button', { name: 'Verify and sign in' }));
    await act(async () => undefined);
    // Comparing the whole list also proves that the check was sent only once.
    expect(server.calls('POST /auth/phone/check').map((call) => call.body)).toEqual([body]);
    expect(onComplete).toHaveBeenCalledWith(AUTH_ANSWER);
  });

  it('link mode goes to the link operations with the bearer token and never remembers', async () => {
    // rememberDevice is passed as true on purpose: the check body expected below has no such field
    // in link mode.
    const { user, onComplete } = setup({ linkToken: 'member-token', rememberDevice: true });
    await reachCodeStep(user, true);
    await user.type(screen.getByLabelText('Verification code'), '654321');
    await user.press(screen.getByRole('button', { name: 'Verify and connect phone' }));
    await act(async () => undefined);
    expect(server.calls('POST /auth/phone/link/start')[0].body).toEqual({
      phoneNumber: '+12125550100',
    });
    expect(server.calls('POST /auth/phone/link/check')[0].body).toEqual({
      challengeId: 'ch-9',
      code: '654321',
    });
    expect(sentHeaders(1).Authorization).toBe('Bearer member-token');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the server refusal',
      { status: 400, body: { message: 'That code is wrong.' } },
      'That code is wrong.',
    ],
    ['the fallback', null, 'Could not verify the code.'],
  ])('a failed check shows %s and keeps the code step', async (_name, answer, text) => {
    // The answer row with null makes the route throw, and the form's own text is expected then.
    server.routes['POST /auth/phone/check'] = () => {
      // A failure without any text, as a broken connection can give.
      if (!answer) throw new Error('');
      return answer;
    };
    const { user, onComplete } = setup();
    await reachCodeStep(user);
    await user.type(screen.getByLabelText('Verification code'), '123456');
    await user.press(screen.getByRole('button', { name: 'Verify and sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The host must not hear of a failed check, and the code field remains for another try.
    expect(onComplete).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Verification code')).toBeTruthy();
  });

  it('shows a failure of the host after the check in the form', async () => {
    const { user, onComplete } = setup();
    // The server accepts the code here, and it is the host's callback that rejects, once.
    onComplete.mockRejectedValueOnce(new Error('Could not save your sign-in.'));
    await reachCodeStep(user);
    await user.type(screen.getByLabelText('Verification code'), '123456');
    await user.press(screen.getByRole('button', { name: 'Verify and sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save your sign-in.');
  });

  it('disables every input while a request runs', async () => {
    // Starts as a no-op and becomes the resolver when the check request arrives. Until release is
    // called the request stays open, which keeps the form busy for the checks below.
    let release: () => void = () => undefined;
    server.routes['POST /auth/phone/check'] = () =>
      new Promise((resolve) => {
        release = () => resolve({ body: AUTH_ANSWER });
      });
    const { user } = setup();
    await reachCodeStep(user);
    await user.type(screen.getByLabelText('Verification code'), '123456');
    await user.press(screen.getByRole('button', { name: 'Verify and sign in' }));
    // The button is found by its fixed label even though its visible text has changed.
    expect(screen.getByRole('button', { name: 'Verify and sign in' })).toHaveTextContent(
      'Verifying…',
    );
    expect(screen.getByRole('button', { name: 'Verify and sign in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Use a different number' })).toBeDisabled();
    expect(screen.getByLabelText('Verification code').props.editable).toBe(false);
    // After the answer the visible text is back, which shows that the busy state has ended.
    await act(async () => release());
    expect(screen.getByRole('button', { name: 'Verify and sign in' })).toHaveTextContent(
      'Verify and sign in',
    );
  });
});
