// Test helper: the device's push facility faked at src/platform/push. The
// test sets what the system answers and presses notifications itself.
import type { DevicePushAddress, PushPermission, PushServices } from '../platform/push.types';

type FakePushState = {
  /** What the system says before any request. */
  permission: PushPermission;
  /** What the system answers when asked. */
  answer: PushPermission;
  /** The address FCM hands out. */
  fcmAddress: DevicePushAddress | null;
  /** The system never answers the request for an address (offline, say). */
  addressStalls: boolean;
  asksAfterFirstAction: boolean;
  /** The payload of the notification that started the app. */
  launchPayload: unknown;
  requests: number;
  stops: number;
  channels: string[];
  listeners: Set<(payload: unknown) => void>;
};

function fresh(): FakePushState {
  return {
    permission: 'undetermined',
    answer: 'granted',
    fcmAddress: { kind: 'fcm', token: 'fcm-token-1' },
    addressStalls: false,
    asksAfterFirstAction: true,
    launchPayload: null,
    requests: 0,
    stops: 0,
    channels: [],
    listeners: new Set(),
  };
}

export const fakePush: FakePushState & {
  reset: () => void;
  /** The member presses a notification with this payload while the app runs. */
  press: (payload: unknown) => void;
} = {
  ...fresh(),
  reset() {
    Object.assign(fakePush, fresh());
  },
  press(payload) {
    for (const listener of [...fakePush.listeners]) listener(payload);
  },
};

/** The module that replaces src/platform/push in every app test. */
export const fakePushModule = {
  get asksAfterFirstAction() {
    return fakePush.asksAfterFirstAction;
  },
  pushPermission: async () => fakePush.permission,
  requestPushPermission: async () => {
    fakePush.requests += 1;
    fakePush.permission = fakePush.answer;
    return fakePush.answer;
  },
  devicePushAddress: async (services: PushServices, known: DevicePushAddress | null) => {
    if (fakePush.addressStalls) return new Promise<never>(() => undefined);
    if (services.fcm) return fakePush.fcmAddress;
    if (services.dev) return known?.kind === 'dev' ? known : { kind: 'dev', token: 'dev-token-1' };
    return null;
  },
  stopPush: async () => {
    fakePush.stops += 1;
  },
  preparePushChannels: async (channels: readonly { id: string }[]) => {
    fakePush.channels = channels.map((channel) => channel.id);
  },
  addPushAddressListener: () => () => undefined,
  addPushOpenListener: (listener: (payload: unknown) => void) => {
    fakePush.listeners.add(listener);
    return () => fakePush.listeners.delete(listener);
  },
  takeLaunchPushPayload: () => {
    const payload = fakePush.launchPayload;
    fakePush.launchPayload = null;
    return payload;
  },
  hidePushInForeground: () => undefined,
};
