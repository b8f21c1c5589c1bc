// Each member's latest run of visit dates (first and last date of the newest days in a
// row), for the streak on the member's home screen: one row per member instead of reading
// back through the visits. Whether the run still counts depends on today, so that part is
// decided when reading.
// Kept by triggers on `checkins`, like the monthly board, so every writer keeps it exact.
// A visit after the run's last date extends the run or starts a new one; any other change
// (an older date, a visit taken back, a moved visit) looks the member's run up again from
// the (member, date) key, reading only the newest run.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('member_streaks')
    .addColumn('member_id', 'text', (c) => c.primaryKey())
    .addColumn('run_start', 'text', (c) => c.notNull())
    .addColumn('run_end', 'text', (c) => c.notNull())
    .execute();
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const dayBefore = (d: string) => (pg ? `to_char(${d}::date - 1, 'YYYY-MM-DD')` : `date(${d}, '-1 day')`);
  const dayAfter = (d: string) => (pg ? `to_char(${d}::date + 1, 'YYYY-MM-DD')` : `date(${d}, '+1 day')`);
  // the newest date of `member` whose day before has no visit: where the latest run starts
  const runStart = (member: string) => `(select c.local_date from checkins c where c.member_id = ${member}
      and not exists (select 1 from checkins p where p.member_id = c.member_id and p.local_date = ${dayBefore('c.local_date')})
      order by c.local_date desc limit 1)`;
  const lookUp = (member: string) => `delete from member_streaks where member_id = ${member}
      and not exists (select 1 from checkins where member_id = ${member});
    insert into member_streaks (member_id, run_start, run_end)
      select ${member}, ${runStart(member)}, max(local_date) from checkins where member_id = ${member} having count(*) > 0
      on conflict (member_id) do update set run_start = excluded.run_start, run_end = excluded.run_end;`;
  const added = `insert into member_streaks (member_id, run_start, run_end) values (new.member_id, new.local_date, new.local_date)
      on conflict (member_id) do update
        set run_start = case when excluded.run_end = ${dayAfter('member_streaks.run_end')} then member_streaks.run_start else excluded.run_start end,
          run_end = excluded.run_end
        where excluded.run_end > member_streaks.run_end;`;
  // an older date changes the run only when it is the day before the run's first date
  const addedBefore = `update member_streaks set run_start = ${runStart('new.member_id')}
      where member_id = new.member_id and new.local_date = ${dayBefore('run_start')};`;
  // a visit taken back changes the run only from inside it
  const insideRun = 'exists (select 1 from member_streaks where member_id = old.member_id and old.local_date >= run_start)';

  await sql`insert into member_streaks (member_id, run_start, run_end)
    select m.member_id, ${sql.raw(runStart('m.member_id'))}, m.last from (select member_id, max(local_date) as last from checkins group by member_id) m`.execute(db);

  if (pg) {
    await sql.raw(`create function keep_member_streak() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          ${added}
          ${addedBefore}
        elsif tg_op = 'DELETE' then
          if ${insideRun} then
            ${lookUp('old.member_id')}
          end if;
        else
          ${lookUp('old.member_id')}
          ${lookUp('new.member_id')}
        end if;
        return null;
      end $$`).execute(db);
    await sql`create trigger checkins_member_streaks after insert or delete or update of member_id, local_date
      on checkins for each row execute function keep_member_streak()`.execute(db);
    return;
  }
  await sql.raw(`create trigger checkins_streak_added after insert on checkins begin ${added} ${addedBefore} end`).execute(db);
  await sql.raw(`create trigger checkins_streak_removed after delete on checkins
    when ${insideRun}
    begin ${lookUp('old.member_id')} end`).execute(db);
  await sql.raw(`create trigger checkins_streak_moved after update of member_id, local_date on checkins
    begin ${lookUp('old.member_id')} ${lookUp('new.member_id')} end`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger checkins_member_streaks on checkins`.execute(db);
    await sql`drop function keep_member_streak()`.execute(db);
  } else {
    for (const t of ['checkins_streak_added', 'checkins_streak_removed', 'checkins_streak_moved']) await sql.raw(`drop trigger ${t}`).execute(db);
  }
  await db.schema.dropTable('member_streaks').execute();
}
