// Callers that hold connections open: a body sent a byte at a time, a socket that says
// nothing, more sockets than the cap, and addresses named in X-Forwarded-For. The
// timeouts are lowered to seconds here; the defaults are in config.ts.
import { describe, it, expect, afterEach } from 'vitest';
import net from 'node:net';
import { listenOnLoopback, makeApp, type TestApp } from './helpers.js';
import { formatMemberToken } from '../src/auth/member_tokens.js';
import { loadConfig } from '../src/config.js';

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

async function listening(env: Record<string, string>): Promise<number> {
  t = await makeApp(env);
  return listenOnLoopback(t);
}

/** Opens a socket and answers the seconds until the server closed it, and what it sent. */
function connect(port: number, talk: (socket: net.Socket) => void): Promise<{ seconds: number; answer: string }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => talk(socket));
    socket.on('data', (d) => { answer += d; });
    socket.on('error', () => {});
    socket.on('close', () => resolve({ seconds: (Date.now() - started) / 1000, answer }));
    setTimeout(() => { socket.destroy(); reject(new Error('the server kept the connection open')); }, 15_000).unref();
  });
}

describe('connections', () => {
  it('cuts a body sent a byte at a time once the request timeout has passed', async () => {
    const port = await listening({ REQUEST_TIMEOUT_SECONDS: '2', CONNECTION_TIMEOUT_SECONDS: '10' });
    let timer: NodeJS.Timeout | undefined;
    const { seconds, answer } = await connect(port, (socket) => {
      socket.write('POST /api/auth/member-login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n');
      // never silent for long, so only the request timeout can end it
      timer = setInterval(() => socket.writable && socket.write('{'), 200);
    });
    clearInterval(timer);
    expect(seconds).toBeGreaterThanOrEqual(1.9);
    expect(seconds).toBeLessThan(4);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection that says nothing once the connection timeout has passed', async () => {
    const port = await listening({ CONNECTION_TIMEOUT_SECONDS: '1' });
    const { seconds } = await connect(port, () => {});
    expect(seconds).toBeGreaterThanOrEqual(0.9);
    expect(seconds).toBeLessThan(3);
  });

  it('closes connections past the cap as they arrive and keeps serving the others', async () => {
    const port = await listening({ MAX_CONNECTIONS: '2' });
    const held = await Promise.all([0, 1].map(() => new Promise<net.Socket>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(s));
    })));
    // the server counts a connection once it has accepted it
    await new Promise((r) => setTimeout(r, 100));
    const third = await connect(port, (socket) => socket.write('GET /api/admin/settings HTTP/1.1\r\nHost: x\r\n\r\n'));
    expect(third).toEqual({ seconds: expect.any(Number), answer: '' });
    for (const s of held) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const res = await fetch(`http://127.0.0.1:${port}/api/admin/settings`);
    expect(res.status).toBe(200);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['', 0], ['0', 0], ['1', 1], ['2', 2],
    ['10.0.0.1', ['10.0.0.1']], ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']], ['loopback', ['loopback']],
  ])('reads %j', (raw, trust) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  it.each(['true', 'all', '-1', '10.0.0.1/33', 'proxy.example.com', '1.5', ','])('refuses %j', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  const wrongToken = (i: number) => formatMemberToken(`ZZ${String(i).padStart(10, '0')}`);

  it.each([
    ['one hop', '1'],
    ['the proxy by address', '127.0.0.1'],
  ])('behind %s, a spoofed X-Forwarded-For entry does not escape the per-address limit', async (_n, trust) => {
    t = await makeApp({ TRUST_PROXY: trust });
    const codes: number[] = [];
    for (let i = 0; i < 40; i++) {
      const res = await t.app.inject({
        method: 'POST', url: '/api/auth/member-login', payload: { memberToken: wrongToken(i) },
        remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
      });
      codes.push(res.statusCode);
    }
    // 10 wrong tokens per address, then the address waits
    expect(codes.filter((c) => c === 401)).toHaveLength(10);
    expect(codes.filter((c) => c === 429)).toHaveLength(30);
    const other = await t.app.inject({
      method: 'POST', url: '/api/auth/member-login', payload: { memberToken: wrongToken(99) },
      remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.8' },
    });
    expect(other.statusCode).toBe(401);
  });
});
