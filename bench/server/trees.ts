// Commits checked out side by side for a comparison: each in a temporary worktree that
// shares this checkout's installed packages and gets this tree's bench files, so every
// commit is seeded, driven and measured alike. The working tree itself is the last one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Takes `--name value` out of the arguments, so that what is left are the commits. */
export function takeOption(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const [value] = args.splice(i, 2).slice(1);
  return value;
}

export interface Tree { label: string; dir: string; worktree: boolean }

export const benchDir = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(benchDir, '../..');

export function checkoutTrees(refs: string[], benchFiles: string[]): { trees: Tree[]; scratch: string; remove: () => void } {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-compare-'));
  const trees: Tree[] = refs.map((ref) => ({ label: ref, dir: path.join(scratch, ref.replace(/[^A-Za-z0-9._-]/g, '_')), worktree: true }));
  trees.push({ label: 'working tree', dir: repo, worktree: false });
  for (const t of trees.filter((x) => x.worktree)) {
    execFileSync('git', ['worktree', 'add', '--detach', t.dir, t.label], { cwd: repo, stdio: 'ignore' });
    for (const m of ['node_modules', 'server/node_modules', 'bench/node_modules']) {
      if (fs.existsSync(path.join(repo, m)) && !fs.existsSync(path.join(t.dir, m))) fs.symlinkSync(path.join(repo, m), path.join(t.dir, m));
    }
    // an older commit kept its benchmarks under server/bench/, or none: ours go beside it,
    // with the workspace's package.json that makes them ES modules
    fs.mkdirSync(path.join(t.dir, 'bench', 'server'), { recursive: true });
    const manifest = path.join(t.dir, 'bench', 'package.json');
    if (!fs.existsSync(manifest)) fs.copyFileSync(path.join(benchDir, '..', 'package.json'), manifest);
    for (const f of benchFiles) fs.copyFileSync(path.join(benchDir, f), path.join(t.dir, 'bench', 'server', f));
  }
  return {
    trees, scratch,
    remove: () => {
      for (const t of trees.filter((x) => x.worktree)) execFileSync('git', ['worktree', 'remove', '--force', t.dir], { cwd: repo, stdio: 'ignore' });
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}
