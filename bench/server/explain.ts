// The query plans behind the owner's analytics and roster, the leaderboard, the live crowd
// and the member's stats, on each available engine. The statements are not copied here:
// the real routes run over a kept seeded platform (seed_cache.ts) through a logging
// Kysely, and every statement they send is explained
// with its own parameters (EXPLAIN QUERY PLAN on SQLite, EXPLAIN ANALYZE with the buffers
// each statement read from the cache or beyond it on PostgreSQL).
//   npx tsx bench/server/explain.ts [--gyms N]
import { Kysely, PostgresDialect, SqliteDialect, sql, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../../server/src/config.js';
import type { DB } from '../../server/src/db/schema.js';
import { buildApp } from '../../server/src/app.js';
import { createSession } from '../../server/src/auth/sessions.js';
import { postgresUrl } from './server_bench.js';
import { seededCopy, TZ } from './seed_cache.js';

const gymsArg = process.argv.indexOf('--gyms');
const gyms = gymsArg > 0 ? Number(process.argv[gymsArg + 1]) : 200;
const ENDPOINTS = ['/api/owner/analytics', '/api/member/leaderboard', '/api/member/live-status', '/api/member/stats', '/api/owner/members'];

async function explainEngine(engine: 'sqlite' | 'postgres', pgUrl?: string): Promise<string> {
  // the bench's kept platform of this size, copied for the run
  const copy = await seededCopy(engine, { name: `${gyms} gyms`, gyms, membersPerGym: 300, days: 30 }, { pgUrl, log: (l) => process.stderr.write(l + '\n') });
  const { database, url: dbUrl, dir } = copy;
  if (engine === 'postgres') await sql`ANALYZE`.execute(database.db);
  else database.sqlite!.exec('ANALYZE');

  // a second Kysely over the same connection, which records what the routes send
  const seen: CompiledQuery[] = [];
  const log = (e: { level: string; query: CompiledQuery }) => { if (e.level === 'query') seen.push(e.query); };
  const logged: Kysely<DB> = engine === 'sqlite'
    ? new Kysely<DB>({ dialect: new SqliteDialect({ database: database.sqlite! }), log })
    : new Kysely<DB>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: dbUrl, max: 2 }) }), log });
  const config = loadConfig({ DATA_DIR: dir, RATE_LIMITS: 'off', GYM_TIME_ZONE: TZ });
  // without the embedded handle, queries prepared once run through the logging Kysely too
  const app = await buildApp({ config, database: { ...database, db: logged, sqlite: undefined, sqliteQueue: undefined, close: async () => {} } });
  await app.ready();
  // a gym from the middle of the platform, and one of its members
  const owners = await database.db.selectFrom('users').select('id').where('role', '=', 'owner').orderBy('created_at').orderBy('id').execute();
  const gymId = owners[Math.floor(owners.length / 2)].id;
  const { id: memberId } = await database.db.selectFrom('members').select('id').where('gym_id', '=', gymId).orderBy('id').limit(1).executeTakeFirstOrThrow();
  const owner = await createSession(database.db, { role: 'owner', subjectId: gymId, gymId }, 1);
  const member = await createSession(database.db, { role: 'member', subjectId: memberId, gymId }, 1);

  const out: string[] = [`### ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (${gyms} gyms of 300 members, 30 days of check-ins)`, ''];
  for (const url of ENDPOINTS) {
    seen.length = 0;
    const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${url.includes('/owner/') ? owner : member}` } });
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
    out.push(`#### GET ${url.replace('/api', '')}`, '');
    for (const q of seen.filter((s) => !/from "sessions"/.test(s.sql))) {
      out.push('```sql', q.sql, '```', '```');
      if (engine === 'sqlite') {
        const rows = database.sqlite!.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as { id: number; parent: number; detail: string }[];
        const depth = new Map<number, number>();
        for (const r of rows) {
          const d = (depth.get(r.parent) ?? -1) + 1;
          depth.set(r.id, d);
          out.push(`${'  '.repeat(d)}${r.detail}`);
        }
      } else {
        const r = await sql.raw<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, BUFFERS, COSTS OFF, TIMING OFF, SUMMARY OFF) ${inline(q)}`).execute(database.db);
        for (const row of r.rows) out.push(row['QUERY PLAN']);
      }
      out.push('```', '');
    }
  }
  await app.close();
  await logged.destroy();
  await database.close();
  await copy.drop();
  return out.join('\n');
}

/** PostgreSQL's EXPLAIN takes no bound parameters: inline them as quoted literals (they
 * come from the seeded platform, and the quoting doubles every quote). */
function inline(q: CompiledQuery): string {
  return q.sql.replace(/\$(\d+)/g, (_, n) => {
    const v = q.parameters[Number(n) - 1];
    return typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;
  });
}

const pgUrl = await postgresUrl();
const sections = [await explainEngine('sqlite')];
if (pgUrl) {
  sections.push(await explainEngine('postgres', pgUrl));
}
process.stdout.write(sections.join('\n') + '\n');
