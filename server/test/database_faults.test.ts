// The server while its database goes away and at shutdown: dropped PostgreSQL connections
// are a 503 of the request that meets them (a read is run again once), never a crash or a
// 500; the health check tells whether the database answers; a draining server answers
// what still arrives with 503 and closes its connections instead of resetting them.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import net from 'node:net';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { DB } from '../src/db/schema.js';
import { openDatabase } from '../src/db/index.js';
import { isDatabaseUnreachable } from '../src/db/postgres.js';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DATABASE_UNREACHABLE } from '../src/errors.js';
import { randomId } from '../src/auth/tokens.js';
import { makeApp, type TestApp } from './helpers.js';
import { addGym, type Gym } from './gym_rows.js';
import { addMember, type Member } from './store_fixtures.js';
import { freePort } from '../../scripts/harness.mjs';

const pgUrl = process.env.TEST_DATABASE_URL;

/** Ends sessions of the PostgreSQL server from outside, as an operator or a failover would. */
async function withAdmin<T>(use: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  try {
    return await use(admin);
  } finally {
    await admin.end();
  }
}

const appNameOf = (t: TestApp) => new URL(t.config.databaseUrl).searchParams.get('application_name');

describe.runIf(pgUrl)('dropped PostgreSQL connections', () => {
  let t: TestApp;
  let gym: Gym;
  let member: Member;
  beforeAll(async () => {
    t = await makeApp();
    gym = await addGym(t.database.db);
    member = await addMember(t.database.db, gym.id);
  });
  afterAll(async () => { await t.close(); });

  /** Ends the session of the connection `q` runs on, and waits until it is gone. */
  const endOwnSession = async (q: Kysely<DB>) => {
    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(q);
    await withAdmin((admin) => admin.query('select pg_terminate_backend($1, 5000)', [rows[0].pid]));
  };

  it.each([
    ['a read outside a transaction is run again on another connection', 'read', false, 'answers'],
    ['a write outside a transaction is not run again', 'write', false, 'fails'],
    ['a read inside a transaction is not run again', 'read', true, 'fails'],
    ['a write inside a transaction is not run again', 'write', true, 'fails'],
  ] as const)('%s', async (_name, kind, inTransaction, outcome) => {
    const key = `fault-${randomId()}`;
    const statement = (q: Kysely<DB>) => (kind === 'read'
      ? q.selectFrom('app_settings').select('key').execute()
      : q.insertInto('app_settings').values({ key, value: 'v' }).execute());
    const attempt = inTransaction
      ? t.database.db.transaction().execute(async (trx) => { await endOwnSession(trx); return statement(trx); })
      : t.database.db.connection().execute(async (conn) => { await endOwnSession(conn); return statement(conn); });
    if (outcome === 'answers') {
      await expect(attempt).resolves.toEqual(expect.any(Array));
    } else {
      const err = await attempt.then(() => null, (e: unknown) => e);
      expect(isDatabaseUnreachable(err)).toBe(true);
    }
    // the session ended before the write was sent: run again, it would be stored now; and
    // the pool carries on with fresh connections
    expect(await t.database.db.selectFrom('app_settings').select('key').where('key', '=', key).execute()).toHaveLength(0);
  });

  it('keeps answering while its sessions are ended under load: 200 or 503 with the message, never 500, no write lost', async () => {
    const statuses: number[] = [];
    const unreachable: unknown[] = [];
    let added = 0;
    let unsure = 0;
    let stop = false;
    const requests: (() => Promise<'added' | 'read'>)[] = [
      async () => {
        const res = await t.app.inject({ method: 'POST', url: '/api/owner/members/pt', headers: gym.owner, payload: { memberId: member.id, action: 'ADD', amount: 1 } });
        statuses.push(res.statusCode);
        if (res.statusCode === 200) added++;
        if (res.statusCode === 503) { unsure++; unreachable.push(res.json()); }
        return 'added';
      },
      async () => {
        const res = await t.app.inject({ method: 'GET', url: '/api/member/stats', headers: member.headers });
        statuses.push(res.statusCode);
        if (res.statusCode === 503) unreachable.push(res.json());
        return 'read';
      },
    ];
    const worker = async (i: number) => {
      while (!stop) await requests[i % requests.length]();
    };
    const load = Promise.all(Array.from({ length: 8 }, (_, i) => worker(i)));
    let ended = 0;
    for (let round = 0; round < 5; round++) {
      await new Promise((r) => setTimeout(r, 150));
      ended += await withAdmin(async (admin) => (await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and pid <> pg_backend_pid()', [appNameOf(t)],
      )).rowCount ?? 0);
    }
    stop = true;
    await load;

    expect(ended).toBeGreaterThan(0);
    expect(new Set(statuses.filter((s) => s !== 200 && s !== 503))).toEqual(new Set());
    for (const body of unreachable) expect(body).toEqual({ message: DATABASE_UNREACHABLE, code: 'DATABASE_UNREACHABLE' });

    // the read right after the sessions end is answered: on a fresh connection, or run again
    await withAdmin((admin) => admin.query(
      'select pg_terminate_backend(pid, 5000) from pg_stat_activity where application_name = $1', [appNameOf(t)],
    ));
    const after = await t.app.inject({ method: 'GET', url: '/api/member/stats', headers: member.headers });
    expect(after.statusCode).toBe(200);
    // every acknowledged session is on the balance; a 503 may or may not have reached it
    const balance = after.json().member.ptBalance as number;
    expect(balance).toBeGreaterThanOrEqual(added);
    expect(balance).toBeLessThanOrEqual(added + unsure);
  });
});

describe('the health check', () => {
  let t: TestApp;
  beforeAll(async () => { t = await makeApp(); });
  afterAll(async () => { await t.close(); });

  it('answers 200 while the database answers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  describe('with PostgreSQL not listening', () => {
    let app: Awaited<ReturnType<typeof buildApp>>;
    let close: () => Promise<void>;
    beforeAll(async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-down-'));
      const url = `postgres://repwise:repwise@127.0.0.1:${await freePort()}/repwise`;
      const database = openDatabase(url);
      app = await buildApp({ config: loadConfig({ DATA_DIR: dataDir, DATABASE_URL: url }), database });
      close = async () => {
        await app.close();
        await database.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      };
    });
    afterAll(async () => { await close(); });

    it.each([
      ['the health check', 'GET', '/api/health', {}, { status: 'unavailable', message: DATABASE_UNREACHABLE }],
      ['a public read', 'GET', '/api/admin/settings', {}, { message: DATABASE_UNREACHABLE, code: 'DATABASE_UNREACHABLE' }],
      ['the session check', 'GET', '/api/auth/verify', { authorization: 'Bearer some-token' }, { message: DATABASE_UNREACHABLE, code: 'DATABASE_UNREACHABLE' }],
    ] as const)('%s answers 503 with the message', async (_name, method, url, headers, body) => {
      const res = await app.inject({ method, url, headers });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual(body);
    });
  });
});

describe("the driver's words", () => {
  // what the pg driver and Node say when the database goes away, met wherever the pool
  // did not mark them (or wrapped by another error), and a library's refusal of its own
  const dbError = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  const faults: [string, () => Error, number, string, string][] = [
    ['read ECONNRESET', () => dbError('read ECONNRESET', 'ECONNRESET'), 503, DATABASE_UNREACHABLE, 'DATABASE_UNREACHABLE'],
    ['Connection terminated unexpectedly', () => dbError('Connection terminated unexpectedly'), 503, DATABASE_UNREACHABLE, 'DATABASE_UNREACHABLE'],
    ['the database system is in recovery mode', () => dbError('the database system is in recovery mode', '57P03'), 503, DATABASE_UNREACHABLE, 'DATABASE_UNREACHABLE'],
    ['connect ECONNREFUSED with the address', () => dbError('connect ECONNREFUSED 127.0.0.1:8319', 'ECONNREFUSED'), 503, DATABASE_UNREACHABLE, 'DATABASE_UNREACHABLE'],
    ['a lost connection wrapped by another error', () => new Error('the visit could not be counted', { cause: dbError('read ECONNRESET', 'ECONNRESET') }), 503, DATABASE_UNREACHABLE, 'DATABASE_UNREACHABLE'],
    ['a statement refused by the database', () => dbError('relation "sessions" does not exist', '42P01'), 500, 'Something went wrong. Please try again.', 'SOMETHING_WENT_WRONG'],
    ["a library's refusal with a status", () => Object.assign(dbError('duplicate key value violates unique constraint "users_email"'), { statusCode: 409 }), 409, 'Request refused.', 'REQUEST_REFUSED'],
  ];
  let app: Awaited<ReturnType<typeof buildApp>>;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-words-'));
    const config = loadConfig({ DATA_DIR: dataDir });
    config.databaseUrl = ':memory:';
    app = await buildApp({ config, database: openDatabase(':memory:') });
    faults.forEach(([, fault], i) => app.get(`/api/fault/${i}`, { config: { access: 'public' } }, async () => { throw fault(); }));
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(faults.map((f, i) => [f[0], i, f[2], f[3], f[4]] as const))('%s reaches the client as the documented answer', async (_name, i, status, message, code) => {
    const res = await app.inject({ method: 'GET', url: `/api/fault/${i}` });
    expect([res.statusCode, res.json()]).toEqual([status, { message, code }]);
  });
});

/** The HTTP answers that arrive on a raw socket, parsed just enough to read status, headers and body. */
function answers(socket: net.Socket) {
  let buffer = '';
  const waiting: (() => void)[] = [];
  let closed = false;
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => { buffer += d; waiting.splice(0).forEach((w) => w()); });
  socket.on('close', () => { closed = true; waiting.splice(0).forEach((w) => w()); });
  return {
    get closed() { return closed; },
    async next(): Promise<{ status: number; headers: Record<string, string>; body: string }> {
      for (;;) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end >= 0) {
          const [statusLine, ...lines] = buffer.slice(0, end).split('\r\n');
          const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
          const length = Number(headers['content-length'] ?? 0);
          if (buffer.length >= end + 4 + length) {
            const body = buffer.slice(end + 4, end + 4 + length);
            buffer = buffer.slice(end + 4 + length);
            return { status: Number(statusLine.split(' ')[1]), headers, body };
          }
        }
        if (closed) throw new Error(`the connection closed before a whole answer: ${JSON.stringify(buffer)}`);
        await new Promise<void>((r) => waiting.push(r));
      }
    },
    whenClosed: () => new Promise<void>((r) => (closed ? r() : socket.once('close', () => r()))),
  };
}

describe('shutdown', () => {
  it('closes idle keep-alive connections, finishes running requests, and answers what arrives while draining with 503 and Connection: close', async () => {
    const t = await makeApp();
    try {
      const gym = await addGym(t.database.db);
      const member = await addMember(t.database.db, gym.id);
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (t.app.server.address() as net.AddressInfo).port;
      const connect = () => new Promise<net.Socket>((r) => { const s = net.connect(port, '127.0.0.1', () => r(s)); });
      const get = 'GET /api/admin/settings HTTP/1.1\r\nHost: repwise\r\n';

      // one connection idle after an answer, one with a request whose body is still coming,
      // one with a request whose headers are still coming
      const idle = await connect();
      const idleAnswers = answers(idle);
      idle.write(`${get}\r\n`);
      expect((await idleAnswers.next()).headers.connection).toBe('keep-alive');

      const running = await connect();
      const runningAnswers = answers(running);
      const body = JSON.stringify({ memberId: member.id, action: 'ADD', amount: 2 });
      running.write(`POST /api/owner/members/pt HTTP/1.1\r\nHost: repwise\r\nAuthorization: ${gym.owner.authorization}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`);

      const late = await connect();
      const lateAnswers = answers(late);
      late.write(`${get}\r\n`);
      expect((await lateAnswers.next()).status).toBe(200);
      late.write(get);
      // the server has read what was sent so far before it is told to stop
      await new Promise((r) => setTimeout(r, 100));

      const closing = t.app.close();
      await idleAnswers.whenClosed();
      expect(runningAnswers.closed).toBe(false);

      running.write(body.slice(5));
      const finished = await runningAnswers.next();
      expect(finished.status).toBe(200);
      expect(JSON.parse(finished.body)).toMatchObject({ ptBalance: 2 });
      expect(finished.headers.connection).toBe('close');

      late.write('\r\n');
      const refused = await lateAnswers.next();
      expect(refused.status).toBe(503);
      expect(refused.headers.connection).toBe('close');
      expect(JSON.parse(refused.body)).toEqual({ message: 'The server is restarting. Please try again.', code: 'SERVER_RESTARTING' });

      await Promise.all([runningAnswers.whenClosed(), lateAnswers.whenClosed(), closing]);
    } finally {
      await t.close();
    }
  });
});
