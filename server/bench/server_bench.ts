// Server throughput and latency, endpoint by endpoint, beside the floor: a bare route
// of the same Fastify instance answering a constant. Each run seeds a fresh platform
// through the database layer, starts the real app on a loopback port and drives it
// with autocannon in a worker thread of this process (load_worker.mjs), so that the
// load generator does not eat into the server's event loop; the floor is measured the
// same way. Not a test: it reports figures, it asserts nothing.
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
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
  /** the server's event loop busy time per answered request, in microseconds */
  busyUs: number;
}

interface Platform { name: string; gyms: number; membersPerGym: number; days: number }

const SESSIONS = 400;
const TZ = 'Asia/Kolkata';

/** The first reachable PostgreSQL: TEST_DATABASE_URL, then the local test database. */
export async function postgresUrl(): Promise<string | undefined> {
  const candidates = [process.env.TEST_DATABASE_URL, 'postgres://repwise:repwise@127.0.0.1:5432/repwise_test'].filter(Boolean) as string[];
  for (const url of candidates) {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await c.connect();
      await c.end();
      return url;
    } catch {
      /* not reachable: next */
    }
  }
  return undefined;
}

/** A migrated database of its own: a file under `dir`, or a new schema on PostgreSQL. */
export async function freshDatabase(engine: 'sqlite' | 'postgres', dir: string, pgUrl?: string): Promise<{ database: Database; url: string; drop: () => Promise<void> }> {
  if (engine === 'sqlite') {
    const url = path.join(dir, 'bench.sqlite');
    const database = openDatabase(url, { backgroundCheckpoints: true });
    await migrate(database.db);
    return { database, url, drop: async () => {} };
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
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

/** Distinct members scanning in on every platform: the 20-gym platform has 6,000. */
const CHECKIN_MEMBERS = 6_000;

function shuffled<T>(xs: readonly T[]): T[] {
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function pickN<T>(xs: T[], n: number): T[] {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(xs[Math.floor(Math.random() * xs.length)]);
  return out;
}

/** One endpoint class as the load worker takes it: the pool is cloned into the worker. */
interface LoadSpec {
  method: 'GET' | 'POST';
  path: string;
  order: 'random' | 'sequential';
  pool: { bearer?: string; body?: string }[];
  /** a fixed number of requests instead of a fixed time: each pool entry once */
  amount?: number;
  /** the pool of the warm-up, when the measured pool must not be used up by it */
  warmPool?: LoadSpec['pool'];
}

interface LoadResult { rps: number; total: number; p50: number; p99: number; non2xx: number; errors: number; timeouts: number }

function drive(worker: Worker, url: string, spec: LoadSpec, seconds: number, connections: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    worker.once('message', (m: { ok: boolean; message?: string } & LoadResult) => (m.ok ? resolve(m) : reject(new Error(m.message))));
    worker.postMessage({ url, spec, seconds, connections });
  });
}

/** Seeds the platform and draws the sessions and bodies of every endpoint class from it. */
async function seedAndDraw(database: Database, platform: Platform, engine: string, now: Date, log: (s: string) => void) {
  const t0 = Date.now();
  const seeded: SeedResult = await seedPlatform(database, {
    gyms: platform.gyms, membersPerGym: platform.membersPerGym, days: platform.days, dailyShare: 0.5,
    productsPerGym: 6, ownerPassword: 'bench-owner-pass', timeZone: TZ, now,
  });
  const seedSeconds = (Date.now() - t0) / 1000;
  // the seed's own log is folded into the database file and synced before anything is
  // measured: what the disk still owes for loading millions of rows is no endpoint's cost
  database.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
  log(`  ${engine} ${platform.name}: seeded ${seeded.rows.members} members, ${seeded.rows.checkins} check-ins in ${seedSeconds.toFixed(1)} s`);

  // sessions drawn at random from the seed: members anywhere on the platform, owners of any gym
  const members = seeded.gyms.flatMap((g) => g.memberIds.map((id, i) => ({ id, gymId: g.ownerId, token: g.memberTokens[i] })));
  const memberPool = await Promise.all(pickN(members, SESSIONS).map(async (m) => ({
    bearer: await createSession(database.db, { role: 'member', subjectId: m.id, gymId: m.gymId }, 1),
  })));
  const ownerPool = await Promise.all(pickN(seeded.gyms, Math.min(SESSIONS, seeded.gyms.length * 4)).map(async (g) => ({
    bearer: await createSession(database.db, { role: 'owner', subjectId: g.ownerId, gymId: g.ownerId }, 1),
  })));
  const today = localDate(now, TZ);
  // Check-ins: every request records a new visit, and every platform does the same work,
  // so that the scale comparison compares like with like. The same distinct members on
  // each platform (as many as the smallest platform has), each scanning once for the
  // gym's date (a member's visits on other dates must lie hours apart), in a shuffled
  // order; the warm-up takes its own share of them.
  const scanners = shuffled(members).slice(0, CHECKIN_MEMBERS);
  const checkinPairs = await Promise.all(scanners.map(async (m) => {
    const bearer = await createSession(database.db, { role: 'member', subjectId: m.id, gymId: m.gymId }, 1);
    return { bearer, body: JSON.stringify({ gymId: m.gymId, localDateString: today }) };
  }));
  const warmCheckins = checkinPairs.slice(0, Math.floor(checkinPairs.length / 10));
  const checkinPool = checkinPairs.slice(warmCheckins.length);
  const loginPool = pickN(members, 20_000).map((m) => ({ body: JSON.stringify({ memberToken: formatMemberToken(m.token) }) }));
  return { seedSeconds, memberPool, ownerPool, checkinPool, warmCheckins, loginPool };
}

export async function benchPlatform(engine: 'sqlite' | 'postgres', platform: Platform, opts: { seconds: number; connections: number; pgUrl?: string; log: (s: string) => void }): Promise<{ figures: EndpointFigure[]; seedSeconds: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-bench-'));
  const { database, drop } = await freshDatabase(engine, dir, opts.pgUrl);
  const now = new Date();
  // the seed's own lists of every member (600,000 on the largest platform) live only
  // while the sessions are drawn: kept for the run, they would sit in the server's heap
  // and every collection of it would bill their size to the endpoints being measured
  const { seedSeconds, memberPool, ownerPool, checkinPool, warmCheckins, loginPool } = await seedAndDraw(database, platform, engine, now, opts.log);

  const config = loadConfig({ DATA_DIR: dir, RATE_LIMITS: 'off', GYM_TIME_ZONE: TZ });
  config.databaseUrl = '(bench)';
  const app = await buildApp({ config, database });
  app.get('/floor', { config: { access: 'public' } }, async () => ({ ok: true }));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const get = (p: string, pool: LoadSpec['pool']): LoadSpec => ({ method: 'GET', path: p, order: 'random', pool });
  const classes: [string, LoadSpec][] = [
    ['floor', get('/floor', [])],
    ['POST /member/checkin', { method: 'POST', path: '/api/member/checkin', order: 'sequential', pool: checkinPool, amount: checkinPool.length, warmPool: warmCheckins }],
    ['GET /member/stats', get('/api/member/stats', memberPool)],
    ['GET /member/live-status', get('/api/member/live-status', memberPool)],
    ['GET /member/leaderboard', get('/api/member/leaderboard', memberPool)],
    ['GET /owner/members', get('/api/owner/members', ownerPool)],
    ['GET /owner/analytics', get('/api/owner/analytics', ownerPool)],
    ['POST /auth/member-login', { method: 'POST', path: '/api/auth/member-login', order: 'random', pool: loginPool }],
  ];

  const figures: EndpointFigure[] = [];
  let floorRps = 0;
  const worker = new Worker(new URL('./load_worker.mjs', import.meta.url));
  // BENCH_ONLY=checkin,stats narrows a run to some classes while profiling (the floor always runs)
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  for (const [name, request] of classes) {
    if (only.length && name !== 'floor' && !only.some((o) => name.includes(o))) continue;
    const { warmPool, amount, ...rest } = request;
    // warm-up: one second, or its own pool once over for a class of fixed work
    await drive(worker, address, warmPool ? { ...rest, pool: warmPool, amount: warmPool.length } : rest, 1, opts.connections);
    const before = performance.eventLoopUtilization();
    const r = await drive(worker, address, { ...rest, amount }, opts.seconds, opts.connections);
    const busy = performance.eventLoopUtilization(before);
    const rps = r.rps;
    if (name === 'floor') floorRps = rps;
    const failed = r.non2xx + r.errors + r.timeouts;
    const busyUs = Math.round((busy.active * 1000) / Math.max(r.total, 1));
    figures.push({
      engine, platform: platform.name, endpoint: name, rps: Math.round(rps), p50: r.p50, p99: r.p99,
      ofFloor: floorRps ? rps / floorRps : 0, non2xx: failed, busyUs,
    });
    opts.log(`    ${name.padEnd(26)} ${Math.round(rps).toString().padStart(7)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  busy ${busyUs} µs/req  non-2xx ${failed}`);
  }
  await worker.terminate();
  await app.close();
  await database.close();
  await drop();
  fs.rmSync(dir, { recursive: true, force: true });
  return { figures, seedSeconds };
}
