// The library's own files, not its index: the index also brings scheduling,
// badges, topics, background tasks and the vendor's token service, none of
// which the phone uses (the Android bundle has a size ceiling).
import { randomUUID } from 'expo-crypto';
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
import { unregisterForNotificationsAsync } from 'expo-notifications/build/unregisterForNotificationsAsync';

import { isAppInForeground } from './foreground';
import type { DevicePushAddress, PushChannel, PushPermission, PushServices } from './push.types';

export type { DevicePushAddress, PushChannel, PushPermission, PushServices };

/** The phone asks when it helps (after a first task or offer); the browser only from Settings. */
export const asksAfterFirstAction = true;

function permissionOf(answer: NotificationPermissionsStatus): PushPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'undetermined' : 'denied';
}

export async function pushPermission(): Promise<PushPermission> {
  return permissionOf(await getPermissionsAsync());
}

export async function requestPushPermission(): Promise<PushPermission> {
  return permissionOf(await requestPermissionsAsync());
}

/**
 * The address the server sends to: the FCM registration token, or, against a
 * development server without FCM, a made-up one that the server only records.
 */
export async function devicePushAddress(
  services: PushServices,
  known: DevicePushAddress | null,
): Promise<DevicePushAddress | null> {
  if (services.fcm) {
    const device = await getDevicePushTokenAsync();
    return typeof device.data === 'string' && device.data !== ''
      ? { kind: 'fcm', token: device.data }
      : null;
  }
  if (services.dev) return known?.kind === 'dev' ? known : { kind: 'dev', token: randomUUID() };
  return null;
}

/**
 * Gives up this device's token: a member who signs out, or whose sign-out
 * could not reach the server, hears nothing more here, and the next member
 * who turns push on gets a new token.
 */
export async function stopPush(): Promise<void> {
  await unregisterForNotificationsAsync();
}

export async function preparePushChannels(channels: readonly PushChannel[]): Promise<void> {
  await Promise.all(
    channels.map((channel) =>
      setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: AndroidImportance.HIGH,
      }),
    ),
  );
}

/** Calls the listener with a new FCM token whenever the system rotates it. */
export function addPushAddressListener(listener: (address: DevicePushAddress) => void): () => void {
  const subscription = addPushTokenListener((device) => {
    if (typeof device.data === 'string' && device.data !== '') {
      listener({ kind: 'fcm', token: device.data });
    }
  });
  return () => subscription.remove();
}

/**
 * What the server put in the message: the library hands over the JSON of the
 * data's "body" key as the content's data; a message without that key keeps
 * its data only on the Firebase message itself.
 */
function payloadOf(response: NotificationResponse): unknown {
  const { content, trigger } = response.notification.request;
  if (content.data && Object.keys(content.data).length > 0) return content.data;
  if (trigger && typeof trigger === 'object' && 'remoteMessage' in trigger) {
    return trigger.remoteMessage?.data ?? null;
  }
  return null;
}

/** Calls the listener with the payload of each notification the member presses. */
export function addPushOpenListener(listener: (payload: unknown) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) =>
    listener(payloadOf(response)),
  );
  return () => subscription.remove();
}

/** The payload of the notification that started the app, once; null afterwards. */
export function takeLaunchPushPayload(): unknown {
  const response = getLastNotificationResponse();
  if (!response) return null;
  clearLastNotificationResponse();
  return payloadOf(response);
}

/**
 * Nothing shows while the app is in front: the in-app banner tells the member
 * then, and does not tell of a conversation already on screen.
 */
export function hidePushInForeground(): void {
  setNotificationHandler({
    handleNotification: async () => {
      const show = !isAppInForeground();
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
      };
    },
  });
}
