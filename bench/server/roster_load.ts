// The owner's roster through the real HTTP server at two gym sizes: one platform seeded
// with 300 members a gym, another with 5,000, each with 30 days of visits, and their
// owners asking for `GET /owner/members` without a pause for a few seconds, accepting gzip
// as browsers and Android's HTTP stack do. Reports the requests per second, the latencies
// (p99 against the roster's budget), the answer's size plain and as sent, and the
// server's event-loop time per request. Not a test: it asserts nothing. Progress goes to
// stderr, the figures as JSON on stdout's last line.
//   npx tsx bench/server/roster_load.ts              (5 s per size, 20 connections; --quick: 2 s)
//   ROSTER_SECONDS=10 ROSTER_SIZES=5000 npx tsx bench/server/roster_load.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { loadConfig } from '../../server/src/config.js';
import { buildApp } from '../../server/src/app.js';
import { createSession } from '../../server/src/auth/sessions.js';
import { seedPlatform } from '../../server/src/seed/seed.js';
import { freshDatabase } from './server_bench.js';

const quick = process.argv.includes('--quick');
const seconds = Number(process.env.ROSTER_SECONDS || (quick ? 2 : 5));
const connections = Number(process.env.ROSTER_CONNECTIONS || 20);
const TZ = 'Asia/Kolkata';

// The roster's p99 budget by members a gym: no worse than the roster before it carried its
// pages' fields (commit 2f7ee37^1: the members alone, kept, sent plain: 135 KB at 300
// members, 2.2 MB at 5,000), measured by this file on this shared machine in six runs
// alternating with the code that keeps the joined answer and its gzip form. That code's
// p99 was 18–68 ms at 300 members and 466–1,258 ms at 5,000 (load average 10 to 37); the
// budget is the median of those runs. Against a figure from another day, compare
// alternating runs of both commits, not this constant.
const P99_BUDGET_MS: Record<number, number> = { 300: 35, 5000: 670 };
// gyms of each size on its platform
const SIZES: Record<number, number> = { 300: 20, 5000: 4 };

interface LoadResult { rps: number; total: number; p50: number; p99: number; failed: number; bytes: number }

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
  const url = `${address}/api/owner/members`;
  const authorization = `Bearer ${pool[0].bearer}`;
  const started = performance.now();
  const first = await fetch(url, { headers: { authorization, 'accept-encoding': 'identity' } });
  const plainBytes = (await first.arrayBuffer()).byteLength;
  const firstMs = Math.round(performance.now() - started);
  // fetch hands over the bytes decoded; the length sent is in the header
  const zipped = await fetch(url, { headers: { authorization, 'accept-encoding': 'gzip' } });
  await zipped.arrayBuffer();
  const sentBytes = zipped.headers.get('content-encoding') === 'gzip' ? Number(zipped.headers.get('content-length')) : plainBytes;

  const worker = new Worker(new URL('./roster_http_load.mjs', import.meta.url));
  const loop = performance.eventLoopUtilization();
  const result = await new Promise<LoadResult>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.postMessage({ url: address, path: '/api/owner/members', pool, headers: { 'accept-encoding': 'gzip' }, seconds, connections });
  });
  const busy = performance.eventLoopUtilization(loop);
  await worker.terminate();
  await app.close();
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
  const budget = P99_BUDGET_MS[membersPerGym];
  return {
    membersPerGym, gyms, seconds, connections, firstAnswerMs: firstMs,
    plainKb: Math.round(plainBytes / 1024), sentKb: Math.round(sentBytes / 1024),
    rps: Math.round(result.rps), p50: result.p50, p99: result.p99,
    p99BudgetMs: budget ?? null, withinBudget: budget === undefined ? null : result.p99 <= budget,
    busyUs: Math.round((busy.active * 1000) / Math.max(result.total, 1)),
    sentMb: Math.round(result.bytes / 1024 / 1024), failed: result.failed,
  };
}

const sizes = (process.env.ROSTER_SIZES ?? '300,5000').split(',').map(Number);
const figures = [];
for (const members of sizes) {
  const f = await run(members, SIZES[members] ?? 4);
  process.stderr.write(`roster at ${members} members a gym: ${JSON.stringify(f)}\n`);
  figures.push(f);
}
process.stdout.write(JSON.stringify({ seconds, connections, figures }) + '\n');
