// Members' UPI payment claims, each decided once by the gym's owner.
import type { Insertable, Selectable } from 'kysely';
import type { PaymentClaimsTable } from '../db/schema.js';
import type { Queries, Source } from './source.js';

export type ClaimRow = Selectable<PaymentClaimsTable>;
export type NewClaim = Insertable<PaymentClaimsTable>;
/** A claim as the owner lists it: with the member's name and expiry and the product's name. */
export type OwnerClaimRow = ClaimRow & { member_name: string | null; expiry_date: string | null; product_name: string | null };

export type PaymentClaimsRepository = ReturnType<typeof paymentClaimsRepository>;

/** How many claims a member's list answers, newest first. */
const LIST_LIMIT = 200;
/** How many decided claims the owner's list answers after the pending ones. */
export const DECIDED_LIMIT = 50;

function ownerView(q: Queries, gymId: string) {
  return q.selectFrom('payment_claims as c')
    .leftJoin('members as m', (j) => j.onRef('m.id', '=', 'c.member_id').onRef('m.gym_id', '=', 'c.gym_id'))
    .leftJoin('products as p', (j) => j.onRef('p.id', '=', 'c.product_id').onRef('p.gym_id', '=', 'c.gym_id'))
    .selectAll('c')
    .select(['m.name as member_name', 'm.expiry_date as expiry_date', 'p.name as product_name'])
    .where('c.gym_id', '=', gymId);
}

export function paymentClaimsRepository({ db }: Source) {
  return {
    async add(claim: NewClaim, q: Queries = db): Promise<void> {
      await q.insertInto('payment_claims').values(claim).execute();
    },

    /** How many of the member's claims wait for the owner. */
    async pendingOfMember({ gymId, memberId }: { gymId: string; memberId: string }, q: Queries = db): Promise<number> {
      const row = await q.selectFrom('payment_claims').select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('gym_id', '=', gymId).where('member_id', '=', memberId).where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    /** Whether the member already claimed a payment made through the link of this reference
     * (a rejected claim does not count: the member may claim that payment again). */
    async linkReferenceClaimed(
      { gymId, memberId, linkReference }: { gymId: string; memberId: string; linkReference: string },
      q: Queries = db,
    ): Promise<boolean> {
      const row = await q.selectFrom('payment_claims').select('id')
        .where('gym_id', '=', gymId).where('member_id', '=', memberId)
        .where('link_reference', '=', linkReference).where('status', '<>', 'rejected')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** One claim of the gym, or nothing. */
    ofGym({ gymId, claimId }: { gymId: string; claimId: string }, q: Queries = db): Promise<ClaimRow | undefined> {
      return q.selectFrom('payment_claims').selectAll().where('id', '=', claimId).where('gym_id', '=', gymId).executeTakeFirst();
    },

    /** The member's own claims, newest first. */
    ofMember({ gymId, memberId }: { gymId: string; memberId: string }): Promise<ClaimRow[]> {
      return db.selectFrom('payment_claims').selectAll()
        .where('gym_id', '=', gymId).where('member_id', '=', memberId)
        .orderBy('claimed_at', 'desc').orderBy('id', 'desc').limit(LIST_LIMIT)
        .execute();
    },

    /**
     * The gym's claims for the owner: every pending one, newest first, however many there
     * are (a member has only a few at once), then the latest decided ones, last decided first.
     */
    async listOfGym({ gymId }: { gymId: string }): Promise<{ pending: OwnerClaimRow[]; decided: OwnerClaimRow[] }> {
      const [pending, decided] = await Promise.all([
        ownerView(db, gymId).where('c.status', '=', 'pending')
          .orderBy('c.claimed_at', 'desc').orderBy('c.id', 'desc')
          .execute(),
        ownerView(db, gymId).where('c.status', '<>', 'pending')
          .orderBy('c.decided_at', 'desc').orderBy('c.id', 'desc').limit(DECIDED_LIMIT)
          .execute(),
      ]);
      return { pending, decided };
    },

    /** One claim of the gym as the owner lists it, or nothing. */
    ownerViewOf({ gymId, claimId }: { gymId: string; claimId: string }, q: Queries = db): Promise<OwnerClaimRow | undefined> {
      return ownerView(q, gymId).where('c.id', '=', claimId).executeTakeFirst();
    },

    /**
     * Decides a pending claim of the gym and answers it, or nothing when there is no such
     * pending claim. The pending status is part of the statement, so of two owners' phones
     * deciding at once only one finds the claim still pending.
     */
    decide(
      { gymId, claimId, status, reason, decidedAt }: { gymId: string; claimId: string; status: 'confirmed' | 'rejected'; reason: string; decidedAt: string },
      q: Queries = db,
    ): Promise<ClaimRow | undefined> {
      return q.updateTable('payment_claims').set({ status, reason, decided_at: decidedAt })
        .where('id', '=', claimId).where('gym_id', '=', gymId).where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
    },
  };
}
