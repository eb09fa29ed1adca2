// Test helper: the REST server faked at fetch, answering by "METHOD /path".
export { installFakeServer } from '../../profile/testing/fakeServer';
export type { FakeServer, SentRequest } from '../../profile/testing/fakeServer';

/** The headers a request was sent with. */
export function sentHeaders(call: number): Record<string, string> {
  const init = jest.mocked(global.fetch).mock.calls[call]?.[1];
  return (init?.headers ?? {}) as Record<string, string>;
}
