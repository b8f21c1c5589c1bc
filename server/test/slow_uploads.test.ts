// Registration while a few addresses trickle uploads at it: each address has one form in
// the queue at a time, a form slower than the upload pace is cut with 408, and an honest
// registration from another address is answered meanwhile. Real sockets, each from its
// own loopback address.
import { describe, it, expect, afterEach } from 'vitest';
import net from 'node:net';
import { listenOnLoopback, makeApp, type TestApp } from './helpers.js';
import { multipartBody, PNG, type FormPart } from './form.js';
import { ONE_AT_A_TIME, TOO_SLOW } from '../src/uploads/multipart.js';

const running: TestApp[] = [];
afterEach(async () => {
  for (const app of running.splice(0)) await app.close();
});

async function serve(env: Record<string, string>): Promise<{ t: TestApp; port: number }> {
  const t = await makeApp(env);
  running.push(t);
  return { t, port: await listenOnLoopback(t) };
}

let serial = 0;
function form(picture: Buffer): { payload: Buffer; headers: Record<string, string> } {
  serial += 1;
  const parts: FormPart[] = [
    ...Object.entries({
      gymName: 'Iron Den', ownerName: 'Ravi', password: 'secret-1',
      mobile: `+9191000${String(serial).padStart(5, '0')}`, email: `slow${serial}@irongym.in`,
    }).map(([name, value]) => ({ name, value })),
    { name: 'identityProof', filename: 'id.png', type: 'image/png', content: picture },
  ];
  return multipartBody(parts);
}

interface Sent { status: number; body: string; seconds: number }

/**
 * Sends a registration from `from`: the first `head` bytes of the body at once, then
 * `step` more bytes every `everyMs` until the body is sent or the server answers.
 */
function register(port: number, from: string, picture: Buffer, opts: { contentLength?: number; head?: number; step?: number; everyMs?: number } = {}): Promise<Sent> {
  const { payload, headers } = form(picture);
  const head = opts.head ?? payload.length;
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(`POST /api/auth/register HTTP/1.1\r\nHost: repwise\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${opts.contentLength ?? payload.length}\r\n\r\n`);
      socket.write(payload.subarray(0, head));
      let sent = head;
      timer = setInterval(() => {
        if (sent >= payload.length || !socket.writable) return;
        socket.write(payload.subarray(sent, sent + (opts.step ?? 1)));
        sent += opts.step ?? 1;
      }, opts.everyMs ?? 1000);
    });
    const done = () => {
      clearInterval(timer);
      const end = answer.indexOf('\r\n\r\n');
      resolve({ status: end > 0 ? Number(answer.split(' ')[1]) : 0, body: answer.slice(end + 4), seconds: (Date.now() - started) / 1000 });
    };
    socket.on('data', (d) => {
      answer += d;
      // one whole answer is all a test waits for
      const end = answer.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(answer.slice(0, end));
      if (end > 0 && length && answer.length >= end + 4 + Number(length[1])) socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('close', done);
    setTimeout(() => { socket.destroy(); reject(new Error(`no answer to ${from} within 60 s`)); }, 60_000).unref();
  });
}

const message = (sent: Sent) => JSON.parse(sent.body).message as string;

describe('slow uploads', () => {
  it('three addresses trickling proofs keep neither an honest registration from another address waiting nor a second form of their own in the queue', async () => {
    const { t, port } = await serve({});
    // as in the attack: 5 MB announced, a PNG header, then a byte a second
    const trickles = ['127.0.0.11', '127.0.0.12', '127.0.0.13'].map((from) => register(port, from, Buffer.concat([PNG, Buffer.alloc(4_999_000)]), {
      contentLength: 5_000_000, head: 900, step: 1, everyMs: 1000,
    }));
    await new Promise((r) => setTimeout(r, 500));

    const honest = await register(port, '127.0.0.20', Buffer.concat([PNG, Buffer.alloc(50_000, 1)]));
    expect([honest.status, message(honest)]).toEqual([201, 'Your account has been sent to admin for approval.']);
    expect(honest.seconds).toBeLessThan(5);

    const again = await register(port, '127.0.0.11', Buffer.concat([PNG, Buffer.alloc(1000)]));
    expect([again.status, message(again)]).toEqual([429, ONE_AT_A_TIME]);

    // the trickles are cut at the end of their first 10 s window, long before the request timeout
    const cut = await Promise.all(trickles);
    expect(cut.map((c) => [c.status, message(c)])).toEqual(Array(3).fill([408, TOO_SLOW]));
    for (const c of cut) expect(c.seconds).toBeLessThan(25);
    const rows = await t.database.db.selectFrom('users').select('email').where('role', '=', 'owner').execute();
    expect(rows).toHaveLength(1);
  });

  it('takes a proof sent as slowly as the pace allows, and cuts one below it', async () => {
    const { t, port } = await serve({ UPLOAD_PACE_SECONDS: '1', UPLOAD_MIN_BYTES_PER_SECOND: '4096' });
    const [steady, trickle] = await Promise.all([
      // 8 KB every 0.25 s: 32 KB a second, for about 3 s
      register(port, '127.0.0.31', Buffer.concat([PNG, Buffer.alloc(100_000, 2)]), { head: 1000, step: 8192, everyMs: 250 }),
      // 1 KB a second
      register(port, '127.0.0.32', Buffer.concat([PNG, Buffer.alloc(100_000, 3)]), { head: 1000, step: 1024, everyMs: 1000 }),
    ]);
    expect(steady.status).toBe(201);
    expect(steady.seconds).toBeGreaterThan(2);
    expect([trickle.status, message(trickle)]).toEqual([408, TOO_SLOW]);
    expect(trickle.seconds).toBeLessThan(5);
    // the cut proof left nothing in the store but the accepted one
    const rows = await t.database.db.selectFrom('users').select('identity_proof').execute();
    expect(rows).toHaveLength(1);
  });
});
