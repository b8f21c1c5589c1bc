// Indexes for the hottest reads.
//  - The live crowd lists the gym's visits of the last minutes, newest first, by member:
//    (gym_id, checked_in_at, member_id, id) answers it from the index alone. It starts
//    with the old (gym_id, checked_in_at) index, which it therefore replaces (one index
//    less to update on every check-in); the owner's busy hours read it the same way.
//  - A large gym's roster reads its training history by gym, which had no index.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('checkins_gym_instant_member').on('checkins').columns(['gym_id', 'checked_in_at', 'member_id', 'id']).execute();
  await db.schema.dropIndex('checkins_gym_instant').execute();
  await db.schema.createIndex('pt_history_gym').on('pt_history').columns(['gym_id', 'date']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('pt_history_gym').execute();
  await db.schema.createIndex('checkins_gym_instant').on('checkins').columns(['gym_id', 'checked_in_at']).execute();
  await db.schema.dropIndex('checkins_gym_instant_member').execute();
}
