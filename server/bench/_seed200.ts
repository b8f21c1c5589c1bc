/*
 * Times one SQLite copy of the 200-gym platform, printing its seconds, then closes and drops it.
 */
import { seededCopy } from './seed_cache.js';
const t0 = Date.now();
const c = await seededCopy('sqlite', { name: 'main (200 gyms, 90 days)', gyms: 200, membersPerGym: 300, days: 90 }, { log: (s) => console.log(s) });
console.log('sqlite 200 seed', c.seedSeconds, 'copy', c.copySeconds, 'total', (Date.now() - t0) / 1000);
await c.database.close(); await c.drop();
