// Reminders the owner sent members over WhatsApp: recorded one a message, read as the
// last one of each member. Every read is scoped by the gym.
import type { Insertable } from 'kysely';
import type { RemindersTable } from '../db/schema.js';
import { parsedOnce, type Queries, type Source } from './source.js';

export type NewReminder = Insertable<RemindersTable>;
export type RemindersRepository = ReturnType<typeof remindersRepository>;

export function remindersRepository(source: Source) {
  const { db } = source;
  // read again with the roster's pages after every visit of the gym
  const lastOfGym = parsedOnce(source)<{ gymId: string }, { member_id: string; last: string }>((slot, qb) => qb.selectFrom('reminders')
    .select(['member_id', (eb) => eb.fn.max<string>('sent_at').as('last')])
    .where('gym_id', '=', slot('gymId'))
    .groupBy('member_id'));
  return {
    async add(reminder: NewReminder, q: Queries = db): Promise<void> {
      await q.insertInto('reminders').values(reminder).execute();
    },

    /** When the member was last reminded, or null. */
    async lastOf({ gymId, memberId }: { gymId: string; memberId: string }): Promise<string | null> {
      const row = await db.selectFrom('reminders')
        .select((eb) => eb.fn.max<string | null>('sent_at').as('last'))
        .where('gym_id', '=', gymId)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return row?.last ?? null;
    },

    /** When each of the gym's members was last reminded (never reminded: absent). */
    async lastOfGym({ gymId }: { gymId: string }): Promise<Map<string, string>> {
      const rows = await lastOfGym.all({ gymId });
      return new Map(rows.map((r) => [r.member_id, r.last]));
    },
  };
}
