// Applications nobody decided on are not kept for ever: after 30 days a pending
// application is removed with its identity proof, so that abandoned or fake ones do not
// pile up in the administrator's "New" list or in the picture store.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export const STALE_APPLICATION_DAYS = 30;
const SWEEP_EVERY_MS = 60 * 60_000;

/** Removes the stale applications now; answers how many proofs went with them. */
export async function sweepStaleApplications(ctx: Pick<AppContext, 'repos' | 'pictures' | 'now'>): Promise<number> {
  const before = new Date(ctx.now().getTime() - STALE_APPLICATION_DAYS * 86_400_000).toISOString();
  const proofs = await ctx.repos.owners.removePendingBefore({ before });
  for (const name of proofs) await ctx.pictures.remove(name);
  return proofs.length;
}

/** Sweeps every hour from the moment the app is ready until it closes. */
export function scheduleApplicationSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = sweepStaleApplications(app.ctx).then(
      () => undefined,
      (err: unknown) => app.log.error({ err }, 'sweeping stale applications failed'),
    );
  };
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
  });
  // a sweep under way ends before the database is closed
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
