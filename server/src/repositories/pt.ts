// Personal training: the member's prepaid balance and trainer, and its history lines.
import { sql, type Insertable, type Selectable } from 'kysely';
import type { PtHistoryTable } from '../db/schema.js';
import type { Queries, Source } from './source.js';

export type PtRow = Selectable<PtHistoryTable>;
export type NewPtLine = Insertable<PtHistoryTable>;

/** Sessions added to the balance, sessions taken from it, or a trainer assigned. */
export type PtChange =
  | { action: 'ADD' | 'DEDUCT'; amount: number }
  | { action: 'ASSIGN_TRAINER'; trainerName: string };

export type PtRepository = ReturnType<typeof ptRepository>;

export function ptRepository({ db, prepare }: Source) {
  const ofMember = prepare<{ memberId: string }, PtRow>((slot, qb) => qb.selectFrom('pt_history').selectAll()
    .where('member_id', '=', slot('memberId')));

  return {
    /** One member's history lines, in no particular order. */
    ofMember: (args: { memberId: string }) => ofMember.all(args),

    ofMembers({ memberIds }: { memberIds: string[] }): Promise<PtRow[]> {
      return db.selectFrom('pt_history').selectAll().where('member_id', 'in', memberIds).execute();
    },

    ofGym({ gymId }: { gymId: string }): Promise<PtRow[]> {
      return db.selectFrom('pt_history').selectAll().where('gym_id', '=', gymId).execute();
    },

    /**
     * Changes the gym's member inside one UPDATE, so two owners' taps never overwrite each
     * other; a deduction changes nothing when the balance is short. Answers whether a row
     * changed.
     */
    async change(change: { gymId: string; memberId: string } & PtChange, q: Queries = db): Promise<boolean> {
      const mine = q.updateTable('members').where('id', '=', change.memberId).where('gym_id', '=', change.gymId);
      let changed: bigint;
      if (change.action === 'ASSIGN_TRAINER') {
        changed = (await mine.set({ assigned_trainer: change.trainerName }).executeTakeFirst()).numUpdatedRows;
      } else if (change.action === 'ADD') {
        changed = (await mine.set({ pt_balance: sql`pt_balance + ${change.amount}` }).executeTakeFirst()).numUpdatedRows;
      } else {
        changed = (await mine.set({ pt_balance: sql`pt_balance - ${change.amount}` })
          .where('pt_balance', '>=', change.amount).executeTakeFirst()).numUpdatedRows;
      }
      return Number(changed) !== 0;
    },

    /** The member's balance and trainer as they stand. */
    balanceOf({ gymId, memberId }: { gymId: string; memberId: string }, q: Queries = db): Promise<{ pt_balance: number; assigned_trainer: string } | undefined> {
      return q.selectFrom('members').select(['pt_balance', 'assigned_trainer'])
        .where('id', '=', memberId).where('gym_id', '=', gymId).executeTakeFirst();
    },

    async addLine(line: NewPtLine, q: Queries = db): Promise<void> {
      await q.insertInto('pt_history').values(line).execute();
    },
  };
}
