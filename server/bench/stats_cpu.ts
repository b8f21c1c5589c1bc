// CPU time per request of the member's stats and of a check-in, in process (`app.inject`,
// no sockets) over a seeded platform: 20 gyms of 300 members with 30 days of visits on the
// embedded database. Each figure is `process.cpuUsage()` (user + system) around the
// measured requests, after a warm-up, divided by their count. Not a test: it asserts nothing.
//   npx tsx bench/stats_cpu.ts
//   STATS_REQUESTS=20000 STATS_WARMUP=5000 npx tsx bench/stats_cpu.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { buildApp } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import { seedPlatform } from '../src/seed/seed.js';
import { freshDatabase } from './server_bench.js';

const requests = Number(process.env.STATS_REQUESTS || 20_000);
const warmup = Number(process.env.STATS_WARMUP || 5_000);
const TZ = 'Asia/Kolkata';
const DAY = 86_400_000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-stats-cpu-'));
const { database } = await freshDatabase('sqlite', dir);
// 10:00 in the gym, so every check-in of the run is well inside its own day
const start = new Date(Math.floor(Date.now() / DAY) * DAY + 4.5 * 3_600_000);
const seeded = await seedPlatform(database, {
  gyms: 20, membersPerGym: 300, days: 30, dailyShare: 0.5, productsPerGym: 2, ownerPassword: 'bench-owner-pass', timeZone: TZ, now: start,
});
database.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
const members = (await Promise.all(seeded.gyms.flatMap((g) => g.memberIds.map(async (id) => ({
  gymId: g.ownerId,
  authorization: `Bearer ${await createSession(database.db, { role: 'member', subjectId: id, gymId: g.ownerId }, 365, start)}`,
})))));
const config = loadConfig({ DATA_DIR: dir, RATE_LIMITS: 'off', GYM_TIME_ZONE: TZ });
config.databaseUrl = '(bench)';
const clock = { now: start };
const app = await buildApp({ config, database, now: () => clock.now });
await app.ready();

/** CPU microseconds per request over `count` requests made by `send(i)`, after `warm` unmeasured ones. */
async function cpuPerRequest(warm: number, count: number, send: (i: number) => Promise<number>): Promise<number> {
  for (let i = 0; i < warm; i++) await expectOk(await send(i));
  const before = process.cpuUsage();
  for (let i = warm; i < warm + count; i++) await expectOk(await send(i));
  const used = process.cpuUsage(before);
  return (used.user + used.system) / count;
}
async function expectOk(status: number) {
  if (status !== 200) throw new Error(`answered ${status}`);
}

const statsUs = await cpuPerRequest(warmup, requests, async (i) => {
  const m = members[(i * 7919) % members.length];
  return (await app.inject({ method: 'GET', url: '/api/member/stats', headers: { authorization: m.authorization } })).statusCode;
});

// every member checks in once a day: the clock moves a day after each round of the members
// (the first new date follows the seeded history, as a real visit does)
const checkinUs = await cpuPerRequest(warmup, requests, async (i) => {
  const round = Math.floor(i / members.length);
  clock.now = new Date(start.getTime() + round * DAY + (i % members.length));
  const m = members[i % members.length];
  const localDateString = new Intl.DateTimeFormat('en-CA', { timeZone: TZ }).format(clock.now);
  const res = await app.inject({
    method: 'POST', url: '/api/member/checkin', headers: { authorization: m.authorization }, payload: { gymId: m.gymId, localDateString },
  });
  if (res.json().message !== 'Checked in successfully!') throw new Error(res.body);
  return res.statusCode;
});

await app.close();
await database.close();
fs.rmSync(dir, { recursive: true, force: true });
console.log(JSON.stringify({ requests, warmup, statsCpuUsPerRequest: Math.round(statsUs * 10) / 10, checkinCpuUsPerRequest: Math.round(checkinUs * 10) / 10 }));
