/*
 * Renders the phone sign-in card against a fake server and checks what the member sees while
 * loading, connecting, cancelling and failing. A test first calls serve, which installs the server
 * and scripts its status answers, and then setup, which renders the card and lets the first load
 * settle. Tests of linking go on with connect, which fills in the form but leaves the final press
 * to the test. The server variable is shared, and each serve call replaces it.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderThemed } from '../testing/renderThemed';
import { PhoneConnection } from './PhoneConnection';
import { installFakeServer, type FakeServer } from '../testing/fakeServer';

jest.mock('../platform/openUrl', () => ({ openWebAddress: jest.fn(async () => undefined) }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const NOT_CONNECTED = { enabled: true, connected: false, maskedNumber: '' };
const CONNECTED = { enabled: true, connected: true, maskedNumber: '+1 ••• ••• 0100' };

let server: FakeServer;

/**
 * Status requests take the answers in order and the last one repeats: with (NOT_CONNECTED,
 * CONNECTED) the first load gets index 0, the refresh index 1, and a third request index 1 again.
 * The string 'fail' turns into a 500 response.
 */
function serve(...answers: unknown[]) {
  let call = 0;
  server = installFakeServer({
    'GET /auth/phone/connection': () => {
      const answer = answers[Math.min(call, answers.length - 1)];
      call += 1;
      return answer === 'fail' ? { status: 500, body: { message: 'Broken' } } : { body: answer };
    },
    'POST /auth/phone/link/start': () => ({ body: { challengeId: 'ch-9', resendAfterSeconds: 0 } }),
    'POST /auth/phone/link/check': () => ({ body: { ok: true } }),
  });
}

async function setup() {
  const user = userEvent.setup();
  renderThemed(<PhoneConnection token="member-token" />);
  // Lets the load started by the mount effect settle inside act, so the assertions that follow see
  // its result.
  await act(async () => undefined);
  return user;
}

/**
 * Stops with the code typed and not yet submitted, so each test decides what happens around the
 * last press. The code field is awaited because it only shows up after the start request is
 * answered.
 */
async function connect(user: ReturnType<typeof userEvent.setup>) {
  await user.press(screen.getByRole('button', { name: 'Connect phone number' }));
  await user.type(screen.getByLabelText('US phone number'), '2125550100');
  await user.press(screen.getByRole('checkbox', { name: 'Agree to a one-time verification text' }));
  await user.press(screen.getByRole('button', { name: 'Yes, text me a code' }));
  await user.type(await screen.findByLabelText('Verification code'), '123456');
}

it('shows nothing while phone sign-in is not enabled', async () => {
  serve({ enabled: false, connected: false, maskedNumber: '' });
  await setup();
  expect(screen.queryByText('Phone sign-in')).toBeNull();
  // A missing title alone could still leave an empty card; null output proves that nothing is
  // rendered.
  expect(screen.toJSON()).toBeNull();
});

it('shows the connected number as the server masked it, and nothing to do', async () => {
  serve(CONNECTED);
  await setup();
  expect(screen.getByText('+1 ••• ••• 0100 · Connected')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

it('a failed load still shows the card with its text and the connect button', async () => {
  serve('fail');
  await setup();
  expect(screen.getByRole('alert')).toHaveTextContent('Could not load phone sign-in.');
  // After a failed first load the status is still null, so the error text alone keeps the card
  // visible and the not-connected branch supplies the button.
  expect(screen.getByRole('button', { name: 'Connect phone number' })).toBeTruthy();
});

it('connects a number in link mode and shows it connected after the refresh', async () => {
  serve(NOT_CONNECTED, CONNECTED);
  const user = await setup();
  await connect(user);
  expect(screen.queryByLabelText('Phone account display name')).toBeNull();
  await user.press(screen.getByRole('button', { name: 'Verify and connect phone' }));
  expect(await screen.findByText('+1 ••• ••• 0100 · Connected')).toBeTruthy();
  // Compares the whole body, so an additional field such as a display name would fail the test.
  expect(server.calls('POST /auth/phone/link/check')[0].body).toEqual({
    challengeId: 'ch-9',
    code: '123456',
  });
  expect(screen.queryByLabelText('US phone number')).toBeNull();
});

it('says so when the refresh after a connection fails', async () => {
  serve(NOT_CONNECTED, 'fail');
  const user = await setup();
  await connect(user);
  await user.press(screen.getByRole('button', { name: 'Verify and connect phone' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Phone connected. Reopen Profile to refresh.',
  );
  // The failed refresh leaves the earlier NOT_CONNECTED status in place, and the form was closed
  // before the request, so the connect button is back.
  expect(screen.getByRole('button', { name: 'Connect phone number' })).toBeTruthy();
});

it('"Cancel" closes the form, and reopening starts empty', async () => {
  serve(NOT_CONNECTED);
  const user = await setup();
  await user.press(screen.getByRole('button', { name: 'Connect phone number' }));
  await user.type(screen.getByLabelText('US phone number'), '2125550100');
  await user.press(screen.getByRole('checkbox', { name: 'Agree to a one-time verification text' }));
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByLabelText('US phone number')).toBeNull();
  await user.press(screen.getByRole('button', { name: 'Connect phone number' }));
  // Cancelling unmounts the form and its typed state goes with it. '+1 ' is also what
  // formatUsPhoneInput gives for text without digits.
  expect(screen.getByLabelText('US phone number').props.value).toBe('+1 ');
  expect(
    screen.getByRole('checkbox', { name: 'Agree to a one-time verification text' }),
  ).not.toBeChecked();
});

it('a check that succeeds after "Cancel" still refreshes the status', async () => {
  serve(NOT_CONNECTED, CONNECTED);
  let release: () => void = () => undefined;
  const user = await setup();
  // Holds the check open: its promise resolves only when release is called, which leaves time to
  // press "Cancel" while the request is under way.
  server.routes['POST /auth/phone/link/check'] = () =>
    new Promise((resolve) => {
      release = () => resolve({ body: { ok: true } });
    });
  await connect(user);
  await user.press(screen.getByRole('button', { name: 'Verify and connect phone' }));
  // The form does not tell the card it is busy, so "Cancel" still works.
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  // By now the form is gone from the screen, yet its completion callback must still fetch the
  // second answer.
  await act(async () => release());
  expect(await screen.findByText('+1 ••• ••• 0100 · Connected')).toBeTruthy();
});
