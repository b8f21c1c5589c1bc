// Frozen: the platform's first schema. Never edit; add a new migration instead.
import type { Kysely } from 'kysely';

/**
 * Runs one statement at a time on the handle it is given. `migrate` passes its transaction, so a
 * failure halfway undoes the tables already created and leaves the migration unrecorded. No
 * foreign keys are declared: `member_id`, `gym_id` and `user_id` are plain text, so the database
 * neither checks that the parent row exists nor deletes children with it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // `username`, `email` and `mobile` may be null, and both engines let a unique column hold many
  // nulls, so an account can lack any of them; two equal non-null values are refused.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('gym_name', 'text')
    .addColumn('owner_name', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('is_locked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('owner_referral_code', 'text', (c) => c.unique())
    .addColumn('applied_owner_referral_code', 'text')
    .addColumn('identity_proof', 'text')
    .addColumn('upi_id', 'text')
    .addColumn('upi_qr', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves filters on `role`, then `status`, then `is_locked`, in that order; a filter on
  // `is_locked` alone gains little from it.
  await db.schema.createIndex('users_role_status').on('users').columns(['role', 'status', 'is_locked']).execute();

  // Times are stored as text, so comparing them in SQL follows time only while every writer uses
  // one fixed-width format: '2026-01-09' sorts before '2026-01-10', but '2026-1-9' would sort
  // after it.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('gym_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_subject').on('sessions').column('subject_id').execute();
  await db.schema.createIndex('sessions_gym').on('sessions').column('gym_id').execute();

  // `member_token` and `referral_code` are unique across all gyms, not per gym, while
  // `whatsapp_number` may repeat, even within one gym.
  await db.schema
    .createTable('members')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('whatsapp_number', 'text', (c) => c.notNull())
    .addColumn('member_token', 'text', (c) => c.notNull().unique())
    .addColumn('referral_code', 'text', (c) => c.notNull().unique())
    .addColumn('joining_date', 'text', (c) => c.notNull())
    .addColumn('expiry_date', 'text', (c) => c.notNull())
    .addColumn('pt_balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('assigned_trainer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // `id` comes last to settle the order of members created at the same instant.
  await db.schema.createIndex('members_gym_created').on('members').columns(['gym_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('members_gym_expiry').on('members').columns(['gym_id', 'expiry_date']).execute();

  // `gym_id` is repeated beside `member_id` so a gym's payments are read without joining
  // `members`. The later revision triggers also take the gym from this column, so it has to match
  // the member's gym.
  await db.schema
    .createTable('membership_history')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    .addColumn('extended_on', 'text', (c) => c.notNull())
    .addColumn('amount_paid', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('deducted_days', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('history_member').on('membership_history').columns(['member_id', 'extended_on']).execute();
  await db.schema.createIndex('history_gym_date').on('membership_history').columns(['gym_id', 'extended_on']).execute();

  await db.schema
    .createTable('pt_history')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('notes', 'text')
    .execute();
  await db.schema.createIndex('pt_history_member').on('pt_history').columns(['member_id', 'date']).execute();

  // The unique constraint allows one visit per member and local date: visits at 23:50 and 00:10
  // fall on two dates and both stand, while a second on the same date is refused. Monthly counts
  // later take the first seven characters of `local_date`, so '2026-03-09' counts towards
  // '2026-03'.
  await db.schema
    .createTable('checkins')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    .addColumn('local_date', 'text', (c) => c.notNull())
    .addColumn('checked_in_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('checkins_member_date', ['member_id', 'local_date'])
    .execute();
  // A later migration drops this index by name, as another does `checkins_gym_date`, so both names
  // must stay as they are.
  await db.schema.createIndex('checkins_gym_instant').on('checkins').columns(['gym_id', 'checked_in_at']).execute();
  await db.schema.createIndex('checkins_gym_date').on('checkins').columns(['gym_id', 'local_date', 'member_id']).execute();

  await db.schema
    .createTable('prs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    .addColumn('exercise', 'text', (c) => c.notNull())
    .addColumn('weight', 'real', (c) => c.notNull())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique: a member can have several rows for one exercise.
  await db.schema.createIndex('prs_member').on('prs').columns(['member_id', 'exercise']).execute();

  // `variants` holds a list as text; a row inserted without it gets an empty JSON array instead of
  // null.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'real', (c) => c.notNull())
    .addColumn('variants', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('image', 'text')
    .addColumn('pt_sessions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('products_gym').on('products').columns(['gym_id', 'created_at']).execute();

  await db.schema
    .createTable('app_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // Each code has its own `id` and its own `tries`, so one user can have several rows at once.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('otp_codes_user').on('otp_codes').column('user_id').execute();

  await db.schema
    .createTable('reset_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/**
 * Drops the tables with all their rows and indexes; `migrate` only ever calls `up`.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order of creation. A table that is already gone makes its drop fail, which
  // ends the loop there.
  for (const t of ['reset_tokens', 'otp_codes', 'app_settings', 'products', 'prs', 'checkins', 'pt_history', 'membership_history', 'members', 'sessions', 'users']) {
    await db.schema.dropTable(t).execute();
  }
}
