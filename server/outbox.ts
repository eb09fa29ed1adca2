// What a development sender sent, kept in memory newest first for the browser
// tests (behind loopback-only routes). Only a masked line is printed: what is
// kept (codes, links) never reaches a log.

export type OutboxOptions = { print?: (line: string) => void; limit?: number };

export type Kept<T> = T & { createdAt: string };

export function memoryOutbox<T extends object>(options: OutboxOptions = {}) {
  const print = options.print ?? ((line: string) => console.log(line));
  const limit = options.limit ?? 200;
  const sent: Kept<T>[] = [];
  return {
    keep(item: T, line: string): void {
      sent.unshift({ ...item, createdAt: new Date().toISOString() });
      if (sent.length > limit) sent.length = limit;
      print(line);
    },
    /** Newest first. */
    list: (): Kept<T>[] => sent.map((item) => ({ ...item })),
  };
}
