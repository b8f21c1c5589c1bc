// Revisions of each gym's data: `roster` moves with every write to its members, their
// payments and their training history, `visits` with every write to its check-ins. The
// kept answers of the heavy gym-wide reads are valid only at the revisions they were
// computed at, so both counters are kept by triggers, in the same statement as the write
// itself: every writer (the routes, imports, seeding, a gym's removal, a member deleted
// with its history) moves them, and a write refused or rolled back moves nothing.
// A gym without a row reads as revision 0 of both; its first write creates the row at 1,
// so an answer computed while the row was missing is never mistaken for a later one.
// Counters only grow: a row is never deleted, not even with its gym.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

const COUNTERS = { roster: ['members', 'membership_history', 'pt_history'], visits: ['checkins'] } as const;
type Counter = keyof typeof COUNTERS;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('gym_revisions')
    .addColumn('gym_id', 'text', (c) => c.primaryKey())
    .addColumn('roster', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('visits', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // once per statement, from the rows it changed: a load of thousands of check-ins moves
    // its gym's revision once instead of once a row (one upsert per distinct gym)
    for (const counter of Object.keys(COUNTERS) as Counter[]) {
      const bump = (gyms: string) => `insert into gym_revisions (gym_id, ${counter})
          select gym_id, 1 from (${gyms}) as changed
          on conflict (gym_id) do update set ${counter} = gym_revisions.${counter} + 1;`;
      await sql.raw(`create function bump_${counter}_revision() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then ${bump('select distinct gym_id from new_rows')}
          elsif tg_op = 'DELETE' then ${bump('select distinct gym_id from old_rows')}
          else ${bump('select gym_id from old_rows union select gym_id from new_rows')}
          end if;
          return null;
        end $$`).execute(db);
      for (const table of COUNTERS[counter]) {
        // a trigger with transition tables serves one kind of statement
        await sql.raw(`create trigger ${table}_revision_added after insert on ${table}
          referencing new table as new_rows for each statement execute function bump_${counter}_revision()`).execute(db);
        await sql.raw(`create trigger ${table}_revision_removed after delete on ${table}
          referencing old table as old_rows for each statement execute function bump_${counter}_revision()`).execute(db);
        await sql.raw(`create trigger ${table}_revision_changed after update on ${table}
          referencing old table as old_rows new table as new_rows for each statement execute function bump_${counter}_revision()`).execute(db);
      }
    }
    return;
  }

  // SQLite triggers run once a row; the upsert finds the gym's row by its primary key
  for (const counter of Object.keys(COUNTERS) as Counter[]) {
    const bump = (row: 'new' | 'old') => `insert into gym_revisions (gym_id, ${counter}) values (${row}.gym_id, 1)
        on conflict (gym_id) do update set ${counter} = ${counter} + 1;`;
    for (const table of COUNTERS[counter]) {
      await sql.raw(`create trigger ${table}_revision_added after insert on ${table} begin ${bump('new')} end`).execute(db);
      await sql.raw(`create trigger ${table}_revision_removed after delete on ${table} begin ${bump('old')} end`).execute(db);
      // a row moved to another gym changes both gyms
      await sql.raw(`create trigger ${table}_revision_changed after update on ${table} begin ${bump('old')}
          insert into gym_revisions (gym_id, ${counter}) select new.gym_id, 1 where new.gym_id is not old.gym_id
          on conflict (gym_id) do update set ${counter} = ${counter} + 1;
        end`).execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const counter of Object.keys(COUNTERS) as Counter[]) {
    for (const table of COUNTERS[counter]) {
      for (const kind of ['added', 'removed', 'changed']) {
        await sql.raw(postgres ? `drop trigger ${table}_revision_${kind} on ${table}` : `drop trigger ${table}_revision_${kind}`).execute(db);
      }
    }
    if (postgres) await sql.raw(`drop function bump_${counter}_revision()`).execute(db);
  }
  await db.schema.dropTable('gym_revisions').execute();
}
