// Frozen: the reference the member's app wrote into the UPI payment link (its `tr`), kept
// with the claim so the owner can find the payment in the UPI app's history. Claims made
// before it read as having none.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_claims').addColumn('link_reference', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_claims').dropColumn('link_reference').execute();
}
