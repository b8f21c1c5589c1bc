// The instance table: 1, 2 and 4 server instances on PostgreSQL behind Caddy, each driven
// with the same mixed load of a gym's morning, at 50 connections per instance. Each count
// is the server as deployed (src/main.ts) over a copy of its own of the seeded platform,
// behind a Caddy of its own running deploy/Caddyfile: N servers on ports of their own (the
// repwise@ units), among which Caddy sends each gym's requests to one by the route its
// tokens lead with; or, with BENCH_LAYOUT=cluster, one server with WORKERS=N on one port
// (node's cluster hands each connection to any worker, so a gym's requests are spread over
// all of them). All three counts run at once and the rounds take them in turn, so that the
// efficiency (N instances' throughput over N times one instance's) is a ratio of the same
// round and the machine's drift between rounds does not enter it.
//
// Saturated, every instance's 50 connections always wait on it, so its latency is its
// queue's (connections over throughput). A second measurement offers each count the same
// mix at a planned load instead: N times half of one instance's saturated throughput in
// the same round, at a fixed rate, timed from each request's due time.
//
// Caddy speaks plain HTTP on a loopback port here: with TLS its share of the CPU would
// grow by the encryption of every answer, which is the proxy's cost and the same whatever
// the count of instances behind it; kept connections make the handshakes rare either way.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../scripts/harness.mjs';
import { seededCopy, TZ, type Platform, type SeededCopy } from './seed_cache.js';
import { databaseCpuMeter, drawLoad, median, processCpu, type LoadSpec } from './server_bench.js';

/** A morning at the gym, request by request: members open their status, stats, the
 * crowd and the month's leaderboard, about one request in ten is a scan at the door (300
 * check-ins a second against some 3,000 reads), and owners now and then open their roster
 * or their figures. */
export const MORNING_MIX: { name: string; weight: number }[] = [
  { name: 'GET /member/live-status', weight: 30 },
  { name: 'GET /member/stats', weight: 27 },
  { name: 'GET /member/leaderboard', weight: 25 },
  { name: 'POST /member/checkin', weight: 10 },
  { name: 'GET /owner/members', weight: 6 },
  { name: 'GET /owner/analytics', weight: 2 },
];

/** the counts measured; `BENCH_INSTANCES=1` measures one instance alone (1 is always in,
 * as the efficiency is a ratio to it) */
/** The morning mix, or another weighting of its classes for a profile
 * (`BENCH_MIX='POST /member/checkin=0'` takes the check-ins out, keeping the others' weights). */
export function mixOf(setting: string | undefined): { name: string; weight: number }[] {
  const weights = new Map(MORNING_MIX.map((c) => [c.name, c.weight]));
  for (const part of (setting ?? '').split(',').filter(Boolean)) {
    const at = part.lastIndexOf('=');
    const name = part.slice(0, at).trim();
    const weight = Number(part.slice(at + 1));
    if (!weights.has(name) || !(weight >= 0)) throw new Error(`BENCH_MIX: no class "${name}" or no weight in "${part}"`);
    weights.set(name, weight);
  }
  return [...weights].filter(([, w]) => w > 0).map(([name, weight]) => ({ name, weight }));
}

export const INSTANCE_COUNTS = [...new Set([1, ...(process.env.BENCH_INSTANCES || '1,2,4').split(',').map(Number)])]
  .filter((n) => Number.isInteger(n) && n >= 1).sort((a, b) => a - b);
const CONNECTIONS_PER_INSTANCE = 50;
/** seconds of warm-up per instance of a count */
const WARM_SECONDS = 3;
/** the planned load of one instance, as a share of its saturated throughput */
const PLANNED_SHARE = 0.5;
/** members' phones ask for gzip (Android's HTTP client does by itself), so the proxy's
 * compression and the server's gzipped roster are part of the load */
const MEMBER_HEADERS = { 'accept-encoding': 'gzip' };
/** distinct members scanning in per count: more than the runs' check-ins, so none repeats */
const SCANNERS = 30_000;

export interface InstanceFigure {
  instances: number;
  connections: number;
  rps: number;
  p99: number;
  /** requests per second over the count times one instance's, the median of the rounds' */
  efficiency: number;
  non2xx: number;
  classes: { name: string; share: number; p99: number; non2xx: number }[];
  /** CPU time per request, in microseconds, of the servers (all workers), the database and the proxy */
  serverCpuUs: number;
  dbCpuUs: number;
  proxyCpuUs: number;
  /** the busiest load generator's share of its core, the median of the rounds' */
  generatorBusy: number;
  /** the busiest server's (or cluster worker's) share of the servers' CPU time times their
   * count (1 when the load is spread evenly), the median of the rounds': gyms are placed
   * by a hash of their route, so a count's throughput is held by its busiest server */
  busiestServer: number;
  /** cores the hypervisor took from this machine during the rounds, on average (steal) */
  stolenCores: number;
  /** the disk's time to make an 8 kB write durable during the rounds, ms (disk_probe.mjs) */
  diskFlush: DiskFlush;
  /** the same mix offered at a fixed rate below saturation */
  planned: PlannedFigure;
}

/** The mix at a planned load: latency from each request's due time, pooled over the rounds. */
export interface PlannedFigure {
  /** requests a second offered, the median of the rounds': the count times half of one
   * instance's saturated throughput in the same round */
  rate: number;
  rps: number;
  p50: number;
  p99: number;
  classes: { name: string; p50: number; p99: number }[];
  /** requests due while all the count's connections were busy, which waited for one */
  late: number;
  /** answers outside 2xx, and requests without an answer */
  refused: number;
  /** the most a due request waited on the load generator's own event loop, ms */
  generatorLagMs: number;
  serverCpuUs: number;
  dbCpuUs: number;
  proxyCpuUs: number;
  diskFlush: DiskFlush;
}

/** p99 and slowest of the disk's flushes, ms: the check-in's commit waits for one */
export interface DiskFlush { p99: number; max: number }

interface MixEntry { name: string; weight: number; method: string; path: string; order: LoadSpec['order']; pool: LoadSpec['pool']; headers: Record<string, string> }
interface MixResult {
  ok: boolean; message?: string; rps: number; total: number; p99: number; non2xx: number; errors: number; timeouts?: number;
  late?: number; generatorLagMs?: number;
  classes: { name: string; total: number; p99: number; non2xx: number; latencies?: number[] }[];
}

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/** Time the hypervisor has kept this machine's cores from running it ("steal"), so far, in
 * microseconds over all cores; 0 where the kernel does not count it. On a shared virtual
 * machine it moves every figure of a round, the larger counts' most. */
function stolenUs(): number {
  try {
    const fields = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    return Number(fields[8] ?? 0) * 10_000;
  } catch {
    return 0;
  }
}

/** CPU time so far of each worker of a server, in microseconds: its cluster's workers in
 * the order of their process ids, the first with the primary's own time added; or the
 * server itself when it has no workers. */
function workersCpu(root: number): number[] {
  const own = processCpu(root)?.cpuUs ?? 0;
  const workers: [number, number][] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    const p = processCpu(Number(entry));
    if (p && p.parent === root) workers.push([Number(entry), p.cpuUs]);
  }
  if (!workers.length) return [own];
  return workers.sort((a, b) => a[0] - b[0]).map(([, cpu], i) => (i === 0 ? cpu + own : cpu));
}

async function answers(url: string, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch { /* not listening yet */ }
    if (i > 300 || child.exitCode !== null) throw new Error(`${url} did not answer:\n${log()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  return exited;
}

interface Setup { count: number; copy: SeededCopy; servers: ChildProcess[]; caddy: ChildProcess; url: string; mix: MixEntry[]; owners: string[] }

async function startSetup(count: number, platform: Platform, opts: { pgUrl: string; log: (s: string) => void }): Promise<Setup> {
  const copy = await seededCopy('postgres', platform, opts);
  // a morning of the whole platform: members and owners of every gym
  const load = await drawLoad(copy.database, new Date(), SCANNERS, Infinity);
  await copy.database.close();
  const pools: Record<string, Omit<MixEntry, 'name' | 'weight' | 'headers'>> = {
    'GET /member/live-status': { method: 'GET', path: '/api/member/live-status', order: 'random', pool: load.memberPool },
    'GET /member/stats': { method: 'GET', path: '/api/member/stats', order: 'random', pool: load.memberPool },
    'GET /member/leaderboard': { method: 'GET', path: '/api/member/leaderboard', order: 'random', pool: load.memberPool },
    'POST /member/checkin': { method: 'POST', path: '/api/member/checkin', order: 'sequential', pool: [...load.warmCheckins, ...load.checkinPool] },
    'GET /owner/members': { method: 'GET', path: '/api/owner/members', order: 'random', pool: load.ownerPool },
    'GET /owner/analytics': { method: 'GET', path: '/api/owner/analytics', order: 'random', pool: load.ownerPool },
  };
  const mix = mixOf(process.env.BENCH_MIX).map((c) => ({ ...c, ...pools[c.name], headers: MEMBER_HEADERS }));

  const started: ChildProcess[] = [];
  try {
    const { servers, caddy, url } = await serve(count, copy, started);
    // one owner's session per gym (a gym's tokens lead with its route, before the dot)
    const owners = [...new Map(load.ownerPool.map((o) => [o.bearer!.split('.')[0], o.bearer!])).values()];
    return { count, copy, servers, caddy, url, mix, owners };
  } catch (err) {
    for (const child of started) await stopped(child);
    await copy.drop();
    throw err;
  }
}

/**
 * Every gym's roster and figures asked for once, as a server up since the morning has them.
 * What they keep longest is computed once per gym and server: the roster's member records
 * until the next write of the roster (~25 ms for 300 members), and the busy hours of past
 * days until the day ends. A warm-up of a few seconds reaches only part of 200 gyms on one
 * server, so the first records of the others would fall in the rounds, some 2 % of the
 * roster's answers there: its p99 would be those first computations.
 */
async function warmGyms(s: Setup): Promise<void> {
  const queue = s.owners.flatMap((bearer) => ['/api/owner/members', '/api/owner/analytics'].map((p) => ({ bearer, p })));
  const one = async (): Promise<void> => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const res = await fetch(s.url + next.p, { headers: { authorization: `Bearer ${next.bearer}`, ...MEMBER_HEADERS } });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`warming ${next.p}: ${res.status}`);
    }
  };
  await Promise.all(Array.from({ length: 4 * s.count }, one));
}

/** How the count's instances are laid out: servers on ports of their own, or one cluster. */
export const LAYOUT: 'instances' | 'cluster' = process.env.BENCH_LAYOUT === 'cluster' ? 'cluster' : 'instances';

/** The deployed servers over the copy (`count` of them, or one with WORKERS=count), and a
 * Caddy in front of them. */
async function serve(count: number, copy: SeededCopy, started: ChildProcess[]) {
  const startServer = async (k: number, workers: number) => {
    const port = await freePort();
    let serverLog = '';
    // the server as it is deployed; its request log goes nowhere, as it would to a journal
    const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env, DATABASE_URL: copy.url, DATA_DIR: path.join(copy.dir, `data-${k}`), HOST: '127.0.0.1', PORT: String(port),
        WORKERS: String(workers), RATE_LIMITS: 'off', GYM_TIME_ZONE: TZ, TRUST_PROXY: 'loopback',
        LINK_SECRET: 'bench-link-secret-of-every-instance', ADMIN_PASSWORD: 'bench-admin-pass',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    started.push(server);
    server.stderr!.on('data', (d) => { serverLog += d; });
    await answers(`http://127.0.0.1:${port}/api/health`, server, () => serverLog);
    return { server, upstream: `127.0.0.1:${port}` };
  };
  // the first brings the schema up to date before the others start
  const first = await startServer(0, LAYOUT === 'cluster' ? count : 1);
  const rest = LAYOUT === 'cluster' ? [] : await Promise.all(Array.from({ length: count - 1 }, (_, k) => startServer(k + 1, 1)));
  const servers = [first, ...rest];

  const proxyPort = await freePort();
  const home = path.join(copy.dir, 'caddy');
  const caddyfile = path.join(copy.dir, 'Caddyfile');
  // deploy/Caddyfile itself, on a loopback port without a certificate
  fs.writeFileSync(caddyfile, ['{', '\tadmin off', '\tauto_https off', '}', `import ${path.join(serverDir, '..', 'deploy', 'Caddyfile')}`, ''].join('\n'));
  let caddyLog = '';
  const caddy = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
    env: {
      PATH: process.env.PATH ?? '', HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_CONFIG_HOME: path.join(home, 'config'),
      REPWISE_DOMAIN: `http://127.0.0.1:${proxyPort}`, REPWISE_UPSTREAMS: servers.map((x) => x.upstream).join(' '),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(caddy);
  caddy.stdout!.on('data', (d) => { caddyLog += d; });
  caddy.stderr!.on('data', (d) => { caddyLog += d; });
  await answers(`http://127.0.0.1:${proxyPort}/api/health`, caddy, () => caddyLog);
  return { servers: servers.map((x) => x.server), caddy, url: `http://127.0.0.1:${proxyPort}` };
}

/** The mix for `seconds` from one load generator: at saturation, or offered at `rate` requests a second. */
function driveMix(worker: ChildProcess, url: string, mix: MixEntry[], seconds: number, connections: number, rate?: number): Promise<MixResult> {
  return new Promise((resolve, reject) => {
    worker.once('message', (m: MixResult) => (m.ok ? resolve(m) : reject(new Error(m.message))));
    worker.send({ url, mix, seconds, connections, rate });
  });
}

/**
 * The mix from several load generators at once, one process each, every one with its share
 * of the connections and of the rate: a single generator's event loop is itself saturated
 * near 3,000 answers a second of this mix, which would cap the larger counts. A pool taken
 * in turn (the check-ins, each a new visit) is dealt out, so no two generators send the
 * same entry. The answers' latencies are pooled before any quantile is taken.
 */
async function driveSplit(generators: ChildProcess[], url: string, mix: MixEntry[], seconds: number, connections: number, rate?: number): Promise<MixResult & { generatorBusy: number }> {
  const g = generators.length;
  const cpu0 = generators.map((w) => processCpu(w.pid!)?.cpuUs ?? 0);
  const started = performance.now();
  const parts = await Promise.all(generators.map((w, k) => driveMix(w, url,
    mix.map((c) => (c.order === 'sequential' ? { ...c, pool: c.pool.filter((_, j) => j % g === k) } : c)),
    seconds, Math.round(connections / g), rate === undefined ? undefined : rate / g)));
  const elapsedUs = (performance.now() - started) * 1000;
  const latencies = mix.map((_, i) => parts.flatMap((p) => p.classes[i].latencies ?? []));
  const sum = (f: (p: MixResult) => number) => parts.reduce((n, p) => n + f(p), 0);
  return {
    ok: true, rps: sum((p) => p.rps), total: sum((p) => p.total), p99: quantile(latencies.flat(), 0.99),
    non2xx: sum((p) => p.non2xx), errors: sum((p) => p.errors), timeouts: sum((p) => p.timeouts ?? 0), late: sum((p) => p.late ?? 0),
    generatorLagMs: Math.max(...parts.map((p) => p.generatorLagMs ?? 0)),
    classes: mix.map((c, i) => ({
      name: c.name, total: sum((p) => p.classes[i].total), p99: quantile(latencies[i], 0.99), non2xx: sum((p) => p.classes[i].non2xx), latencies: latencies[i],
    })),
    // the busiest generator's share of its core over the run
    generatorBusy: Math.max(...generators.map((w, k) => ((processCpu(w.pid!)?.cpuUs ?? 0) - cpu0[k]) / elapsedUs)),
  };
}

/** p-th quantile of latencies in milliseconds */
function quantile(xs: number[], q: number): number {
  if (!xs.length) return 0;
  const sorted = Float64Array.from(xs).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

/** The planned-load rounds of one count, their latencies pooled: a class's p99 from a
 * round of a few hundred answers would be its slowest few. */
function plannedFigure(rate: number, rs: (MixResult & { serverCpuUs: number; dbCpuUs: number; proxyCpuUs: number; flushes: number[] })[]): PlannedFigure {
  const all = rs.flatMap((r) => r.classes.flatMap((c) => c.latencies ?? []));
  return {
    rate, rps: Math.round(median(rs.map((r) => r.rps))), p50: quantile(all, 0.5), p99: quantile(all, 0.99),
    classes: rs[0].classes.map((c, i) => {
      const xs = rs.flatMap((r) => r.classes[i].latencies ?? []);
      return { name: c.name, p50: quantile(xs, 0.5), p99: quantile(xs, 0.99) };
    }),
    late: rs.reduce((n, r) => n + (r.late ?? 0), 0), refused: rs.reduce((n, r) => n + r.non2xx + r.errors, 0),
    generatorLagMs: Math.max(...rs.map((r) => r.generatorLagMs ?? 0)),
    serverCpuUs: Math.round(median(rs.map((r) => r.serverCpuUs))), dbCpuUs: Math.round(median(rs.map((r) => r.dbCpuUs))),
    proxyCpuUs: Math.round(median(rs.map((r) => r.proxyCpuUs))),
    diskFlush: diskFlushOf(rs),
  };
}

/** The disk's flushes of a count's rounds, pooled. */
function diskFlushOf(rs: { flushes: number[] }[]): DiskFlush {
  const all = rs.flatMap((r) => r.flushes);
  return { p99: quantile(all, 0.99), max: all.length ? Math.max(...all) : 0 };
}

/** The disk probe (disk_probe.mjs) in its own process, writing in the system's temporary
 * folder: on this machine the disk of the database's log too. */
function diskProbe() {
  const probe = fork(new URL('./disk_probe.mjs', import.meta.url), [os.tmpdir()]);
  return {
    start: () => probe.send('start'),
    stop: () => new Promise<number[]>((resolve) => { probe.once('message', (m: number[]) => resolve(m)); probe.send('stop'); }),
    close: () => probe.disconnect(),
  };
}

export async function instanceTable(platform: Platform, opts: { pgUrl: string; seconds: number; log: (s: string) => void }): Promise<InstanceFigure[]> {
  const setups: Setup[] = [];
  // one load generator per instance of the largest count
  const workers = Array.from({ length: Math.max(...INSTANCE_COUNTS) }, () => fork(new URL('./load_worker.mjs', import.meta.url)));
  const generatorsOf = (s: Setup) => workers.slice(0, s.count);
  const disk = diskProbe();
  try {
    for (const count of INSTANCE_COUNTS) setups.push(await startSetup(count, platform, opts));
    const dbCpu = await databaseCpuMeter(opts.pgUrl);
    const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS || 5));
    const roundSeconds = Math.max(1, Math.round(opts.seconds / rounds));
    for (const s of setups) await warmGyms(s);
    // Warmed up until each worker has answered about as many requests as one instance does
    // in its warm-up (the cluster splits them among its workers), so that no count's first
    // round still runs code the JIT has not yet compiled.
    for (const s of setups) await driveSplit(generatorsOf(s), s.url, s.mix, WARM_SECONDS * s.count, CONNECTIONS_PER_INSTANCE * s.count);
    type Round = MixResult & { generatorBusy: number; busiestServer: number; stolenCores: number; serverCpuUs: number; dbCpuUs: number; proxyCpuUs: number; flushes: number[] };
    /** one round of the mix on a count, with the CPU time it cost per request */
    const measured = async (s: Setup, rate?: number): Promise<Round> => {
      const eachCpu = () => s.servers.flatMap((server) => workersCpu(server.pid!));
      const each0 = eachCpu();
      const stolen0 = stolenUs();
      const started = performance.now();
      const proxy0 = processCpu(s.caddy.pid!)?.cpuUs ?? 0;
      const db0 = dbCpu();
      disk.start();
      const m = await driveSplit(generatorsOf(s), s.url, s.mix, roundSeconds, CONNECTIONS_PER_INSTANCE * s.count, rate);
      const flushes = await disk.stop();
      const n = Math.max(m.total, 1);
      const each = eachCpu().map((cpu, k) => cpu - each0[k]);
      const stolenCores = (stolenUs() - stolen0) / ((performance.now() - started) * 1000);
      const servers = each.reduce((a, b) => a + b, 0);
      return {
        ...m, serverCpuUs: servers / n, busiestServer: (Math.max(...each) / Math.max(servers, 1)) * each.length, stolenCores, flushes,
        dbCpuUs: (dbCpu() - db0) / n, proxyCpuUs: ((processCpu(s.caddy.pid!)?.cpuUs ?? 0) - proxy0) / n,
      };
    };
    const byCount = new Map<number, Round[]>(setups.map((s) => [s.count, []]));
    const planned = new Map<number, Round[]>(setups.map((s) => [s.count, []]));
    const rates = new Map<number, number[]>(setups.map((s) => [s.count, []]));
    for (let r = 0; r < rounds; r++) {
      // the counts in a rotating order, so that none always follows the heaviest
      const order = setups.map((_, k) => setups[(r + k) % setups.length]);
      for (const s of order) byCount.get(s.count)!.push(await measured(s));
      // the planned load from this round's saturated throughput of one instance, so that
      // the neighbours' drift between rounds moves the rate with the capacity it is set by
      const oneRps = byCount.get(1)![r].rps;
      for (const s of order) {
        const rate = Math.round(s.count * PLANNED_SHARE * oneRps);
        rates.get(s.count)!.push(rate);
        planned.get(s.count)!.push(await measured(s, rate));
      }
    }
    const one = byCount.get(1)!;
    const figures = setups.map((s): InstanceFigure => {
      const rs = byCount.get(s.count)!;
      const figure: InstanceFigure = {
        instances: s.count, connections: CONNECTIONS_PER_INSTANCE * s.count,
        rps: Math.round(median(rs.map((r) => r.rps))), p99: Math.round(median(rs.map((r) => r.p99))),
        efficiency: median(rs.map((r, i) => r.rps / (s.count * one[i].rps))),
        non2xx: rs.reduce((n, r) => n + r.non2xx + r.errors + (r.timeouts ?? 0), 0),
        classes: s.mix.map((c, i) => ({
          name: c.name, share: rs.reduce((n, r) => n + r.classes[i].total, 0) / Math.max(rs.reduce((n, r) => n + r.total, 0), 1),
          p99: median(rs.map((r) => r.classes[i].p99)), non2xx: rs.reduce((n, r) => n + r.classes[i].non2xx, 0),
        })),
        serverCpuUs: Math.round(median(rs.map((r) => r.serverCpuUs))), dbCpuUs: Math.round(median(rs.map((r) => r.dbCpuUs))),
        proxyCpuUs: Math.round(median(rs.map((r) => r.proxyCpuUs))),
        generatorBusy: median(rs.map((r) => r.generatorBusy)),
        busiestServer: median(rs.map((r) => r.busiestServer)),
        stolenCores: median(rs.map((r) => r.stolenCores)),
        diskFlush: diskFlushOf(rs),
        planned: plannedFigure(Math.round(median(rates.get(s.count)!)), planned.get(s.count)!),
      };
      const p = figure.planned;
      opts.log(`    ${s.count} instance(s), ${figure.connections} connections: ${figure.rps} req/s, p99 ${figure.p99} ms, efficiency ${figure.efficiency.toFixed(2)}, cpu ${figure.serverCpuUs}+${figure.dbCpuUs}+${figure.proxyCpuUs} µs/req, non-2xx ${figure.non2xx}, busiest generator ${(100 * figure.generatorBusy).toFixed(0)} % of a core, busiest server ${figure.busiestServer.toFixed(2)}× an even share, ${figure.stolenCores.toFixed(1)} cores stolen by the host, disk flush p99 ${figure.diskFlush.p99.toFixed(1)} ms (slowest ${figure.diskFlush.max.toFixed(0)}); p99 by class ${figure.classes.map((c) => `${c.name} ${c.p99.toFixed(0)}`).join(', ')}`);
      opts.log(`      at ${p.rate} req/s offered: ${p.rps} answered, p50 ${p.p50.toFixed(1)} ms, p99 ${p.p99.toFixed(1)} ms, late ${p.late}, refused ${p.refused}, generator lag ≤ ${p.generatorLagMs.toFixed(1)} ms, cpu ${p.serverCpuUs}+${p.dbCpuUs}+${p.proxyCpuUs} µs/req, disk flush p99 ${p.diskFlush.p99.toFixed(1)} ms (slowest ${p.diskFlush.max.toFixed(0)}); p50/p99 by class ${p.classes.map((c) => `${c.name} ${c.p50.toFixed(1)}/${c.p99.toFixed(1)}`).join(', ')}`);
      return figure;
    });
    return figures;
  } finally {
    disk.close();
    for (const w of workers) w.kill();
    for (const s of setups) {
      await stopped(s.caddy);
      for (const server of s.servers) await stopped(server);
      await s.copy.drop();
    }
  }
}
