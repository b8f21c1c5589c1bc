// Applications nobody decided on are not kept for ever: after 30 days a pending
// application is removed with its identity proof, so that abandoned or fake ones do not
// pile up in the administrator's "New" list or in the picture store.
import type { AppContext } from '../context.js';

export const STALE_APPLICATION_DAYS = 30;

/** Removes the stale applications now; answers how many proofs went with them. */
export async function sweepStaleApplications(ctx: Pick<AppContext, 'repos' | 'pictures' | 'now'>): Promise<number> {
  const before = new Date(ctx.now().getTime() - STALE_APPLICATION_DAYS * 86_400_000).toISOString();
  const proofs = await ctx.repos.owners.removePendingBefore({ before });
  for (const name of proofs) await ctx.pictures.remove(name);
  return proofs.length;
}
