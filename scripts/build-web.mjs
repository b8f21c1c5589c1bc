#!/usr/bin/env node
// Builds the web client into app/dist with the Expo CLI (offline: the machines reach no
// Expo service). With --if-stale it builds only when a client source or a build setting
// changed since the last build, so test runs that start many servers build once.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const stampFile = path.join(distDir, '.build-stamp.json');
const lockDir = path.join(appDir, '.expo', 'web-build.lock');
const inputs = ['src', 'index.ts', 'app.json', 'metro.config.js', 'package.json', 'assets', 'public'];

/** The build settings baked into the bundle: a change of any of them needs a new build. */
function buildSettings() {
  return Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')).sort(([a], [b]) => a.localeCompare(b)),
  );
}

function newestMtime(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

function isFresh() {
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return false;
  }
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return false;
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings())) return false;
  const newest = Math.max(...inputs.map((i) => newestMtime(path.join(appDir, i))));
  return newest <= stamp.builtAt;
}

function build() {
  const startedAt = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  if (r.status !== 0) {
    console.error(`The web client build failed (exit ${r.status ?? r.signal}).`);
    process.exit(1);
  }
  fs.writeFileSync(stampFile, JSON.stringify({ builtAt: startedAt, settings: buildSettings() }));
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One build at a time: parallel test files wait for the first one's build and reuse it. */
async function withLock(fn) {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      // a lock left by a build that was killed is older than any real build takes
      const age = Date.now() - fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs;
      if (age > 10 * 60_000) fs.rmSync(lockDir, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`gave up waiting for ${lockDir}`);
      await sleep(250);
    }
  }
  try {
    fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

const ifStale = process.argv.includes('--if-stale');
if (ifStale) {
  await withLock(() => {
    if (isFresh()) console.log('Web client is up to date in app/dist.');
    else build();
  });
} else {
  await withLock(build);
}
