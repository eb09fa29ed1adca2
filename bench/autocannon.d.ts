// The few parts of autocannon's interface that bench/server.bench.ts uses
// (the package ships no type declarations).
declare module 'autocannon' {
  type Request = {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  };
  type Options = {
    url: string;
    connections?: number;
    duration?: number;
    requests?: (Request & { setupRequest?: (request: Request) => Request })[];
  };
  type Histogram = { p50: number; p99: number; p99_9: number; average: number; max: number };
  type Result = {
    latency: Histogram;
    requests: Histogram & { total: number };
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  };
  /** The run, which also reports each answer as it arrives (its time in fractional ms). */
  type Run = Promise<Result> & {
    on(
      event: 'response',
      listener: (client: unknown, statusCode: number, bytes: number, milliseconds: number) => void,
    ): Run;
  };
  function autocannon(options: Options): Run;
  export default autocannon;
}
