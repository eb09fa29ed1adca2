// The limit counters as rows of the shared database: one upsert per hit, so
// two instances (or two requests at once) never both see room for one more.
import type { Db } from './db';
import type { CounterStore } from './rateLimits';

export function databaseCounters(db: Db): CounterStore {
  return {
    async hit(key, windowMs, now) {
      const over = now - windowMs;
      const row = await db
        .insertInto('rate_counters')
        .values({ key, window_start: now, hits: 1 })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => {
            const ended = eb('rate_counters.window_start', '<=', over);
            return {
              hits: eb
                .case()
                .when(ended)
                .then(1)
                .else(eb('rate_counters.hits', '+', 1))
                .end(),
              window_start: eb
                .case()
                .when(ended)
                .then(now)
                .else(eb.ref('rate_counters.window_start'))
                .end(),
            };
          }),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow();
      return { hits: Number(row.hits), windowStart: Number(row.window_start) };
    },
    async prune(before) {
      await db.deleteFrom('rate_counters').where('window_start', '<', before).execute();
    },
  };
}
