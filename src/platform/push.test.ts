// The phone's push facility against the notification library's own code, with
// only its native modules faked.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';

/**
 * The "mock" prefix is required: Jest hoists `jest.mock` calls above the other code and lets their
 * factories refer only to outside variables named that way. The factories read this object when a
 * faked module is first loaded, so it must be set before the `requireActual` call below.
 */
const mockNative = {
  tokens: { getDevicePushTokenAsync: jest.fn(), unregisterForNotificationsAsync: jest.fn() },
  channels: { setNotificationChannelAsync: jest.fn(async () => null) },
  permissions: { getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() },
  emitter: {
    getLastNotificationResponse: jest.fn(),
    clearLastNotificationResponse: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
};
// A phone build, not the vendor's preview app, where remote push is refused.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => undefined,
}));
// A fixed id in place of a random one lets the development-address test state the exact token it
// expects.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'made-up-address-1' }));
// `__esModule` makes a default import resolve to the fake itself; without it the interop would
// treat the whole wrapper as the default and its functions would be undefined.
jest.mock('expo-notifications/build/PushTokenManager.native', () => ({
  __esModule: true,
  default: mockNative.tokens,
}));
jest.mock('expo-notifications/build/NotificationChannelManager.native', () => ({
  __esModule: true,
  default: mockNative.channels,
}));
jest.mock('expo-notifications/build/NotificationPermissionsModule.native', () => ({
  __esModule: true,
  default: mockNative.permissions,
}));
jest.mock('expo-notifications/build/NotificationsEmitterModule.native', () => ({
  __esModule: true,
  default: mockNative.emitter,
}));

// The other tests reach push through its fake (jest.setup.ts); this one takes
// the real facility.
const {
  devicePushAddress,
  preparePushChannels,
  pushPermission,
  requestPushPermission,
  stopPush,
  takeLaunchPushPayload,
} = jest.requireActual<typeof import('./push')>('./push');

// Clears recorded calls but keeps implementations. The call counts below depend on it: the FCM
// test asks for a token twice, and the development test then expects no such call.
afterEach(() => jest.clearAllMocks());

const FCM = { fcm: true, webPushPublicKey: null, dev: false };
const DEV = { fcm: false, webPushPublicKey: null, dev: true };

describe('push on the phone', () => {
  // `canAskAgain` matters only without a grant, and there it separates "undetermined" from
  // "denied". Reading and requesting share one mapping, so each row expects the same result from
  // both.
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'undetermined'],
    [{ granted: false, canAskAgain: false }, 'denied'],
  ])('reads the system answer %j as %s, asked or not', async (answer, permission) => {
    mockNative.permissions.getPermissionsAsync.mockResolvedValue(answer);
    mockNative.permissions.requestPermissionsAsync.mockResolvedValue(answer);
    await expect(pushPermission()).resolves.toBe(permission);
    await expect(requestPushPermission()).resolves.toBe(permission);
  });

  it('hands out the FCM registration token, and nothing for an empty one', async () => {
    mockNative.tokens.getDevicePushTokenAsync.mockResolvedValueOnce('fcm-token-1');
    await expect(devicePushAddress(FCM, null)).resolves.toEqual({
      kind: 'fcm',
      token: 'fcm-token-1',
    });
    // An empty string is still a string, so this covers the separate emptiness check that turns it
    // into null.
    mockNative.tokens.getDevicePushTokenAsync.mockResolvedValueOnce('');
    await expect(devicePushAddress(FCM, null)).resolves.toBeNull();
  });

  it('keeps a made-up address for a development server and asks the system for none', async () => {
    const made = await devicePushAddress(DEV, null);
    expect(made).toEqual({ kind: 'dev', token: 'made-up-address-1' });
    // `toBe` compares identity. The faked id never changes, so a newly made address would pass
    // `toEqual` as well; only this shows that the known one is handed back.
    await expect(devicePushAddress(DEV, made)).resolves.toBe(made);
    expect(mockNative.tokens.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it('gives up the token when push stops', async () => {
    await stopPush();
    expect(mockNative.tokens.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  it('creates each channel with its name and description at high importance', async () => {
    await preparePushChannels([
      { id: 'offers', name: 'Offers', description: 'New offers on your tasks' },
      { id: 'messages', name: 'Messages', description: 'New messages' },
    ]);
    expect(mockNative.channels.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(mockNative.channels.setNotificationChannelAsync).toHaveBeenCalledWith(
      'offers',
      expect.objectContaining({
        name: 'Offers',
        description: 'New offers on your tasks',
        importance: AndroidImportance.HIGH,
      }),
    );
  });

  it('takes the payload of the notification that started the app once', () => {
    // The data is not empty, so it is returned directly and the trigger is never searched for a
    // remote message.
    mockNative.emitter.getLastNotificationResponse.mockReturnValueOnce({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: 0,
        request: {
          identifier: 'n1',
          content: { title: 'New offer', data: { screen: 'task', taskId: 't1' } },
          trigger: { type: 'push' },
        },
      },
    });
    expect(takeLaunchPushPayload()).toEqual({ screen: 'task', taskId: 't1' });
    expect(mockNative.emitter.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    // The faked clear has no effect on what the emitter returns, so the test supplies the null
    // that follows a clear. The count above shows that the clear was requested.
    mockNative.emitter.getLastNotificationResponse.mockReturnValueOnce(null);
    expect(takeLaunchPushPayload()).toBeNull();
  });
});
