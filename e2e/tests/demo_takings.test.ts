// The demo as `npm run demo` starts it: the owner's analytics show the month's revenue as
// the sum of its lines by payment mode, the same payments counted once.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { freePort } from '../../scripts/harness.mjs';
import { ensureWebBuild, launchBrowser, repoRoot, screenshot, signInAsOwner, type TestBrowser } from '../src/harness.js';

/**
 * The demo runs as a child process on a free port with a temporary data directory, and its printed
 * output is the only source of the owner's login. The before hook polls that output until the
 * login and the listening message have both appeared, then the test signs in with what it read.
 * Cleanup goes in the reverse order: browser, process, directory.
 */
let demo: ChildProcess;
let dataDir: string;
let baseUrl: string;
let owner: { email: string; password: string };
let browser: TestBrowser | null = null;

before(async () => {
  ensureWebBuild();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-demo-e2e-'));
  const port = await freePort();
  // Node is started directly rather than through npm, so the SIGTERM sent at the end reaches the
  // demo itself and not a wrapper around it.
  demo = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/seed/demo.ts')], {
    cwd: repoRoot,
    // the demo's own database on SQLite, whatever engine the other browser tests use
    env: { PATH: process.env.PATH ?? '', HOME: dataDir, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: path.join(dataDir, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams gather in one string, which is searched for the login and quoted if the start
  // fails. Reading them also keeps a full pipe from stalling the demo.
  let out = '';
  demo.stdout!.on('data', (d) => { out += d; });
  demo.stderr!.on('data', (d) => { out += d; });
  const deadline = Date.now() + 120_000;
  for (;;) {
    const login = /Gym owner[^\n]*\n\s+(\S+@\S+) or \S+\s+password (\S+)/.exec(out);
    if (login && /Server listening/.test(out)) {
      owner = { email: login[1], password: login[2] };
      break;
    }
    // exitCode stays null while the process runs, so an early exit fails at once instead of using
    // up the two minutes.
    if (demo.exitCode !== null || Date.now() > deadline) throw new Error(`the demo did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  baseUrl = `http://127.0.0.1:${port}`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  if (demo && demo.exitCode === null) {
    demo.kill('SIGTERM');
    // The directory is removed only after the process has ended, as the demo may still be writing
    // its database there.
    await new Promise((r) => demo.once('exit', r));
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** "₹1,25,000.50" as paise. */
const paiseOf = (text: string) => Math.round(Number(text.replace(/[₹,\s]/g, '')) * 100);

test("the demo's revenue card is the sum of its takings by mode", async () => {
  const page = await browser!.newPage();
  await signInAsOwner(page, baseUrl, owner);
  await page.getByTestId('OwnerDashboard.tab.Analytics').click();
  const split = page.getByTestId('RevenueByMode');
  await split.waitFor({ state: 'visible' });
  const card = paiseOf(await page.getByTestId('OwnerAnalytics.revenueAmount').innerText());
  // The total's test id does not end in ".amount", so it is not added to the lines it sums up.
  const lines = await split.locator('[data-testid^="RevenueByMode."][data-testid$=".amount"]').allInnerTexts();
  const sum = lines.reduce((n, text) => n + paiseOf(text), 0);
  // Without this, an empty list would sum to 0 and agree with a card showing zero.
  assert.ok(lines.length > 0, 'the demo has payments this month');
  assert.equal(card, sum, `card ${card} against lines ${lines.join(' + ')}`);
  assert.equal(paiseOf(await split.getByTestId('RevenueByMode.total').innerText()), sum);
  await screenshot(page, 'demo-analytics-takings');
});
