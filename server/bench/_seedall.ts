/*
 * Times a seeded copy of three platform sizes, each on SQLite and then PostgreSQL, one at a time:
 * a copy is closed and dropped before the next is requested.
 */
import { seededCopy } from './seed_cache.js';
import { postgresUrl } from './server_bench.js';
const pgUrl = await postgresUrl();
for (const p of [{ name: 'scale 2000 gyms', gyms: 2000, membersPerGym: 300, days: 30 }, { name: 'main (200 gyms, 90 days)', gyms: 200, membersPerGym: 300, days: 90 }, { name: 'scale 20 gyms', gyms: 20, membersPerGym: 300, days: 30 }]) {
  for (const engine of ['sqlite', 'postgres'] as const) {
    // Restarted for each copy, so the total covers that one alone.
    const t0 = Date.now();
    const c = await seededCopy(engine, p, { pgUrl, log: (s) => console.log(s) });
    console.log(engine, p.name, 'seed', c.seedSeconds, 'copy', c.copySeconds, 'total', (Date.now() - t0) / 1000);
    await c.database.close(); await c.drop();
  }
}
