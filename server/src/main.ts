// The server process: reads the settings, opens the database, brings its schema up to
// date, makes the administrator account on first start, then listens until SIGTERM or
// SIGINT. Everything it writes (database file, pictures, outbox, link secret) stays
// under DATA_DIR, or in the bucket of PICTURE_STORE.
//
// WORKERS=N (PostgreSQL only) runs N such servers on one port with node's cluster: this
// first process does the once-only work (the DATA_DIR lock, the schema, the administrator,
// the link secret), then starts the workers, starts a new one when one dies, and at
// SIGTERM lets each drain. The workers share nothing but the database and the picture
// store, the same as instances on several machines: cluster carries no state between them.
import cluster from 'node:cluster';
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { loadConfig, ConfigError, type Config } from './config.js';
import { openDatabase, migrate, isPostgresUrl, type Database } from './db/index.js';
import { buildApp } from './app.js';
import { ensureAdmin } from './auth/admin_account.js';
import { lockDataDir, DataDirInUse, type DataDirLock } from './data_dir_lock.js';
import { loadLinkSecret } from './uploads/picture_store.js';

export interface Running {
  app: FastifyInstance;
  database: Database;
  config: Config;
  address: string;
  stop(): Promise<void>;
}

/** What one start of the server does besides listening. */
export interface StartOptions {
  /** a worker of WORKERS: the first process holds DATA_DIR and has brought the schema up to date */
  worker?: boolean;
}

export async function start(config: Config, out: (line: string) => void = console.log, opts: StartOptions = {}): Promise<Running> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o750 });
  const dirLock: DataDirLock = opts.worker ? { release: () => {} } : lockDataDir(config.dataDir);
  let database: Database;
  try {
    database = openDatabase(config.databaseUrl, {
      backgroundCheckpoints: true, cacheMb: config.sqliteCacheMb, synchronous: config.sqliteSynchronous,
    });
  } catch (err) {
    // a database that cannot be opened must not keep the data directory from the next start
    dirLock.release();
    throw err;
  }
  try {
    const admin = opts.worker ? null : await prepareDatabase(database, config, out);
    const app = await buildApp({ config, database, logger: true });
    if (admin) logAdmin(app, admin);
    const address = await app.listen({ port: config.port, host: config.host });
    app.log.info({
      database: isPostgresUrl(config.databaseUrl) ? 'postgresql' : 'sqlite',
      dataDir: config.dataDir,
      web: fs.existsSync(config.webDir) ? config.webDir : 'not built',
      mail: config.smtpUrl ? 'smtp' : 'outbox',
      pictures: config.pictureStore.kind === 's3' ? 'object store' : 'local folder',
      ...(cluster.isWorker ? { worker: cluster.worker?.id } : {}),
    }, 'RepWise server ready');
    let stopping: Promise<void> | null = null;
    const stop = () => (stopping ??= (async () => {
      // the close waits for the mail still being delivered
      await app.close();
      await database.close();
      dirLock.release();
    })());
    return { app, database, config, address, stop };
  } catch (err) {
    await database.close().catch(() => {});
    dirLock.release();
    throw err;
  }
}

type AdminOutcome = Awaited<ReturnType<typeof ensureAdmin>>;

/** The once-only work before serving: the schema, and the administrator on first start. */
async function prepareDatabase(database: Database, config: Config, out: (line: string) => void): Promise<AdminOutcome> {
  await migrate(database.db);
  const admin = await ensureAdmin(database.db, { username: config.adminUsername, password: config.adminPassword }, new Date());
  if (admin.generatedPassword) {
    // the only time this password is ever shown; only its scrypt hash is kept
    out([
      '',
      'Administrator account created.',
      `  username: ${admin.username}`,
      `  password: ${admin.generatedPassword}`,
      'This password is shown only this once. Sign in with it and keep it somewhere safe;',
      'to choose another, restart with ADMIN_PASSWORD set.',
      '',
    ].join('\n'));
  }
  return admin;
}

function logAdmin(app: FastifyInstance, admin: AdminOutcome): void {
  if (admin.outcome === 'created' && !admin.generatedPassword) {
    app.log.info({ username: admin.username }, 'administrator account created from ADMIN_USERNAME / ADMIN_PASSWORD');
  } else if (admin.outcome === 'password-updated') {
    app.log.info({ username: admin.username }, 'administrator password changed to ADMIN_PASSWORD; earlier sessions ended');
  }
}

/**
 * The first process of WORKERS: holds DATA_DIR, prepares the database and the link secret
 * (made here once, so that every worker signs links with the same one), then keeps
 * `config.workers` workers running until SIGTERM or SIGINT, when each drains its requests.
 */
async function supervise(config: Config): Promise<void> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o750 });
  const dirLock = lockDataDir(config.dataDir);
  const database = openDatabase(config.databaseUrl);
  try {
    const admin = await prepareDatabase(database, config, console.log);
    if (admin.outcome === 'created' && !admin.generatedPassword) console.log('Administrator account created from ADMIN_USERNAME / ADMIN_PASSWORD.');
    if (admin.outcome === 'password-updated') console.log('Administrator password changed to ADMIN_PASSWORD; earlier sessions ended.');
  } finally {
    await database.close();
  }
  loadLinkSecret(config.linkSecret, config.dataDir);

  let stopping = false;
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        dirLock.release();
        process.exit(0);
      }
      return;
    }
    console.error(`RepWise worker ${worker.id} ended (${signal ?? `exit code ${code}`}); starting another.`);
    // a worker that cannot start at all must not be restarted in a tight loop
    setTimeout(() => { if (!stopping) cluster.fork(); }, 1000);
  });
  for (let i = 0; i < config.workers; i++) cluster.fork();
  console.log(`RepWise runs ${config.workers} workers on port ${config.port}.`);

  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) {
      dirLock.release();
      process.exit(0);
    }
    for (const worker of workers) worker?.process.kill('SIGTERM');
    // each worker gives itself 10 s; past that it is ended outright
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, 12_000).unref();
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);
}

function reportStartFailure(err: unknown): never {
  if (err instanceof DataDirInUse) {
    console.error(err.message);
  } else if (err instanceof ConfigError) {
    console.error(`RepWise cannot start: the settings are not valid.\n${err.message}`);
  } else {
    console.error(`RepWise cannot start: ${err instanceof Error ? err.message : String(err)}`);
  }
  process.exit(1);
}

async function main(): Promise<void> {
  // The signals are taken before the server starts listening: one that came between the
  // first request and the handlers would end the process outright instead of draining.
  let running: Running | undefined;
  let stopSignal: string | null = null;
  const shutdown = (signal: string) => {
    if (!running) {
      stopSignal = signal;
      return;
    }
    running.app.log.info({ signal }, 'shutting down');
    // a stuck connection must not keep the process from ending
    setTimeout(() => process.exit(1), 10_000).unref();
    running.stop().then(() => process.exit(0), (err) => {
      console.error(`shutdown failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    });
  };
  try {
    const config = loadConfig();
    if (cluster.isPrimary && config.workers > 1) {
      await supervise(config);
      return;
    }
    process.once('SIGTERM', () => shutdown('SIGTERM'));
    process.once('SIGINT', () => shutdown('SIGINT'));
    running = await start(config, console.log, { worker: cluster.isWorker });
  } catch (err) {
    reportStartFailure(err);
  }
  if (stopSignal) shutdown(stopSignal);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
