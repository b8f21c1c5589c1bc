// Members of a gym: the roster, enrolment, the member's own record with the gym's payment
// details, and the figures the owner's analytics count. Every read is scoped by the gym.
import type { Insertable, Selectable } from 'kysely';
import type { MembersTable } from '../db/schema.js';
import { newMemberToken, newReferralCode } from '../auth/member_tokens.js';
import { locksRows, type Queries, type Source } from './source.js';

export type MemberRow = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;

/** The gym's payment details, read with the member's row. */
export interface GymColumns {
  owner_id: string | null;
  gym_name: string | null;
  upi_id: string | null;
  upi_qr: string | null;
  mobile: string | null;
}

/** The member's newest run of visit dates in a row, read with the member's row. */
export interface RunColumns {
  run_start: string | null;
  run_end: string | null;
}

export type MembersRepository = ReturnType<typeof membersRepository>;

export function membersRepository({ db, prepare }: Source) {
  const withGym = prepare<{ memberId: string; gymId: string }, MemberRow & GymColumns & RunColumns>((slot, qb) => qb.selectFrom('members as m')
    .leftJoin('users as u', (j) => j.onRef('u.id', '=', 'm.gym_id').on('u.role', '=', 'owner'))
    .leftJoin('member_streaks as s', 's.member_id', 'm.id')
    .selectAll('m')
    .select(['u.id as owner_id', 'u.gym_name', 'u.upi_id', 'u.upi_qr', 'u.mobile', 's.run_start', 's.run_end'])
    .where('m.id', '=', slot('memberId'))
    .where('m.gym_id', '=', slot('gymId')));
  const byToken = prepare<{ memberToken: string }, { id: string; gym_id: string }>((slot, qb) => qb.selectFrom('members')
    .select(['id', 'gym_id']).where('member_token', '=', slot('memberToken')));

  return {
    /** The member's row with the gym's payment details and the newest run of visits, in one read. */
    withGym: (args: { memberId: string; gymId: string }) => withGym.first(args),

    /** The member a (normalised) member token belongs to. */
    byToken: (args: { memberToken: string }) => byToken.first(args),

    /** The gym's member by id; `lock` holds the row for the rest of the transaction. */
    ofGym({ gymId, memberId, lock = false }: { gymId: string; memberId: string; lock?: boolean }, q: Queries = db): Promise<MemberRow | undefined> {
      return q.selectFrom('members').selectAll()
        .where('id', '=', memberId)
        .where('gym_id', '=', gymId)
        .$if(lock && locksRows(q), (qb) => qb.forUpdate())
        .executeTakeFirst();
    },

    /** Every member of the gym, newest first. */
    roster({ gymId }: { gymId: string }): Promise<MemberRow[]> {
      return db.selectFrom('members').selectAll()
        .where('gym_id', '=', gymId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** Every member of the gym with the expiry alone, for the roster's page counts. */
    expiries({ gymId }: { gymId: string }): Promise<{ id: string; expiry_date: string }[]> {
      return db.selectFrom('members').select(['id', 'expiry_date']).where('gym_id', '=', gymId).execute();
    },

    /** The gym day of each member's last check-in (members who never came are absent),
     * read from the (gym, member, day) index. */
    async lastVisits({ gymId }: { gymId: string }): Promise<Map<string, string>> {
      const rows = await db.selectFrom('checkins')
        .select(['member_id', (eb) => eb.fn.max<string>('local_date').as('last')])
        .where('gym_id', '=', gymId)
        .groupBy('member_id')
        .execute();
      return new Map(rows.map((r) => [r.member_id, r.last]));
    },

    /** The member of the gym who holds a referral code. */
    async referrerOf({ gymId, referralCode }: { gymId: string; referralCode: string }, q: Queries = db): Promise<string | undefined> {
      const row = await q.selectFrom('members').select('id')
        .where('gym_id', '=', gymId)
        .where('referral_code', '=', referralCode)
        .executeTakeFirst();
      return row?.id;
    },

    /** A member token and a referral code that no member holds yet. */
    async freshCodes(q: Queries = db): Promise<{ token: string; referral: string }> {
      for (let attempt = 0; attempt < 8; attempt++) {
        const token = newMemberToken();
        const referral = newReferralCode();
        const taken = await q.selectFrom('members').select('id')
          .where((eb) => eb.or([eb('member_token', '=', token), eb('referral_code', '=', referral)]))
          .executeTakeFirst();
        if (!taken) return { token, referral };
      }
      throw new Error('could not draw an unused member token');
    },

    async add(member: NewMember, q: Queries = db): Promise<void> {
      await q.insertInto('members').values(member).execute();
    },

    /** Gives the member a new (normalised) token; the old one matches no member from now on. */
    async setToken({ memberId, memberToken }: { memberId: string; memberToken: string }, q: Queries = db): Promise<void> {
      await q.updateTable('members').set({ member_token: memberToken }).where('id', '=', memberId).execute();
    },

    async setExpiry({ memberId, expiryDate }: { memberId: string; expiryDate: string }, q: Queries = db): Promise<void> {
      await q.updateTable('members').set({ expiry_date: expiryDate }).where('id', '=', memberId).execute();
    },

    /** How many of the gym's members are paid up at `at` (expiry >= at), and how many not. */
    async standing({ gymId, at }: { gymId: string; at: string }): Promise<{ active: number; expired: number; nextExpiry: string | null }> {
      const [active, expired, next] = await Promise.all([
        db.selectFrom('members')
          .select((eb) => eb.fn.countAll<string | number>().as('n'))
          .where('gym_id', '=', gymId)
          .where('expiry_date', '>=', at)
          .executeTakeFirst(),
        db.selectFrom('members')
          .select((eb) => eb.fn.countAll<string | number>().as('n'))
          .where('gym_id', '=', gymId)
          .where('expiry_date', '<', at)
          .executeTakeFirst(),
        // the next member to expire moves from active to expired
        db.selectFrom('members')
          .select((eb) => eb.fn.min<string | null>('expiry_date').as('at'))
          .where('gym_id', '=', gymId)
          .where('expiry_date', '>=', at)
          .executeTakeFirst(),
      ]);
      return { active: Number(active?.n ?? 0), expired: Number(expired?.n ?? 0), nextExpiry: next?.at ?? null };
    },
  };
}
