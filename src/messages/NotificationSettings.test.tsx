/*
 * Exercises the notification settings inside the PushNotifications provider, against a fake
 * server, a fake push module and a fake document folder. A test first arranges routes or device
 * state, then calls show, which renders and lets pending promises settle. It then works the
 * controls by their spoken names and checks what appears, which requests were recorded, and in
 * some cases what the device file holds. Since rendering already starts requests, anything the
 * first load should meet has to be arranged before show.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { documentFolder } from '../platform/testing/documentFolder';
import { fakePush } from '../testing/fakePush';
import { installFakeServer, type FakeServer } from '../testing/fakeServer';
import { renderThemed } from '../testing/renderThemed';
import { NotificationSettings } from './NotificationSettings';
import { PUSH_ADDRESS_TIME_LIMIT_MS, PushNotifications } from './PushNotifications';
import { PUSH_DEVICE_FILE } from './pushDevice';

// Jest moves these mock calls above the imports, so the modules imported above already receive the
// mocked versions.
jest.mock('../platform/documentFile');
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// A fixed zone keeps the expected quiet-hours bodies the same on every machine.
jest.mock('../platform/timeZone', () => ({ deviceTimeZone: () => 'America/Chicago' }));

/**
 * Tests spread these two objects and override single fields, so a changed default here alters many
 * expectations. A null quietHours means quiet hours are off.
 */
const CONFIG = { enabled: true, webPushPublicKey: null, fcm: true, dev: false };
const CHOICES = { offers: true, messages: true, taskNotices: true, quietHours: null };

let server: FakeServer;

// The server is installed anew for each test, so a route overridden in one does not decide the
// next. The showAlert mock is shared by the whole module and needs clearing. The settings PUT
// echoes its body, and because the screen shows what the server answers, a successful save
// displays exactly what was sent.
beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  server = installFakeServer({
    'GET /push/config': () => ({ body: CONFIG }),
    'GET /users/me/notification-settings': () => ({ body: CHOICES }),
    'PUT /users/me/notification-settings': (request) => ({ body: request.body }),
    'PUT /users/me/push-tokens': () => ({ status: 204 }),
    'DELETE /users/me/push-tokens': () => ({ status: 204 }),
  });
});

/**
 * Gives promise chains twenty turns to settle, inside act so that React applies the resulting
 * state. The loop waits on no timer, which lets it serve the test with fake timers too. A chain
 * longer than twenty turns would need another flush.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

async function show() {
  renderThemed(
    <PushNotifications token="tok-1" userId="user-1" askRequest={0} onOpen={() => undefined}>
      <NotificationSettings token="tok-1" />
    </PushNotifications>,
  );
  await flush();
}

const switchNamed = (name: string) => screen.getByRole('switch', { name });
/**
 * Fires the change event with the wanted value. The switch is controlled, so where it ends up
 * depends on the state that follows and not on the event.
 */
async function toggle(name: string, on: boolean) {
  fireEvent(switchNamed(name), 'valueChange', on);
  await flush();
}
/**
 * A file that was never written reads as null instead of failing to parse.
 */
const storedDevice = () =>
  JSON.parse(documentFolder.files.get(PUSH_DEVICE_FILE) ?? 'null') as unknown;

describe('NotificationSettings', () => {
  it('shows nothing at all when the server sends no push', async () => {
    server.route('GET /push/config', { body: { ...CONFIG, enabled: false, fcm: false } });
    await show();
    expect(screen.queryByText('Notifications')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    // The choices are requested only after the config says push is enabled, so here not even the
    // request goes out.
    expect(server.calls('GET /users/me/notification-settings')).toHaveLength(0);
  });

  it('shows a failure with "Try again" when the server cannot say what it sends', async () => {
    server.route('GET /push/config', { status: 500, body: {} });
    await show();
    expect(screen.getByText('Could not load your notification choices.')).toBeTruthy();
    // Swapped only after the failure is on screen, so the retry meets a working server. The flush
    // then covers the config and the choices fetched because of it.
    server.route('GET /push/config', { body: CONFIG });
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(switchNamed('Offers')).toBeTruthy();
  });

  it('shows the choices loading, then failed with "Try again", then loaded', async () => {
    // The answer is read when release runs, not when the request arrives, so the test can hold a
    // request open, look at the loading state, and choose the outcome later.
    let answer: { status?: number; body: unknown } = { status: 500, body: { message: 'Down' } };
    let release: () => void = () => undefined;
    server.route(
      'GET /users/me/notification-settings',
      () =>
        new Promise((done) => {
          // Each request replaces release, so it settles the latest one. It must therefore be
          // called after the press that starts the second request.
          release = () => done(answer);
        }),
    );
    await show();
    expect(screen.getByLabelText('Loading notification choices')).toBeTruthy();
    await act(async () => release());
    await flush();
    expect(screen.getByText('Down')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Offers' })).toBeNull();

    answer = { body: { ...CHOICES, messages: false } };
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => release());
    await flush();
    expect(switchNamed('Offers')).toBeChecked();
    expect(switchNamed('Messages')).not.toBeChecked();
  });

  it.each([
    ['Offers', { offers: false }],
    ['Messages', { messages: false }],
    ['Task notices', { taskNotices: false }],
  ])('turns %s off on the server, keeping the other choices', async (name, change) => {
    await show();
    await toggle(name, false);
    await flush();
    // One change sends the full set of choices. For Offers the body is offers false, messages
    // true, taskNotices true and quietHours null.
    expect(server.calls('PUT /users/me/notification-settings').map((r) => r.body)).toEqual([
      { ...CHOICES, ...change },
    ]);
    expect(switchNamed(name)).not.toBeChecked();
    expect(screen.getByText('Notification choices saved.')).toBeTruthy();
  });

  it('keeps the switch as it was and alerts when the save fails', async () => {
    server.route('PUT /users/me/notification-settings', {
      status: 400,
      body: { message: 'Nope' },
    });
    await show();
    await toggle('Offers', false);
    await flush();
    expect(showAlert).toHaveBeenCalledWith('Could not save notifications', 'Nope');
    // Still on, because the switch shows the last choices the server confirmed and a failed save
    // leaves those alone.
    expect(switchNamed('Offers')).toBeChecked();
  });

  it('turns quiet hours on in the device zone, and saves times written loosely', async () => {
    await show();
    await toggle('Quiet hours', true);
    await flush();
    // Nothing has been typed yet, so the default times are sent.
    expect(server.calls('PUT /users/me/notification-settings').at(-1)?.body).toEqual({
      ...CHOICES,
      quietHours: { from: '22:00', to: '07:00', timeZone: 'America/Chicago' },
    });
    expect(screen.getByText('Times in America/Chicago.')).toBeTruthy();

    const from = screen.getByLabelText('Quiet hours from');
    await userEvent.clear(from);
    await userEvent.type(from, '2330');
    const to = screen.getByLabelText('Quiet hours to');
    await userEvent.clear(to);
    await userEvent.type(to, '6:15');
    await userEvent.press(screen.getByRole('button', { name: 'Save quiet hours' }));
    await flush();
    // The loose forms are normalised before sending: 2330 becomes 23:30 and 6:15 becomes 06:15.
    expect(server.calls('PUT /users/me/notification-settings').at(-1)?.body).toEqual({
      ...CHOICES,
      quietHours: { from: '23:30', to: '06:15', timeZone: 'America/Chicago' },
    });
  });

  it('refuses a time that is not one, sending nothing', async () => {
    server.route('GET /users/me/notification-settings', {
      body: { ...CHOICES, quietHours: { from: '22:00', to: '07:00', timeZone: 'Europe/Oslo' } },
    });
    await show();
    const to = screen.getByLabelText('Quiet hours to');
    await userEvent.clear(to);
    // Has the shape of a time but an hour out of range, so a check of the pattern alone would let
    // it through.
    await userEvent.type(to, '25:00');
    await userEvent.press(screen.getByRole('button', { name: 'Save quiet hours' }));
    await flush();
    expect(screen.getByText('Write each time as hours and minutes, such as 22:00.')).toBeTruthy();
    expect(server.calls('PUT /users/me/notification-settings')).toHaveLength(0);
  });

  it('turns push on for this device: asks the system, registers the token, remembers it', async () => {
    await show();
    expect(switchNamed('Push notifications')).not.toBeChecked();
    await toggle('Push notifications', true);
    await flush();
    expect(fakePush.requests).toBe(1);
    // Two different tokens are involved: tok-1 identifies the member's session on the request,
    // while fcm-token-1 in the body is the address of the device.
    expect(server.calls('PUT /users/me/push-tokens').map((r) => [r.token, r.body])).toEqual([
      ['tok-1', { kind: 'fcm', token: 'fcm-token-1' }],
    ]);
    expect(switchNamed('Push notifications')).toBeChecked();
    expect(storedDevice()).toEqual({
      asked: true,
      registration: { userId: 'user-1', address: { kind: 'fcm', token: 'fcm-token-1' } },
    });

    await toggle('Push notifications', false);
    await flush();
    expect(server.calls('DELETE /users/me/push-tokens').map((r) => r.body)).toEqual([
      { token: 'fcm-token-1' },
    ]);
    expect(switchNamed('Push notifications')).not.toBeChecked();
    // Turning push off clears the registration but keeps the asked flag.
    expect(storedDevice()).toEqual({ asked: true, registration: null });
  });

  it('gives up with an alert when the device never hands out its address', async () => {
    // Installed before rendering, so the time limit started by the toggle runs on the fake clock
    // and can be skipped at once.
    jest.useFakeTimers();
    try {
      fakePush.addressStalls = true;
      await show();
      await toggle('Push notifications', true);
      expect(switchNamed('Push notifications')).toBeDisabled();
      await act(async () => {
        jest.advanceTimersByTime(PUSH_ADDRESS_TIME_LIMIT_MS);
      });
      await flush();
      expect(showAlert).toHaveBeenCalledWith(
        'Could not turn on notifications',
        'Network request timed out',
      );
      expect(switchNamed('Push notifications')).toBeEnabled();
      expect(switchNamed('Push notifications')).not.toBeChecked();
      expect(server.calls('PUT /users/me/push-tokens')).toHaveLength(0);
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers running for
      // later tests.
      jest.useRealTimers();
    }
  });

  it('registers a development token against the development sender', async () => {
    // With fcm off and dev on, the address registered has the kind dev.
    server.route('GET /push/config', { body: { ...CONFIG, fcm: false, dev: true } });
    await show();
    await toggle('Push notifications', true);
    await flush();
    expect(server.calls('PUT /users/me/push-tokens').map((r) => r.body)).toEqual([
      { kind: 'dev', token: 'dev-token-1' },
    ]);
  });

  it('registers nothing and says where to allow it when the system refuses', async () => {
    fakePush.answer = 'denied';
    await show();
    await toggle('Push notifications', true);
    await flush();
    expect(server.calls('PUT /users/me/push-tokens')).toHaveLength(0);
    // The last argument is only checked to be an array, so the alert's buttons are not pinned down
    // here.
    expect(showAlert).toHaveBeenCalledWith(
      'Notifications are off',
      'Allow notifications for Corrimo in your device settings.',
      expect.any(Array),
    );
    expect(switchNamed('Push notifications')).not.toBeChecked();
    expect(
      screen.getByText('Notifications are blocked for Corrimo in your device settings.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open settings' })).toBeTruthy();
  });

  it('stays on and alerts when the server refuses the token', async () => {
    server.route('PUT /users/me/push-tokens', {
      status: 400,
      body: { message: 'This server does not send push notifications to this kind of device.' },
    });
    await show();
    await toggle('Push notifications', true);
    await flush();
    expect(showAlert).toHaveBeenCalledWith(
      'Could not turn on notifications',
      'This server does not send push notifications to this kind of device.',
    );
    expect(switchNamed('Push notifications')).not.toBeChecked();
    // Null means the device file was not written at all, so not even the asked flag is kept after
    // the server's refusal.
    expect(storedDevice()).toBeNull();
  });

  it('keeps push on and alerts when the server cannot forget the token', async () => {
    // Permission and a stored registration for the same user that show renders are both in place
    // before rendering, so the switch starts on without a toggle.
    fakePush.permission = 'granted';
    documentFolder.files.set(
      PUSH_DEVICE_FILE,
      JSON.stringify({
        asked: true,
        registration: { userId: 'user-1', address: { kind: 'fcm', token: 'fcm-token-1' } },
      }),
    );
    server.route('DELETE /users/me/push-tokens', { status: 500, body: {} });
    await show();
    expect(switchNamed('Push notifications')).toBeChecked();
    await toggle('Push notifications', false);
    await flush();
    // The empty body carries no message, so the text falls back to the status code.
    expect(showAlert).toHaveBeenCalledWith(
      'Could not turn off notifications',
      'Request failed (500)',
    );
    expect(switchNamed('Push notifications')).toBeChecked();
  });
});
