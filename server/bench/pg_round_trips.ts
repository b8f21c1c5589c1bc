// Round trips and CPU time per request of the member classes on PostgreSQL: seeds the
// bench's small platform, answers each class in process (light-my-request, no sockets),
// prints the statements of one request of each class, then the statements per request
// and the CPU microseconds per request of the server and of its database backends (the
// backends of this database, read from /proc, so the database must be on this machine).
// Not a test: it reports figures, it asserts nothing.
//   TEST_DATABASE_URL=postgres://… npx tsx bench/pg_round_trips.ts
//   ROUND_TRIP_REQUESTS=4000 npx tsx bench/pg_round_trips.ts
// ROUND_TRIP_CLASSES names other classes of the bench (comma-separated parts of their
// names), and ROUND_TRIP_UNKEPT=1 keeps no gym answer, so that every request computes its own.
import pg from 'pg';
import { loadConfig } from '../src/config.js';
import { buildApp } from '../src/app.js';
import { postgresUrl, processCpu, seedBench, type LoadSpec } from './server_bench.js';

const count = Number(process.env.ROUND_TRIP_REQUESTS || 3000);
const warm = Number(process.env.ROUND_TRIP_WARMUP || 1000);
const wanted = (process.env.ROUND_TRIP_CLASSES || 'checkin,member/stats,live-status,leaderboard').split(',');

const pgUrl = await postgresUrl();
if (!pgUrl) throw new Error('PostgreSQL not reachable: set TEST_DATABASE_URL');

// every statement the server sends passes through the client's query()
let statements = 0;
let logged: string[] | null = null;
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  statements++;
  if (logged) {
    const first = args[0] as string | { text: string; name?: string };
    const text = typeof first === 'string' ? first : `[${first.name ?? 'unnamed'}] ${first.text}`;
    logged.push(text.replace(/\s+/g, ' ').slice(0, 160));
  }
  return (query as (...a: unknown[]) => unknown).apply(this, args);
} as typeof query;

const seeded = await seedBench('postgres', { name: 'quick', gyms: 20, membersPerGym: 300, days: 30 }, {
  pgUrl, log: (s) => process.stderr.write(s + '\n'),
});
const config = loadConfig({
  DATA_DIR: seeded.dir, RATE_LIMITS: 'off', GYM_TIME_ZONE: 'Asia/Kolkata', ...(process.env.ROUND_TRIP_UNKEPT ? { ANSWER_CACHE_MB: '0' } : {}),
});
config.databaseUrl = '(bench)';
const app = await buildApp({ config, database: seeded.database });
await app.ready();

const admin = new pg.Client({ connectionString: pgUrl });
await admin.connect();
const { rows: [{ pid: adminPid }] } = await admin.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
/** CPU so far of the backends serving this database, the meter's own excepted. */
async function backendsCpu(): Promise<number> {
  const { rows } = await admin.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> $1', [adminPid]);
  return rows.reduce((sum, r) => sum + (processCpu(r.pid)?.cpuUs ?? 0), 0);
}

function send(spec: LoadSpec, p: LoadSpec['pool'][number]) {
  const headers: Record<string, string> = {};
  if (p.bearer) headers.authorization = `Bearer ${p.bearer}`;
  if (p.body !== undefined) headers['content-type'] = 'application/json';
  return app.inject({ method: spec.method, url: spec.path, headers, payload: p.body });
}

async function answer(spec: LoadSpec, pool: LoadSpec['pool'], n: number, from: number): Promise<number> {
  let failed = 0;
  // ten at a time, as requests overlap on a busy server
  for (let i = 0; i < n; i += 10) {
    const batch = Array.from({ length: Math.min(10, n - i) }, (_, k) => {
      const j = from + i + k;
      return send(spec, spec.order === 'sequential' ? pool[j % pool.length] : pool[(j * 7919) % pool.length]);
    });
    for (const r of await Promise.all(batch)) if (r.statusCode >= 300) failed++;
  }
  return failed;
}

const report: { name: string; statementsPerRequest: number; serverUs: number; backendsUs: number; failed: number }[] = [];
for (const [name, spec] of seeded.classes.filter(([n]) => n !== 'floor' && wanted.some((w) => n.includes(w)))) {
  const fixed = spec.amount !== undefined;
  const warmPool = spec.warmPool ?? spec.pool;
  // one request of the class, after a warm-up, with its statements
  await answer(spec, warmPool, Math.min(warm, warmPool.length - 1), 0);
  logged = [];
  const one = await send(spec, fixed ? warmPool[warmPool.length - 1] : spec.pool[0]);
  process.stderr.write(`\n${name} (${one.statusCode}):\n${logged.map((s) => `  ${s}`).join('\n')}\n`);
  logged = null;
  const n = fixed ? Math.min(count, spec.pool.length) : count;
  const db0 = await backendsCpu();
  const cpu0 = process.cpuUsage();
  const s0 = statements;
  const failed = await answer(spec, spec.pool, n, 0);
  const cpu = process.cpuUsage(cpu0);
  const sent = statements - s0;
  const db = await backendsCpu() - db0;
  report.push({
    name, statementsPerRequest: Math.round((sent / n) * 100) / 100,
    serverUs: Math.round((cpu.user + cpu.system) / n), backendsUs: Math.round(db / n), failed,
  });
}
await admin.end();
await app.close();
await seeded.database.close();
await seeded.drop();
for (const r of report) {
  process.stderr.write(`${r.name.padEnd(26)} ${r.statementsPerRequest.toFixed(2).padStart(5)} statements/req  cpu ${r.serverUs}+${r.backendsUs} µs/req  failed ${r.failed}\n`);
}
console.log(JSON.stringify({ requests: count, warmup: warm, classes: report }));
