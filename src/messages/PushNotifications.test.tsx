import { act, render } from '@testing-library/react-native';

import type { AlertButton } from '../platform/alert';
import { showAlert } from '../platform/alert';
import { documentFolder } from '../platform/testing/documentFolder';
import { fakePush } from '../testing/fakePush';
import { installFakeServer, type FakeServer } from '../testing/fakeServer';
import { PUSH_REASON, PUSH_REASON_TITLE, PushNotifications } from './PushNotifications';
import { PUSH_DEVICE_FILE } from './pushDevice';

jest.mock('../platform/documentFile');
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);
const CONFIG = { enabled: true, webPushPublicKey: null, fcm: true, dev: false };
let server: FakeServer;

beforeEach(() => {
  alert.mockClear();
  server = installFakeServer({
    'GET /push/config': () => ({ body: CONFIG }),
    'PUT /users/me/push-tokens': () => ({ status: 204 }),
  });
});

async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

function holder(askRequest: number) {
  return (
    <PushNotifications token="tok-1" userId="user-1" askRequest={askRequest} onOpen={jest.fn()}>
      {null}
    </PushNotifications>
  );
}

/** Starts, then the member posts a task (or sends an offer). */
async function afterFirstAction() {
  const view = render(holder(0));
  await flush();
  view.rerender(holder(1));
  await flush();
  return view;
}

function pressAlertButton(text: string) {
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

describe('the moment push is offered', () => {
  it('is never the first start, which asks the server and the system nothing', async () => {
    render(holder(0));
    await flush();
    expect(alert).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(fakePush.requests).toBe(0);
  });

  it('comes after the first task or offer with its reason; "Turn on" asks and registers', async () => {
    await afterFirstAction();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([PUSH_REASON_TITLE, PUSH_REASON]);
    expect(fakePush.requests).toBe(0);
    pressAlertButton('Turn on');
    await flush();
    expect(fakePush.requests).toBe(1);
    expect(server.calls('PUT /users/me/push-tokens').map((r) => r.body)).toEqual([
      { kind: 'fcm', token: 'fcm-token-1' },
    ]);
  });

  it('registers nothing after "Not now", and is not offered again', async () => {
    const view = await afterFirstAction();
    pressAlertButton('Not now');
    view.rerender(holder(2));
    await flush();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(fakePush.requests).toBe(0);
    expect(server.calls('PUT /users/me/push-tokens')).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    [
      'the server sends no push',
      () => server.route('GET /push/config', { body: { ...CONFIG, enabled: false, fcm: false } }),
    ],
    ['the server cannot say', () => server.route('GET /push/config', { status: 503, body: {} })],
    ['the system refused for good', () => (fakePush.permission = 'denied')],
    [
      'this is a browser, which turns push on in Settings',
      () => (fakePush.asksAfterFirstAction = false),
    ],
    [
      'this device already has push on',
      () => {
        fakePush.permission = 'granted';
        documentFolder.files.set(
          PUSH_DEVICE_FILE,
          JSON.stringify({
            asked: true,
            registration: { userId: 'user-1', address: { kind: 'fcm', token: 'fcm-token-1' } },
          }),
        );
      },
    ],
    [
      'the member was asked on this device before',
      () => documentFolder.files.set(PUSH_DEVICE_FILE, '{"asked":true,"registration":null}'),
    ],
  ])('is skipped when %s', async (_label, arrange) => {
    arrange();
    await afterFirstAction();
    expect(alert).not.toHaveBeenCalled();
    expect(fakePush.requests).toBe(0);
  });
});

describe('the device at sign-in', () => {
  it('creates one Android channel per kind', async () => {
    render(holder(0));
    await flush();
    expect(fakePush.channels).toEqual(['offers', 'messages', 'taskNotices']);
  });

  it("forgets another member's registration left on the device", async () => {
    fakePush.permission = 'granted';
    documentFolder.files.set(
      PUSH_DEVICE_FILE,
      JSON.stringify({
        asked: true,
        registration: { userId: 'user-9', address: { kind: 'fcm', token: 'fcm-token-1' } },
      }),
    );
    render(holder(0));
    await flush();
    expect(JSON.parse(documentFolder.files.get(PUSH_DEVICE_FILE) ?? '{}')).toEqual({
      asked: true,
      registration: null,
    });
    expect(server.calls('PUT /users/me/push-tokens')).toHaveLength(0);
    // The address that member registered is given up, so their pushes stop here.
    expect(fakePush.stops).toBe(1);
  });

  it('registers the current token again, and replaces one the system rotated', async () => {
    fakePush.permission = 'granted';
    fakePush.fcmAddress = { kind: 'fcm', token: 'fcm-token-2' };
    server.route('DELETE /users/me/push-tokens', { status: 204 });
    documentFolder.files.set(
      PUSH_DEVICE_FILE,
      JSON.stringify({
        asked: true,
        registration: { userId: 'user-1', address: { kind: 'fcm', token: 'fcm-token-1' } },
      }),
    );
    render(holder(0));
    await flush();
    expect(server.calls('PUT /users/me/push-tokens').map((r) => r.body)).toEqual([
      { kind: 'fcm', token: 'fcm-token-2' },
    ]);
    expect(server.calls('DELETE /users/me/push-tokens').map((r) => r.body)).toEqual([
      { token: 'fcm-token-1' },
    ]);
  });
});
