// Passwords, codes and bearer tokens. Passwords and texted codes are kept only
// as salted scrypt hashes; tokens are HS256 JSON Web Tokens with an expiry.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes, randomInt, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import { ownerOnlyFolder } from './fileModes';

const KEY_LENGTH = 32;

function scryptAsync(secret: BinaryLike, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: 16384, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$<salt>$<hash>", both base64url. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function secretMatches(secret: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(secret, Buffer.from(salt, 'base64url'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** Six decimal digits from the system's secure random source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** HS256 with a shorter key is open to guessing offline from any one token. */
export const MIN_JWT_SECRET_LENGTH = 32;

/**
 * The token secret: the setting when given (at least 32 characters, or the
 * start stops with a message saying so); otherwise one generated on the first
 * start and kept (owner-readable only) in the data folder, so sessions survive a
 * restart. An in-memory database gets a fresh secret that is never written.
 */
export function resolveJwtSecret(setting: string, dataDir: string, persist: boolean): string {
  if (setting) {
    if (setting.length < MIN_JWT_SECRET_LENGTH) {
      throw new Error(
        `CORRIMO_JWT_SECRET is ${setting.length} characters long; use at least ${MIN_JWT_SECRET_LENGTH} random characters, or leave it unset to have one generated.`,
      );
    }
    return setting;
  }
  if (!persist) return randomBytes(32).toString('base64url');
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  ownerOnlyFolder(dataDir);
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export const SESSION_SECONDS = 24 * 60 * 60;
export const REMEMBERED_SESSION_SECONDS = 30 * 24 * 60 * 60;

export type VerifiedToken = { userId: string; /** Seconds since the epoch. */ expires: number };

export type TokenService = {
  issue(userId: string, rememberDevice: boolean): Promise<string>;
  /** The member and expiry of a valid, unexpired token; null for anything else. */
  verify(token: string): Promise<VerifiedToken | null>;
};

/** Verified tokens remembered at once; a member's token is checked on every request. */
const VERIFIED_TOKENS = 10_000;

export function tokenService(secret: string): TokenService {
  const key = new TextEncoder().encode(secret);
  // Token text -> its subject and expiry (seconds), for tokens that passed the
  // full check. Only a token signed with our key gets here, and it is honoured
  // only until its own expiry, exactly as the full check would.
  const verified = new Map<string, { subject: string; expires: number }>();
  const remember = (token: string, subject: string, expires: number) => {
    if (verified.size >= VERIFIED_TOKENS) {
      const oldest = verified.keys().next();
      if (!oldest.done) verified.delete(oldest.value);
    }
    verified.set(token, { subject, expires });
  };
  return {
    async issue(userId, rememberDevice) {
      const seconds = rememberDevice ? REMEMBERED_SESSION_SECONDS : SESSION_SECONDS;
      return (
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .setSubject(userId)
          // Two sign-ins in one second would otherwise get the same token, and
          // ending one session would end the other.
          .setJti(randomBytes(12).toString('base64url'))
          .setIssuedAt()
          .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
          .sign(key)
      );
    },
    async verify(token) {
      const known = verified.get(token);
      if (known) {
        if (Math.floor(Date.now() / 1000) < known.expires) {
          return { userId: known.subject, expires: known.expires };
        }
        verified.delete(token);
        return null;
      }
      try {
        // A token without an expiry would be good for ever: refused.
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          requiredClaims: ['exp', 'sub'],
        });
        if (typeof payload.sub !== 'string' || payload.sub === '') return null;
        if (typeof payload.exp !== 'number') return null;
        remember(token, payload.sub, payload.exp);
        return { userId: payload.sub, expires: payload.exp };
      } catch {
        return null;
      }
    },
  };
}
