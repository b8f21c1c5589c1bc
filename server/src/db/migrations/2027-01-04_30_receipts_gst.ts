// Frozen: what a tax invoice needs. Store products get an optional HSN code and their own
// GST rate; a sale keeps the rate and code it was made at, so its receipt reads the same
// however the product changes later; the gym's billing details get a legal name, a place of
// supply other than the GSTIN's state, and the language its receipts are printed in.
// Receipt prefixes are cut to 3 characters, the most that keeps a number within 16.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('products').addColumn('hsn_code', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('products').addColumn('gst_rate', 'integer', (c) => c.notNull().defaultTo(18)).execute();
  // null on membership payments: their rate comes from the date they were paid
  await db.schema.alterTable('payment_records').addColumn('gst_rate', 'integer').execute();
  await db.schema.alterTable('payment_records').addColumn('hsn_code', 'text').execute();
  await db.schema.alterTable('gym_billing').addColumn('legal_name', 'text', (c) => c.notNull().defaultTo('')).execute();
  // '' is the GSTIN's own state
  await db.schema.alterTable('gym_billing').addColumn('supply_state', 'text', (c) => c.notNull().defaultTo('')).execute();
  // '' until the owner picks one
  await db.schema.alterTable('gym_billing').addColumn('receipt_language', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`UPDATE gym_billing SET receipt_prefix = substr(receipt_prefix, 1, 3) WHERE length(receipt_prefix) > 3`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['receipt_language', 'supply_state', 'legal_name']) await db.schema.alterTable('gym_billing').dropColumn(column).execute();
  for (const column of ['hsn_code', 'gst_rate']) await db.schema.alterTable('payment_records').dropColumn(column).execute();
  for (const column of ['gst_rate', 'hsn_code']) await db.schema.alterTable('products').dropColumn(column).execute();
}
