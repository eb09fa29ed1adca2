// What this device remembers about push: whether the member was already asked
// (the one-line reason is offered once), and the address registered for which
// member. The server holds the member's choices; this is only the device's half.
import { forgetPushToken } from '../api/client';
import { documentFileExists, readDocumentFile, writeDocumentFile } from '../platform/documentFile';
import { stopPush, type DevicePushAddress } from '../platform/push';

export const PUSH_DEVICE_FILE = 'corrimo-push-v1.json';

export type PushRegistration = { userId: string; address: DevicePushAddress };

export type PushDeviceRecord = { asked: boolean; registration: PushRegistration | null };

const NOTHING: PushDeviceRecord = { asked: false, registration: null };

function readAddress(value: unknown): DevicePushAddress | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, token, keys } = value as { kind?: unknown; token?: unknown; keys?: unknown };
  if (typeof token !== 'string' || token === '') return null;
  if (kind === 'fcm' || kind === 'dev') return { kind, token };
  if (kind !== 'webpush' || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  return { kind, token, keys: { p256dh, auth } };
}

/** The record's text read leniently: anything surprising reads as nothing remembered. */
export function parsePushDevice(text: string): PushDeviceRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NOTHING;
  }
  if (typeof value !== 'object' || value === null) return NOTHING;
  const { asked, registration } = value as { asked?: unknown; registration?: unknown };
  let kept: PushRegistration | null = null;
  if (typeof registration === 'object' && registration !== null) {
    const { userId, address } = registration as { userId?: unknown; address?: unknown };
    const read = readAddress(address);
    if (typeof userId === 'string' && userId !== '' && read) kept = { userId, address: read };
  }
  return { asked: asked === true, registration: kept };
}

export async function readPushDevice(): Promise<PushDeviceRecord> {
  try {
    if (!(await documentFileExists(PUSH_DEVICE_FILE))) return NOTHING;
    return parsePushDevice(await readDocumentFile(PUSH_DEVICE_FILE));
  } catch {
    return NOTHING;
  }
}

/** Writes are queued one at a time, so a later state never loses to an earlier one. */
let writing: Promise<unknown> = Promise.resolve();

export function writePushDevice(record: PushDeviceRecord): Promise<void> {
  const next = writing.then(() => writeDocumentFile(PUSH_DEVICE_FILE, JSON.stringify(record)));
  writing = next.catch(() => undefined);
  return next;
}

/**
 * Signs this device out of push: the server forgets its address (while the
 * session still works), the browser drops its subscription, and the device
 * forgets the registration. Failures change nothing for the sign-out.
 */
export async function forgetPushDevice(sessionToken: string): Promise<void> {
  const record = await readPushDevice();
  if (!record.registration) return;
  const { address } = record.registration;
  await Promise.all([
    forgetPushToken(address.token, sessionToken).catch(() => undefined),
    stopPush().catch(() => undefined),
  ]);
  await writePushDevice({ ...record, registration: null }).catch(() => undefined);
}
