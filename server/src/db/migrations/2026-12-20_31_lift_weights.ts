// Frozen: lift weights in double precision. PostgreSQL's "real" is a 4-byte float, which
// turns a record of 100.3 kg into 100.30000305; SQLite's REAL is already 8 bytes.
// Existing weights go through their shortest text form, so 102.5 stays 102.5.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

const onPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`ALTER TABLE prs ALTER COLUMN weight TYPE double precision USING weight::text::double precision`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`ALTER TABLE prs ALTER COLUMN weight TYPE real`.execute(db);
}
