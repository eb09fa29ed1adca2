// Test helper: a fake server at the HTTP boundary. Routes answer by method and
// path (after the API base); every request is recorded with its parsed body.
import { API_BASE_URL } from '../../config';

export type FakeAnswer = { status?: number; body?: unknown };
export type FakeRoute = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export type RecordedRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** The body text exactly as sent, to check key order. */
  bodyText: string;
};

export type FakeServer = {
  requests: RecordedRequest[];
  route: (key: string, answer: FakeAnswer | FakeRoute) => void;
  calls: (key: string) => RecordedRequest[];
};

/** An answer that is held back until the test releases it. */
export function heldAnswer(): { route: FakeRoute; release: (answer: FakeAnswer) => void } {
  let release: (answer: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { route: () => promise, release: (answer) => release(answer) };
}

export function installFakeServer(): FakeServer {
  const routes = new Map<string, FakeRoute>();
  const requests: RecordedRequest[] = [];
  const fake = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const path = url.startsWith(API_BASE_URL) ? url.slice(API_BASE_URL.length) : url;
    const method = init?.method ?? 'GET';
    const bodyText = typeof init?.body === 'string' ? init.body : '';
    const request: RecordedRequest = {
      method,
      path,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: bodyText ? (JSON.parse(bodyText) as unknown) : undefined,
      bodyText,
    };
    requests.push(request);
    const handler = routes.get(`${method} ${path}`);
    const answer = handler
      ? await handler(request)
      : { status: 404, body: { message: `No route ${method} ${path}` } };
    const status = answer.status ?? 200;
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return {
      ok: status >= 200 && status < 300,
      status,
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
    } as Response;
  });
  global.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    route: (key, answer) => routes.set(key, typeof answer === 'function' ? answer : () => answer),
    calls: (key) => requests.filter((request) => `${request.method} ${request.path}` === key),
  };
}
