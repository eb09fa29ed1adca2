// Shared pieces of the server tests: a fresh in-memory server listening on
// loopback, requests over real HTTP (fastify's inject needs a module that jest
// cannot load), and the few steps most tests need (members, a task, an
// accepted offer).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { z, ZodTypeAny } from 'zod';

import { errorAnswerSchema } from '../marketplace/records';

import { buildServer } from './app';
import type { PushSenders } from './push';
import { testSettings, type Settings } from './settings';
import { mailOutbox } from './mail';
import { outboxSender, type OutboxSender } from './sms';
import {
  ROUTE_ANSWERS,
  acceptedOfferAnswer,
  authResultAnswer,
  newOfferAnswer,
  openTaskAnswer,
} from './answers';

/**
 * The caller closes `app`. `sms` is the same sender the server was built with, so a test can look
 * into it after a request.
 */
export type TestServer = { app: FastifyInstance; sms: OutboxSender };

/**
 * A fresh data folder per call keeps servers from sharing files. The overrides are spread last, so
 * they can replace `dataDir` and `dev` too.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: { now?: () => Date; pushSenders?: PushSenders } = {},
): Promise<TestServer> {
  const sms = outboxSender({ print: () => undefined });
  const mail = mailOutbox({ print: () => undefined });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-test-'));
  const app = await buildServer({
    settings: testSettings({ dataDir, dev: true, ...overrides }),
    sms,
    mail,
    now: options.now,
    pushSenders: options.pushSenders,
    pushTimer: false,
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // `apiUrl` works only after this line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, sms };
}

/** The listening server's API root, e.g. http://127.0.0.1:41234/api. */
export function apiUrl(app: FastifyInstance): string {
  const address = app.server.address();
  // `address()` is null before listening and a string for a pipe or Unix socket; only the object
  // form carries a port.
  if (!address || typeof address === 'string') throw new Error('the test server is not listening');
  return `http://127.0.0.1:${address.port}/api`;
}

export type Answer<T> = { status: number; body: T; text: string };

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** The route's answer schema: the pattern that matches the path with the most fixed parts. */
export function routeAnswer(method: Method, url: string): ZodTypeAny | undefined {
  // The query and empty parts are dropped: `/posts/nearby?latitude=1` becomes `posts`, `nearby`,
  // and a trailing slash makes no difference.
  const parts = url.split('?')[0].split('/').filter(Boolean);
  let found: ZodTypeAny | undefined;
  // Below zero, so that a pattern made only of parameters, with 0 fixed parts, can still be found.
  let fixedParts = -1;
  for (const [route, schema] of Object.entries(ROUTE_ANSWERS)) {
    const [routeMethod, pattern] = route.split(' ');
    const patternParts = pattern.split('/').filter(Boolean);
    if (routeMethod !== method || patternParts.length !== parts.length) continue;
    const fixed = patternParts.filter((part) => !part.startsWith(':'));
    if (!patternParts.every((part, index) => part.startsWith(':') || part === parts[index]))
      continue;
    // If `/posts/:id` and `/posts/nearby` both match `/posts/nearby`, they have 1 and 2 fixed
    // parts, so the second wins in either order. On a tie the earlier entry stays.
    if (fixed.length > fixedParts) {
      found = schema;
      fixedParts = fixed.length;
    }
  }
  return found;
}

/**
 * Returns the schema's output, not the input, so defaults, transforms and dropped keys show in
 * what the test receives. On failure the whole body goes into the error, to be read in the test
 * log.
 */
function checked(schema: ZodTypeAny, body: unknown, what: string): unknown {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  // A problem with the answer as a whole has an empty path, which is shown as `(answer)`.
  const problems = result.error.issues
    .map((issue) => `${issue.path.join('.') || '(answer)'}: ${issue.message}`)
    .join('; ');
  throw new Error(`${what} does not match its schema: ${problems}\n${JSON.stringify(body)}`);
}

/**
 * One request over HTTP. Every JSON answer is parsed: a success with the route's
 * schema in answers.ts (and with `answer`, which also types the body), a refusal
 * with the error schema; a mismatch fails the test.
 */
export async function call<S extends ZodTypeAny | undefined = undefined>(
  app: FastifyInstance,
  method: Method,
  url: string,
  options: {
    token?: string;
    body?: unknown;
    headers?: Record<string, string>;
    answer?: S;
  } = {},
): Promise<Answer<S extends ZodTypeAny ? z.output<S> : Record<string, unknown>>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  // Compared with undefined so that null, 0 and false are still sent as JSON. Without a body no
  // content type is added.
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(options.body);
  }
  const response = await fetch(`${apiUrl(app)}${url}`, { method, headers, body: payload });
  const text = await response.text();
  // Stays null when the text is empty or not JSON. A success must then have a schema that accepts
  // null, while such a refusal skips the schema check and leaves only `text` to look at.
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  const what = `${method} ${url} (${response.status})`;
  if (response.ok) {
    const schema = routeAnswer(method, url);
    if (!schema) throw new Error(`${what}: no answer schema in server/answers.ts`);
    body = checked(schema, body, what);
    // Runs on the output of the route's schema, so it cannot see keys that schema has already
    // dropped.
    if (options.answer) body = checked(options.answer, body, what);
  } else if (body !== null) {
    // `strict` makes an extra key in a refusal fail the test. The result is not used: the caller
    // gets the body as it was parsed.
    checked(errorAnswerSchema.strict(), body, what);
  }
  return {
    status: response.status,
    body: body as S extends ZodTypeAny ? z.output<S> : Record<string, unknown>,
    text,
  };
}

export type TestMember = { id: string; token: string; name: string; email: string };

let counter = 0;

export async function newMember(app: FastifyInstance, name = 'Member'): Promise<TestMember> {
  counter += 1;
  const email = `${name.toLowerCase().replace(/\W+/g, '')}${counter}@example.test`;
  const answer = await call(app, 'POST', '/auth/register', {
    body: { email, password: 'correct horse battery', displayName: name },
    answer: authResultAnswer,
  });
  // `call` lets refusals through, with a body typed as if the request had succeeded. The status
  // therefore has to be checked before `user.id` is read.
  if (answer.status !== 201) throw new Error(`register answered ${answer.status}: ${answer.text}`);
  return { id: answer.body.user.id, token: answer.body.accessToken, name, email };
}

export const HOME = { latitude: 40.7505, longitude: -73.9965 };

export type NewTaskFields = {
  title?: string;
  category?: string;
  subcategory?: string;
  latitude?: number;
  longitude?: number;
  label?: string;
  budget?: number | null;
};

export function taskBody(fields: NewTaskFields = {}) {
  return {
    title: fields.title ?? 'Mow the lawn',
    description: 'Front and back, mower provided.',
    category: fields.category ?? 'Lawn, Yard & Outdoor Work',
    subcategory: fields.subcategory ?? 'Lawn mowing',
    budget: fields.budget === undefined ? 25 : fields.budget,
    openToOffers: true,
    approximateLatitude: fields.latitude ?? HOME.latitude,
    approximateLongitude: fields.longitude ?? HOME.longitude,
    approximateLocationName: 'Chelsea',
    privateLocationLabel: fields.label ?? '221 West 29th Street, apartment 4',
  };
}

export async function postTask(
  app: FastifyInstance,
  owner: TestMember,
  fields: NewTaskFields = {},
): Promise<string> {
  const answer = await call(app, 'POST', '/posts', {
    token: owner.token,
    body: taskBody(fields),
    answer: openTaskAnswer,
  });
  if (answer.status !== 201) throw new Error(`post answered ${answer.status}: ${answer.text}`);
  return answer.body.id;
}

export async function makeOffer(
  app: FastifyInstance,
  worker: TestMember,
  postId: string,
): Promise<string> {
  const answer = await call(app, 'POST', '/offers', {
    token: worker.token,
    body: { postId, message: `${worker.name} can help` },
    answer: newOfferAnswer,
  });
  if (answer.status !== 201) throw new Error(`offer answered ${answer.status}: ${answer.text}`);
  return answer.body.id;
}

/** A matched task: the owner posted it and accepted the worker's offer. */
export async function matchedTask(
  app: FastifyInstance,
  owner: TestMember,
  worker: TestMember,
  fields: NewTaskFields = {},
): Promise<{ postId: string; offerId: string; matchId: string }> {
  const postId = await postTask(app, owner, fields);
  const offerId = await makeOffer(app, worker, postId);
  // The acceptance has no body, so `call` would leave the content type out; it is given by hand.
  // The token is the owner's, because the owner accepts, not the worker.
  const accepted = await call(app, 'PATCH', `/offers/${offerId}/accept`, {
    token: owner.token,
    headers: { 'content-type': 'application/json' },
    answer: acceptedOfferAnswer,
  });
  if (accepted.status !== 200)
    throw new Error(`accept answered ${accepted.status}: ${accepted.text}`);
  return { postId, offerId, matchId: accepted.body.matchId };
}
