// Counts the instructions each endpoint class costs, run under callgrind by
// instructions.ts: opens a seeded platform, answers each class's requests in process
// (light-my-request, no sockets), and has callgrind zero its counters before a class's
// measured requests and dump them after. Writes the counts to the file named last.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { openDatabase } from '../../server/src/db/index.js';
import { benchApp, type LoadSpec } from './server_bench.js';

const [seedFile, warmText, countText, out] = process.argv.slice(2);
const { dir, url, classes } = JSON.parse(fs.readFileSync(seedFile, 'utf8')) as { dir: string; url: string; classes: [string, LoadSpec][] };
const warm = Number(warmText);
const count = Number(countText);
const database = openDatabase(url, { backgroundCheckpoints: true });
const app = await benchApp(database, dir);
await app.ready();

/** callgrind takes a command only while the program runs, so the event loop is kept turning
 * until callgrind_control has had its answer. */
function callgrind(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const turning = setInterval(() => {}, 1);
    const c = spawn('callgrind_control', [...args, String(process.pid)], { stdio: 'ignore' });
    c.on('error', reject);
    c.on('exit', () => {
      clearInterval(turning);
      resolve();
    });
  });
}

async function answer(spec: LoadSpec, pool: LoadSpec['pool'], n: number, from: number): Promise<number> {
  let failed = 0;
  // ten at a time, as requests overlap on a busy server
  for (let i = 0; i < n; i += 10) {
    const batch = Array.from({ length: Math.min(10, n - i) }, (_, k) => {
      const j = from + i + k;
      const p = pool.length ? (spec.order === 'sequential' ? pool[j % pool.length] : pool[(j * 7919) % pool.length]) : {};
      const headers: Record<string, string> = {};
      if (p.bearer) headers.authorization = `Bearer ${p.bearer}`;
      if (p.body !== undefined) headers['content-type'] = 'application/json';
      return app.inject({ method: spec.method, url: spec.path, headers, payload: p.body });
    });
    for (const r of await Promise.all(batch)) if (r.statusCode >= 300) failed++;
  }
  return failed;
}

const results: { name: string; dump: string; failed: number }[] = [];
for (const [name, spec] of classes) {
  const fixed = spec.amount !== undefined;
  // a class of fixed work warms up on its own pool and is measured on the first of its own
  const warmPool = spec.warmPool ?? spec.pool;
  await answer(spec, warmPool, fixed ? Math.min(warm, warmPool.length) : warm, fixed ? 0 : count);
  const tag = `class${results.length}`;
  await callgrind(['-z']);
  const failed = await answer(spec, spec.pool, fixed ? Math.min(count, spec.pool.length) : count, 0);
  await callgrind([`--dump=${tag}`]);
  results.push({ name, dump: tag, failed });
}
await app.close();
await database.close();
fs.writeFileSync(out, JSON.stringify(results));
