// Where a member sign-in's time goes on PostgreSQL: serves the bench's small platform
// and drives `POST /auth/member-login` at 50 connections, first to measure the CPU time
// per request of the server and of PostgreSQL, then again while sampling what the
// database connections wait for (`pg_stat_activity`, ungranted `pg_locks`) and counting
// each statement's calls and time (`pg_stat_statements`, which the cluster must preload
// and have created in its `postgres` database; the planning time is counted when
// `pg_stat_statements.track_planning` is on). Not a test: it reports figures.
//   BENCH_DATABASE_URL=postgres://… npx tsx bench/server/login_profile.ts
// LOGIN_LIMITS=on counts every sign-in as a deployed server does (the bench runs with the
// limits off): each request then comes from an address of its own, behind a trusted proxy.
// LOGIN_FAILURES=0.1 makes that share of the tokens wrong; LOGIN_SECONDS sets each phase.
import { fork } from 'node:child_process';
import pg from 'pg';
import { loadConfig } from '../../server/src/config.js';
import { buildApp } from '../../server/src/app.js';
import { APPLICATION_NAME } from '../../server/src/db/postgres.js';
import { databaseCpuMeter, drawLoad, drive, postgresUrl, seedBench, type LoadSpec } from './server_bench.js';

const seconds = Number(process.env.LOGIN_SECONDS || 5);
const limits = process.env.LOGIN_LIMITS === 'on';
const failures = Number(process.env.LOGIN_FAILURES || 0);
const connections = 50;
const log = (s: string) => process.stderr.write(s + '\n');

const pgUrl = await postgresUrl();
if (!pgUrl) throw new Error('PostgreSQL not reachable: set BENCH_DATABASE_URL');
const seeded = await seedBench('postgres', { name: 'quick', gyms: 20, membersPerGym: 300, days: 30 }, { pgUrl, log });
const config = loadConfig({
  DATA_DIR: seeded.dir, GYM_TIME_ZONE: 'Asia/Kolkata', RATE_LIMITS: limits ? 'on' : 'off', TRUST_PROXY: limits ? 'loopback' : '',
});
config.databaseUrl = '(bench)';
const app = await buildApp({ config, database: seeded.database });
const address = await app.listen({ port: 0, host: '127.0.0.1' });

const { loginPool } = await drawLoad(seeded.database, new Date());
const octet = () => Math.floor(Math.random() * 256);
const pool: LoadSpec['pool'] = loginPool.map((p, i) => ({
  body: i < failures * loginPool.length ? JSON.stringify({ memberToken: 'ZZZZ-ZZZZ-ZZZZ' }) : p.body,
  ...(limits ? { forwardedFor: `10.${octet()}.${octet()}.${octet()}` } : {}),
}));
const spec: LoadSpec = { method: 'POST', path: '/api/auth/member-login', order: 'random', pool };

// the statistics views live in the cluster's `postgres` database, beside the copy
const statsUrl = new URL(pgUrl);
statsUrl.pathname = '/postgres';
const stats = new pg.Client({ connectionString: statsUrl.toString() });
await stats.connect();
const copyName = new URL(seeded.url).pathname.slice(1);

const worker = fork(new URL('./load_worker.mjs', import.meta.url));
const dbCpu = await databaseCpuMeter(pgUrl);
await drive(worker, address, spec, 2, connections);

// 1. CPU time per request, nothing else asking the database
const cpu0 = process.cpuUsage();
const db0 = dbCpu();
const load = await drive(worker, address, spec, seconds, connections);
const cpu = process.cpuUsage(cpu0);
const n = Math.max(load.total, 1);
log(`${load.rps.toFixed(0)} req/s, non-2xx ${load.non2xx}; cpu ${Math.round((cpu.user + cpu.system) / n)}+${Math.round((dbCpu() - db0) / n)} µs/req (server+PostgreSQL)`);

// 2. the same load with its statements counted and its waits sampled
await stats.query('SELECT pg_stat_statements_reset()');
const waits = new Map<string, number>();
let samples = 0;
let ungranted = 0;
let sampling = true;
const sampler = (async () => {
  while (sampling) {
    const { rows } = await stats.query<{ state: string; wait: string | null }>(
      `SELECT state, wait_event_type || ':' || wait_event AS wait FROM pg_stat_activity
       WHERE datname = $1 AND application_name = $2`, [copyName, APPLICATION_NAME]);
    const locks = await stats.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM pg_locks l JOIN pg_database d ON d.oid = l.database WHERE NOT l.granted AND d.datname = $1', [copyName]);
    samples++;
    ungranted += locks.rows[0].n;
    for (const r of rows) {
      const key = `${r.state} ${r.wait ?? '(on CPU)'}`;
      waits.set(key, (waits.get(key) ?? 0) + 1);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
})();
const profiled = await drive(worker, address, spec, seconds, connections);
sampling = false;
await sampler;
const { rows: statements } = await stats.query<{ calls: number; exec_ms: number; plan_ms: number; rows: number; query: string }>(
  `SELECT calls::int, total_exec_time AS exec_ms, total_plan_time AS plan_ms, rows::int, query
   FROM pg_stat_statements s JOIN pg_database d ON d.oid = s.dbid
   WHERE d.datname = $1 ORDER BY total_exec_time DESC LIMIT 12`, [copyName]);

log(`\nstatements per sign-in (${profiled.total} sign-ins):`);
for (const s of statements) {
  log(`  ${(s.calls / profiled.total).toFixed(2).padStart(5)} calls  ${((s.exec_ms * 1000) / s.calls).toFixed(0).padStart(6)} µs exec  ${((s.plan_ms * 1000) / s.calls).toFixed(0).padStart(5)} µs plan  ${(((s.exec_ms + s.plan_ms) * 1000) / profiled.total).toFixed(0).padStart(6)} µs/sign-in  ${s.query.replace(/\s+/g, ' ').slice(0, 110)}`);
}
log(`\nconnections of the server by state and wait (share of ${samples} samples):`);
for (const [key, count] of [...waits].sort((a, b) => b[1] - a[1])) log(`  ${(count / samples).toFixed(2).padStart(6)}  ${key}`);
log(`  ungranted locks on average: ${(ungranted / samples).toFixed(2)}`);

worker.kill();
await stats.end();
await app.close();
await seeded.database.close();
await seeded.drop();
