import { API_BASE_URL } from '../../config';

// A small in-memory stand-in for the REST server, installed as global.fetch in
// the messaging tests. Routes answer a JSON value, a `failure(...)`, or a
// promise of either (for answers the test releases later).

export type FakeRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  token: string;
};

export type FakeFailure = { failure: true; status: number; message: string };

export type FakeAnswer = unknown;
export type FakeRoute = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export function failure(message: string, status = 500): FakeFailure {
  return { failure: true, status, message };
}

function isFailure(value: unknown): value is FakeFailure {
  return (
    typeof value === 'object' && value !== null && (value as { failure?: unknown }).failure === true
  );
}

export type Deferred = { promise: Promise<FakeAnswer>; resolve: (answer: FakeAnswer) => void };

export function deferred(): Deferred {
  let resolve: (answer: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export type FakeServer = {
  requests: FakeRequest[];
  /** Sets the route for "METHOD /path" (path without query). */
  on: (route: string, answer: FakeRoute) => void;
  /** The requests made to "METHOD /path". */
  made: (route: string) => FakeRequest[];
};

export function installFakeServer(): FakeServer {
  const requests: FakeRequest[] = [];
  const routes = new Map<string, FakeRoute>();
  const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
    const address = new URL(
      url.startsWith(API_BASE_URL) ? url.slice(API_BASE_URL.length) : url,
      'http://fake',
    );
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request: FakeRequest = {
      method: init?.method ?? 'GET',
      path: address.pathname,
      query: address.searchParams,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      token: (headers.Authorization ?? '').replace(/^Bearer /, ''),
    };
    requests.push(request);
    const route = routes.get(`${request.method} ${request.path}`);
    const answer = route ? await route(request) : failure('Not found', 404);
    if (isFailure(answer)) {
      const text = JSON.stringify(answer.message ? { message: answer.message } : {});
      return { ok: false, status: answer.status, text: async () => text };
    }
    const text = answer === undefined ? '' : JSON.stringify(answer);
    return { ok: true, status: 200, text: async () => text };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    on: (route, answer) => {
      routes.set(route, answer);
    },
    made: (route) => requests.filter((request) => `${request.method} ${request.path}` === route),
  };
}
