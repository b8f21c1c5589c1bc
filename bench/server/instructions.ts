// Instructions per request of each endpoint class, commit against commit: a measure that
// other work on the machine cannot move, where throughput on a shared host wanders by more
// than the differences worth finding. Each commit seeds the same SQLite platform natively,
// then answers every class in process under valgrind's callgrind, which counts the
// instructions of its measured requests only (after a warm-up, so the code is compiled).
//
//   npx tsx bench/server/instructions.ts [--platform 20,300,30] [--warm 2000] [--count 2000] REF...
//
// Prints instructions per request and the ratio to the floor (the floor's instructions
// over the class's) for each commit and the working tree, and that ratio against the first
// commit's. Needs valgrind. Not a test: it reports figures, it asserts nothing.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { checkoutTrees, takeOption } from './trees.js';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => takeOption(args, name, fallback);
const [gyms, membersPerGym, days] = option('--platform', '20,300,30').split(',');
const warm = option('--warm', '2000');
const count = option('--count', '2000');
const refs = args;
const log = (s: string) => process.stderr.write(s + '\n');

function run(command: string, argv: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const c = spawn(command, argv, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    c.stderr.on('data', (d) => { err = (err + d).slice(-4000); });
    c.on('error', reject);
    c.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${argv.join(' ')} ended with ${code}:\n${err}`))));
  });
}

const { trees, scratch, remove } = checkoutTrees(refs, ['server_bench.ts', 'seed_cache.ts', 'load_worker.mjs', 'instr_seed.ts', 'instr_count.ts', 'trees.ts']);
try {
  const counted = await Promise.all(trees.map(async (tree, i) => {
    const server = path.join(tree.dir, 'bench');
    const seedFile = path.join(scratch, `seed-${i}.json`);
    await run(process.execPath, ['--import', 'tsx', 'server/instr_seed.ts', gyms, membersPerGym, days, seedFile], server);
    log(`  ${tree.label}: seeded`);
    const out = path.join(scratch, `counts-${i}.json`);
    const dumps = path.join(scratch, `cg-${i}`);
    await run('valgrind', ['--tool=callgrind', '--smc-check=all-non-file', `--callgrind-out-file=${dumps}`,
      // V8 without background compiling or collecting threads and with a fixed seed, so
      // that the same code counts the same instructions run after run
      process.execPath, '--predictable', '--import', 'tsx', 'server/instr_count.ts', seedFile, warm, count, out], server);
    const { dir } = JSON.parse(fs.readFileSync(seedFile, 'utf8'));
    fs.rmSync(dir, { recursive: true, force: true });
    // each dump names its trigger; its totals line holds the instructions since the zeroing
    const byTag = new Map<string, number>();
    for (const f of fs.readdirSync(scratch).filter((x) => x.startsWith(`cg-${i}.`))) {
      const text = fs.readFileSync(path.join(scratch, f), 'utf8');
      const tag = /^desc: Trigger: dump (\S+)/m.exec(text)?.[1];
      const totals = /^totals: (\d+)/m.exec(text)?.[1] ?? /^summary: (\d+)/m.exec(text)?.[1];
      if (tag && totals) byTag.set(tag, Number(totals));
    }
    const results = JSON.parse(fs.readFileSync(out, 'utf8')) as { name: string; dump: string; failed: number }[];
    log(`  ${tree.label}: counted`);
    return results.map((r) => ({ name: r.name, failed: r.failed, perRequest: (byTag.get(r.dump) ?? NaN) / Number(count) }));
  }));

  const names = counted[0].map((c) => c.name);
  const rows = names.map((name) => {
    const cells = counted.map((classes, i) => {
      const c = classes.find((x) => x.name === name)!;
      const floor = classes.find((x) => x.name === 'floor')!;
      const ratio = floor.perRequest / c.perRequest;
      const first = counted[0].find((x) => x.name === name)!;
      const firstRatio = counted[0].find((x) => x.name === 'floor')!.perRequest / first.perRequest;
      const against = i === 0 || name === 'floor' ? '' : ` (×${(ratio / firstRatio).toFixed(3)})`;
      return `${Math.round(c.perRequest / 1000)} k${name === 'floor' ? '' : `, ${(ratio * 100).toFixed(1)} %`}${against}${c.failed ? `, ${c.failed} failed` : ''}`;
    });
    return `| ${name} | ${cells.join(' | ')} |`;
  });
  process.stdout.write([
    `SQLite, ${gyms} gyms × ${membersPerGym} members, ${days} days; instructions per request over ${count} requests after ${warm} of warm-up, answered in process.`,
    'Each cell: thousands of instructions per request, the floor\'s instructions as a share of the class\'s, and that share against the first column\'s.',
    '',
    `| class | ${trees.map((t) => t.label).join(' | ')} |`,
    `|---|${trees.map(() => '---:|').join('')}`,
    ...rows,
  ].join('\n') + '\n');
} finally {
  remove();
}
