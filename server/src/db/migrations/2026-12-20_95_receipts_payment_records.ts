// Frozen: payment records beside the membership history (what was paid, how, by whom, and
// under which receipt number), the receipt counters per gym and financial year, and the
// gym's billing details. Money is kept in paise, as whole numbers.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payment_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    // null for a store sale to a walk-in customer
    .addColumn('member_id', 'text')
    // 'enrolment' | 'extension' | 'sale'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('receipt_no', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'text', (c) => c.notNull())
    .addColumn('months', 'integer')
    .addColumn('period_start', 'text')
    .addColumn('period_end', 'text')
    .addColumn('product_id', 'text')
    .addColumn('product_name', 'text')
    .addColumn('size', 'text')
    .addColumn('quantity', 'integer')
    .addUniqueConstraint('payment_records_receipt_unique', ['gym_id', 'receipt_no'])
    .execute();
  await db.schema.createIndex('payment_records_gym_time').on('payment_records').columns(['gym_id', 'recorded_at']).execute();
  await db.schema.createIndex('payment_records_member').on('payment_records').columns(['member_id']).execute();

  await db.schema
    .createTable('receipt_counters')
    .addColumn('gym_id', 'text', (c) => c.notNull())
    // '2026-27'
    .addColumn('financial_year', 'text', (c) => c.notNull())
    .addColumn('last_number', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('receipt_counters_pk', ['gym_id', 'financial_year'])
    .execute();

  await db.schema
    .createTable('gym_billing')
    .addColumn('gym_id', 'text', (c) => c.primaryKey())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gstin', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fees_include_gst', 'integer', (c) => c.notNull().defaultTo(0))
    // '' reads as the initials of the gym's name
    .addColumn('receipt_prefix', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('gym_billing').execute();
  await db.schema.dropTable('receipt_counters').execute();
  await db.schema.dropTable('payment_records').execute();
}
