// Frozen: every membership payment gets a payment record, so that the month's takings are
// read from one place. Payments from before payments were recorded with their mode (a
// line of the membership history with no record beside it) get a record with the mode
// "Not recorded" and no receipt number: they were never given a receipt, and one made now
// would carry a number out of its turn. The receipt number becomes optional for that;
// the unique (gym, receipt number) constraint stays, and both engines let any number of
// rows without a number stand beside each other under it.
//
// A history line has its record when one of the same member's enrolment or extension
// records was made at the same instant for the same amount (the app writes the two
// together, with the line's `extended_on` as the record's `recorded_at` and the rupees
// times 100 as its paise). Lines alike in all three are counted: a group of three lines
// with one record among them gets two records more. A record made here takes the id of its
// line with a prefix, so running this again finds every line matched and adds nothing.
//
// Payment records now move the gym's roster revision like the history does (see
// 2026-12-20_60_gym_revisions), since the owner's kept figures are read from them: a
// counter sale writes no history line.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

const TRIGGERS = ['added', 'removed', 'changed'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  if (postgres) {
    await sql`alter table payment_records alter column receipt_no drop not null`.execute(db);
  } else if (await sqliteReceiptRequired(db)) {
    await rebuildSqliteTable(db, (create) => create.replace(/("receipt_no"\s+text)\s+not null/i, '$1'));
  }

  await sql`
    insert into payment_records (id, gym_id, member_id, kind, receipt_no, amount_paise, mode, reference, recorded_at,
      recorded_by, months, period_start, period_end, product_id, product_name, size, quantity)
    select 'nr-' || h.id, h.gym_id, h.member_id,
      case when h.nth_of_member = 1 then 'enrolment' else 'extension' end,
      cast(null as text), cast(h.amount_paid as bigint) * 100, 'Not recorded', cast(null as text), h.extended_on,
      -- the gym's owner wrote the line, as every membership payment of the gym
      h.gym_id, case when h.duration > 0 then h.duration end, cast(null as text), cast(null as text),
      cast(null as text), cast(null as text), cast(null as text), cast(null as integer)
    from (
      select membership_history.*,
        row_number() over (partition by member_id, extended_on, amount_paid order by id) as nth_alike,
        row_number() over (partition by member_id order by extended_on, id) as nth_of_member
      from membership_history
    ) h
    where h.nth_alike > (
      select count(*) from payment_records p
      where p.member_id = h.member_id and p.gym_id = h.gym_id and p.kind in ('enrolment', 'extension')
        and p.recorded_at = h.extended_on and p.amount_paise = cast(h.amount_paid as bigint) * 100
    )
    on conflict (id) do nothing
  `.execute(db);

  if (postgres) {
    // bump_roster_revision() counts the distinct gyms of the statement's rows
    for (const [kind, event, tables] of [
      ['added', 'insert', 'new table as new_rows'],
      ['removed', 'delete', 'old table as old_rows'],
      ['changed', 'update', 'old table as old_rows new table as new_rows'],
    ] as const) {
      await sql.raw(`drop trigger if exists payment_records_revision_${kind} on payment_records`).execute(db);
      await sql.raw(`create trigger payment_records_revision_${kind} after ${event} on payment_records
        referencing ${tables} for each statement execute function bump_roster_revision()`).execute(db);
    }
    return;
  }
  const bump = (row: 'new' | 'old') => `insert into gym_revisions (gym_id, roster) values (${row}.gym_id, 1)
      on conflict (gym_id) do update set roster = roster + 1;`;
  await sql.raw(`create trigger if not exists payment_records_revision_added after insert on payment_records begin ${bump('new')} end`).execute(db);
  await sql.raw(`create trigger if not exists payment_records_revision_removed after delete on payment_records begin ${bump('old')} end`).execute(db);
  await sql.raw(`create trigger if not exists payment_records_revision_changed after update on payment_records begin ${bump('old')}
      insert into gym_revisions (gym_id, roster) select new.gym_id, 1 where new.gym_id is not old.gym_id
      on conflict (gym_id) do update set roster = roster + 1;
    end`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const kind of TRIGGERS) {
    await sql.raw(postgres
      ? `drop trigger if exists payment_records_revision_${kind} on payment_records`
      : `drop trigger if exists payment_records_revision_${kind}`).execute(db);
  }
  await sql`delete from payment_records where receipt_no is null and mode = 'Not recorded'`.execute(db);
  if (postgres) {
    await sql`alter table payment_records alter column receipt_no set not null`.execute(db);
  } else if (!(await sqliteReceiptRequired(db))) {
    await rebuildSqliteTable(db, (create) => create.replace(/("receipt_no"\s+text)/i, '$1 not null'));
  }
}

async function sqliteReceiptRequired(db: Kysely<any>): Promise<boolean> {
  const { rows } = await sql<{ notnull: number }>`select "notnull" from pragma_table_info('payment_records') where name = 'receipt_no'`.execute(db);
  return Number(rows[0]?.notnull) === 1;
}

/**
 * SQLite cannot change a column's constraints in place: the table is made again under its
 * own definition as changed by `edit` (so columns added since its first migration stay),
 * its rows copied in their column order, and its indexes and triggers made again.
 */
async function rebuildSqliteTable(db: Kysely<any>, edit: (create: string) => string): Promise<void> {
  const { rows: schema } = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where tbl_name = 'payment_records' order by type = 'table' desc`.execute(db);
  const table = schema.find((s) => s.type === 'table');
  if (!table?.sql) throw new Error('payment_records has no definition');
  const edited = edit(table.sql);
  const created = edited.replace(/^create table\s+("payment_records"|payment_records)/i, 'create table "payment_records_rebuilt"');
  if (edited === table.sql || created === edited) throw new Error('payment_records has an unexpected definition');
  await sql.raw(created).execute(db);
  await sql`insert into payment_records_rebuilt select * from payment_records`.execute(db);
  await sql`drop table payment_records`.execute(db);
  await sql`alter table payment_records_rebuilt rename to payment_records`.execute(db);
  // the unique constraint's own index comes with the table; the named ones are made again
  for (const s of schema) if (s.type !== 'table' && s.sql) await sql.raw(s.sql).execute(db);
}
