#!/usr/bin/env node
// Every test layer, in order, stopping at the first failure: the locked packages' Node
// versions, type check, lint, the app's screen tests, the server suite on SQLite (and on
// PostgreSQL when TEST_DATABASE_URL is set), and the browser tests against a real server.
// Ends with one summary of the counts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium, repoRoot as root, webBuildCommand } from './harness.mjs';

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-test-reports-'));
const inCi = process.env.CI === 'true' || process.env.CI === '1';
const pgUrl = process.env.TEST_DATABASE_URL || '';

/** jest and vitest both write the same JSON summary fields. */
function readJestJson(file) {
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + (r.numTodoTests ?? 0) };
}

/** The closing counts of node's test runner in TAP form. */
function readTap(file) {
  const text = fs.readFileSync(file, 'utf8');
  const count = (key) => Number(text.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  return { passed: count('pass'), failed: count('fail') + count('cancelled'), skipped: count('skipped') + count('todo') };
}

function serverSuite(name, extraEnv) {
  const out = path.join(reports, `${name.replace(/\W+/g, '_')}.json`);
  return {
    name,
    cwd: path.join(root, 'server'),
    cmd: [bin('vitest'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    env: extraEnv,
    counts: () => readJestJson(out),
  };
}

function browserSuite(name, extraEnv) {
  const e2eDir = path.join(root, 'e2e');
  const files = fs
    .readdirSync(path.join(e2eDir, 'tests'))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join('tests', f));
  const tap = path.join(reports, `${name.replace(/\W+/g, '_')}.tap`);
  return {
    name,
    cwd: e2eDir,
    cmd: [
      process.execPath, '--import', 'tsx', '--test',
      '--test-concurrency=4',
      '--test-reporter=spec', '--test-reporter-destination=stdout',
      '--test-reporter=tap', `--test-reporter-destination=${tap}`,
      ...files,
    ],
    env: extraEnv,
    counts: () => readTap(tap),
  };
}

const steps = [
  // a locked package that wants a newer Node only warns at install, then may fail at run time
  { name: 'locked packages support this Node', cwd: root, cmd: [process.execPath, 'scripts/check-engines.mjs'] },
  { name: 'type check: contracts', cwd: root, cmd: [bin('tsc'), '--noEmit', '-p', 'contracts'] },
  { name: 'type check: app', cwd: root, cmd: [bin('tsc'), '--noEmit', '-p', 'app'] },
  { name: 'type check: server', cwd: root, cmd: [bin('tsc'), '--noEmit', '-p', 'server'] },
  { name: 'type check: e2e', cwd: root, cmd: [bin('tsc'), '--noEmit', '-p', 'e2e'] },
  { name: 'type check: bench', cwd: root, cmd: [bin('tsc'), '--noEmit', '-p', 'bench'] },
  {
    name: 'lint',
    cwd: root,
    cmd: [bin('eslint'), '--max-warnings=0', 'contracts/src', 'app/src', 'app/test', 'server/src', 'server/test', 'e2e', 'bench'],
  },
  (() => {
    const out = path.join(reports, 'jest.json');
    return {
      name: 'app screen tests (jest-expo)',
      cwd: path.join(root, 'app'),
      cmd: [bin('jest'), '--ci', '--json', `--outputFile=${out}`],
      counts: () => readJestJson(out),
    };
  })(),
  // app.json against the generated native project: permissions, package id, fonts, icons
  { name: 'android build configuration (expo prebuild)', cwd: root, cmd: [process.execPath, 'app/scripts/check_prebuild.mjs'] },
  // the server helpers switch to PostgreSQL whenever TEST_DATABASE_URL is set
  serverSuite('server tests on SQLite', { TEST_DATABASE_URL: undefined }),
];
if (pgUrl) steps.push(serverSuite('server tests on PostgreSQL', { TEST_DATABASE_URL: pgUrl }));
// the server killed with SIGKILL under load, again and again; every acknowledged write must survive
const crash = (name, extra) => ({
  name,
  cwd: path.join(root, 'server'),
  cmd: [process.execPath, '--import', 'tsx', 'scripts/crash_durability.ts', '--kills', process.env.CRASH_KILLS || '20', ...extra],
});
steps.push(crash('crash durability on SQLite', []));
// then PostgreSQL restarted and the server's sessions ended under load; CRASH_PG_RESTART
// names the restart command where the cluster is not `pg_ctlcluster <version> main` ("off": none)
const pgRestart = process.env.CRASH_PG_RESTART ? ['--pg-restart', process.env.CRASH_PG_RESTART] : [];
if (pgUrl) steps.push(crash('crash durability on PostgreSQL', ['--postgres', pgUrl, ...pgRestart]));

const chromiumPath = findChromium();
let browserNote = '';
if (chromiumPath) {
  steps.push({ name: 'web client build', cwd: root, cmd: [...webBuildCommand] });
  steps.push(browserSuite('browser tests on SQLite', { E2E_DATABASE_URL: undefined, CHROMIUM_PATH: chromiumPath }));
  if (pgUrl) steps.push(browserSuite('browser tests on PostgreSQL', { E2E_DATABASE_URL: pgUrl, CHROMIUM_PATH: chromiumPath }));
} else {
  browserNote =
    'The browser tests did NOT run: no Chromium was found (install Debian\'s "chromium" package or set CHROMIUM_PATH).';
}

// the proxy test (server/test/proxy.test.ts) runs in the PostgreSQL server suite behind Debian's caddy
const proxyNote = pgUrl && spawnSync('caddy', ['version'], { stdio: 'ignore' }).status !== 0
  ? 'The proxy test did NOT run: caddy is not installed (install Debian\'s "caddy" package).'
  : '';

const totals = { passed: 0, failed: 0, skipped: 0 };
const done = [];
let failedStep = null;

for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const env = { ...process.env };
  for (const [k, v] of Object.entries(step.env ?? {})) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  const started = Date.now();
  const [cmd, ...args] = step.cmd;
  const r = spawnSync(cmd, args, { cwd: step.cwd, env, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  let counts = null;
  if (step.counts) {
    try {
      counts = step.counts();
    } catch {
      // the runner died before writing its report; its own output above says why
    }
  }
  if (counts) {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
    totals.skipped += counts.skipped;
  }
  const ok = r.status === 0 && (!counts || counts.failed === 0);
  done.push({ name: step.name, ok, seconds, counts });
  if (!ok) {
    failedStep = step.name;
    break;
  }
}

fs.rmSync(reports, { recursive: true, force: true });

console.log('\n=== summary ===');
for (const d of done) {
  const c = d.counts ? `  ${d.counts.passed} passed, ${d.counts.failed} failed, ${d.counts.skipped} skipped` : '';
  console.log(`${d.ok ? 'ok  ' : 'FAIL'}  ${d.name} (${d.seconds} s)${c}`);
}
for (const s of steps.slice(done.length)) console.log(`--    ${s.name}: not run`);
if (browserNote) console.log('--    browser tests: NOT RUN, no Chromium');
if (!pgUrl) console.log('note  TEST_DATABASE_URL is not set: the server suite ran on SQLite only.');
let exitCode = failedStep ? 1 : 0;
if (browserNote) {
  console.log(`\n${browserNote}`);
  if (inCi) {
    console.log('Under CI that is a failure.');
    exitCode = 1;
  }
}
if (proxyNote) {
  console.log(`\n${proxyNote}`);
  if (inCi) {
    console.log('Under CI that is a failure.');
    exitCode = 1;
  }
}
if (failedStep) console.log(`\nStopped at the first failure: ${failedStep}.`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(exitCode);
