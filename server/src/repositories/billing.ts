// The gym's billing details printed on its receipts: legal name, address, GSTIN, place of
// supply, whether its fees include GST, the receipt number prefix and the receipts' language.
import type { Selectable, Updateable } from 'kysely';
import type { GymBillingTable } from '../db/schema.js';
import type { Queries, Source } from './source.js';

export type BillingRow = Selectable<GymBillingTable>;
export type BillingChanges = Omit<Updateable<GymBillingTable>, 'gym_id'>;

export type BillingRepository = ReturnType<typeof billingRepository>;

export function billingRepository({ db }: Source) {
  return {
    /** The gym's details with its name; a gym that never saved any reads as blank. */
    async of({ gymId }: { gymId: string }, q: Queries = db): Promise<BillingRow & { gym_name: string | null }> {
      const row = await q.selectFrom('users').leftJoin('gym_billing', 'gym_billing.gym_id', 'users.id')
        .select(['users.gym_name', 'gym_billing.address', 'gym_billing.gstin', 'gym_billing.fees_include_gst', 'gym_billing.receipt_prefix',
          'gym_billing.legal_name', 'gym_billing.supply_state', 'gym_billing.receipt_language'])
        .where('users.id', '=', gymId).executeTakeFirst();
      return {
        gym_id: gymId,
        gym_name: row?.gym_name ?? null,
        address: row?.address ?? '',
        gstin: row?.gstin ?? '',
        fees_include_gst: Number(row?.fees_include_gst ?? 0),
        receipt_prefix: row?.receipt_prefix ?? '',
        legal_name: row?.legal_name ?? '',
        supply_state: row?.supply_state ?? '',
        receipt_language: row?.receipt_language ?? '',
      };
    },

    async save({ gymId, changes }: { gymId: string; changes: BillingChanges }, q: Queries = db): Promise<void> {
      if (Object.keys(changes).length === 0) return;
      await q.insertInto('gym_billing').values({ gym_id: gymId, ...changes })
        .onConflict((oc) => oc.column('gym_id').doUpdateSet(changes))
        .execute();
    },
  };
}
