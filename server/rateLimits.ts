// Write limits: how often one member (or, before signing in, one address) may
// post, offer, write, rate, upload, sign in or ask for a code. Each limit
// counts hits in a window that starts at the first hit, so a burst gets at
// most the limit through. The counters sit behind a small store so that every
// instance of the server counts the same hits (rateLimitStore.ts keeps them in the
// database).
import type { FastifyRequest } from 'fastify';

import { HttpError } from './errors';

export type LimitName =
  | 'tasks'
  | 'offers'
  | 'messages'
  | 'ratings'
  | 'questions'
  | 'answers'
  | 'uploads'
  | 'accounts'
  | 'signIns'
  | 'codesPerNumber'
  | 'codesPerAddress'
  | 'confirmationMails';

/** How many hits each limit allows per its window; 0 switches that one limit off. */
export type LimitSettings = Record<LimitName, number>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Rule = { windowMs: number; refusal: (max: number) => string };

const some = (count: number, thing: string, things = `${thing}s`): string =>
  `${count} ${count === 1 ? thing : things}`;

const RULES: Record<LimitName, Rule> = {
  tasks: { windowMs: HOUR, refusal: (max) => `You can post at most ${some(max, 'task')} an hour.` },
  offers: {
    windowMs: HOUR,
    refusal: (max) => `You can send at most ${some(max, 'offer')} an hour.`,
  },
  messages: {
    windowMs: HOUR,
    refusal: (max) => `You can send at most ${some(max, 'message')} an hour.`,
  },
  ratings: {
    windowMs: HOUR,
    refusal: (max) => `You can give at most ${some(max, 'rating')} an hour.`,
  },
  questions: {
    windowMs: HOUR,
    refusal: (max) => `You can ask at most ${some(max, 'question')} an hour.`,
  },
  answers: {
    windowMs: HOUR,
    refusal: (max) => `You can answer or hide questions at most ${some(max, 'time')} an hour.`,
  },
  uploads: {
    windowMs: HOUR,
    refusal: (max) => `You can upload at most ${some(max, 'photo')} an hour.`,
  },
  accounts: {
    windowMs: HOUR,
    refusal: (max) => `At most ${some(max, 'account')} can be created from one network in an hour.`,
  },
  signIns: { windowMs: MINUTE, refusal: () => 'Too many sign-in attempts.' },
  codesPerNumber: {
    windowMs: DAY,
    refusal: (max) => `At most ${some(max, 'code')} can be sent to one number in a day.`,
  },
  codesPerAddress: {
    windowMs: DAY,
    refusal: (max) => `At most ${some(max, 'code')} can be sent from one network in a day.`,
  },
  confirmationMails: {
    windowMs: DAY,
    refusal: (max) => `At most ${some(max, 'confirmation link')} can be sent in a day.`,
  },
};

/** The defaults: above a day of heavy honest use, and no higher than that needs. */
export const DEFAULT_LIMITS: LimitSettings = {
  tasks: 20,
  offers: 60,
  messages: 300,
  ratings: 30,
  questions: 60,
  answers: 300,
  uploads: 20,
  accounts: 30,
  signIns: 60,
  codesPerNumber: 10,
  codesPerAddress: 30,
  confirmationMails: 5,
};

/** The longest window: counters older than this are of no use. */
export const LONGEST_WINDOW_MS = DAY;

export type CounterStore = {
  /**
   * Counts one hit on the key. A window that began `windowMs` or more before
   * `now` is over, and the hit starts a new one. Answers the hits so far in the
   * window, this one included, and when the window began.
   */
  hit(key: string, windowMs: number, now: number): Promise<{ hits: number; windowStart: number }>;
  /** Forgets the counters whose windows began before `before`. */
  prune(before: number): Promise<void>;
};

export type Limits = {
  /** Counts one action of `who` (see memberKey, addressKey); throws 429 past the limit. */
  take(name: LimitName, who: string): Promise<void>;
};

export const memberKey = (userId: string): string => `m:${userId}`;
/** The caller's address: the proxy's header only with CORRIMO_TRUST_PROXY (Fastify's trustProxy). */
export const addressKey = (request: FastifyRequest): string => `a:${request.ip}`;

/** "in 40 seconds", "in 12 minutes", "in 3 hours". */
export function waitText(seconds: number): string {
  if (seconds < 90) return some(Math.max(1, Math.ceil(seconds)), 'second');
  if (seconds < 90 * 60) return some(Math.ceil(seconds / 60), 'minute');
  return some(Math.ceil(seconds / 3600), 'hour');
}

export function tooMany(message: string, retryAfterSeconds: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(429, `${message} Please try again in ${waitText(seconds)}.`, {
    'Retry-After': String(seconds),
  });
}

/** Limits counted in `store`; null settings (CORRIMO_RATE_LIMIT=0) switch every limit off. */
export function limiter(
  settings: LimitSettings | null,
  store: CounterStore,
  clock: () => number = Date.now,
): Limits {
  return {
    async take(name, who) {
      const max = settings ? settings[name] : 0;
      if (max <= 0) return;
      const rule = RULES[name];
      const now = clock();
      const { hits, windowStart } = await store.hit(`${name}:${who}`, rule.windowMs, now);
      if (hits <= max) return;
      throw tooMany(rule.refusal(max), (windowStart + rule.windowMs - now) / 1000);
    },
  };
}
