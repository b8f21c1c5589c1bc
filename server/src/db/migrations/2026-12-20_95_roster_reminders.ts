// Frozen: the reminders an owner sent to members over WhatsApp (one row a sent message),
// so the roster can tell who was reminded lately. A reminder moves the gym's `roster`
// revision like any other write the roster reads, so a kept roster never shows an older
// "last reminded" than the database holds.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reminders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('gym_id', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reminders_gym_member_sent').on('reminders').columns(['gym_id', 'member_id', 'sent_at']).execute();
  // the roster reads the last visit of every member; one covering range of the gym
  await db.schema.createIndex('checkins_gym_member_date').on('checkins').columns(['gym_id', 'member_id', 'local_date']).execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // the roster counter's function of the revisions migration, from the statement's rows
    await sql.raw(`create trigger reminders_revision_added after insert on reminders
      referencing new table as new_rows for each statement execute function bump_roster_revision()`).execute(db);
    await sql.raw(`create trigger reminders_revision_removed after delete on reminders
      referencing old table as old_rows for each statement execute function bump_roster_revision()`).execute(db);
    return;
  }
  for (const [kind, event, row] of [['added', 'insert', 'new'], ['removed', 'delete', 'old']] as const) {
    await sql.raw(`create trigger reminders_revision_${kind} after ${event} on reminders begin
        insert into gym_revisions (gym_id, roster) values (${row}.gym_id, 1)
        on conflict (gym_id) do update set roster = roster + 1;
      end`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const kind of ['added', 'removed']) {
    await sql.raw(postgres ? `drop trigger reminders_revision_${kind} on reminders` : `drop trigger reminders_revision_${kind}`).execute(db);
  }
  await db.schema.dropIndex('checkins_gym_member_date').execute();
  await db.schema.dropTable('reminders').execute();
}
