// The messaging tests' way of answering the shared fake server: a route gives
// a JSON value, a `failure(...)`, or a promise of either (for answers the test
// releases later).
import {
  installFakeServer as installSharedServer,
  type FakeAnswer,
  type FakeRequest,
} from '../../testing/fakeServer';

export { deferred } from '../../testing/fakeServer';
export type { FakeRequest } from '../../testing/fakeServer';

export type FakeFailure = { failure: true; status: number; message: string };
export type FakeRoute = (request: FakeRequest) => unknown;

export function failure(message: string, status = 500): FakeFailure {
  return { failure: true, status, message };
}

function isFailure(value: unknown): value is FakeFailure {
  return (
    typeof value === 'object' && value !== null && (value as { failure?: unknown }).failure === true
  );
}

function toAnswer(value: unknown): FakeAnswer {
  if (!isFailure(value)) return { body: value };
  return { status: value.status, body: value.message ? { message: value.message } : {} };
}

export type FakeServer = {
  requests: FakeRequest[];
  /** Sets the route for "METHOD /path" (path without query). */
  on: (route: string, answer: FakeRoute) => void;
  /** The requests made to "METHOD /path". */
  made: (route: string) => FakeRequest[];
};

export function installFakeServer(): FakeServer {
  const server = installSharedServer();
  return {
    requests: server.requests,
    on: (route, answer) => server.route(route, async (request) => toAnswer(await answer(request))),
    made: server.calls,
  };
}
