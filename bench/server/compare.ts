// Compares the server's endpoint classes between commits on this machine, fairly: one
// platform seeded the same way for each commit, all served at once, and each class driven
// in short rounds that take the commits in turn, each round right after a round of its
// floor. A machine shared with others drifts by more within a minute than the differences
// worth finding, so a commit is only ever compared with the others' rounds beside it.
//
//   npx tsx bench/server/compare.ts [--engine sqlite|postgres] [--rounds 12] [--platform 200,300,90]
//                            [--start-when FILE] REF...
//
// The working tree is the last column; each REF is checked out in a temporary worktree
// with this tree's bench files copied in, so every commit is seeded and driven alike.
// Prints a table of the classes' ratios to their floors and each commit's ratio against
// the first. Not a test: it reports figures, it asserts nothing.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { median, processCpu, type LoadResult, type LoadSpec } from './server_bench.js';
import { benchDir, checkoutTrees, takeOption, type Tree } from './trees.js';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => takeOption(args, name, fallback);
const engine = option('--engine', 'sqlite');
const rounds = Number(option('--rounds', '12'));
const seconds = Number(option('--seconds', '1'));
const [gyms, membersPerGym, days] = option('--platform', '200,300,90').split(',');
// seeding takes minutes: with --start-when FILE the servers are seeded and then wait for
// FILE to exist, so the measuring can start when the machine is quiet
const startWhen = option('--start-when', '');
const refs = args;
if (!refs.length) throw new Error('name at least one commit to compare the working tree with');
const log = (s: string) => process.stderr.write(s + '\n');

const { trees, scratch, remove } = checkoutTrees(refs, ['server_bench.ts', 'seed_cache.ts', 'load_worker.mjs', 'serve_platform.ts', 'trees.ts']);

interface Served { tree: Tree; child: ChildProcess; address: string; classes: [string, LoadSpec][] }
const served: Served[] = await Promise.all(trees.map(async (tree, i) => {
  const out = path.join(scratch, `served-${i}.json`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/serve_platform.ts', engine, gyms, membersPerGym, days, out], {
    cwd: path.join(tree.dir, 'bench'), stdio: ['ignore', 'inherit', 'inherit'],
  });
  while (!fs.existsSync(out)) {
    if (child.exitCode !== null) throw new Error(`the server of ${tree.label} ended with ${child.exitCode}`);
    await new Promise((r) => setTimeout(r, 500));
  }
  const { address, classes } = JSON.parse(fs.readFileSync(out, 'utf8'));
  log(`  ${tree.label}: serving at ${address}`);
  return { tree, child, address, classes };
}));

if (startWhen) {
  log(`  waiting for ${startWhen}`);
  while (!fs.existsSync(startWhen)) await new Promise((r) => setTimeout(r, 1000));
}

const cpuUs = (pid: number) => processCpu(pid)?.cpuUs ?? 0;

const worker = fork(path.join(benchDir, 'load_worker.mjs'));
const drive = (address: string, spec: LoadSpec, s: number) => new Promise<LoadResult>((resolve, reject) => {
  worker.once('message', (m: { ok: boolean; message?: string } & LoadResult) => (m.ok ? resolve(m) : reject(new Error(m.message))));
  worker.send({ url: address, spec, seconds: s, connections: 50 });
});
const round = async (s: Served, spec: LoadSpec) => {
  const cpu0 = cpuUs(s.child.pid!);
  const r = await drive(s.address, spec, seconds);
  return { ...r, cpuUs: (cpuUs(s.child.pid!) - cpu0) / Math.max(r.total, 1) };
};
const rows: string[] = [];
const pct = (x: number) => (x * 100).toFixed(1);
const names = served[0].classes.map(([n]) => n).filter((n) => n !== 'floor');
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
for (const name of names) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  const ratios = served.map(() => [] as number[]);
  const costs = served.map(() => [] as number[]);
  const failed = served.map(() => 0);
  for (const s of served) {
    const [, spec] = s.classes.find(([n]) => n === name)!;
    const [, floor] = s.classes[0];
    await drive(s.address, floor, 1);
    await drive(s.address, spec.warmPool ? { ...spec, pool: spec.warmPool, amount: spec.warmPool.length } : { ...spec, amount: undefined }, 1);
  }
  for (let r = 0; r < rounds; r++) {
    // each round takes the commits in another order, so none is always first after a pause
    for (let k = 0; k < served.length; k++) {
      const i = (k + r) % served.length;
      const s = served[i];
      const [, spec] = s.classes.find(([n]) => n === name)!;
      const [, floorSpec] = s.classes[0];
      const share = spec.amount ? Math.ceil(spec.pool.length / rounds) : 0;
      const load = spec.amount ? { ...spec, pool: spec.pool.slice(r * share, (r + 1) * share), amount: Math.min(share, spec.pool.length - r * share) } : spec;
      if (spec.amount && load.amount! <= 0) continue;
      const floor = await round(s, floorSpec);
      const c = await round(s, load);
      failed[i] += c.non2xx + c.errors + c.timeouts;
      ratios[i].push(c.rps / floor.rps);
      costs[i].push(floor.cpuUs / c.cpuUs);
    }
  }
  const paired = (xs: number[][], i: number) => xs[i].map((x, r) => x / xs[0][r]);
  const cells = served.map((s, i) => {
    const own = `${pct(median(ratios[i]))} %`;
    if (i === 0) return own;
    const p = paired(ratios, i);
    const c = paired(costs, i);
    return `${own} (×${median(p).toFixed(3)}, rounds ${Math.min(...p).toFixed(2)}–${Math.max(...p).toFixed(2)}; cpu ×${median(c).toFixed(3)})`;
  });
  const line = `| ${name} | ${cells.join(' | ')} | ${failed.join(' / ')} |`;
  rows.push(line);
  log(line);
}

worker.kill();
await Promise.all(served.map((s) => new Promise((r) => { s.child.once('exit', r); s.child.kill('SIGTERM'); })));
remove();

process.stdout.write([
  `${engine}, platform of ${gyms} gyms × ${membersPerGym} members, ${days} days; ${rounds} rounds of ${seconds} s per class and commit, each after ${seconds} s of its floor.`,
  'Each cell: the median of the rounds\' ratios to the floor; beside it, the median of the rounds\' ratios against the first column, the range of those, and the same for the floor\'s CPU time per request over the class\'s.',
  '',
  `| class | ${served.map((s) => s.tree.label).join(' | ')} | failed |`,
  `|---|${served.map(() => '---:|').join('')}---:|`,
  ...rows,
].join('\n') + '\n');
