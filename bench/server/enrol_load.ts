// Sustained enrolments through the real HTTP server, with the write-ahead log watched:
// fifty owners' phones adding members without a pause, the way a busy morning of sign-ups
// across the platform writes. Reports the answers that were not 201, the requests per
// second, and the largest and the final size of the log file. Not a test: it asserts nothing.
//   npx tsx bench/server/enrol_load.ts            (60 s, 50 connections)
//   ENROL_SECONDS=15 npx tsx bench/server/enrol_load.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { loadConfig } from '../../server/src/config.js';
import { buildApp } from '../../server/src/app.js';
import { createSession } from '../../server/src/auth/sessions.js';
import { seedPlatform } from '../../server/src/seed/seed.js';
import { freshDatabase } from './server_bench.js';

const seconds = Number(process.env.ENROL_SECONDS || 60);
const connections = Number(process.env.ENROL_CONNECTIONS || 50);
const TZ = 'Asia/Kolkata';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-enrol-'));
const { database, url } = await freshDatabase('sqlite', dir);
const seeded = await seedPlatform(database, {
  gyms: 20, membersPerGym: 300, days: 30, dailyShare: 0.5, productsPerGym: 6, ownerPassword: 'bench-owner-pass', timeZone: TZ, now: new Date(),
});
database.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
const pool = await Promise.all(seeded.gyms.map(async (g, i) => ({
  bearer: await createSession(database.db, { role: 'owner', subjectId: g.ownerId, gymId: g.ownerId }, 1),
  body: JSON.stringify({ name: `Walk-in ${i}`, whatsappNumber: '+919876543210', feePaid: 1500, durationMonths: 1 }),
})));

const config = loadConfig({ DATA_DIR: dir, RATE_LIMITS: 'off', GYM_TIME_ZONE: TZ });
config.databaseUrl = '(bench)';
const app = await buildApp({ config, database });
const address = await app.listen({ port: 0, host: '127.0.0.1' });

const wal = `${url}-wal`;
const walSize = () => (fs.existsSync(wal) ? fs.statSync(wal).size : 0);
let maxWal = 0;
const sampler = setInterval(() => {
  maxWal = Math.max(maxWal, walSize());
}, 50);

const worker = new Worker(new URL('./load_worker.mjs', import.meta.url));
const result = await new Promise<{ ok: boolean; message?: string; rps: number; total: number; p50: number; p99: number; non2xx: number; errors: number; timeouts: number }>((resolve) => {
  worker.once('message', resolve);
  worker.postMessage({ url: address, spec: { method: 'POST', path: '/api/owner/members', order: 'random', pool }, seconds, connections });
});
await worker.terminate();
clearInterval(sampler);
maxWal = Math.max(maxWal, walSize());
// the checkpoint thread folds the rest back once the writes stop
await new Promise((r) => setTimeout(r, 1500));
const idleWal = walSize();
await app.close();
await database.close();
const mb = (n: number) => Math.round((n / 1024 / 1024) * 10) / 10;
const dbSize = fs.statSync(url).size;
fs.rmSync(dir, { recursive: true, force: true });
if (!result.ok) throw new Error(result.message);
process.stdout.write(JSON.stringify({
  seconds, connections, rps: Math.round(result.rps), total: result.total, p50: result.p50, p99: result.p99,
  failed: result.non2xx + result.errors + result.timeouts, maxWalMb: mb(maxWal), walAfterIdleMb: mb(idleWal), databaseMb: mb(dbSize),
}) + '\n');
