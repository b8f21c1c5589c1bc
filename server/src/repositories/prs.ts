// Personal records: every lift a member logs, and the best of each lift.
import type { Insertable } from 'kysely';
import type { PrsTable } from '../db/schema.js';
import type { Queries, Source } from './source.js';

export type NewLift = Insertable<PrsTable>;

export type PrsRepository = ReturnType<typeof prsRepository>;

export function prsRepository({ db, prepare }: Source) {
  const best = prepare<{ memberId: string }, { exercise: string; weight: number }>((slot, qb) => qb.selectFrom('prs')
    .select(['exercise', (eb) => eb.fn.max('weight').as('weight')])
    .where('member_id', '=', slot('memberId')).groupBy('exercise'));

  return {
    /** The member's heaviest weight of each lift. */
    bestOf: (args: { memberId: string }) => best.all(args),

    /** The member's heaviest weight of one lift so far, if any. */
    async bestOfLift({ memberId, exercise }: { memberId: string; exercise: string }, q: Queries = db): Promise<number | null> {
      const row = await q.selectFrom('prs').select((eb) => eb.fn.max('weight').as('best'))
        .where('member_id', '=', memberId).where('exercise', '=', exercise).executeTakeFirst();
      return row?.best == null ? null : Number(row.best);
    },

    /** How many lifts the member has logged from an instant on. */
    async countSince({ memberId, since }: { memberId: string; since: string }, q: Queries = db): Promise<number> {
      const row = await q.selectFrom('prs').select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('member_id', '=', memberId).where('recorded_at', '>=', since).executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    async add(lift: NewLift, q: Queries = db): Promise<void> {
      await q.insertInto('prs').values(lift).execute();
    },
  };
}
