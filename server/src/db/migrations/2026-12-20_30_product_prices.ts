// Frozen: product prices in double precision. PostgreSQL's "real" is a 4-byte float, which
// changes a price such as 123456.78 when it is stored; SQLite's REAL is already 8 bytes.
// Existing prices go through their shortest text form, so 1299.99 stays 1299.99.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

const onPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`ALTER TABLE products ALTER COLUMN price TYPE double precision USING price::text::double precision`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`ALTER TABLE products ALTER COLUMN price TYPE real`.execute(db);
}
