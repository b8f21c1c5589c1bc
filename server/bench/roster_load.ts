// The owner's roster through the real HTTP server at two gym sizes: one platform seeded
// with 300 members a gym, another with 5,000, each with 30 days of visits, and their
// owners asking for `GET /owner/members` without a pause for a few seconds. Reports the
// requests per second and the latencies (p99 against the roster's budget). Not a test:
// it asserts nothing.
//   npx tsx bench/roster_load.ts              (5 s per size, 20 connections)
//   ROSTER_SECONDS=10 npx tsx bench/roster_load.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { loadConfig } from '../src/config.js';
import { buildApp } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import { seedPlatform } from '../src/seed/seed.js';
import { freshDatabase } from './server_bench.js';

const seconds = Number(process.env.ROSTER_SECONDS || 5);
const connections = Number(process.env.ROSTER_CONNECTIONS || 20);
const TZ = 'Asia/Kolkata';

interface LoadResult { ok: boolean; message?: string; rps: number; total: number; p50: number; p99: number; non2xx: number; errors: number; timeouts: number }

async function run(membersPerGym: number, gyms: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-roster-'));
  const { database } = await freshDatabase('sqlite', dir);
  const seeded = await seedPlatform(database, {
    gyms, membersPerGym, days: 30, dailyShare: 0.5, productsPerGym: 2, ownerPassword: 'bench-owner-pass', timeZone: TZ, now: new Date(),
  });
  database.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
  const pool = await Promise.all(seeded.gyms.map(async (g) => ({
    bearer: await createSession(database.db, { role: 'owner', subjectId: g.ownerId, gymId: g.ownerId }, 1),
  })));
  const config = loadConfig({ DATA_DIR: dir, RATE_LIMITS: 'off', GYM_TIME_ZONE: TZ });
  config.databaseUrl = '(bench)';
  const app = await buildApp({ config, database });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // the first answer of each gym is computed, the rest kept: time both
  const started = performance.now();
  const first = await fetch(`${address}/api/owner/members`, { headers: { authorization: `Bearer ${pool[0].bearer}` } });
  const bytes = (await first.arrayBuffer()).byteLength;
  const firstMs = Math.round(performance.now() - started);

  const worker = new Worker(new URL('./load_worker.mjs', import.meta.url));
  const result = await new Promise<LoadResult>((resolve) => {
    worker.once('message', resolve);
    worker.postMessage({ url: address, spec: { method: 'GET', path: '/api/owner/members', order: 'random', pool }, seconds, connections });
  });
  await worker.terminate();
  await app.close();
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if (!result.ok) throw new Error(result.message);
  return {
    membersPerGym, gyms, seconds, connections, firstAnswerMs: firstMs, answerKb: Math.round(bytes / 1024),
    rps: Math.round(result.rps), p50: result.p50, p99: result.p99, failed: result.non2xx + result.errors + result.timeouts,
  };
}

for (const [members, gyms] of [[300, 20], [5000, 4]] as const) {
  process.stdout.write(JSON.stringify(await run(members, gyms)) + '\n');
}
