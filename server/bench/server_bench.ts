// Server throughput and latency, endpoint by endpoint, beside the floor: a bare route
// of the same Fastify instance answering a constant. Each run seeds a fresh platform
// through the database layer, starts the real app on a loopback port and drives it
// with autocannon in this process. Not a test: it reports figures, it asserts nothing.
import autocannon from 'autocannon';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../src/config.js';
import { openDatabase, migrate, type Database } from '../src/db/index.js';
import { buildApp } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import { formatMemberToken } from '../src/auth/member_tokens.js';
import { seedPlatform, type SeedResult } from '../src/seed/seed.js';
import { localDate } from '../src/domain/time.js';

export interface EndpointFigure {
  engine: string;
  platform: string;
  endpoint: string;
  rps: number;
  p50: number;
  p99: number;
  /** requests per second as a share of the floor's */
  ofFloor: number;
  non2xx: number;
}

interface Platform { name: string; gyms: number; membersPerGym: number; days: number }

const SESSIONS = 400;
const TZ = 'Asia/Kolkata';

async function freshDatabase(engine: 'sqlite' | 'postgres', dir: string, pgUrl?: string): Promise<{ database: Database; drop: () => Promise<void> }> {
  if (engine === 'sqlite') {
    const database = openDatabase(path.join(dir, 'bench.sqlite'));
    await migrate(database.db);
    return { database, drop: async () => {} };
  }
  const schema = 'bench_' + crypto.randomBytes(5).toString('hex');
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const u = new URL(pgUrl!);
  u.searchParams.set('options', `-c search_path=${schema}`);
  const database = openDatabase(u.toString());
  await migrate(database.db);
  return {
    database,
    drop: async () => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

function pickN<T>(xs: T[], n: number): T[] {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(xs[Math.floor(Math.random() * xs.length)]);
  return out;
}

async function drive(url: string, requests: autocannon.Request[], seconds: number, connections: number): Promise<autocannon.Result> {
  return autocannon({ url, connections, duration: seconds, requests, pipelining: 1 });
}

export async function benchPlatform(engine: 'sqlite' | 'postgres', platform: Platform, opts: { seconds: number; connections: number; pgUrl?: string; log: (s: string) => void }): Promise<{ figures: EndpointFigure[]; seedSeconds: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-bench-'));
  const { database, drop } = await freshDatabase(engine, dir, opts.pgUrl);
  const now = new Date();
  const t0 = Date.now();
  const seeded: SeedResult = await seedPlatform(database, {
    gyms: platform.gyms, membersPerGym: platform.membersPerGym, days: platform.days, dailyShare: 0.5,
    productsPerGym: 6, ownerPassword: 'bench-owner-pass', timeZone: TZ, now,
  });
  const seedSeconds = (Date.now() - t0) / 1000;
  opts.log(`  ${engine} ${platform.name}: seeded ${seeded.rows.members} members, ${seeded.rows.checkins} check-ins in ${seedSeconds.toFixed(1)} s`);

  const config = loadConfig({ DATA_DIR: dir, RATE_LIMITS: 'off', GYM_TIME_ZONE: TZ });
  config.databaseUrl = '(bench)';
  const app = await buildApp({ config, database });
  app.get('/floor', { config: { access: 'public' } }, async () => ({ ok: true }));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  // sessions drawn at random from the seed: members anywhere on the platform, owners of any gym
  const members = seeded.gyms.flatMap((g) => g.memberIds.map((id, i) => ({ id, gymId: g.ownerId, token: g.memberTokens[i] })));
  const memberSessions = await Promise.all(pickN(members, SESSIONS).map(async (m) => ({
    ...m, bearer: await createSession(database.db, { role: 'member', subjectId: m.id, gymId: m.gymId }, 1),
  })));
  const ownerSessions = await Promise.all(pickN(seeded.gyms, Math.min(SESSIONS, seeded.gyms.length * 4)).map(async (g) =>
    createSession(database.db, { role: 'owner', subjectId: g.ownerId, gymId: g.ownerId }, 1)));
  const today = localDate(now, TZ);
  const checkinPool = pickN(members, 200_000);
  let checkinAt = 0;

  const asMember = (method: string, p: string, body?: (m: typeof memberSessions[number]) => unknown): autocannon.Request => ({
    method: method as autocannon.Request['method'], path: p,
    setupRequest: (req) => {
      const m = memberSessions[Math.floor(Math.random() * memberSessions.length)];
      return { ...req, headers: { 'content-type': 'application/json', authorization: `Bearer ${m.bearer}` }, body: body ? JSON.stringify(body(m)) : undefined };
    },
  });
  const asOwner = (p: string): autocannon.Request => ({
    method: 'GET', path: p,
    setupRequest: (req) => ({ ...req, headers: { authorization: `Bearer ${ownerSessions[Math.floor(Math.random() * ownerSessions.length)]}` } }),
  });

  // check-ins need a session per scanning member: a fresh member each time, so most
  // requests record a new visit rather than answering "already checked in"
  const checkinSessions = await Promise.all(checkinPool.slice(0, 20_000).map(async (m) => ({
    gymId: m.gymId, bearer: await createSession(database.db, { role: 'member', subjectId: m.id, gymId: m.gymId }, 1),
  })));

  const classes: [string, autocannon.Request][] = [
    ['floor', { method: 'GET', path: '/floor' }],
    ['POST /member/checkin', {
      method: 'POST', path: '/api/member/checkin',
      setupRequest: (req) => {
        const m = checkinSessions[checkinAt++ % checkinSessions.length];
        return { ...req, headers: { 'content-type': 'application/json', authorization: `Bearer ${m.bearer}` }, body: JSON.stringify({ gymId: m.gymId, localDateString: today }) };
      },
    }],
    ['GET /member/stats', asMember('GET', '/api/member/stats')],
    ['GET /member/live-status', asMember('GET', '/api/member/live-status')],
    ['GET /member/leaderboard', asMember('GET', '/api/member/leaderboard')],
    ['GET /owner/members', asOwner('/api/owner/members')],
    ['GET /owner/analytics', asOwner('/api/owner/analytics')],
    ['POST /auth/member-login', {
      method: 'POST', path: '/api/auth/member-login',
      setupRequest: (req) => {
        const m = members[Math.floor(Math.random() * members.length)];
        return { ...req, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ memberToken: formatMemberToken(m.token) }) };
      },
    }],
  ];

  const figures: EndpointFigure[] = [];
  let floorRps = 0;
  for (const [name, request] of classes) {
    await drive(address, [request], 1, opts.connections); // warm-up
    const r = await drive(address, [request], opts.seconds, opts.connections);
    const rps = r.requests.average;
    if (name === 'floor') floorRps = rps;
    figures.push({
      engine, platform: platform.name, endpoint: name, rps: Math.round(rps), p50: r.latency.p50, p99: r.latency.p99,
      ofFloor: floorRps ? rps / floorRps : 0, non2xx: r.non2xx + r.errors,
    });
    opts.log(`    ${name.padEnd(26)} ${Math.round(rps).toString().padStart(7)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  non-2xx ${r.non2xx + r.errors}`);
  }
  await app.close();
  await database.close();
  await drop();
  fs.rmSync(dir, { recursive: true, force: true });
  return { figures, seedSeconds };
}
