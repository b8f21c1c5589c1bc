// The changes of a member's record beside its payments: pauses of the membership,
// corrections of the name or number, and the visits list the owner and the member read.
// Every read is scoped by the gym or by a member already found in it.
import type { QueryCreator, Selectable } from 'kysely';
import type { DB, MemberEditsTable, MemberPausesTable } from '../db/schema.js';
import { parsedOnce, type Queries, type Source } from './source.js';

export type PauseRow = Selectable<MemberPausesTable>;
export type EditRow = Selectable<MemberEditsTable>;

/** The pause that keeps the member out at the instant, if any (its columns still to be
 * chosen): asked at every check-in. */
export function pauseAtQuery(qb: QueryCreator<DB>, memberId: string, at: string) {
  return qb.selectFrom('member_pauses')
    .where('member_id', '=', memberId)
    .where('ends_at', '>', at)
    .where('starts_at', '<=', at)
    .limit(1);
}

export type RecordChangesRepository = ReturnType<typeof recordChangesRepository>;

export function recordChangesRepository(source: Source) {
  const { db, prepare } = source;
  // read again with the roster's pages after every visit of the gym
  const openPausesOfGym = parsedOnce(source)<{ gymId: string; at: string }, Pick<PauseRow, 'member_id' | 'starts_at' | 'ends_at'>>((slot, qb) => qb
    .selectFrom('member_pauses').select(['member_id', 'starts_at', 'ends_at'])
    .where('gym_id', '=', slot('gymId'))
    .where('ends_at', '>', slot('at')));
  const pausesOf = prepare<{ memberId: string }, PauseRow>((slot, qb) => qb.selectFrom('member_pauses').selectAll()
    .where('member_id', '=', slot('memberId')));
  const editsOf = prepare<{ memberId: string }, EditRow>((slot, qb) => qb.selectFrom('member_edits').selectAll()
    .where('member_id', '=', slot('memberId')));

  return {
    pausesOf: (args: { memberId: string }) => pausesOf.all(args),
    editsOf: (args: { memberId: string }) => editsOf.all(args),

    pausesOfMembers({ memberIds }: { memberIds: string[] }): Promise<PauseRow[]> {
      return db.selectFrom('member_pauses').selectAll().where('member_id', 'in', memberIds).execute();
    },
    pausesOfGym({ gymId }: { gymId: string }): Promise<PauseRow[]> {
      return db.selectFrom('member_pauses').selectAll().where('gym_id', '=', gymId).execute();
    },
    /** The gym's pauses not over at the instant (running or still to come), for the roster's pages. */
    openPausesOfGym: async (args: { gymId: string; at: string }) => openPausesOfGym.all(args),
    editsOfMembers({ memberIds }: { memberIds: string[] }): Promise<EditRow[]> {
      return db.selectFrom('member_edits').selectAll().where('member_id', 'in', memberIds).execute();
    },
    editsOfGym({ gymId }: { gymId: string }): Promise<EditRow[]> {
      return db.selectFrom('member_edits').selectAll().where('gym_id', '=', gymId).execute();
    },

    /** The member's pause still running or still to come at the instant, if any. */
    openPause({ memberId, at }: { memberId: string; at: string }, q: Queries = db): Promise<PauseRow | undefined> {
      return q.selectFrom('member_pauses').selectAll()
        .where('member_id', '=', memberId)
        .where('ends_at', '>', at)
        .orderBy('starts_at')
        .executeTakeFirst();
    },

    async addPause(pause: PauseRow, q: Queries = db): Promise<void> {
      await q.insertInto('member_pauses').values(pause).execute();
    },

    async endPause({ id, days, endsAt, endedAt }: { id: string; days: number; endsAt: string; endedAt: string }, q: Queries = db): Promise<void> {
      await q.updateTable('member_pauses').set({ days, ends_at: endsAt, ended_at: endedAt }).where('id', '=', id).execute();
    },

    async addEdit(edit: EditRow, q: Queries = db): Promise<void> {
      await q.insertInto('member_edits').values(edit).execute();
    },

    /** Whether another member of the gym already has this WhatsApp number. */
    async numberTaken({ gymId, whatsappNumber, exceptMemberId }: { gymId: string; whatsappNumber: string; exceptMemberId: string }, q: Queries = db): Promise<boolean> {
      const row = await q.selectFrom('members').select('id')
        .where('gym_id', '=', gymId)
        .where('whatsapp_number', '=', whatsappNumber)
        .where('id', '!=', exceptMemberId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async setIdentity({ memberId, name, whatsappNumber }: { memberId: string; name: string; whatsappNumber: string }, q: Queries = db): Promise<void> {
      await q.updateTable('members').set({ name, whatsapp_number: whatsappNumber }).where('id', '=', memberId).execute();
    },

    /** The member's visits, newest first. */
    visitsOf({ gymId, memberId }: { gymId: string; memberId: string }): Promise<{ local_date: string; checked_in_at: string }[]> {
      return db.selectFrom('checkins').select(['local_date', 'checked_in_at'])
        .where('member_id', '=', memberId)
        .where('gym_id', '=', gymId)
        .orderBy('checked_in_at', 'desc')
        .execute();
    },
  };
}
