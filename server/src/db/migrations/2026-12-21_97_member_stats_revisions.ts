// Revisions of what a member's stats are made from: a member's row moves with every write
// to the member, their payments, training lines, pauses, edits, lifts and visits; a gym's
// row (keyed by its owner's id) with every change to the owner's gym name, payment details
// and mobile. The member's stats are kept in memory as the bytes sent and reused only
// while both revisions are those they were computed at, so every writer (the routes,
// imports, seeding, a member deleted with their history) must move them: triggers do, in
// the same statement as the write, and a write refused or rolled back moves nothing.
// A missing row reads as revision 0; the first write makes it 1. Rows are never deleted,
// so a revision never comes back to a value an older answer was computed at.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** The tables a member's stats read, each with its column naming the member. */
const OF_MEMBER = {
  members: 'id',
  membership_history: 'member_id',
  pt_history: 'member_id',
  member_pauses: 'member_id',
  member_edits: 'member_id',
  prs: 'member_id',
  checkins: 'member_id',
} as const;
/** The owner's columns that the member's stats show or join on. */
const GYM_COLUMNS = 'id, role, gym_name, upi_id, upi_qr, mobile';

const bump = (id: string) => `insert into stats_revisions (id, revision) values (${id}, 1)
    on conflict (id) do update set revision = stats_revisions.revision + 1;`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stats_revisions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  const kept = [...Object.entries(OF_MEMBER), ['users', 'id'] as const];
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const [table, column] of kept) {
      await sql.raw(`create function bump_stats_of_${table}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then ${bump(`old.${column}`)} end if;
          if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.${column} is distinct from old.${column}) then ${bump(`new.${column}`)} end if;
          return null;
        end $$`).execute(db);
      const update = table === 'users' ? `update of ${GYM_COLUMNS}` : 'update';
      await sql.raw(`create trigger ${table}_stats_revision after insert or delete or ${update} on ${table}
        for each row execute function bump_stats_of_${table}()`).execute(db);
    }
    return;
  }
  for (const [table, column] of kept) {
    await sql.raw(`create trigger ${table}_stats_added after insert on ${table} begin ${bump(`new.${column}`)} end`).execute(db);
    await sql.raw(`create trigger ${table}_stats_removed after delete on ${table} begin ${bump(`old.${column}`)} end`).execute(db);
    // a row moved to another member changes both members' stats
    await sql.raw(`create trigger ${table}_stats_changed after update${table === 'users' ? ` of ${GYM_COLUMNS}` : ''} on ${table}
      begin ${bump(`old.${column}`)}
        insert into stats_revisions (id, revision) select new.${column}, 1 where new.${column} is not old.${column}
        on conflict (id) do update set revision = stats_revisions.revision + 1;
      end`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of [...Object.keys(OF_MEMBER), 'users']) {
    if (postgres) {
      await sql.raw(`drop trigger ${table}_stats_revision on ${table}`).execute(db);
      await sql.raw(`drop function bump_stats_of_${table}()`).execute(db);
    } else {
      for (const kind of ['added', 'removed', 'changed']) await sql.raw(`drop trigger ${table}_stats_${kind}`).execute(db);
    }
  }
  await db.schema.dropTable('stats_revisions').execute();
}
