// The settings table in docs/settings.md is what operators configure by: it must name
// exactly the variables loadConfig reads, and a default written there as a value must be
// the one the server applies when the variable is unset.
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig } from '../src/config.js';

interface Row { name: string; defaultCell: string }

function serverRows(): Row[] {
  const doc = fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'docs', 'settings.md'), 'utf8');
  const section = doc.split(/^## /m).find((s) => s.startsWith('Server\n'));
  if (!section) throw new Error('docs/settings.md has no "## Server" section');
  return section.split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => {
      const [nameCell, defaultCell] = line.split(' | ').map((c) => c.replace(/^\| /, '').trim());
      return { name: /^`([A-Z0-9_]+)`$/.exec(nameCell)?.[1] ?? nameCell, defaultCell };
    });
}

/** The variables one loadConfig call looks at, with the values it was given. */
function variablesRead(values: Record<string, string>): Set<string> {
  const read = new Set<string>();
  const env = new Proxy(values, {
    get(target, key) {
      if (typeof key === 'string') read.add(key);
      return target[key as string];
    },
  });
  try {
    loadConfig(env);
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
  }
  return read;
}

const outcome = (env: Record<string, string>) => {
  try {
    return { config: loadConfig(env) };
  } catch (err) {
    if (err instanceof ConfigError) return { refused: err.message };
    throw err;
  }
};

/** The value a default cell names: one value in backticks, or "empty"; null when it describes one. */
function writtenDefault(cell: string): string | null {
  const literal = /^`([^`]*)`$/.exec(cell);
  if (literal) return literal[1];
  return /^empty\b/.test(cell) ? '' : null;
}

// the object store's settings are read only once PICTURE_STORE names a bucket
const bucket = {
  PICTURE_STORE: 's3://repwise-pictures/production',
  AWS_ACCESS_KEY_ID: 'key-id',
  AWS_SECRET_ACCESS_KEY: 'secret-key',
  LINK_SECRET: 'a-link-secret-of-every-instance',
};
const plainReads = variablesRead({});
const bucketReads = variablesRead({ ...bucket });

describe('the settings table in docs/settings.md', () => {
  const rows = serverRows();

  it('names every variable the server reads, once, and no other', () => {
    const named = rows.map((r) => r.name);
    expect(new Set(named).size).toBe(named.length);
    expect([...new Set([...plainReads, ...bucketReads])].sort()).toEqual([...named].sort());
  });

  it('gives each default written as a value as the one the server applies', () => {
    let checked = 0;
    for (const { name, defaultCell } of rows) {
      const value = writtenDefault(defaultCell);
      if (value === null) continue;
      const base: Record<string, string> = plainReads.has(name) ? {} : { ...bucket };
      delete base[name];
      expect(outcome({ ...base, [name]: value }), `${name} set to its default "${value}"`).toEqual(outcome(base));
      checked++;
    }
    // all but the few whose default is worked out at start (the database file, the link secret, …)
    expect(checked).toBeGreaterThan(rows.length - 5);
  });

});
