import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { EmailConfirmation } from './EmailConfirmation';
import { installFakeServer, type FakeServer } from '../testing/fakeServer';
import { renderThemed } from '../testing/renderThemed';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);
let server: FakeServer;

const me = (changes: Record<string, unknown> = {}) => ({
  id: 'me',
  displayName: 'Robin',
  email: 'robin@example.test',
  emailVerified: false,
  ...changes,
});

beforeEach(() => {
  jest.clearAllMocks();
  server = installFakeServer();
});

describe('EmailConfirmation', () => {
  it('sends the link again and says where it went', async () => {
    server.route('GET /users/me', { body: me() });
    server.route('POST /users/me/email-confirmation', { body: { sent: true } });
    const user = userEvent.setup();
    renderThemed(<EmailConfirmation token="tok" />);
    await user.press(await screen.findByRole('button', { name: 'Send the link again' }));
    expect(server.calls('POST /users/me/email-confirmation')).toHaveLength(1);
    expect(server.calls('POST /users/me/email-confirmation')[0].headers.Authorization).toBe(
      'Bearer tok',
    );
    expect(alert).toHaveBeenCalledWith('Link sent', 'Open the link we sent to robin@example.test.');
  });

  it("shows the server's refusal, such as the daily limit", async () => {
    server.route('GET /users/me', { body: me() });
    server.route('POST /users/me/email-confirmation', {
      status: 429,
      body: { message: 'At most 5 confirmation links can be sent in a day.' },
    });
    const user = userEvent.setup();
    renderThemed(<EmailConfirmation token="tok" />);
    await user.press(await screen.findByRole('button', { name: 'Send the link again' }));
    expect(alert).toHaveBeenCalledWith(
      'Could not send the link',
      'At most 5 confirmation links can be sent in a day.',
    );
  });

  it.each([
    ['a confirmed address', me({ emailVerified: true }), 'robin@example.test is confirmed.'],
    ['no address (a phone sign-in)', me({ email: '' }), null],
  ])('offers no link for %s', async (_case, profile, line) => {
    server.route('GET /users/me', { body: profile });
    renderThemed(<EmailConfirmation token="tok" />);
    await waitFor(() => expect(server.calls('GET /users/me')).toHaveLength(1));
    await act(async () => undefined);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/robin@example\.test/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send the link again' })).toBeNull();
  });

  it('shows a failed load with "Try again"', async () => {
    server.route('GET /users/me', { status: 500, body: { message: 'Resting' } });
    const user = userEvent.setup();
    renderThemed(<EmailConfirmation token="tok" />);
    expect(await screen.findByText('Resting')).toBeTruthy();
    server.route('GET /users/me', { body: me() });
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Send the link again' })).toBeTruthy();
  });
});
