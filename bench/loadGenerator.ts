// One load generator process of the server benchmarks (forked by
// bench/serverLoad.ts): on each order it runs autocannon with its share of the
// clients against one route, cycling through the requests it was handed, and
// answers every answer's time and its own CPU time. Several of them share the
// clients, so that no single generator's thread, busy reading and parsing the
// answers of all the clients, adds its own queue to what is measured.
import autocannon from 'autocannon';

export type GeneratorOrder = {
  id: number;
  url: string;
  connections: number;
  seconds: number;
  requests: { path: string; headers?: Record<string, string> }[];
  /** Warm-up: run, answer no times. */
  warmUp: boolean;
};

export type GeneratorAnswer = {
  id: number;
  times: number[];
  bytes: number;
  errors: number;
  /** This process's user and system time during the run. */
  cpuMicros: number;
};

async function run(order: GeneratorOrder): Promise<GeneratorAnswer> {
  let next = 0;
  const answer: GeneratorAnswer = { id: order.id, times: [], bytes: 0, errors: 0, cpuMicros: 0 };
  const started = process.cpuUsage();
  const load = autocannon({
    url: order.url,
    connections: order.connections,
    duration: order.seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const chosen = order.requests[next];
          next = (next + 1) % order.requests.length;
          return {
            ...request,
            path: chosen.path,
            headers: { ...request.headers, ...chosen.headers },
          };
        },
      },
    ],
  });
  if (!order.warmUp) {
    load.on('response', (_client, statusCode, bytes, milliseconds) => {
      // Failed answers are counted below, not timed (as autocannon does).
      if (statusCode < 200 || statusCode > 299) return;
      answer.times.push(milliseconds);
      answer.bytes += bytes;
    });
  }
  const result = await load;
  const used = process.cpuUsage(started);
  answer.cpuMicros = used.user + used.system;
  answer.errors = order.warmUp ? 0 : result.errors + result.non2xx;
  return answer;
}

process.on('message', (order: GeneratorOrder) => {
  run(order).then(
    (answer) => process.send?.(answer),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
