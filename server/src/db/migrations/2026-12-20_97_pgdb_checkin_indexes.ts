// One index less to write on every check-in on PostgreSQL: (gym_id, member_id, local_date)
// served the roster's last visit of each member, which PostgreSQL now reads from each
// member's newest run kept beside the check-ins. The embedded database still reads the
// last visits from the visits themselves, so it keeps the index.
import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.schema.dropIndex('checkins_gym_member_date').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.schema.createIndex('checkins_gym_member_date').on('checkins').columns(['gym_id', 'member_id', 'local_date']).execute();
}
