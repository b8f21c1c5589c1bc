#!/usr/bin/env node
// npm run bench: every benchmark of the project, one table on the screen. A full run rewrites
// bench/results.md, which is committed with the code it measured; every run also leaves its
// raw figures as JSON under bench/results/ (kept out of git). Figures only: nothing here
// passes or fails.
//   --quick   a short run on a small platform (to check the harness itself); it leaves
//             results.md as it was, since its figures are not comparable with a full run's
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths are taken from this module's own location, so the run gives the same result from whatever
 * directory it is started.
 */
const bench = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(bench);
const args = process.argv.slice(2);
/**
 * One start time serves three places: the raw file's name, the length of the run and the date in
 * `results.md`. Each benchmark adds its answer to this object under its own key.
 */
const results = { startedAt: new Date().toISOString(), quick: args.includes('--quick') };
/**
 * A failing git command yields '?' instead of throwing, so the benchmarks still run where git or
 * the repository is absent.
 */
const git = (...a) => { try { return execFileSync('git', a, { cwd: root, encoding: 'utf8' }).trim(); } catch { return '?'; } };
// the code measured is the commit checked out when the run began
const measured = git('rev-parse', '--short', 'HEAD');
/**
 * Porcelain status prints nothing for an unchanged tree, and the empty string leaves the note out.
 * The listed paths leave out `bench/results.md`, so the rewrite by an earlier run doesn't count as
 * a change. It is read before the benchmarks start, like the commit.
 */
const dirty = git('status', '--porcelain', '--', 'server/src', 'app/src', 'bench/server', 'bench/client', 'bench/web', 'bench/run.mjs') ? ' with changes not yet committed' : '';

/**
 * Runs one benchmark to its end and returns the JSON object on the last line of its stdout, or
 * null when it fails. Null instead of an exception lets the remaining benchmarks run, and the
 * report below leaves out the section of a null result.
 */
function runJson(label, cmd, cmdArgs, cwd = root) {
  process.stderr.write(`\n== ${label}\n`);
  // Only stdout is captured; the child's stderr goes straight to the terminal, so progress and
  // errors show while it runs. Output beyond `maxBuffer` ends the child, which then counts as not
  // completed.
  const r = spawnSync(cmd, cmdArgs, { cwd, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // The status is null, not a number, for a child that could not be started or was ended by a
  // signal, so comparing with 0 covers those cases too.
  if (r.status !== 0) {
    process.stderr.write(`${label} did not complete (exit ${r.status}).\n`);
    return null;
  }
  // Lines printed before the figures are ignored. With no output at all this is an empty string,
  // which `JSON.parse` rejects, so the result is null.
  const last = r.stdout.trim().split('\n').pop();
  try {
    return JSON.parse(last);
  } catch {
    process.stderr.write(`${label} printed no figures.\n`);
    return null;
  }
}

/**
 * The flags of this run are handed on to each script, so `--quick` reaches them as well.
 */
const tsx = (file) => ['tsx', path.join(bench, file), ...args];
// `spawnSync` blocks until the child exits, so the benchmarks run one after another and don't
// compete for the processor. Starting them side by side would distort the figures.
results.server = runJson('server', 'npx', tsx('server/run.ts'));
results.roster = runJson('roster', 'npx', tsx('server/roster_load.ts'));
results.receipts = runJson('receipts', 'npx', tsx('server/receipt_bench.ts'));
results.client = runJson('client', 'node', [path.join(bench, 'client', 'client_bench.mjs'), ...args]);
results.web = runJson('web', 'npx', tsx('web/web_bench.ts'));

/**
 * Takes a ratio, not a percentage: 0.873 becomes "87 %".
 */
const pct = (x) => `${(x * 100).toFixed(0)} %`;
const lines = [];
if (results.server) {
  // The empty string after the text becomes a blank line, which keeps the Markdown table apart
  // from the paragraph before it.
  lines.push(`Server (autocannon in a process of its own, ${results.server.connections} connections, ${results.server.seconds} s per class in rounds, each round after a round of the floor; of floor = the median of the rounds' ratios; busy = the server's event loop time per request; cpu = CPU time per request of the server and, on PostgreSQL, of its database; cost of floor = the floor's CPU time per request over the class's)`, '');
  lines.push('| engine | platform | endpoint | req/s | p50 ms | p99 ms | of floor | busy µs | cpu µs | cost of floor | non-2xx |', '|---|---|---|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const f of results.server.figures) {
    const floor = f.endpoint === 'floor';
    // Three cases: no measurement gives a dash, a missing or zero database share gives the
    // server's figure alone, and 120 with 80 gives "120 + 80".
    const cpu = f.cpuUs === undefined ? '—' : f.dbCpuUs ? `${f.cpuUs} + ${f.dbCpuUs}` : `${f.cpuUs}`;
    lines.push(`| ${f.engine} | ${f.platform} | ${f.endpoint} | ${f.rps} | ${f.p50} | ${f.p99} | ${floor ? '—' : pct(f.ofFloor)} | ${f.busyUs ?? '—'} | ${cpu} | ${floor || f.costOfFloor === undefined ? '—' : pct(f.costOfFloor)} | ${f.non2xx} |`);
  }
  lines.push('', "POST /member/checkin runs a fixed amount of work instead of a fixed time: every request records a new visit (6,000 members of the platform, each scanning once for the gym's date, a tenth of them taken by the warm-up), the same on every platform.");
  for (const s of results.server.skipped ?? []) lines.push('', `Not run: ${s}.`);
  // the cost of other gyms: requests per second at 20 gyms over those at 2,000 gyms
  const at = (engine, name, endpoint) => results.server.figures.find((f) => f.engine === engine && f.platform === name && f.endpoint === endpoint);
  const scale = [];
  for (const f of results.server.figures.filter((x) => x.platform === 'scale 20 gyms' && x.endpoint !== 'floor')) {
    const big = at(f.engine, 'scale 2000 gyms', f.endpoint);
    // CPU time per request moves less with the neighbours' load than throughput does
    const cpu = (x) => (x.cpuUs ?? 0) + (x.dbCpuUs ?? 0);
    // The throughput ratio is small over large, the other two large over small, so above 1 means
    // slower in all three columns: 1000 req/s falling to 800 gives 1.25. Raising the small p99 to
    // at least 1 ms avoids a division by zero and keeps tiny values from inflating the ratio: 0.5
    // ms against 3 ms gives 3.00, not 6.00.
    if (big) scale.push(`| ${f.engine} | ${f.endpoint} | ${(f.rps / big.rps).toFixed(2)} | ${(big.p99 / Math.max(f.p99, 1)).toFixed(2)} | ${cpu(f) ? (cpu(big) / cpu(f)).toFixed(2) : '—'} |`);
  }
  if (scale.length) {
    lines.push('', 'Scale (20 gyms against 2,000 gyms; above 1 means slower with more gyms)', '');
    lines.push('| engine | endpoint | req/s ratio | p99 ratio | cpu/request ratio |', '|---|---|---:|---:|---:|', ...scale);
  }
  lines.push('', `Seeding (0 s: the kept seed of the same key reused, bench/server/.seeds/ and PostgreSQL's bench_* databases): ${Object.entries(results.server.seeds).map(([k, v]) => `${k} ${v.toFixed(1)} s`).join('; ')}`);
  if (results.server.copies) lines.push('', `Copying the seed for the run: ${Object.entries(results.server.copies).map(([k, v]) => `${k} ${v.toFixed(1)} s`).join('; ')}`);
  // the instance table: the same morning mix through Caddy to 1, 2 and 4 instances
  if (results.server.instances) {
    const inst = results.server.instances;
    // The per-class columns are named after the first entry's classes, while each row prints its
    // own classes by position. Every entry must therefore list the same classes in the same order.
    const names = inst[0].classes.map((c) => c.name);
    lines.push('', `Instances on PostgreSQL behind Caddy (${results.server.instancePlatform}; WORKERS=N of the deployed server, 50 connections per instance, the morning mix: ${results.server.mix.map((m) => `${m.name} ${m.weight} %`).join(', ')}; efficiency = req/s over N times one instance's, median of the rounds' ratios; cpu = µs per request of the servers + PostgreSQL + Caddy)`, '');
    // Header, separator and rows need the same number of cells, so the separator repeats one cell
    // per class name.
    lines.push(`| instances | connections | req/s | p99 ms | efficiency | ${names.map((n) => `p99 ${n}`).join(' | ')} | cpu µs | non-2xx |`, `|---:|---:|---:|---:|---:|${names.map(() => '---:|').join('')}---:|---:|`);
    for (const f of inst) {
      lines.push(`| ${f.instances} | ${f.connections} | ${f.rps} | ${f.p99} | ${f.efficiency.toFixed(2)} | ${f.classes.map((c) => c.p99.toFixed(1)).join(' | ')} | ${f.serverCpuUs} + ${f.dbCpuUs} + ${f.proxyCpuUs} | ${f.non2xx} |`);
    }
    // saturated, the p99 is the queue's; at a planned load it is what a member waits
    if (inst[0].planned) {
      lines.push('', "The same mix at a planned load: each count offered N times half of one instance's saturated req/s above, at a fixed rate (open loop, the same connections), each request timed from when it was due; late = due while all the count's connections were busy (its wait counted); refused = non-2xx or no answer; the saturated p99 beside", '');
      lines.push(`| instances | offered req/s | answered req/s | p50 ms | p99 ms | saturated p99 ms | ${names.map((n) => `p99 ${n}`).join(' | ')} | late | refused | generator lag ms | cpu µs |`, `|---:|---:|---:|---:|---:|---:|${names.map(() => '---:|').join('')}---:|---:|---:|---|`);
      for (const f of inst) {
        const p = f.planned;
        lines.push(`| ${f.instances} | ${p.rate} | ${p.rps} | ${p.p50.toFixed(1)} | ${p.p99.toFixed(1)} | ${f.p99} | ${p.classes.map((c) => c.p99.toFixed(1)).join(' | ')} | ${p.late} | ${p.refused} | ${p.generatorLagMs.toFixed(1)} | ${p.serverCpuUs} + ${p.dbCpuUs} + ${p.proxyCpuUs} |`);
      }
    }
  }
  if (results.server.totalSeconds) lines.push('', `The server benchmarks took ${(results.server.totalSeconds / 60).toFixed(1)} min.`);
}
if (results.roster) {
  const r = results.roster;
  lines.push('', `Roster (GET /owner/members over HTTP, ${r.connections} connections, ${r.seconds} s per size, accepting gzip; budget = p99 of the roster before its pages' fields; answer = plain bytes, sent = gzip bytes; busy = the server's event loop time per request)`, '');
  lines.push('| members a gym | gyms | req/s | p50 ms | p99 ms | p99 budget ms | within budget | answer KB | sent KB | first answer ms | busy µs | failed |', '|---:|---:|---:|---:|---:|---:|---|---:|---:|---:|---:|---:|');
  for (const f of r.figures) {
    // Null means there is no verdict and prints a dash; only a false value prints "no".
    lines.push(`| ${f.membersPerGym} | ${f.gyms} | ${f.rps} | ${f.p50} | ${f.p99} | ${f.p99BudgetMs ?? '—'} | ${f.withinBudget === null ? '—' : f.withinBudget ? 'yes' : 'no'} | ${f.plainKb} | ${f.sentKb} | ${f.firstAnswerMs} | ${f.busyUs} | ${f.failed} |`);
  }
}
if (results.receipts) {
  const r = results.receipts;
  lines.push('', `Receipt PDF (GET /owner/payment-records/:id/receipt.pdf over HTTP, a Hindi tax invoice, one request at a time; cold = the first receipt of a fresh server process, fonts read and HarfBuzz started; first = another receipt asked for the first time, made from its record; repeated = ${r.repeats} askings of receipts already made)`, '');
  lines.push('| engine | cold first ms | first ms (each) | repeated p50 ms | repeated p99 ms | PDF KB |', '|---|---:|---|---:|---:|---:|');
  for (const f of r.figures) lines.push(`| ${f.engine} | ${f.coldFirstMs} | ${f.firstMs.join(', ')} | ${f.repeatP50Ms} | ${f.repeatP99Ms} | ${f.pdfKb} |`);
  for (const s of r.skipped ?? []) lines.push('', `Not run: ${s}.`);
}
if (results.client) {
  lines.push('', 'Client', '', '| figure | value |', '|---|---:|');
  // The keys are the row labels, so a figure added by the benchmark appears here without a change
  // to this script.
  for (const [k, v] of Object.entries(results.client)) lines.push(`| ${k} | ${v} |`);
}
if (results.web) {
  lines.push('', 'Web (Chromium against a local server)', '', '| figure | value |', '|---|---:|');
  for (const [k, v] of Object.entries(results.web)) lines.push(`| ${k} | ${v} |`);
}
const table = lines.join('\n');
process.stdout.write(table + '\n');
const rawDir = path.join(bench, 'results');
fs.mkdirSync(rawDir, { recursive: true });
/**
 * Colons and dots are replaced because some file systems refuse colons in names:
 * 2026-01-02T03:04:05.678Z gives bench-2026-01-02T03-04-05-678Z.json. Names also sort by start
 * time.
 */
const file = path.join(rawDir, `bench-${results.startedAt.replace(/[:.]/g, '-')}.json`);
// The raw file is written for quick runs too, and holds null for a benchmark that failed.
fs.writeFileSync(file, JSON.stringify(results, null, 2));
process.stderr.write(`\nRaw figures written to ${path.relative(root, file)}\n`);
if (!results.quick) {
  // which code was measured, and on what: figures of another day or host are not comparable
  const minutes = ((Date.now() - Date.parse(results.startedAt)) / 60000).toFixed(0);
  const head = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${results.startedAt.slice(0, 10)}, measuring commit ${measured}${dirty}; ` +
      `${os.cpus().length} cores, load average ${os.loadavg().map((x) => x.toFixed(1)).join(' / ')} at the end, ${minutes} min in all. ` +
      'How to read these figures, and why two runs of different days are never compared: [README.md](README.md).',
    '',
  ];
  // The last, empty element of `head` plus the added newline leave one blank line before the
  // table. The file is replaced whole, so a section whose benchmark failed is absent from it, not
  // kept from the previous run.
  fs.writeFileSync(path.join(bench, 'results.md'), head.join('\n') + '\n' + table + '\n');
  process.stderr.write('bench/results.md rewritten\n');
}
