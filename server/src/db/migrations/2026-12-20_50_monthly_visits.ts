// Visits per member and local month, for the monthly leaderboard: reading a gym's month
// takes one row per member instead of counting every visit of the month.
// Kept by triggers on `checkins`, in the same statement as the visit itself, so every
// writer (the check-in route, imports, seeding, a gym's removal) keeps it exact, a
// visit refused by the one-per-day key counts nothing, and no member is left with 0.
// Existing visits are counted once here.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('monthly_visits')
    .addColumn('gym_id', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull()) // 'YYYY-MM' of the visit's local date
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('visits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('monthly_visits_pk', ['gym_id', 'month', 'member_id'])
    .execute();
  await sql`insert into monthly_visits (gym_id, month, member_id, visits)
    select gym_id, substr(local_date, 1, 7), member_id, count(*) from checkins
    group by gym_id, substr(local_date, 1, 7), member_id`.execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function count_monthly_visit() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then
          update monthly_visits set visits = visits - 1
            where gym_id = old.gym_id and month = substr(old.local_date, 1, 7) and member_id = old.member_id;
          delete from monthly_visits
            where gym_id = old.gym_id and month = substr(old.local_date, 1, 7) and member_id = old.member_id and visits <= 0;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into monthly_visits (gym_id, month, member_id, visits)
            values (new.gym_id, substr(new.local_date, 1, 7), new.member_id, 1)
            on conflict (gym_id, month, member_id) do update set visits = monthly_visits.visits + 1;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger checkins_monthly_visits after insert or delete or update of gym_id, member_id, local_date
      on checkins for each row execute function count_monthly_visit()`.execute(db);
    return;
  }
  const add = `insert into monthly_visits (gym_id, month, member_id, visits)
      values (new.gym_id, substr(new.local_date, 1, 7), new.member_id, 1)
      on conflict (gym_id, month, member_id) do update set visits = visits + 1;`;
  const remove = `update monthly_visits set visits = visits - 1
      where gym_id = old.gym_id and month = substr(old.local_date, 1, 7) and member_id = old.member_id;
    delete from monthly_visits
      where gym_id = old.gym_id and month = substr(old.local_date, 1, 7) and member_id = old.member_id and visits <= 0;`;
  await sql.raw(`create trigger checkins_visit_added after insert on checkins begin ${add} end`).execute(db);
  await sql.raw(`create trigger checkins_visit_removed after delete on checkins begin ${remove} end`).execute(db);
  await sql.raw(`create trigger checkins_visit_moved after update of gym_id, member_id, local_date on checkins begin ${remove} ${add} end`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger checkins_monthly_visits on checkins`.execute(db);
    await sql`drop function count_monthly_visit()`.execute(db);
  } else {
    for (const t of ['checkins_visit_added', 'checkins_visit_removed', 'checkins_visit_moved']) await sql.raw(`drop trigger ${t}`).execute(db);
  }
  await db.schema.dropTable('monthly_visits').execute();
}
