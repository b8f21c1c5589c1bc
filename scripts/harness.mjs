// What the test command, the browser tests, the crash run and the server suite share: the
// Chromium they drive, a free loopback port, the web client build, and a database of
// their own on a shared PostgreSQL server. Plain JavaScript, because the test command runs
// under node without a TypeScript loader; the types are in harness.d.mts beside it.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Debian's Chromium: CHROMIUM_PATH, or `chromium` (then `chromium-browser`) on PATH; null when neither exists. */
export function findChromium() {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) return fs.existsSync(explicit) ? explicit : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

/** A loopback port that was free when asked; another process may still take it before use. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/** The web client build into app/dist, skipped while the last build is still current;
 * run from the repository root. */
export const webBuildCommand = [process.execPath, path.join(repoRoot, 'scripts', 'build-web.mjs'), '--if-stale'];

/** Runs the web client build, answering its output; throws with that output when it fails. */
export function buildWebIfStale() {
  const [cmd, ...args] = webBuildCommand;
  try {
    return execFileSync(cmd, args, { cwd: repoRoot, stdio: 'pipe', encoding: 'utf8' });
  } catch (err) {
    throw new Error(`the web client build failed:\n${err.stdout ?? ''}\n${err.stderr ?? ''}`);
  }
}

async function runSql(connectionString, sql) {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A new schema on the PostgreSQL server at `pgUrl`, so that runs sharing one database stay
 * apart: `url` connects with the schema as its search path, `drop` removes it and all in it.
 * Its sessions carry the schema's name as their application name, so one run's connections
 * can be told apart from another's in pg_stat_activity.
 */
export async function freshSchema(pgUrl, prefix) {
  const schema = prefix + crypto.randomBytes(6).toString('hex');
  await runSql(pgUrl, `CREATE SCHEMA ${schema}`);
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  url.searchParams.set('application_name', schema);
  return { schema, url: url.toString(), drop: () => runSql(pgUrl, `DROP SCHEMA ${schema} CASCADE`) };
}
