import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { makeApp, type TestApp } from './helpers.js';
import { addGym, type Gym } from './gym_rows.js';
import { addMember } from './store_fixtures.js';
import { runCli, UsageError } from '../src/cli.js';
import { openDatabase } from '../src/db/index.js';

describe('operator commands', () => {
  let t: TestApp;
  let gym: Gym;
  const out: string[] = [];
  const run = (...argv: string[]) => runCli(argv, { db: t.database.db, now: () => t.clock.now, out: (l) => out.push(l) });

  beforeAll(async () => {
    t = await makeApp();
    gym = await addGym(t.database.db, 'Iron Temple');
  });
  afterAll(async () => { await t.close(); });

  it("add-pt-package puts a package in the gym's store, found by id or e-mail", async () => {
    await run('add-pt-package', '--gym', gym.id, '--name', '10 PT Sessions', '--sessions', '10', '--price', '5000');
    await run('add-pt-package', '--gym', `${gym.id}@gym.test`, '--name', 'Single Session', '--sessions', '1', '--price', '599.5');
    expect(out.join('\n')).toMatch(/Added "10 PT Sessions" \(10 sessions, ₹5000\) to Iron Temple/);

    const member = await addMember(t.database.db, gym.id);
    const res = await t.app.inject({ method: 'GET', url: '/api/member/products', headers: member.headers });
    const packages = res.json().products.filter((p: { type: string }) => p.type === 'pt-package');
    expect(packages).toEqual(expect.arrayContaining([
      expect.objectContaining({ name: '10 PT Sessions', ptSessions: 10, price: 5000, quantity: 0, variants: [], imageUrl: '' }),
      expect.objectContaining({ name: 'Single Session', ptSessions: 1, price: 599.5 }),
    ]));
  });

  it.each([
    ['an unknown gym', ['add-pt-package', '--gym', 'nope', '--name', 'X', '--sessions', '10', '--price', '1'], /No gym found/],
    ['a missing price', ['add-pt-package', '--gym', 'G', '--name', 'X', '--sessions', '10'], /Missing --price/],
    ['0 sessions', ['add-pt-package', '--gym', 'G', '--name', 'X', '--sessions', '0', '--price', '1'], /sessions/],
    ['a negative price', ['add-pt-package', '--gym', 'G', '--name', 'X', '--sessions', '5', '--price', '-1'], /price/],
    ['an unknown command', ['drop-everything'], /Unknown command/],
  ])('refuses %s with a usage message', async (_n, argv, message) => {
    const args = argv.map((a) => (a === 'G' ? gym.id : a));
    await expect(run(...args)).rejects.toThrow(UsageError);
    await expect(run(...args)).rejects.toThrow(message);
  });

  it('runs as `npm run server -- add-pt-package ...` against the server database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-cli-'));
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    const root = path.resolve(import.meta.dirname, '../..');
    const exec = promisify(execFile);
    try {
      // the first run creates and migrates the database; there is no gym in it yet
      const none = await exec('npm', ['run', '--silent', 'server', '--', 'list-gyms'], { cwd: root, env });
      expect(none.stdout).toMatch(/No gyms yet/);
      const db = openDatabase(path.join(dataDir, 'repwise.sqlite'));
      const other = await addGym(db.db, 'Pulse Fitness');
      await db.close();
      const added = await exec('npm', ['run', '--silent', 'server', '--', 'add-pt-package', '--gym', other.id, '--name', '10 PT Sessions', '--sessions', '10', '--price', '5000'], { cwd: root, env });
      expect(added.stdout).toMatch(/Added "10 PT Sessions" .* to Pulse Fitness/);
      const bad = await exec('npm', ['run', '--silent', 'server', '--', 'add-pt-package', '--gym', 'nobody'], { cwd: root, env }).catch((e) => e);
      expect(bad.code).toBe(2);
      expect(bad.stderr).toMatch(/Missing --name/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
