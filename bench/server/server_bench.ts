// Server throughput and latency, endpoint by endpoint, beside the floor: a bare route
// of the same Fastify instance answering a constant. Each run seeds a fresh platform
// through the database layer, starts the real app on a loopback port and drives it
// with autocannon in a child process (load_worker.mjs), so that the load generator
// neither eats into the server's event loop nor counts in its CPU time; the floor is
// measured the same way. Not a test: it reports figures, it asserts nothing.
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase, migrate, type Database } from '../../server/src/db/index.js';
import { buildApp } from '../../server/src/app.js';
import { createSession } from '../../server/src/auth/sessions.js';
import { formatMemberToken } from '../../server/src/auth/member_tokens.js';
import { localDate } from '../../server/src/domain/time.js';
import { seededCopy, TZ, type Platform } from './seed_cache.js';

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
  /** CPU time per answered request, in microseconds: the server process's, and on
   * PostgreSQL its database backends' */
  cpuUs: number;
  dbCpuUs: number;
  /** the floor's CPU time per request as a share of this class's (server and database):
   * what the throughput ratio would be on a machine of its own, since neither the
   * neighbours' load nor the clock speed they leave counts in it */
  costOfFloor: number;
}

export type { Platform };

const SESSIONS = 400;

/** The first reachable PostgreSQL: BENCH_DATABASE_URL, the cluster kept for benchmarks
 * (port 5433, where the tests running beside a bench do not load it), TEST_DATABASE_URL,
 * then the local test database. */
export async function postgresUrl(): Promise<string | undefined> {
  const candidates = [
    process.env.BENCH_DATABASE_URL, 'postgres://repwise:repwise@127.0.0.1:5433/repwise_bench',
    process.env.TEST_DATABASE_URL, 'postgres://repwise:repwise@127.0.0.1:5432/repwise_test',
  ].filter(Boolean) as string[];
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

/** Whether the role of `url` may create databases, which the kept platforms and their
 * copies need on PostgreSQL. */
export async function canCreateDatabases(url: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query<{ ok: boolean }>('SELECT rolcreatedb OR rolsuper AS ok FROM pg_roles WHERE rolname = current_user')).rows[0]?.ok === true;
  } finally {
    await c.end();
  }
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

export function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function pickN<T>(xs: T[], n: number): T[] {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(xs[Math.floor(Math.random() * xs.length)]);
  return out;
}

/** One endpoint class as the load worker takes it: the pool is cloned into the worker. */
export interface LoadSpec {
  method: 'GET' | 'POST';
  path: string;
  order: 'random' | 'sequential';
  /** `forwardedFor`: the address a trusted proxy names as the caller's */
  pool: { bearer?: string; body?: string; forwardedFor?: string }[];
  /** a fixed number of requests instead of a fixed time: each pool entry once */
  amount?: number;
  /** the pool of the warm-up, when the measured pool must not be used up by it */
  warmPool?: LoadSpec['pool'];
}

export interface LoadResult { rps: number; total: number; p50: number; p99: number; non2xx: number; errors: number; timeouts: number }

export function drive(worker: ChildProcess, url: string, spec: LoadSpec, seconds: number, connections: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    worker.once('message', (m: { ok: boolean; message?: string } & LoadResult) => (m.ok ? resolve(m) : reject(new Error(m.message))));
    worker.send({ url, spec, seconds, connections });
  });
}

/** CPU time so far of one process, in microseconds, and its parent; undefined once it ended. */
export function processCpu(pid: number): { cpuUs: number; parent: number; endedChildrenUs: number } | undefined {
  try {
    // the command name may hold spaces: the fields that follow it are counted from its ')'
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // user and system time, in ticks of USER_HZ (100 on Linux); then that of its children
    // that have ended and been waited for
    return {
      cpuUs: (Number(fields[11]) + Number(fields[12])) * 10_000, parent: Number(fields[1]),
      endedChildrenUs: (Number(fields[13]) + Number(fields[14])) * 10_000,
    };
  } catch {
    return undefined;
  }
}

/** CPU time so far, in microseconds, of the PostgreSQL server behind `url` (every process
 * of its postmaster, running or ended), or of nothing when it is not on this machine or not readable. */
export async function databaseCpuMeter(url: string | undefined): Promise<() => number> {
  if (!url) return () => 0;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  let dataDir: string;
  try {
    dataDir = (await c.query<{ data_directory: string }>('SHOW data_directory')).rows[0].data_directory;
  } catch {
    return () => 0;
  } finally {
    await c.end();
  }
  let postmaster: number;
  try {
    postmaster = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return () => 0;
  }
  return () => {
    let sum = 0;
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^[0-9]+$/.test(entry)) continue;
      const pid = Number(entry);
      const p = processCpu(pid);
      // a connection's backend that has ended leaves its time with the postmaster
      if (p && pid === postmaster) sum += p.cpuUs + p.endedChildrenUs;
      else if (p && p.parent === postmaster) sum += p.cpuUs;
    }
    return sum;
  };
}

/** Gyms the member and owner sessions come from on every platform: the 20-gym platform has
 * 20. A gym-wide answer (roster, leaderboard, crowd) is kept per gym, so sessions spread
 * over 400 gyms of a larger platform would find it kept far less often than sessions over
 * 20, and the scale comparison would measure that instead of the other gyms' rows. */
const SESSION_GYMS = 20;

/** Draws the sessions and bodies of every endpoint class from the seeded platform; the
 * member and owner sessions from `sessionGyms` of its gyms, drawn at random. */
export async function drawLoad(database: Database, now: Date, scannerCount = CHECKIN_MEMBERS, sessionGyms = SESSION_GYMS) {
  // members and owners read back from the copy: the kept platform's lists of every member
  // (600,000 on the largest) are not kept beside it
  const members = (await database.db.selectFrom('members').select(['id', 'gym_id', 'member_token']).execute())
    .map((m) => ({ id: m.id, gymId: m.gym_id, token: m.member_token }));
  const allGyms = (await database.db.selectFrom('users').select('id').where('role', '=', 'owner').execute()).map((u) => u.id);
  const gyms = shuffled(allGyms).slice(0, sessionGyms);
  const inSessionGyms = new Set(gyms);
  const memberPool = await Promise.all(pickN(members.filter((m) => inSessionGyms.has(m.gymId)), SESSIONS).map(async (m) => ({
    bearer: await createSession(database.db, { role: 'member', subjectId: m.id, gymId: m.gymId }, 1),
  })));
  const ownerPool = await Promise.all(pickN(gyms, Math.min(SESSIONS, gyms.length * 4)).map(async (g) => ({
    bearer: await createSession(database.db, { role: 'owner', subjectId: g, gymId: g }, 1),
  })));
  const today = localDate(now, TZ);
  // Check-ins: every request records a new visit, and every platform does the same work,
  // so that the scale comparison compares like with like. The same distinct members on
  // each platform (as many as the smallest platform has), each scanning once for the
  // gym's date (a member's visits on other dates must lie hours apart), in a shuffled
  // order; the warm-up takes its own share of them.
  // A member seen in the last hours (late yesterday, when the run is soon after the gym's
  // midnight) is turned away as the same visit again: such a scan is not the work measured.
  const recent = new Set((await database.db.selectFrom('checkins').select('member_id')
    .where('checked_in_at', '>=', new Date(now.getTime() - 5 * 3_600_000).toISOString()).execute()).map((r) => r.member_id));
  const scanners = shuffled(members.filter((m) => !recent.has(m.id))).slice(0, scannerCount);
  const checkinPairs = await Promise.all(scanners.map(async (m) => {
    const bearer = await createSession(database.db, { role: 'member', subjectId: m.id, gymId: m.gymId }, 1);
    return { bearer, body: JSON.stringify({ gymId: m.gymId, localDateString: today }) };
  }));
  const warmCheckins = checkinPairs.slice(0, Math.floor(checkinPairs.length / 10));
  const checkinPool = checkinPairs.slice(warmCheckins.length);
  const loginPool = pickN(members, 20_000).map((m) => ({ body: JSON.stringify({ memberToken: formatMemberToken(m.token) }) }));
  return { memberPool, ownerPool, checkinPool, warmCheckins, loginPool };
}

/** A seeded platform served by the real app on a loopback port, with the load of each
 * endpoint class drawn from its seed; the floor comes first. */
export interface BenchServer {
  address: string;
  seedSeconds: number;
  copySeconds: number;
  classes: [string, LoadSpec][];
  close: () => Promise<void>;
}

/** A seeded platform and the load of each endpoint class drawn from its seed; the floor
 * comes first. The database stays open: serve it, or close it and open its file again. */
export async function seedBench(engine: 'sqlite' | 'postgres', platform: Platform, opts: { pgUrl?: string; log: (s: string) => void }) {
  const copy = await seededCopy(engine, platform, opts);
  const { database, url, dir, seedSeconds, copySeconds } = copy;
  // the server's own page cache (SQLITE_CACHE_MB), as the deployed server opens its file
  database.sqlite?.pragma(`cache_size = ${-1024 * loadConfig({ SQLITE_CACHE_MB: process.env.SQLITE_CACHE_MB }).sqliteCacheMb}`);
  const now = new Date();
  const { memberPool, ownerPool, checkinPool, warmCheckins, loginPool } = await drawLoad(database, now);
  opts.log(`  ${engine} ${platform.name}: ${seedSeconds ? `seeded in ${seedSeconds.toFixed(1)} s` : 'kept seed reused'}, copied in ${copySeconds.toFixed(1)} s`);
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
  return { dir, url, database, seedSeconds, copySeconds, classes, drop: copy.drop };
}

/** The real app over a bench database, with the floor's bare route beside the others. */
export async function benchApp(database: Database, dir: string) {
  const config = loadConfig({ DATA_DIR: dir, RATE_LIMITS: 'off', GYM_TIME_ZONE: TZ });
  config.databaseUrl = '(bench)';
  const app = await buildApp({ config, database });
  app.get('/floor', { config: { access: 'public' } }, async () => ({ ok: true }));
  return app;
}

export async function startBenchServer(engine: 'sqlite' | 'postgres', platform: Platform, opts: { pgUrl?: string; log: (s: string) => void }): Promise<BenchServer> {
  const { dir, database, seedSeconds, copySeconds, classes, drop } = await seedBench(engine, platform, opts);
  const app = await benchApp(database, dir);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    address, seedSeconds, copySeconds, classes,
    close: async () => {
      await app.close();
      await database.close();
      await drop();
    },
  };
}

export async function benchPlatform(engine: 'sqlite' | 'postgres', platform: Platform, opts: { seconds: number; connections: number; pgUrl?: string; log: (s: string) => void }): Promise<{ figures: EndpointFigure[]; seedSeconds: number; copySeconds: number }> {
  const { address, seedSeconds, copySeconds, classes, close } = await startBenchServer(engine, platform, opts);
  const figures: EndpointFigure[] = [];
  const worker = fork(new URL('./load_worker.mjs', import.meta.url));
  const dbCpu = await databaseCpuMeter(engine === 'postgres' ? opts.pgUrl : undefined);
  /** one round of load, with the CPU time it cost the server and its database */
  const measured = async (spec: LoadSpec, seconds: number) => {
    const cpu0 = process.cpuUsage();
    const db0 = dbCpu();
    const before = performance.eventLoopUtilization();
    const r = await drive(worker, address, spec, seconds, opts.connections);
    const active = performance.eventLoopUtilization(before).active;
    const cpu = process.cpuUsage(cpu0);
    const n = Math.max(r.total, 1);
    return { ...r, active, cpuUs: (cpu.user + cpu.system) / n, dbCpuUs: (dbCpu() - db0) / n };
  };
  // BENCH_ONLY=checkin,stats narrows a run to some classes while profiling (the floor always runs)
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  // The machine's speed drifts over a run by more than the differences worth finding, so a
  // class is never compared with a floor measured minutes earlier: each class runs in
  // rounds, each round right after a round of the floor, and its figure is the median of
  // its rounds' ratios to their floors.
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS || 5));
  const roundSeconds = Math.max(1, Math.round(opts.seconds / rounds));
  const [, floorSpec] = classes[0];
  await drive(worker, address, floorSpec, 1, opts.connections);
  type Round = Awaited<ReturnType<typeof measured>>;
  const floorRounds: Round[] = [];
  for (const [name, request] of classes.slice(1)) {
    if (only.length && !only.some((o) => name.includes(o))) continue;
    const { warmPool, amount, ...rest } = request;
    // warm-up: one second, or its own pool once over for a class of fixed work
    await drive(worker, address, warmPool ? { ...rest, pool: warmPool, amount: warmPool.length } : rest, 1, opts.connections);
    // a class of fixed work shares its pool out between the rounds
    const share = amount ? Math.ceil(rest.pool.length / rounds) : 0;
    const results: Round[] = [];
    const ratios: number[] = [];
    const costRatios: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const spec = amount ? { ...rest, pool: rest.pool.slice(i * share, (i + 1) * share) } : rest;
      if (amount && !spec.pool.length) break;
      const floor = await measured(floorSpec, roundSeconds);
      floorRounds.push(floor);
      const r = await measured({ ...spec, amount: amount ? spec.pool.length : undefined }, roundSeconds);
      results.push(r);
      ratios.push(r.rps / floor.rps);
      costRatios.push((floor.cpuUs + floor.dbCpuUs) / (r.cpuUs + r.dbCpuUs));
    }
    const active = results.reduce((n, r) => n + r.active, 0);
    const total = results.reduce((n, r) => n + r.total, 0);
    const failed = results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
    const busyUs = Math.round((active * 1000) / Math.max(total, 1));
    const figure: EndpointFigure = {
      engine, platform: platform.name, endpoint: name, rps: Math.round(median(results.map((r) => r.rps))),
      p50: median(results.map((r) => r.p50)), p99: median(results.map((r) => r.p99)),
      ofFloor: median(ratios), non2xx: failed, busyUs,
      cpuUs: Math.round(median(results.map((r) => r.cpuUs))), dbCpuUs: Math.round(median(results.map((r) => r.dbCpuUs))),
      costOfFloor: median(costRatios),
    };
    figures.push(figure);
    const range = (xs: number[]) => `${(Math.min(...xs) * 100).toFixed(1)}–${(Math.max(...xs) * 100).toFixed(1)}`;
    const spread = range(ratios) + ' %';
    const costSpread = range(costRatios);
    opts.log(`    ${name.padEnd(26)} ${figure.rps.toString().padStart(7)} req/s  ${(figure.ofFloor * 100).toFixed(1).padStart(5)} % of floor (rounds ${spread})  cost ${(figure.costOfFloor * 100).toFixed(1)} % of floor's (rounds ${costSpread})  p50 ${figure.p50} ms  p99 ${figure.p99} ms  cpu ${figure.cpuUs}+${figure.dbCpuUs} µs/req  non-2xx ${failed}`);
  }
  const floorFailed = floorRounds.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
  figures.unshift({
    engine, platform: platform.name, endpoint: 'floor', rps: Math.round(median(floorRounds.map((r) => r.rps))),
    p50: median(floorRounds.map((r) => r.p50)), p99: median(floorRounds.map((r) => r.p99)), ofFloor: 1, non2xx: floorFailed,
    busyUs: Math.round((floorRounds.reduce((n, r) => n + r.active, 0) * 1000) / Math.max(floorRounds.reduce((n, r) => n + r.total, 0), 1)),
    cpuUs: Math.round(median(floorRounds.map((r) => r.cpuUs))), dbCpuUs: Math.round(median(floorRounds.map((r) => r.dbCpuUs))), costOfFloor: 1,
  });
  opts.log(`    ${'floor'.padEnd(26)} ${figures[0].rps.toString().padStart(7)} req/s  (median of ${floorRounds.length} rounds)`);
  worker.kill();
  await close();
  return { figures, seedSeconds, copySeconds };
}
