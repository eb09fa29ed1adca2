// Social sign-in proofs are checked with the providers themselves, each behind
// a configurable address so tests can stand a fake provider up on loopback.
// A provider without its settings is off.
import { createRemoteJWKSet, jwtVerify } from 'jose';

import type { SOCIAL_PROVIDERS } from '../marketplace/records';
import { HttpError } from './errors';
import type { SocialSettings } from './settings';

export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

export const PROVIDER_NAMES: Record<SocialProvider, string> = {
  google: 'Google',
  facebook: 'Facebook',
  x: 'X',
};

/**
 * Every verifier rejects an empty `subject`, so it always identifies an account; `email` and
 * `displayName` are '' when the provider sends none.
 */
export type SocialIdentity = {
  subject: string;
  email: string;
  emailVerified: boolean;
  displayName: string;
};

/**
 * What `token` holds depends on the provider: a signed JWT for Google, an access token for
 * Facebook, an authorization code for X. Only the X path reads the two optional fields, and it
 * requires both.
 */
export type SocialProof = {
  provider: SocialProvider;
  token: string;
  codeVerifier?: string;
  redirectUri?: string;
};

export type SocialVerifier = {
  enabled: Record<SocialProvider, boolean>;
  verify(proof: SocialProof): Promise<SocialIdentity>;
};

/**
 * Applies to each `fetchJson` request, not to the whole sign-in: Facebook and X make two in a row,
 * so either can take nearly 20 s.
 */
const TIMEOUT_MS = 10_000;

function refused(provider: SocialProvider): HttpError {
  return new HttpError(
    401,
    `We could not verify your ${PROVIDER_NAMES[provider]} sign-in. Please try again.`,
  );
}

function unreachable(provider: SocialProvider): HttpError {
  return new HttpError(502, `${PROVIDER_NAMES[provider]} could not be reached. Please try again.`);
}

/**
 * Turns null, arrays and primitives into an empty object, so callers can read any field of an
 * unchecked answer and get undefined rather than an exception.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Numeric ids become text, so 42 gives '42'; missing or other values give '', which callers treat
 * as absent.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

async function fetchJson(
  provider: SocialProvider,
  url: string,
  init: RequestInit = {},
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    // The signal also covers reading the body, so a stall after the headers ends in the catch
    // around `response.json()`.
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    throw unreachable(provider);
  }
  // A 5xx is the provider's failure and gives 502; any other non-2xx status counts as a rejected
  // proof and gives 401.
  if (response.status >= 500) throw unreachable(provider);
  if (!response.ok) throw refused(provider);
  try {
    return record(await response.json());
  } catch {
    throw unreachable(provider);
  }
}

export function socialVerifier(settings: SocialSettings): SocialVerifier {
  const enabled: Record<SocialProvider, boolean> = {
    google: settings.googleJwksUrl !== '' && settings.googleAudience !== '',
    facebook: settings.facebookGraphUrl !== '' && settings.facebookAppId !== '',
    x: settings.xTokenUrl !== '' && settings.xClientId !== '',
  };
  // Built once per verifier so that sign-ins share jose's cached keys. Nothing is fetched here,
  // but a malformed address throws at once.
  const googleKeys = enabled.google ? createRemoteJWKSet(new URL(settings.googleJwksUrl)) : null;

  async function google(token: string): Promise<SocialIdentity> {
    if (!googleKeys) throw refused('google');
    try {
      const { payload } = await jwtVerify(token, googleKeys, {
        audience: settings.googleAudience,
        issuer: settings.googleIssuers,
      });
      const subject = textOf(payload.sub);
      if (!subject) throw refused('google');
      return {
        subject,
        email: textOf(payload.email),
        emailVerified: payload.email_verified === true,
        displayName: textOf(payload.name),
      };
    } catch (error) {
      // The refusal for an empty subject is thrown inside this same try, so it has to pass through
      // unchanged.
      if (error instanceof HttpError) throw error;
      const code = textOf(record(error).code);
      if (code === 'ERR_JWKS_TIMEOUT' || code === 'ERR_JOSE_GENERIC') throw unreachable('google');
      throw refused('google');
    }
  }

  async function facebook(token: string): Promise<SocialIdentity> {
    const graph = settings.facebookGraphUrl.replace(/\/+$/, '');
    // The token must have been issued to this app, not merely be valid.
    const app = await fetchJson(
      'facebook',
      `${graph}/app?access_token=${encodeURIComponent(token)}`,
    );
    // `verify` lets Facebook through only when the app id is set, so an answer without an id, read
    // as '', can't match.
    if (textOf(app.id) !== settings.facebookAppId) throw refused('facebook');
    const me = await fetchJson(
      'facebook',
      `${graph}/me?fields=id,name,email&access_token=${encodeURIComponent(token)}`,
    );
    const subject = textOf(me.id);
    if (!subject) throw refused('facebook');
    return {
      subject,
      email: textOf(me.email),
      // Facebook only returns confirmed addresses.
      emailVerified: textOf(me.email) !== '',
      displayName: textOf(me.name),
    };
  }

  async function x(proof: SocialProof): Promise<SocialIdentity> {
    // Checked before any request goes out, so an incomplete proof costs no call to X.
    if (!proof.codeVerifier || !proof.redirectUri) {
      throw new HttpError(400, 'X sign-in needs the code verifier and the redirect address.');
    }
    const form = new URLSearchParams({
      grant_type: 'authorization_code',
      code: proof.token,
      redirect_uri: proof.redirectUri,
      code_verifier: proof.codeVerifier,
      client_id: settings.xClientId,
    });
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    if (settings.xClientSecret) {
      const basic = Buffer.from(`${settings.xClientId}:${settings.xClientSecret}`).toString(
        'base64',
      );
      headers.Authorization = `Basic ${basic}`;
    }
    const grant = await fetchJson('x', settings.xTokenUrl, {
      method: 'POST',
      headers,
      body: form.toString(),
    });
    const accessToken = textOf(grant.access_token);
    if (!accessToken) throw refused('x');
    const userUrl = settings.xUserUrl || new URL('/2/users/me', settings.xTokenUrl).toString();
    // The user's fields sit under `data`; if that is missing, `record` gives an empty object and
    // the empty subject is refused below.
    const me = record(
      (await fetchJson('x', userUrl, { headers: { Authorization: `Bearer ${accessToken}` } })).data,
    );
    const subject = textOf(me.id);
    if (!subject) throw refused('x');
    // The address is reported as unverified even when it comes from `confirmed_email`. The display
    // name falls back to the username when the name is empty.
    return {
      subject,
      email: textOf(me.confirmed_email ?? me.email),
      emailVerified: false,
      displayName: textOf(me.name) || textOf(me.username),
    };
  }

  return {
    enabled,
    async verify(proof) {
      // The Facebook and X functions don't check their own settings, so this test must come before
      // the dispatch.
      if (!enabled[proof.provider]) {
        throw new HttpError(
          400,
          `${PROVIDER_NAMES[proof.provider]} sign-in is not available on this server.`,
        );
      }
      if (proof.provider === 'google') return google(proof.token);
      if (proof.provider === 'facebook') return facebook(proof.token);
      // X is the fall-through case: a provider added to the list needs its own branch above, or
      // its proofs would go to X.
      return x(proof);
    },
  };
}
