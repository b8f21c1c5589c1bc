// How often each gym's data changed, counted by the database's own triggers.
import type { Source } from './source.js';

/** How many writes a gym's roster and its visits have seen. */
export interface GymRevision {
  roster: number;
  visits: number;
}

export type RevisionsRepository = ReturnType<typeof revisionsRepository>;

export function revisionsRepository({ prepare }: Pick<Source, 'prepare'>) {
  // built once; each request only binds the gym
  const ofGym = prepare<{ gymId: string }, { roster: number; visits: number }>((slot, qb) => qb.selectFrom('gym_revisions')
    .select(['roster', 'visits']).where('gym_id', '=', slot('gymId')));
  return {
    /** The gym's two counters; a gym that never had a write has no row. */
    ofGym: (args: { gymId: string }) => ofGym.first(args),
  };
}
