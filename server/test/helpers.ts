// Builds the app on a fresh database: in-memory SQLite by default, or a fresh schema of
// the PostgreSQL server named by TEST_DATABASE_URL.
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, migrate, type Database } from '../src/db/index.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { FastifyInstance } from 'fastify';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { freshSchema } from '../../scripts/harness.mjs';

export interface TestApp {
  app: FastifyInstance;
  database: Database;
  config: Config;
  dataDir: string;
  /** moves the clock the app sees */
  clock: { now: Date };
  close(): Promise<void>;
}

export async function makeApp(
  env: Record<string, string> = {}, start = new Date(),
  { embedded = false, ...extra }: Pick<BuildOptions, 'onRoute'> & { /** SQLite even when TEST_DATABASE_URL is set */ embedded?: boolean } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-test-'));
  const pgUrl = embedded ? undefined : process.env.TEST_DATABASE_URL;
  let dbUrl = ':memory:';
  let dropSchema: (() => Promise<void>) | null = null;
  if (pgUrl) {
    // one schema per test app, so suites can run in parallel on one database
    const fresh = await freshSchema(pgUrl, 't_');
    dbUrl = fresh.url;
    dropSchema = fresh.drop;
  }
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: dbUrl === ':memory:' ? '' : dbUrl, ...env });
  if (dbUrl === ':memory:') config.databaseUrl = ':memory:';
  const database = openDatabase(config.databaseUrl);
  await migrate(database.db);
  const clock = { now: start };
  const app = await buildApp({ config, database, now: () => clock.now, ...extra });
  await app.ready();
  return {
    app, database, config, dataDir, clock,
    async close() {
      await app.close();
      await database.close();
      if (dropSchema) await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Puts a test app on a loopback port and answers the port. */
export async function listenOnLoopback(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}
