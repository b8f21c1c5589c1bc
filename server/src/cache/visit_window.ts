// What the clock alone does to an answer computed over a window of a gym's visits
// (from `since` to now): the oldest visit of the window leaves it as the window moves on,
// and a visit stamped later than now (another server's clock) joins it at its own
// instant. Kept answers over such a window end at the first of the two.
import type { CheckinsRepository } from '../repositories/checkins.js';

export interface VisitWindowEdges {
  /** the oldest visit at or after the window's start, if any */
  oldest: string | null;
  /** the first visit stamped after now, if any */
  ahead: string | null;
}

/** The two edges of a gym's visit window, each one read from the (gym, instant) index. */
export function visitWindowEdges(checkins: CheckinsRepository): (gymId: string, since: string, now: string) => Promise<VisitWindowEdges> {
  return async (gymId, since, now) => {
    const [oldest, ahead] = await Promise.all([checkins.firstFrom({ gymId, at: since }), checkins.firstAfter({ gymId, at: now })]);
    return { oldest: oldest?.at ?? null, ahead: ahead?.at ?? null };
  };
}

/** The instant a stored ISO text stands for, when it is in the form the server writes;
 * the texts compare as text, so only that form orders the same as the instants. */
function instantOf(text: string): number | null {
  const ms = Date.parse(text);
  return Number.isFinite(ms) && new Date(ms).toISOString() === text ? ms : null;
}

/** When a stored instant changes a kept answer: `shift` ms after it; never, when there is
 * none; and at once (the answer is not kept) for a text the server did not write itself. */
export function changesAt(text: string | null, shift: number, nowMs: number): number {
  if (text === null) return Infinity;
  const ms = instantOf(text);
  return ms === null ? nowMs : ms + shift;
}
