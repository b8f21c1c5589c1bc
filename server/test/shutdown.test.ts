// SIGTERM while clients send request after request on kept-alive connections: every
// request is answered (200, or 503 with Connection: close while the server drains), none
// meets a reset or a socket closed under it. On the engine the suite runs on.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshSchema } from '../../scripts/harness.mjs';
import { listening, run } from './server_process.js';

interface Tally { ok: number; drained: number; told: number; lost: number }

/**
 * One kept-alive connection sending GETs one after another, until the server tells it to
 * close. A request sent and then met by a reset, or by the socket closing before its answer,
 * counts as lost; a socket closed while no request was out is only the end.
 */
function client(port: number, tally: Tally): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let buffer = '';
    let waiting = false;
    const ask = () => {
      waiting = true;
      socket.write('GET /api/admin/settings HTTP/1.1\r\nHost: repwise\r\n\r\n');
    };
    socket.on('connect', ask);
    socket.on('data', (d) => {
      buffer += d;
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffer.slice(0, end);
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
      if (buffer.length < end + 4 + length) return;
      buffer = buffer.slice(end + 4 + length);
      waiting = false;
      if (/^connection: close/im.test(head)) {
        tally.told++;
        if (head.startsWith('HTTP/1.1 503')) tally.drained++;
        else tally.ok++;
        socket.end();
        return;
      }
      tally.ok++;
      ask();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      if (waiting) tally.lost++;
      resolve();
    });
  });
}

describe('shutdown under kept-alive load', () => {
  let cwd: string;
  let env: Record<string, string>;
  let dropSchema: (() => Promise<void>) | null = null;
  beforeAll(async () => {
    cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-drain-'));
    env = { DATA_DIR: path.join(cwd, 'data'), ADMIN_PASSWORD: 'admin-pass-1' };
    if (process.env.TEST_DATABASE_URL) {
      const fresh = await freshSchema(process.env.TEST_DATABASE_URL, 'd_');
      env.DATABASE_URL = fresh.url;
      dropSchema = fresh.drop;
    }
  });
  afterAll(async () => {
    fs.rmSync(cwd, { recursive: true, force: true });
    if (dropSchema) await dropSchema();
  });

  it('answers every request sent before and during SIGTERM, over 5 rounds, and resets none', async () => {
    const tally: Tally = { ok: 0, drained: 0, told: 0, lost: 0 };
    for (let round = 0; round < 5; round++) {
      const child = run(cwd, env);
      const port = Number(new URL(await listening(child)).port);
      const clients = Array.from({ length: 16 }, () => client(port, tally));
      await new Promise((r) => setTimeout(r, 300));
      child.proc.kill('SIGTERM');
      expect(await child.exited).toBe(0);
      await Promise.all(clients);
    }
    expect(tally.ok).toBeGreaterThan(0);
    expect(tally.drained).toBeGreaterThan(0);
    // each connection ends with an answer that tells it to close (a 200 that was running
    // when the signal came, or the drain's 503), none with a request left unanswered
    expect({ told: tally.told, lost: tally.lost }).toEqual({ told: 5 * 16, lost: 0 });
  }, 60_000);
});
