// What every repository is made from: the query builder, for statements built per call,
// and the prepare function, for the hot statements built once and then only given values.
import { PostgresAdapter, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PrepareQuery, Slot } from '../db/prepared.js';
import { nameStatement } from '../db/statement_names.js';

export interface Source {
  db: Kysely<DB>;
  prepare: PrepareQuery;
}

/** The database a statement runs on: the repository's own, or an open transaction. */
export type Queries = Kysely<DB>;

/** Whether statements go to PostgreSQL, where each is a round trip to another process. */
export const onPostgres = (q: Queries): boolean => q.getExecutor().adapter instanceof PostgresAdapter;

/** Row locks exist only on PostgreSQL; the embedded engine has one writer at a time. */
export const locksRows = (q: Queries): boolean => q.getExecutor().adapter instanceof PostgresAdapter;

/** The prepare function of `source` for the reads of every request: on PostgreSQL their
 * statements are parsed once per connection and then only given values. */
export function parsedOnce({ db, prepare }: Source): PrepareQuery {
  if (!onPostgres(db)) return prepare;
  return (build) => {
    // the text alone is wanted: any stand-in values give the same one
    nameStatement(build(((name: string) => name) as Slot<never>, db).compile().sql);
    return prepare(build);
  };
}
