// PostgreSQL parses the statements named for it once per connection, parses one anew when
// its table changed shape under it (another instance migrated), and plans every other
// statement for its own values. Runs when TEST_DATABASE_URL names a PostgreSQL server.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { sql } from 'kysely';
import { openPostgres } from '../src/db/postgres.js';
import { nameStatement } from '../src/db/statement_names.js';
import { freshSchema } from '../../scripts/harness.mjs';

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('repeated statements on PostgreSQL', () => {
  let db: ReturnType<typeof openPostgres>;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    const fresh = await freshSchema(pgUrl!, 't_');
    drop = fresh.drop;
    db = openPostgres(fresh.url);
    await sql`create table notes (id text primary key, body text)`.execute(db);
    await sql`insert into notes values ('a', 'first')`.execute(db);
  });
  afterEach(async () => {
    await db.destroy();
    await drop();
  });

  // run one after another, the statements all go over the pool's one idle connection
  const read = () => sql<Record<string, unknown>>`select * from notes where id = ${'a'}`.execute(db);
  const other = () => sql<Record<string, unknown>>`select body from notes where id = ${'a'}`.execute(db);
  const prepared = async () => (await sql<{ statement: string }>`select statement from pg_prepared_statements
    where statement not like '%pg_prepared_statements%'`.execute(db)).rows.map((r) => r.statement);
  nameStatement('select * from notes where id = $1');

  it('parses a named statement once, and leaves the others unnamed', async () => {
    await read();
    await other();
    expect(await prepared()).toEqual(['select * from notes where id = $1']);
    expect((await read()).rows).toEqual([{ id: 'a', body: 'first' }]);
    await other();
    expect(await prepared()).toEqual(['select * from notes where id = $1']);
  });

  it('reads again through a named statement whose table gained a column', async () => {
    await read();
    await read();
    await sql`alter table notes add column extra text default 'x'`.execute(db);
    expect((await read()).rows).toEqual([{ id: 'a', body: 'first', extra: 'x' }]);
    expect((await read()).rows).toEqual([{ id: 'a', body: 'first', extra: 'x' }]);
  });
});
