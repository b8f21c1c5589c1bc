// One index less to write on every check-in. (gym_id, local_date, member_id) served the
// leaderboard's count of a month's visits, which now reads the visits kept per member
// and month; every other read of a gym's visits goes by instant, through
// (gym_id, checked_in_at, member_id, id), and a member's own by (member_id, local_date).
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('checkins_gym_date').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('checkins_gym_date').on('checkins').columns(['gym_id', 'local_date', 'member_id']).execute();
}
