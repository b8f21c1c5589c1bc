#!/usr/bin/env node
// Client benchmarks, picked up by the root `npm run bench`: the roster filter for one
// keystroke over 5,000 members (on Node, and inside jest), and the member cards mounted for
// a 5,000-member list (rendered with Testing Library under jest). Figures only; the last
// line of stdout is one JSON object.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const app = path.join(here, '..', '..', 'app');
const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { cwd: app, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited with ${r.status}`);
  return r.stdout;
};

const filter = JSON.parse(run('npx', ['tsx', path.join(here, 'roster_filter_bench.ts')]).trim().split('\n').pop());
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-client-bench-')), 'figures.json');
run('npx', ['jest', '-c', path.join(here, 'jest.bench.config.cjs'), '--silent'], { BENCH_OUT: out });
const rendered = JSON.parse(fs.readFileSync(out, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });

process.stdout.write(JSON.stringify({
  'roster filter 5,000 members, median µs': filter.median,
  'roster filter 5,000 members, p99 µs': filter.p99,
  ...rendered,
}) + '\n');
