import {
  deleteSecureItem,
  getSecureItem,
  readSecureItemAtOnce,
  setSecureItem,
} from '../platform/secureStore';
import { isFields } from './readers';

/** The signed-in identity kept on the device. */
export type Session = {
  token: string;
  userId: string;
  displayName: string | null;
};

const SESSION_KEY = 'corrimo-session';
/** A token is dropped this long before its stated expiry. */
const EXPIRY_MARGIN_MS = 30_000;

/** The saved session, or null when there is none or it is unusable (never fails). */
export async function readSavedSession(): Promise<Session | null> {
  try {
    const stored = await getSecureItem(SESSION_KEY);
    const session = sessionFrom(stored);
    if (!session && stored) await deleteSecureItem(SESSION_KEY);
    return session;
  } catch {
    return null;
  }
}

/**
 * The saved session read synchronously where the store allows it (the
 * browser), so a start can send its first requests at once; undefined where
 * only `readSavedSession` can read it. Otherwise as `readSavedSession`.
 */
export function readSavedSessionAtOnce(): Session | null | undefined {
  const stored = readSecureItemAtOnce(SESSION_KEY);
  if (stored === undefined) return undefined;
  try {
    const session = sessionFrom(stored);
    if (!session && stored) void clearSavedSession();
    return session;
  } catch {
    return null;
  }
}

/** The session in a stored text; null when there is none or it is expired. Throws on malformed text. */
function sessionFrom(stored: string | null): Session | null {
  if (!stored) return null;
  const value: unknown = JSON.parse(stored);
  const saved = isFields(value) ? value : {};
  const token = typeof saved.token === 'string' ? saved.token : '';
  const userId = typeof saved.userId === 'string' ? saved.userId : '';
  if (!token || !userId || bearerExpired(token)) return null;
  const displayName = typeof saved.displayName === 'string' ? saved.displayName : null;
  return { token, userId, displayName };
}

/** Replaces the saved session; a store that refuses the write fails the call. */
export async function saveSession(session: Session): Promise<void> {
  const text = JSON.stringify({
    token: session.token,
    userId: session.userId,
    displayName: session.displayName ?? null,
  });
  await setSecureItem(SESSION_KEY, text);
}

/** Deletes the saved session; store failures are ignored. */
export async function clearSavedSession(): Promise<void> {
  try {
    await deleteSecureItem(SESSION_KEY);
  } catch {
    // Nothing to recover: the member is signed out either way.
  }
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Strict base64 decoding to UTF-8 text; throws on anything malformed. */
function decodeBase64(input: string): string {
  if (input.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(input)) {
    throw new Error('Invalid base64');
  }
  const bytes: number[] = [];
  for (let i = 0; i < input.length; i += 4) {
    const chunk = input.slice(i, i + 4);
    const values = [...chunk].map((c) => (c === '=' ? 0 : BASE64_ALPHABET.indexOf(c)));
    const bits = (values[0] << 18) | (values[1] << 12) | (values[2] << 6) | values[3];
    bytes.push((bits >> 16) & 0xff);
    if (chunk[2] !== '=') bytes.push((bits >> 8) & 0xff);
    if (chunk[3] !== '=') bytes.push(bits & 0xff);
  }
  // decodeURIComponent rejects malformed UTF-8, and needs no TextDecoder on the phone.
  return decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
}

/** True when the bearer token counts as expired (30 s before its `exp`). */
export function bearerExpired(token: string, now: number = Date.now()): boolean {
  const payload = token.split('.')[1];
  if (!payload) return false;
  try {
    let base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    while (base64.length % 4 !== 0) base64 += '=';
    const claims: unknown = JSON.parse(decodeBase64(base64));
    if (isFields(claims) && typeof claims.exp === 'number' && Number.isFinite(claims.exp)) {
      return claims.exp * 1000 <= now + EXPIRY_MARGIN_MS;
    }
    return false;
  } catch {
    return true;
  }
}

const REJECTION_WORDS = ['unauthorized', 'user not found', '401', '403'];

/** True when a failed server call means the session is no longer accepted. */
export function sessionRejected(error: unknown): boolean {
  let message = '';
  if (typeof error === 'string') message = error;
  else if (isFields(error) && typeof error.message === 'string') message = error.message;
  const lower = message.toLowerCase();
  return REJECTION_WORDS.some((word) => lower.includes(word));
}

/** The device keeps sessions, so the sign-in screen offers "Stay logged in". */
export function keepsSessionOnDevice(): boolean {
  return true;
}
