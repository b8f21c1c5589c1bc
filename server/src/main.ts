// The server process: reads the settings, opens the database, brings its schema up to
// date, makes the administrator account on first start, then listens until SIGTERM or
// SIGINT. Everything it writes (database file, pictures, outbox, link secret) stays
// under DATA_DIR.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { loadConfig, ConfigError, type Config } from './config.js';
import { openDatabase, migrate, isPostgresUrl, type Database } from './db/index.js';
import { buildApp } from './app.js';
import { ensureAdmin } from './auth/admin_account.js';
import { lockDataDir, DataDirInUse } from './data_dir_lock.js';

export interface Running {
  app: FastifyInstance;
  database: Database;
  config: Config;
  address: string;
  stop(): Promise<void>;
}

export async function start(config: Config, out: (line: string) => void = console.log): Promise<Running> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o750 });
  const dirLock = lockDataDir(config.dataDir);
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
    const app = await buildApp({ config, database, logger: true });
    if (admin.outcome === 'created' && !admin.generatedPassword) {
      app.log.info({ username: admin.username }, 'administrator account created from ADMIN_USERNAME / ADMIN_PASSWORD');
    } else if (admin.outcome === 'password-updated') {
      app.log.info({ username: admin.username }, 'administrator password changed to ADMIN_PASSWORD; earlier sessions ended');
    }
    const address = await app.listen({ port: config.port, host: config.host });
    app.log.info({
      database: isPostgresUrl(config.databaseUrl) ? 'postgresql' : 'sqlite',
      dataDir: config.dataDir,
      web: fs.existsSync(config.webDir) ? config.webDir : 'not built',
      mail: config.smtpUrl ? 'smtp' : 'outbox',
    }, 'RepWise server ready');
    let stopping: Promise<void> | null = null;
    const stop = () => (stopping ??= (async () => {
      await app.close();
      await app.ctx.mailer.idle();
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

async function main(): Promise<void> {
  let running: Running;
  try {
    running = await start(loadConfig());
  } catch (err) {
    if (err instanceof DataDirInUse) {
      console.error(err.message);
    } else if (err instanceof ConfigError) {
      console.error(`RepWise cannot start: the settings are not valid.\n${err.message}`);
    } else {
      console.error(`RepWise cannot start: ${err instanceof Error ? err.message : String(err)}`);
    }
    process.exit(1);
  }
  const shutdown = (signal: string) => {
    running.app.log.info({ signal }, 'shutting down');
    // a stuck connection must not keep the process from ending
    setTimeout(() => process.exit(1), 10_000).unref();
    running.stop().then(() => process.exit(0), (err) => {
      console.error(`shutdown failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    });
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
