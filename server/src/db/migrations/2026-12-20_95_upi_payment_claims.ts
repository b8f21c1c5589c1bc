// Frozen: a member's word that they paid the gym by UPI, kept until the owner confirms or
// rejects it. A claim is decided once; the owner's reason for a rejection is shown to the member.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payment_claims')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    // 'membership' or 'store'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text')
    .addColumn('size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    // 'pending', 'confirmed' or 'rejected'
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema.createIndex('payment_claims_gym').on('payment_claims').columns(['gym_id', 'claimed_at']).execute();
  await db.schema.createIndex('payment_claims_member').on('payment_claims').columns(['member_id', 'claimed_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_claims').execute();
}
