// Types of the throw-away cluster helper, for the TypeScript benchmarks.
export function findPostgres(): string;
export function startPostgres(options?: { database?: string }): Promise<{
  url: string;
  pid: number;
  port: number;
  stop(): Promise<void>;
}>;
