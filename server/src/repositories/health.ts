// Whether the database answers at all, for the health check of a load balancer or monitor.
import { sql } from 'kysely';
import type { Source } from './source.js';

export type HealthRepository = ReturnType<typeof healthRepository>;

export function healthRepository({ db }: Source) {
  return {
    /** Runs the cheapest statement there is; throws when the database cannot be reached. */
    async ping(): Promise<void> {
      await sql`select 1`.execute(db);
    },
  };
}
