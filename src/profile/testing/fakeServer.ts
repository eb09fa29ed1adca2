// A fake of the REST server at the fetch boundary for the profile's tests:
// answers by "METHOD /path" and records every request with its JSON body.
import type { Match, UserProfile } from '../../api/records';

export type Answer = { status?: number; body?: unknown };
export type Handler = (body: unknown) => Answer | Promise<Answer>;
export type SentRequest = { method: string; path: string; body: unknown };

export type FakeServer = {
  routes: Record<string, Handler>;
  sent: SentRequest[];
  /** The requests sent to one route. */
  calls(route: string): SentRequest[];
};

function readBody(init: RequestInit | undefined): unknown {
  if (typeof init?.body === 'string') return JSON.parse(init.body);
  return init?.body ?? null;
}

/** Installs the fake as global fetch; unknown routes answer 404. */
export function installFakeServer(routes: Record<string, Handler>): FakeServer {
  const server: FakeServer = {
    routes,
    sent: [],
    calls: (route) =>
      server.sent.filter((request) => `${request.method} ${request.path}` === route),
  };
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, '');
    const method = init?.method ?? 'GET';
    const body = readBody(init);
    server.sent.push({ method, path, body });
    const handler = server.routes[`${method} ${path}`];
    const answer = handler ? await handler(body) : { status: 404, body: { message: 'Not found' } };
    const status = answer.status ?? 200;
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return {
      ok: status >= 200 && status < 300,
      status,
      text: async () => text,
      json: async () => JSON.parse(text),
    } as Response;
  }) as typeof fetch;
  return server;
}

export function makeProfile(changes: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 'me',
    displayName: 'Ada Lovelace',
    email: 'ada@example.com',
    avatarUrl: '',
    homeLocationName: 'Springfield',
    bio: 'I like gardens.',
    ratingCount: 0,
    ratingAverage: 0,
    ratings: [],
    ...changes,
  };
}

export function makeMatch(changes: Partial<Match> = {}): Match {
  return {
    id: 'm1',
    postTitle: 'Mow the lawn',
    posterId: 'me',
    posterName: 'Ada Lovelace',
    workerId: 'pat',
    workerName: 'Pat',
    ...changes,
  };
}

/** Resolves a promise from outside, for answers the test releases itself. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
