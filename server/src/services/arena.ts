// The member's own writes in the arena: a lifting record, counted against the day's limit.
import { httpError } from '../errors.js';
import { randomId } from '../auth/tokens.js';
import { localDate, startOfLocalDay } from '../domain/time.js';
import type { Lift } from '../domain/prs.js';
import { inTransaction, type ServiceDeps } from './deps.js';

export function arenaService(deps: ServiceDeps) {
  const { repos: { members, prs: lifts }, config } = deps;
  const tz = config.gymTimeZone;

  /** Adds a lift and answers the member's best of that lift before it (null: none). */
  async function recordLift({ gymId, memberId, exercise, weight }: { gymId: string; memberId: string; exercise: Lift; weight: number }): Promise<number | null> {
    const now = deps.now();
    return inTransaction(deps, null, async (trx) => {
      // the member's row is held so that lifts sent at once are counted one after another
      await members.ofGym({ gymId, memberId, lock: true }, trx);
      const today = startOfLocalDay(localDate(now, tz), tz).toISOString();
      if (await lifts.countSince({ memberId, since: today }, trx) >= config.liftRecordsPerDay) {
        throw httpError(429, 'LIFT_LIMIT_REACHED', { max: config.liftRecordsPerDay });
      }
      const best = await lifts.bestOfLift({ memberId, exercise }, trx);
      await lifts.add({ id: randomId(), member_id: memberId, gym_id: gymId, exercise, weight, recorded_at: now.toISOString() }, trx);
      return best;
    });
  }

  return { recordLift };
}
