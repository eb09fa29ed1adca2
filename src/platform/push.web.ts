import type { DevicePushAddress, PushChannel, PushPermission, PushServices } from './push.types';

export type { DevicePushAddress, PushChannel, PushPermission, PushServices };

/** A browser asks only when the member turns notifications on in Settings. */
export const asksAfterFirstAction = false;

/** Shows Web Push notifications and opens the app on a click (public/push-worker.js). */
const WORKER_URL = '/push-worker.js';
/** What the worker posts to an open window when its notification is clicked. */
const OPEN_MESSAGE = 'corrimo-push-open';
/** The query a window opened by a click carries the payload in. */
const OPEN_QUERY = 'push-open';

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof Notification !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

function permissionOf(value: NotificationPermission): PushPermission {
  if (value === 'granted') return 'granted';
  return value === 'denied' ? 'denied' : 'undetermined';
}

export async function pushPermission(): Promise<PushPermission> {
  return supported() ? permissionOf(Notification.permission) : 'denied';
}

export async function requestPushPermission(): Promise<PushPermission> {
  if (!supported()) return 'denied';
  return permissionOf(await Notification.requestPermission());
}

/** The VAPID key as the bytes the Push API wants. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Registers the worker, then subscribes with the server's key; against the
 * development sender, whose pushes never leave the server, a made-up address.
 */
export async function devicePushAddress(
  services: PushServices,
  known: DevicePushAddress | null,
): Promise<DevicePushAddress | null> {
  if (!supported()) return null;
  const registration = await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
  if (services.dev) {
    return known?.kind === 'dev' ? known : { kind: 'dev', token: crypto.randomUUID() };
  }
  if (!services.webPushPublicKey) return null;
  await navigator.serviceWorker.ready;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(services.webPushPublicKey),
    }));
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return { kind: 'webpush', token: endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** Ends the subscription and removes the worker: this browser hears nothing more. */
export async function stopPush(): Promise<void> {
  if (!supported()) return;
  const registration = await navigator.serviceWorker.getRegistration('/');
  if (!registration) return;
  const subscription = await registration.pushManager.getSubscription();
  await subscription?.unsubscribe();
  await registration.unregister();
}

/** A browser has no channels; a site's notifications are switched as one. */
export async function preparePushChannels(channels: readonly PushChannel[]): Promise<void> {
  void channels;
}

/** A browser's subscription does not change under a running page. */
export function addPushAddressListener(listener: (address: DevicePushAddress) => void): () => void {
  void listener;
  return () => {};
}

function isOpenMessage(value: unknown): value is { type: string; payload: unknown } {
  return (
    typeof value === 'object' && value !== null && 'type' in value && value.type === OPEN_MESSAGE
  );
}

/** Calls the listener with the payload of each clicked notification the worker hands this page. */
export function addPushOpenListener(listener: (payload: unknown) => void): () => void {
  if (!supported()) return () => {};
  const container = navigator.serviceWorker;
  const onMessage = (event: MessageEvent) => {
    if (isOpenMessage(event.data)) listener(event.data.payload);
  };
  container.addEventListener('message', onMessage);
  container.startMessages();
  return () => container.removeEventListener('message', onMessage);
}

/** The payload of the click that opened this page, once; the address loses it. */
export function takeLaunchPushPayload(): unknown {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const text = url.searchParams.get(OPEN_QUERY);
  if (text === null) return null;
  url.searchParams.delete(OPEN_QUERY);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The worker shows nothing while a window of the app is visible. */
export function hidePushInForeground(): void {}
