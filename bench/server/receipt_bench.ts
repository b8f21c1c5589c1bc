// The receipt PDF's time to answer over HTTP on each engine: the first receipt of a fresh
// server process (fonts read, HarfBuzz started), the first asking of another receipt (made
// from its record), and the same receipt asked again (answered from the kept copy). Each
// engine runs in a process of its own, so each first is a cold one. Figures only.
//   tsx bench/server/receipt_bench.ts [--quick]      prints one JSON line of figures
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { migrate, openDatabase } from '../../server/src/db/index.js';
import { addGym } from '../../server/test/gym_rows.js';
import { freshSchema } from '../../scripts/harness.mjs';
import { postgresUrl } from './server_bench.js';

const quick = process.argv.includes('--quick');
/**
 * Both counts are multiples of the five names, so the repeats fall evenly on the receipts: 60 each
 * in a full run, 10 each with `--quick`.
 */
const REPEATS = quick ? 50 : 300;
const NAMES = ['क्षितिज शर्मा', 'आशा वर्मा', 'रोहन देशपांडे', 'कविता पाटील', 'अर्जुन मेहता'];

interface EngineFigures { engine: string; coldFirstMs: number; firstMs: number[]; repeatP50Ms: number; repeatP99Ms: number; pdfKb: number }

/**
 * Takes an ascending, non-empty list and picks one measured value without interpolating. With 50
 * repeats, q = 0.99 gives floor(49.5) = 49, the last index, so the quick run's p99 is simply its
 * slowest request.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const round = (ms: number) => Math.round(ms * 100) / 100;

/**
 * The clock stops only once the whole body has been read, so the time covers the full PDF and not
 * just the headers. Any status but 200 throws, which keeps an error answer's time out of the
 * figures.
 */
async function timed(url: string, token: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  const body = await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`the receipt answered ${res.status}`);
  return { ms: performance.now() - started, bytes: body.byteLength };
}

/**
 * Server and client share this process and its event loop, so each time includes the client's own
 * share of the work.
 */
async function benchEngine(engine: 'sqlite' | 'postgres'): Promise<EngineFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-receipt-bench-'));
  let dbUrl = path.join(dataDir, 'bench.sqlite');
  let drop: (() => Promise<void>) | null = null;
  if (engine === 'postgres') {
    const url = await postgresUrl();
    if (!url) throw new Error('PostgreSQL is not reachable');
    const fresh = await freshSchema(url, 'rb_');
    dbUrl = fresh.url;
    drop = fresh.drop;
  }
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: dbUrl, RATE_LIMITS: 'off' });
  const database = openDatabase(config.databaseUrl);
  await migrate(database.db);
  const app = await buildApp({ config, database });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const gym = await addGym(database.db, 'Shakti Fitness Studio');
    // The scheme is cut off because `timed` and the requests below put `Bearer ` back themselves.
    const token = gym.owner.authorization.slice('Bearer '.length);
    const form = new FormData();
    for (const [k, v] of Object.entries({ gstin: '27AAPFU0939F1ZV', feesIncludeGst: 'true', receiptLanguage: 'hi', address: '14 FC Road, Pune 411004' })) form.set(k, v);
    // No content-type is set here: fetch derives it from the form, with the multipart boundary the
    // server needs to split the fields.
    await fetch(`${address}/api/owner/profile`, { method: 'PATCH', body: form, headers: { authorization: `Bearer ${token}` } });
    const payments: string[] = [];
    for (const name of NAMES) {
      const res = await fetch(`${address}/api/owner/members`, {
        method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name, whatsappNumber: '+919876543210', feePaid: 1050, durationMonths: 1 }),
      });
      payments.push(((await res.json()) as { payment: { _id: string } }).payment._id);
    }
    const url = (id: string) => `${address}/api/owner/payment-records/${id}/receipt.pdf`;
    // Has to be the first receipt asked for in this process; any earlier one would have paid the
    // start-up cost this figure is meant to show.
    const cold = await timed(url(payments[0]), token);
    const firsts = [];
    // One at a time, so that no receipt's time includes waiting for another.
    for (const id of payments.slice(1)) firsts.push(round((await timed(url(id), token)).ms));
    const repeats: number[] = [];
    for (let i = 0; i < REPEATS; i++) repeats.push((await timed(url(payments[i % payments.length]), token)).ms);
    // Without the comparator, sort would order the numbers as text, 10 before 9, and the quantiles
    // would be wrong.
    repeats.sort((a, b) => a - b);
    return {
      engine, coldFirstMs: round(cold.ms), firstMs: firsts,
      repeatP50Ms: round(quantile(repeats, 0.5)), repeatP99Ms: round(quantile(repeats, 0.99)), pdfKb: round(cold.bytes / 1024),
    };
  } finally {
    // The server stops before its database closes, and the schema and folder go last, when nothing
    // here uses them any longer.
    await app.close();
    await database.close();
    if (drop) await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const engineArg = process.argv.find((a) => a.startsWith('--engine='))?.slice('--engine='.length);
// With a valid `--engine=` the process is a child that measures one engine; otherwise it is the
// parent that starts the children.
if (engineArg === 'sqlite' || engineArg === 'postgres') {
  process.stdout.write(`${JSON.stringify(await benchEngine(engineArg))}\n`);
} else {
  const figures: EngineFigures[] = [];
  const skipped: string[] = [];
  const engines = (await postgresUrl()) ? ['sqlite', 'postgres'] : ['sqlite'];
  if (engines.length === 1) skipped.push('PostgreSQL not reachable');
  for (const engine of engines) {
    // `execArgv` hands on the loader flags that let Node run TypeScript. The call blocks, so the
    // engines never compete for the machine.
    const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), `--engine=${engine}`, ...(quick ? ['--quick'] : [])], {
      stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8',
    });
    // A child ended by a signal has status null and is skipped too, while the other engine's
    // figures are kept.
    if (r.status !== 0) {
      skipped.push(`${engine}: exit ${r.status}`);
      continue;
    }
    // Only the last line is parsed, so anything printed to stdout before it does no harm.
    figures.push(JSON.parse(r.stdout.trim().split('\n').pop()!) as EngineFigures);
  }
  process.stdout.write(`${JSON.stringify({ repeats: REPEATS, figures, skipped })}\n`);
}
