// The two real push services. FCM's HTTP v1 API reaches the Android app; its
// access token comes from the service account through google-auth-library
// (only the token: the library is small and leaves the API address to us, so a
// test can point it at a fake on loopback). Web Push reaches the browser build:
// the web-push package encrypts the payload and signs the VAPID header, and we
// post it ourselves, as for FCM, with one time limit and one reading of the
// answer.
import { readFileSync } from 'node:fs';

import { JWT } from 'google-auth-library';
import webpush from 'web-push';

import type { PushMessage, PushOutcome, PushSender, PushToken } from './push';
import { webPushEndpointAllowed, type PushSettings } from './settings';

/** A push service that answers slower than this is tried again later. */
const SEND_TIMEOUT_MS = 10_000;
/** How long a push service keeps a push for a device that is off: a day. */
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** 429 and 5xx are the service's own trouble, worth another try. */
function transient(status: number): boolean {
  return status === 429 || status >= 500;
}

/** FCM's answer: 404 or UNREGISTERED is a token gone for good; so is another project's. */
export function fcmOutcome(status: number, answer: unknown): PushOutcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404) return 'gone';
  const codes: string[] = [];
  const error =
    typeof answer === 'object' && answer !== null && 'error' in answer ? answer.error : null;
  const details =
    typeof error === 'object' && error !== null && 'details' in error ? error.details : null;
  if (Array.isArray(details)) {
    for (const detail of details) {
      if (typeof detail === 'object' && detail !== null && 'errorCode' in detail)
        codes.push(String(detail.errorCode));
    }
  }
  if (codes.includes('UNREGISTERED') || codes.includes('SENDER_ID_MISMATCH')) return 'gone';
  // 401: the access token ran out between asking and sending.
  if (transient(status) || status === 401) return 'retry';
  return 'failed';
}

/** A Web Push service's answer: 404 and 410 say the subscription is gone. */
export function webPushOutcome(status: number): PushOutcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  return transient(status) ? 'retry' : 'failed';
}

async function post(
  url: string,
  init: { headers: Record<string, string>; body: string | Buffer },
  read: (status: number, answer: unknown) => PushOutcome,
): Promise<PushOutcome> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: typeof init.body === 'string' ? init.body : new Uint8Array(init.body),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      redirect: 'error',
    });
  } catch {
    // No answer at all (refused, reset, timed out): the network's trouble.
    return 'retry';
  }
  const text = await response.text().catch(() => '');
  let answer: unknown = null;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = null;
  }
  return read(response.status, answer);
}

/** A way to get a current access token for FCM. */
export type AccessTokens = () => Promise<string>;

/** The service account's tokens, from the key file the settings name; fails loudly at start. */
export function serviceAccountTokens(file: string): AccessTokens {
  let key: { client_email?: unknown; private_key?: unknown };
  try {
    key = JSON.parse(readFileSync(file, 'utf8')) as typeof key;
  } catch {
    throw new Error(`Could not read the FCM service account file ${file}.`);
  }
  if (typeof key.client_email !== 'string' || typeof key.private_key !== 'string') {
    throw new Error(`The FCM service account file ${file} has no client_email or private_key.`);
  }
  const client = new JWT({ email: key.client_email, key: key.private_key, scopes: [FCM_SCOPE] });
  return async () => {
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('FCM gave no access token');
    return token;
  };
}

export function fcmSender(options: {
  projectId: string;
  baseUrl: string;
  accessToken: AccessTokens;
}): PushSender {
  const url = `${options.baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  return {
    async send(message: PushMessage, tokens: PushToken[]) {
      const outcomes = new Map<string, PushOutcome>();
      const accessToken = await options.accessToken();
      for (const token of tokens) {
        const body = JSON.stringify({
          message: {
            token: token.token,
            notification: { title: message.title, body: message.body },
            // FCM's data values are texts. The four target keys flat, and the
            // keys the phone's notification library presents a message from
            // by itself (the target again as JSON under "body").
            data: {
              ...message.data,
              title: message.title,
              message: message.body,
              body: JSON.stringify(message.data),
              channelId: message.data.kind,
            },
            android: {
              priority: 'high',
              ttl: `${TIME_TO_LIVE_SECONDS}s`,
              collapse_key: message.data.id,
              notification: { channel_id: message.data.kind, tag: message.data.id },
            },
          },
        });
        const outcome = await post(
          url,
          {
            headers: {
              authorization: `Bearer ${accessToken}`,
              'content-type': 'application/json; charset=utf-8',
            },
            body,
          },
          fcmOutcome,
        );
        outcomes.set(token.token, outcome);
      }
      return outcomes;
    },
  };
}

/** Checks the VAPID keys and contact at start, so a typo stops the server, not each push. */
export function checkVapid(settings: PushSettings): void {
  if (!settings.vapidSubject) {
    throw new Error('Set CORRIMO_VAPID_SUBJECT (a mailto: or https: address) with the VAPID keys.');
  }
  webpush.setVapidDetails(settings.vapidSubject, settings.vapidPublicKey, settings.vapidPrivateKey);
}

export function webPushSender(settings: PushSettings): PushSender {
  checkVapid(settings);
  return {
    async send(message: PushMessage, tokens: PushToken[]) {
      const outcomes = new Map<string, PushOutcome>();
      const payload = JSON.stringify({
        title: message.title,
        body: message.body,
        data: message.data,
      });
      for (const token of tokens) {
        // The allowed services may have changed since the browser registered.
        if (!webPushEndpointAllowed(settings, token.token)) {
          outcomes.set(token.token, 'gone');
          continue;
        }
        let request: ReturnType<typeof webpush.generateRequestDetails>;
        try {
          request = webpush.generateRequestDetails(
            { endpoint: token.token, keys: { p256dh: token.p256dh, auth: token.auth } },
            payload,
            {
              vapidDetails: {
                subject: settings.vapidSubject,
                publicKey: settings.vapidPublicKey,
                privateKey: settings.vapidPrivateKey,
              },
              TTL: TIME_TO_LIVE_SECONDS,
              urgency: 'high',
              contentEncoding: 'aes128gcm',
            },
          );
        } catch {
          // Keys the browser gave that do not make a key: no push can ever reach it.
          outcomes.set(token.token, 'gone');
          continue;
        }
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
        outcomes.set(
          token.token,
          await post(request.endpoint, { headers, body: request.body ?? '' }, webPushOutcome),
        );
      }
      return outcomes;
    },
  };
}
