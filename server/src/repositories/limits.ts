// Fixed-window counters of sign-in attempts, shared by every server instance.
import { parsedOnce, type Source } from './source.js';

export type LimitsRepository = ReturnType<typeof limitsRepository>;

/** A counter in its current window: its key (name and the digest of its subject) and the
 * instant the window began. */
export interface CounterWindow {
  key: string;
  windowStart: string;
}

export function limitsRepository(source: Source) {
  const { db } = source;
  // every request to a sign-in, recovery or registration route. Parsed once per connection:
  // an insert that meets its row by the key's index has no plan that the table's size could
  // make stale
  const rolling = parsedOnce(source)<{ key: string; at: string; windowStartAfter: string }, { count: number; window_start: string }>((slot, qb) => qb
    .insertInto('sign_in_counters')
    .values({ key: slot('key'), window_start: slot('at'), count: 1 })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => {
      const alive = eb('sign_in_counters.window_start', '>', slot('windowStartAfter'));
      return {
        count: eb.case().when(alive).then(eb('sign_in_counters.count', '+', 1)).else(1).end(),
        window_start: eb.case().when(alive).then(eb.ref('sign_in_counters.window_start')).else(slot('at')).end(),
      };
    }))
    .returning(['count', 'window_start']));
  return {
    /** The count of a counter in the window that began at `windowStart`. */
    async count({ key, windowStart }: { key: string; windowStart: string }): Promise<number> {
      const row = await db.selectFrom('sign_in_counters').select('count')
        .where('key', '=', key)
        .where('window_start', '=', windowStart)
        .executeTakeFirst();
      return row ? Number(row.count) : 0;
    },

    /** Counts one more attempt (a counter of an older window starts again at 1) and answers the new count. */
    async hit({ key, windowStart }: { key: string; windowStart: string }): Promise<number> {
      const row = await db.insertInto('sign_in_counters')
        .values({ key, window_start: windowStart, count: 1 })
        .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({
          count: eb.case()
            .when('sign_in_counters.window_start', '=', windowStart)
            .then(eb('sign_in_counters.count', '+', 1))
            .else(1)
            .end(),
          window_start: windowStart,
        })))
        .returning('count')
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /**
     * Counts one more request in a window that begins with the first request it holds
     * (a window older than `windowStartAfter` begins again now), and answers the new count
     * with the instant the window began. One statement, so instances counting at once all
     * count.
     */
    async hitRolling(args: { key: string; at: string; windowStartAfter: string }): Promise<{ count: number; windowStart: string }> {
      const row = await rolling.first(args);
      if (!row) throw new Error('the counter upsert returned no row');
      return { count: Number(row.count), windowStart: row.window_start };
    },

    /** Takes one attempt back from the counter of this window, never below 0. */
    async refund({ key, windowStart }: { key: string; windowStart: string }): Promise<void> {
      await db.updateTable('sign_in_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key)
        .where('window_start', '=', windowStart)
        .where('count', '>', 0)
        .execute();
    },

    /** Forgets the counters of windows that began before `before`. */
    async sweep({ before }: { before: string }): Promise<void> {
      await db.deleteFrom('sign_in_counters').where('window_start', '<', before).execute();
    },
  };
}
