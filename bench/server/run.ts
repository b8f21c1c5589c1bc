// Entry of the server benchmarks: every platform size on every available engine.
// Prints progress to stderr and the figures as JSON on stdout's last line.
import { benchPlatform, canCreateDatabases, postgresUrl, type EndpointFigure } from './server_bench.js';
import { instanceTable, LAYOUT, mixOf, type InstanceFigure } from './instances.js';

const quick = process.argv.includes('--quick');
const seconds = Number(process.env.BENCH_SECONDS || (quick ? 3 : 10));
const connections = 50;
const log = (s: string) => process.stderr.write(s + '\n');

const platforms = quick
  ? [{ name: 'main', gyms: 20, membersPerGym: 300, days: 30 }]
  : [
      // the main platform of the targets, then the two ends of the scale comparison, which
      // keep the per-gym shape (300 members, half of them daily) and differ only in how
      // many other gyms share the database; 30 days of history keep the 2,000-gym seed short
      { name: 'main (200 gyms, 90 days)', gyms: 200, membersPerGym: 300, days: 90 },
      { name: 'scale 20 gyms', gyms: 20, membersPerGym: 300, days: 30 },
      { name: 'scale 2000 gyms', gyms: 2000, membersPerGym: 300, days: 30 },
    ];

// BENCH_PARTS=classes or =instances runs one part only
const parts = (process.env.BENCH_PARTS || 'classes,instances').split(',');
const started = Date.now();
const figures: EndpointFigure[] = [];
// seconds of seeding (0 when a kept seed was reused) and of copying it for the run
const seeds: Record<string, number> = {};
const copies: Record<string, number> = {};
const skipped: string[] = [];
const reachable = await postgresUrl();
const pgUrl = reachable && (await canCreateDatabases(reachable)) ? reachable : undefined;
if (reachable && !pgUrl) {
  skipped.push(`PostgreSQL at ${new URL(reachable).host}: its role may not create databases (ALTER ROLE … CREATEDB)`);
}
const engines = (pgUrl ? ['sqlite', 'postgres'] as const : ['sqlite'] as const)
  .filter((e) => !process.env.BENCH_ENGINES || process.env.BENCH_ENGINES.split(',').includes(e));
if (!pgUrl) log(reachable ? 'PostgreSQL may not create databases: SQLite only.' : 'PostgreSQL not reachable: SQLite only.');
for (const engine of parts.includes('classes') ? engines : []) {
  for (const p of platforms) {
    const { figures: f, seedSeconds, copySeconds } = await benchPlatform(engine, p, { seconds, connections, pgUrl, log });
    figures.push(...f);
    seeds[`${engine} ${p.name}`] = seedSeconds;
    copies[`${engine} ${p.name}`] = copySeconds;
  }
}
// the instance table on the main platform: several instances need PostgreSQL
let instances: InstanceFigure[] | undefined;
if (parts.includes('instances') && pgUrl && (engines as readonly string[]).includes('postgres')) {
  log(`\n  instances behind Caddy, the morning mix (${LAYOUT === 'cluster' ? 'one cluster of N workers' : 'N servers, each gym on one'})`);
  instances = await instanceTable(platforms[0], { pgUrl, seconds, log });
} else if (parts.includes('instances')) {
  skipped.push('the instance table (it needs PostgreSQL)');
}
process.stdout.write(JSON.stringify({
  seconds, connections, seeds, copies, skipped, figures, instances, instanceLayout: LAYOUT, instancePlatform: platforms[0].name, mix: mixOf(process.env.BENCH_MIX),
  totalSeconds: (Date.now() - started) / 1000,
}) + '\n');
