// What the app needs of the device's push facility. The phone uses the system's
// notification service (FCM on Android); the browser a service worker with the
// Push API. Payloads reach the app as they arrived: the app reads them itself.

export type PushPermission = 'granted' | 'undetermined' | 'denied';

/** The device's push address, in the shape the server registers. */
export type DevicePushAddress =
  | { kind: 'fcm'; token: string }
  | { kind: 'webpush'; token: string; keys: { p256dh: string; auth: string } }
  | { kind: 'dev'; token: string };

/** What the server offers, as far as the device needs to know. */
export type PushServices = {
  fcm: boolean;
  webPushPublicKey: string | null;
  dev: boolean;
};

/** One notification channel of the system (Android's per-kind switches). */
export type PushChannel = { id: string; name: string; description: string };
