// The server process as an operator starts it: a child process on a fresh DATA_DIR.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshSchema } from '../../scripts/harness.mjs';
import { listening, run } from './server_process.js';

/** every file below a folder, as relative paths */
function tree(dir: string): string[] {
  // The recursive listing yields folders too, so those are filtered out. An entry's name is just
  // its last segment, so parentPath is joined back on before the path is made relative: a file b
  // in dir/a comes out as a/b.
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

describe('the server process', () => {
  let cwd: string;
  let env: Record<string, string>;
  // Stays null when no PostgreSQL test database is configured, and then afterAll has no schema to
  // drop.
  let dropSchema: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    // The child runs with cwd as its working folder, and DATA_DIR is a subfolder that does not
    // exist yet. Anything the server writes outside DATA_DIR by a relative path therefore shows up
    // in the listing of cwd checked later.
    cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-main-'));
    // A separate folder, so the client's page does not appear in that listing of cwd.
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>RepWise</title>');
    env = { DATA_DIR: path.join(cwd, 'data'), WEB_DIR: web };
    const pgUrl = process.env.TEST_DATABASE_URL;
    // Without the variable DATABASE_URL stays out of env, and the first test then expects an
    // SQLite file in DATA_DIR.
    if (pgUrl) {
      const fresh = await freshSchema(pgUrl, 'm_');
      env.DATABASE_URL = fresh.url;
      dropSchema = fresh.drop;
    }
  });
  afterAll(async () => {
    fs.rmSync(cwd, { recursive: true, force: true });
    fs.rmSync(env.WEB_DIR, { recursive: true, force: true });
    if (dropSchema) await dropSchema();
  });

  it('starts, prints a generated admin password once, serves the client and the API, and stops on SIGTERM', async () => {
    const child = run(cwd, env);
    const base = await listening(child);

    // Captures the run of non-blank characters after the label. The value is needed below to log
    // in and to search the output and files for it.
    const printed = /password: (\S+)/.exec(child.out());
    expect(printed).not.toBeNull();
    const password = printed![1];
    expect(password.length).toBeGreaterThanOrEqual(20);
    // Splitting on the password gives one piece more than its occurrences, so two pieces mean it
    // was printed exactly once.
    expect(child.out().split(password)).toHaveLength(2);

    const root = await fetch(`${base}/`);
    expect(root.status).toBe(200);
    expect(await root.text()).toContain('<title>RepWise</title>');
    // WEB_DIR holds nothing but index.html, so a path without a file must be answered with that
    // page for the client to route it.
    const page = await fetch(`${base}/members/some-deep-link`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(await page.text()).toContain('<title>RepWise</title>');

    const verify = await fetch(`${base}/api/auth/verify`);
    expect(verify.status).toBe(401);
    expect((await verify.json()).message).toEqual(expect.any(String));
    // Unknown API paths must not fall back to the page: they get a 404 with a JSON message naming
    // the path.
    const missing = await fetch(`${base}/api/nope`);
    expect(missing.status).toBe(404);
    expect((await missing.json()).message).toMatch(/nope/);

    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'admin', password }),
    });
    expect(login.status).toBe(200);
    expect((await login.json()).user.role).toBe('admin');

    child.proc.kill('SIGTERM');
    // Waiting for the exit first means the checks on the output below also cover what is logged
    // during shutdown.
    expect(await child.exited).toBe(0);
    // the password appeared nowhere but in that one line
    expect(child.out().split(password)).toHaveLength(2);
    expect(child.err()).not.toContain(password);

    // nothing was written beside DATA_DIR
    expect(fs.readdirSync(cwd)).toEqual(['data']);
    const files = tree(env.DATA_DIR);
    expect(files).toContain('link-secret');
    if (!env.DATABASE_URL) expect(files).toContain('repwise.sqlite');
    // Files are read as raw bytes and searched for the password's bytes, so this works on binary
    // files such as the database too.
    for (const f of files) expect(fs.readFileSync(path.join(env.DATA_DIR, f)).includes(password)).toBe(false);

    // a second start keeps the account and prints no password
    const again = run(cwd, env);
    await listening(again);
    expect(again.out()).not.toMatch(/password:/);
    // SIGINT has to end the process as cleanly as SIGTERM did above, with exit code 0.
    again.proc.kill('SIGINT');
    expect(await again.exited).toBe(0);
  });

  it('refuses a second server on the same DATA_DIR, and starts again at once after the first is killed outright', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-twice-'));
    const dataDir = path.join(dir, 'data');
    try {
      const first = run(dir, { ...env, DATA_DIR: dataDir });
      const base = await listening(first);

      const second = run(dir, { ...env, DATA_DIR: dataDir });
      // The second process must give up by itself; no signal is sent to it.
      expect(await second.exited).toBe(1);
      expect(second.err().trim()).toBe(`Another RepWise server is using ${dataDir}.`);
      expect(second.out()).not.toMatch(/listening/);
      // the first one went on serving
      expect((await fetch(`${base}/api/auth/verify`)).status).toBe(401);

      // no chance to clean up: the lock goes with the process
      first.proc.kill('SIGKILL');
      // The lock is released when the process ends, so the third start has to wait for that exit
      // and not just for the signal to be sent.
      await first.exited;
      const third = run(dir, { ...env, DATA_DIR: dataDir });
      await listening(third);
      third.proc.kill('SIGTERM');
      expect(await third.exited).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Skipped without a PostgreSQL database, since WORKERS above 1 is refused on SQLite, as the last
  // case of the table below checks.
  it.skipIf(!process.env.TEST_DATABASE_URL)('runs WORKERS servers on one port, prepares the database once, and stops them all on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-workers-'));
    const dataDir = path.join(dir, 'data');
    // A schema of its own, because the admin password is printed only when the account is first
    // created; on a prepared database the count of one below would be zero.
    const fresh = await freshSchema(process.env.TEST_DATABASE_URL!, 'w_');
    try {
      const group = run(dir, { ...env, DATA_DIR: dataDir, DATABASE_URL: fresh.url, WORKERS: '3' });
      const base = await listening(group);
      // The address can be known before all three workers have reported, so this polls up to 100
      // times, 100 ms apart, about 10 seconds. Running out of time raises nothing here; the
      // comparison of worker numbers then fails.
      for (let i = 0; i < 100 && (group.out().match(/RepWise server ready/g) ?? []).length < 3; i++) await new Promise((r) => setTimeout(r, 100));
      // Each ready line is a JSON object carrying its worker's number. Workers may come up in any
      // order, hence the sort.
      const ready = group.out().split('\n').filter((l) => l.includes('RepWise server ready')).map((l) => JSON.parse(l).worker).sort();
      expect(ready).toEqual([1, 2, 3]);
      expect(group.out().match(/password: /g)).toHaveLength(1);
      const answers = await Promise.all(Array.from({ length: 12 }, () => fetch(`${base}/api/auth/verify`).then((r) => r.status)));
      expect(answers).toEqual(Array(12).fill(401));
      // the group holds DATA_DIR as one server does
      const second = run(dir, { ...env, DATA_DIR: dataDir, DATABASE_URL: fresh.url });
      expect(await second.exited).toBe(1);
      expect(second.err().trim()).toBe(`Another RepWise server is using ${dataDir}.`);

      group.proc.kill('SIGTERM');
      expect(await group.exited).toBe(0);
      // One line from each of the three workers shows that the signal reached the whole group and
      // not just the process that received it.
      expect(group.out().match(/"shutting down"/g)).toHaveLength(3);
    } finally {
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a port that is no number', { PORT: 'eighty' }, /PORT must be a whole number/],
    ['an unknown time zone', { GYM_TIME_ZONE: 'Mars/Olympus' }, /GYM_TIME_ZONE/],
    ['a short admin password', { ADMIN_PASSWORD: 'short' }, /ADMIN_PASSWORD must have at least 8 characters/],
    ['a page cache of no whole megabytes', { SQLITE_CACHE_MB: '0.5' }, /SQLITE_CACHE_MB must be a whole number from 1 to 65536/],
    ['an unknown sync level', { SQLITE_SYNCHRONOUS: 'OFF' }, /SQLITE_SYNCHRONOUS must be "NORMAL" or "FULL"/],
    ['several workers on one SQLite file', { WORKERS: '2' }, /WORKERS above 1 needs PostgreSQL/],
  ])('refuses to start with %s, saying why', async (_n, bad, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-bad-'));
    try {
      // The shared env is not spread in here, so no DATABASE_URL is passed along and the WORKERS
      // case meets SQLite.
      const child = run(dir, { DATA_DIR: path.join(dir, 'data'), ...bad });
      expect(await child.exited).toBe(1);
      expect(child.err()).toMatch(message);
      // Not even DATA_DIR may exist afterwards: the settings have to be checked before anything is
      // created on disk.
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
