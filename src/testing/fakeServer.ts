// Test helper: the REST server faked at the fetch boundary. Routes answer by
// "METHOD /path" (the path after the API base, without its query); every
// request is recorded as it was sent. Unknown routes answer 404.

export type FakeRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /** The bearer token sent, or "". */
  token: string;
  /** The JSON body parsed, a non-text body (a form) as it is, or undefined. */
  body: unknown;
  /** The body text exactly as sent, to check key order. */
  bodyText: string;
};

export type FakeAnswer = { status?: number; body?: unknown };
export type FakeRoute = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A request as method, path and body, for exact comparisons. */
export type SentRequest = { method: string; path: string; body: unknown };

export type FakeServer = {
  /** The routes by "METHOD /path"; a test may replace one at any time. */
  routes: Record<string, FakeRoute>;
  requests: FakeRequest[];
  /** The requests as method, path and body. */
  readonly sent: SentRequest[];
  route: (key: string, answer: FakeAnswer | FakeRoute) => void;
  /** The requests sent to one route. */
  calls: (key: string) => FakeRequest[];
};

/** Resolves a promise from outside, for answers the test releases itself. */
export function deferred<T = unknown>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** An answer that is held back until the test releases it. */
export function heldAnswer(): { route: FakeRoute; release: (answer: FakeAnswer) => void } {
  const held = deferred<FakeAnswer>();
  return { route: () => held.promise, release: held.resolve };
}

/** The headers the fetch call of the given number was sent with. */
export function sentHeaders(call: number): Record<string, string> {
  const init = jest.mocked(global.fetch).mock.calls[call]?.[1];
  return (init?.headers ?? {}) as Record<string, string>;
}

function readRequest(input: unknown, init: RequestInit | undefined): FakeRequest {
  const url = new URL(String(input));
  const headers = (init?.headers ?? {}) as Record<string, string>;
  const bodyText = typeof init?.body === 'string' ? init.body : '';
  return {
    method: init?.method ?? 'GET',
    path: url.pathname.replace(/^\/api(?=\/|$)/, ''),
    query: url.searchParams,
    headers,
    token: (headers.Authorization ?? '').replace(/^Bearer /, ''),
    body: bodyText ? (JSON.parse(bodyText) as unknown) : (init?.body ?? undefined),
    bodyText,
  };
}

/** Installs the fake as global fetch, with the routes given to start with. */
export function installFakeServer(routes: Record<string, FakeRoute> = {}): FakeServer {
  const requests: FakeRequest[] = [];
  const server: FakeServer = {
    routes,
    requests,
    get sent() {
      return requests.map(({ method, path, body }) => ({ method, path, body }));
    },
    route: (key, answer) => {
      server.routes[key] = typeof answer === 'function' ? answer : () => answer;
    },
    calls: (key) => requests.filter((request) => `${request.method} ${request.path}` === key),
  };
  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    const request = readRequest(input, init);
    requests.push(request);
    const handler = server.routes[`${request.method} ${request.path}`];
    const answer = handler
      ? await handler(request)
      : { status: 404, body: { message: `No route ${request.method} ${request.path}` } };
    const status = answer.status ?? 200;
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return {
      ok: status >= 200 && status < 300,
      status,
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
    } as Response;
  }) as unknown as typeof fetch;
  return server;
}
