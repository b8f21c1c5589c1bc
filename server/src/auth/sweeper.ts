// The periodic sweep, every SWEEP_MINUTES while the app runs: spent sign-in secrets
// (repositories/sweeps.ts), applications nobody decided on (stale_applications.ts) and
// expired kept answers, after which the embedded database gives its free pages back.
// Each instance sweeps; a second sweep finds nothing.
import type { FastifyInstance } from 'fastify';
import { sweepStaleApplications } from './stale_applications.js';

export function scheduleSweeps(app: FastifyInstance): void {
  const { config } = app.ctx;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  const sweep = () => sweepNow(app);
  app.addHook('onReady', async () => {
    timer = setInterval(() => { running ??= sweep().finally(() => { running = null; }); }, config.sweepMinutes * 60_000);
    // the sweep never keeps a stopping process alive
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    timer = null;
    // a sweep under way finishes before the database is closed
    await running;
  });
}

/** One sweep; each part that fails is logged and tried again at the next. */
export async function sweepNow(app: FastifyInstance): Promise<void> {
  const { repos, now } = app.ctx;
  try {
    const swept = await repos.sweeps.spent({ now: now().toISOString() });
    if (swept.sessions + swept.codes + swept.resetTokens > 0) app.log.info(swept, 'spent sessions and reset codes swept');
  } catch (err) {
    app.log.warn({ err }, 'sweeping spent sessions failed; trying again at the next sweep');
  }
  try {
    const proofs = await sweepStaleApplications(app.ctx);
    if (proofs > 0) app.log.info({ identityProofs: proofs }, 'stale applications removed with their identity proofs');
  } catch (err) {
    app.log.warn({ err }, 'sweeping stale applications failed; trying again at the next sweep');
  }
  try {
    // kept answers expired meanwhile (swept by the writes that keep them) are in here too
    await repos.idempotency.sweep({ now: now().toISOString() });
    const pages = await repos.sweeps.giveBack();
    if (pages > 0) app.log.info({ pages }, 'free database pages given back to the disk');
  } catch (err) {
    app.log.warn({ err }, 'giving free database pages back failed; trying again at the next sweep');
  }
}
