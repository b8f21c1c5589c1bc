// Entry of the server benchmarks: every platform size on every available engine.
// Prints progress to stderr and the figures as JSON on stdout's last line.
import { benchPlatform, postgresUrl, type EndpointFigure } from './server_bench.js';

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

const figures: EndpointFigure[] = [];
const seeds: Record<string, number> = {};
const skipped: string[] = [];
const pgUrl = await postgresUrl();
const engines = (pgUrl ? ['sqlite', 'postgres'] as const : ['sqlite'] as const)
  .filter((e) => !process.env.BENCH_ENGINES || process.env.BENCH_ENGINES.split(',').includes(e));
if (!pgUrl) log('PostgreSQL not reachable: SQLite only.');
for (const engine of engines) {
  for (const p of platforms) {
    const { figures: f, seedSeconds } = await benchPlatform(engine, p, { seconds, connections, pgUrl, log });
    figures.push(...f);
    seeds[`${engine} ${p.name}`] = seedSeconds;
  }
}
process.stdout.write(JSON.stringify({ seconds, connections, seeds, skipped, figures }) + '\n');
