// Frozen: the changes of a member's record beside its payments: pauses of the membership
// and corrections of the member's name or number. Both belong to the roster's answers, so
// their writes move the gym's roster revision with the same triggers as the members' own
// tables (see 2026-12-20_60_gym_revisions).
import { PostgresAdapter, sql, type Kysely } from 'kysely';

const TABLES = ['member_pauses', 'member_edits'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('member_pauses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    // local midnights in the gym's zone, as instants: the first paused day and the first day back
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('planned_days', 'integer', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // set when the owner ends the pause before its planned end
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema.createIndex('member_pauses_member').on('member_pauses').columns(['member_id', 'ends_at']).execute();
  await db.schema.createIndex('member_pauses_gym').on('member_pauses').column('gym_id').execute();

  await db.schema
    .createTable('member_edits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    .addColumn('edited_at', 'text', (c) => c.notNull())
    .addColumn('previous_name', 'text', (c) => c.notNull())
    .addColumn('previous_whatsapp_number', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('whatsapp_number', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_edits_member').on('member_edits').column('member_id').execute();
  await db.schema.createIndex('member_edits_gym').on('member_edits').column('gym_id').execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // the roster's counting function exists since the revisions migration
    for (const table of TABLES) {
      await sql.raw(`create trigger ${table}_revision_added after insert on ${table}
        referencing new table as new_rows for each statement execute function bump_roster_revision()`).execute(db);
      await sql.raw(`create trigger ${table}_revision_removed after delete on ${table}
        referencing old table as old_rows for each statement execute function bump_roster_revision()`).execute(db);
      await sql.raw(`create trigger ${table}_revision_changed after update on ${table}
        referencing old table as old_rows new table as new_rows for each statement execute function bump_roster_revision()`).execute(db);
    }
    return;
  }
  const bump = (row: 'new' | 'old') => `insert into gym_revisions (gym_id, roster) values (${row}.gym_id, 1)
      on conflict (gym_id) do update set roster = roster + 1;`;
  for (const table of TABLES) {
    await sql.raw(`create trigger ${table}_revision_added after insert on ${table} begin ${bump('new')} end`).execute(db);
    await sql.raw(`create trigger ${table}_revision_removed after delete on ${table} begin ${bump('old')} end`).execute(db);
    await sql.raw(`create trigger ${table}_revision_changed after update on ${table} begin ${bump('new')} end`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of TABLES) {
    for (const kind of ['added', 'removed', 'changed']) {
      await sql.raw(postgres ? `drop trigger ${table}_revision_${kind} on ${table}` : `drop trigger ${table}_revision_${kind}`).execute(db);
    }
    await db.schema.dropTable(table).execute();
  }
}
