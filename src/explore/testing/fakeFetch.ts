// A fake HTTP boundary: every request waits until the test answers it, so
// answers can arrive in any order.
export type FakeRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  answer: (body: unknown, status?: number) => void;
  fail: (message: string) => void;
};

export type FakeFetch = {
  requests: FakeRequest[];
  /** The requests not yet answered whose path is the given one. */
  pending: (path: string, method?: string) => FakeRequest[];
  /** The latest unanswered request for the path. */
  last: (path: string, method?: string) => FakeRequest;
};

export function installFakeFetch(): FakeFetch {
  const requests: FakeRequest[] = [];
  const answered = new Set<FakeRequest>();
  global.fetch = jest.fn((input: unknown, init?: { method?: string }) => {
    const url = new URL(String(input));
    return new Promise((resolve, reject) => {
      const request: FakeRequest = {
        method: init?.method ?? 'GET',
        path: url.pathname.replace(/^.*?\/api(?=\/)/, ''),
        query: url.searchParams,
        answer: (body, status = 200) => {
          answered.add(request);
          const text = JSON.stringify(body);
          resolve({
            ok: status >= 200 && status < 300,
            status,
            text: async () => text,
            json: async () => body,
          });
        },
        fail: (message) => {
          answered.add(request);
          reject(new TypeError(message));
        },
      };
      requests.push(request);
    });
  }) as unknown as typeof fetch;
  const pending = (path: string, method = 'GET') =>
    requests.filter((r) => r.path === path && r.method === method && !answered.has(r));
  return {
    requests,
    pending,
    last: (path, method = 'GET') => {
      const open = pending(path, method);
      const found = open[open.length - 1];
      if (!found)
        throw new Error(
          `No pending ${method} ${path}; saw ${requests.map((r) => `${r.method} ${r.path}`).join(', ')}`,
        );
      return found;
    },
  };
}
