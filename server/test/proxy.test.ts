// Two server instances on one PostgreSQL database behind a real Caddy (HTTPS with its own
// local authority, deploy/Caddyfile), driven through the proxy as clients reach them: the
// proxy sends the requests for a gym's kept answers to one instance by the route its
// tokens lead with, and the rest to the least busy; whatever one instance writes, the
// other answers with (a gym's two sessions routed to different instances stand for its
// requests moving when an instance is down), and the
// per-address limits count the caller's own address across both, neither the proxy's nor
// one the caller names.
// Callers come from different loopback addresses (127.0.0.2, .3, …); Caddy reaches the
// instances from 127.0.0.1, the one proxy address they trust.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { openDatabase, migrate, type Database } from '../src/db/index.js';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/password.js';
import { localDate } from '../src/domain/time.js';
import { REQUESTS_PER_ADDRESS_PER_MINUTE } from '../src/auth/limits.js';
import { freePort, freshSchema } from '../../scripts/harness.mjs';
import { addAdmin, addCheckin, addMember, addOwner, bearer, sessionFor } from './gym_rows.js';
import { routeOfGym } from '../src/auth/sessions.js';
import { randomToken, sha256 } from '../src/auth/tokens.js';
import { sessionsRepository } from '../src/repositories/sessions.js';
import { queryPreparer } from '../src/db/prepared.js';

const PG_URL = process.env.TEST_DATABASE_URL;
const HAS_CADDY = spawnSync('caddy', ['version'], { stdio: 'ignore' }).status === 0;
const SKIP = !HAS_CADDY
  ? 'caddy is not installed (apt-get install caddy)'
  : !PG_URL ? 'several instances need PostgreSQL: set TEST_DATABASE_URL' : null;
if (SKIP) console.warn(`proxy.test.ts skipped: ${SKIP}`);

interface Raw { status: number; instance: string; headers: Record<string, string | string[] | undefined>; bytes: Buffer }
interface Answer { status: number; instance: string; body: Record<string, unknown> }

describe.skipIf(SKIP !== null)('two instances behind Caddy', () => {
  const instances: { name: string; app: FastifyInstance; database: Database; port: number }[] = [];
  let caddy: ChildProcess | null = null;
  let caddyLog = '';
  let dir = '';
  let ca: Buffer;
  let proxyPort = 0;
  let dropSchema: () => Promise<void> = async () => {};

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-proxy-'));
    const fresh = await freshSchema(PG_URL!, 'p_');
    dropSchema = fresh.drop;
    const ports: number[] = [];
    for (const name of ['A', 'B']) {
      const config = loadConfig({
        DATA_DIR: path.join(dir, `data-${name}`), DATABASE_URL: fresh.url, TRUST_PROXY: '127.0.0.1',
        LINK_SECRET: 'a-link-secret-shared-by-every-instance',
      });
      const database = openDatabase(config.databaseUrl);
      if (name === 'A') await migrate(database.db);
      const app = await buildApp({ config, database });
      // which instance answered, for the test to see; the product sends no such header
      app.addHook('onSend', async (_req, reply) => { reply.header('x-test-instance', name); });
      const port = await freePort();
      await app.listen({ port, host: '127.0.0.1' });
      instances.push({ name, app, database, port });
      ports.push(port);
    }

    proxyPort = await freePort();
    const caddyfile = path.join(dir, 'Caddyfile');
    // deploy/Caddyfile itself, with Caddy's own local authority for localhost
    fs.writeFileSync(caddyfile, [
      '{',
      '\tadmin off',
      '\tskip_install_trust',
      `\thttp_port ${await freePort()}`,
      `\thttps_port ${proxyPort}`,
      '}',
      `import ${path.resolve(import.meta.dirname, '../../deploy/Caddyfile')}`,
      '',
    ].join('\n'));
    const home = path.join(dir, 'caddy');
    caddy = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
      env: {
        PATH: process.env.PATH ?? '', HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_CONFIG_HOME: path.join(home, 'config'),
        REPWISE_DOMAIN: `localhost:${proxyPort}`, REPWISE_UPSTREAMS: ports.map((p) => `127.0.0.1:${p}`).join(' '),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    caddy.stdout!.on('data', (d) => { caddyLog += d; });
    caddy.stderr!.on('data', (d) => { caddyLog += d; });
    const root = path.join(home, 'data', 'caddy', 'pki', 'authorities', 'local', 'root.crt');
    for (let i = 0; ; i++) {
      if (fs.existsSync(root)) {
        ca = fs.readFileSync(root);
        try {
          await call('127.0.0.2', 'GET', '/api/health');
          break;
        } catch { /* not listening yet */ }
      }
      if (i > 200 || caddy.exitCode !== null) throw new Error(`caddy did not start:\n${caddyLog}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  afterAll(async () => {
    if (caddy && caddy.exitCode === null) {
      const exited = new Promise((r) => caddy!.once('exit', r));
      caddy.kill('SIGTERM');
      await exited;
    }
    for (const { app, database } of instances) {
      await app.close();
      await database.close();
    }
    await dropSchema();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  type Options = { headers?: Record<string, string>; body?: unknown };

  /** One HTTPS request through the proxy, sent from the loopback address `from`, its body
   * as it came over the wire. */
  function raw(from: string, method: string, url: string, opts: Options = {}): Promise<Raw> {
    const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    return new Promise((resolve, reject) => {
      const req = https.request({
        host: '127.0.0.1', servername: 'localhost', port: proxyPort, method, path: url, ca, localAddress: from, agent: false,
        headers: { host: `localhost:${proxyPort}`, ...(payload ? { 'content-type': 'application/json' } : {}), ...opts.headers },
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => resolve({
          status: res.statusCode ?? 0, instance: String(res.headers['x-test-instance'] ?? ''), headers: res.headers, bytes: Buffer.concat(chunks),
        }));
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** The same, its body read as JSON. */
  async function call(from: string, method: string, url: string, opts: Options = {}): Promise<Answer> {
    const { status, instance, bytes } = await raw(from, method, url, opts);
    return { status, instance, body: bytes.length ? JSON.parse(bytes.toString('utf8')) : {} };
  }

  const db = () => instances[0].database.db;

  /** A request of each role for one of the gym's kept answers, which the proxy routes. */
  const GYM_WIDE = { member: '/api/member/live-status', owner: '/api/owner/members' } as const;

  /** The instance the proxy sends a token's requests for its gym's kept answers to. */
  const instanceOf = async (token: string, role: 'owner' | 'member') =>
    (await call('127.0.0.2', 'GET', GYM_WIDE[role], { headers: bearer(token) })).instance;

  /** A session of `subjectId` whose requests the proxy sends to instance `name`: its own
   * gym's route when that lands there, or else a route of another name, as a gym's
   * requests move when its instance is out. The server takes either: it checks the whole
   * token, and the route is only the proxy's. */
  async function sessionOn(name: string, role: 'owner' | 'member', subjectId: string, gymId: string): Promise<Record<string, string>> {
    const sessions = sessionsRepository({ db: db(), prepare: queryPreparer({ db: db() }) });
    for (let k = 0; k < 40; k++) {
      const token = `${routeOfGym(k === 0 ? gymId : `${gymId} moved ${k}`)}.${randomToken(32)}`;
      await sessions.add({
        tokenHash: sha256(token), subjectId, role, gymId, createdAt: new Date().toISOString(),
        expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
      });
      if ((await instanceOf(token, role)) === name) return bearer(token);
    }
    throw new Error(`no route lands on instance ${name}`);
  }

  /** The same request through the proxy, answered by instance `name`. */
  async function callOn(name: string, from: string, method: string, url: string, opts: Options = {}) {
    const answer = await call(from, method, url, opts);
    expect(answer.instance, `${method} ${url}`).toBe(name);
    return answer;
  }

  it('signs in on one instance and is known on the other; a visit and an enrolment on one refresh the kept answers of the other', async () => {
    const gymId = await addOwner(db(), { email: 'ravi@proxy.gym', password_hash: await hashPassword('secret-1'), gym_name: 'Proxy Gym' });
    // a sign-in carries no route, so it goes to either instance: until one signs in on the
    // instance that the new session's route does not lead to
    let signedIn: { on: string; known: string } | null = null;
    for (let k = 2; !signedIn && k < 40; k++) {
      const login = await call(`127.0.1.${k}`, 'POST', '/api/auth/login', { body: { identifier: 'ravi@proxy.gym', password: 'secret-1' } });
      expect(login.status).toBe(200);
      const answered = await call('127.0.0.2', 'GET', '/api/auth/verify', { headers: bearer(String(login.body.token)) });
      expect(answered.status).toBe(200);
      if (answered.instance !== login.instance) signedIn = { on: login.instance, known: answered.instance };
    }
    expect(signedIn).not.toBeNull();

    const memberId = await addMember(db(), gymId, '2099-01-01T00:00:00.000Z');
    const member = { A: await sessionOn('A', 'member', memberId, gymId), B: await sessionOn('B', 'member', memberId, gymId) };
    const crowd = async (name: 'A' | 'B') => (await callOn(name, '127.0.0.2', 'GET', '/api/member/live-status', { headers: member[name] })).body.activeCount;
    // kept on both while nothing changes
    for (let i = 0; i < 2; i++) expect([await crowd('A'), await crowd('B')]).toEqual([0, 0]);
    // a visit goes to the least busy instance; the other's kept crowd must count it
    const visit = await call('127.0.0.2', 'POST', '/api/member/checkin', {
      headers: member.A, body: { gymId, localDateString: localDate(new Date(), 'Asia/Kolkata') },
    });
    expect(visit.body.message).toBe('Checked in successfully!');
    expect(await crowd(visit.instance === 'A' ? 'B' : 'A')).toBe(1);

    const owner = { A: await sessionOn('A', 'owner', gymId, gymId), B: await sessionOn('B', 'owner', gymId, gymId) };
    const names = async () => ((await callOn('A', '127.0.0.2', 'GET', '/api/owner/members', { headers: owner.A })).body.members as { name: string }[])
      .map((m) => m.name);
    expect(await names()).toHaveLength(1);
    const enrolled = await callOn('B', '127.0.0.2', 'POST', '/api/owner/members', {
      headers: owner.B, body: { name: 'Asha Verma', whatsappNumber: '+919812345678', feePaid: 500, durationMonths: 1 },
    });
    expect(enrolled.status).toBe(201);
    expect(await names()).toContain('Asha Verma');
  });

  it("sends the requests for a gym's kept answers to the gym's one instance, whatever route header the caller sends, and the rest to either", async () => {
    // gyms until two of them land on different instances
    const gyms: { member: Record<string, string>; owner: Record<string, string>; instance: string }[] = [];
    for (let k = 0; k < 40 && new Set(gyms.map((g) => g.instance)).size < 2; k++) {
      const gymId = await addOwner(db(), { email: `route-${k}@proxy.gym` });
      const member = bearer(await sessionFor(db(), 'member', await addMember(db(), gymId, '2099-01-01T00:00:00.000Z'), gymId, new Date()));
      const owner = bearer(await sessionFor(db(), 'owner', gymId, gymId, new Date()));
      gyms.push({ member, owner, instance: await instanceOf(owner.authorization.slice(7), 'owner') });
    }
    expect(new Set(gyms.map((g) => g.instance)).size).toBe(2);
    const ownAnswers = new Set<string>();
    for (const { member, owner, instance } of gyms) {
      const other = instance === 'A' ? 'B' : 'A';
      const otherRoute = gyms.find((g) => g.instance === other)!.owner.authorization.slice(7).split('.')[0];
      for (let i = 0; i < 3; i++) {
        for (const [url, headers] of [
          ['/api/member/live-status', member],
          ['/api/member/leaderboard', { ...member, 'x-repwise-route': otherRoute }],
          ['/api/owner/members', owner],
          ['/api/owner/analytics', { ...owner, 'x-repwise-route': otherRoute }],
        ] as const) {
          const answer = await call('127.0.0.6', 'GET', url, { headers });
          expect([answer.status, answer.instance], url).toEqual([200, instance]);
        }
      }
      // a member's own figures are kept per member: any instance answers them
      for (let i = 0; i < 10; i++) ownAnswers.add((await call('127.0.0.7', 'GET', '/api/member/stats', { headers: member })).instance);
    }
    expect([...ownAnswers].sort()).toEqual(['A', 'B']);
  });

  it('ends a locked owner\'s session on both instances', async () => {
    const gymId = await addOwner(db(), { email: 'locked@proxy.gym', password_hash: await hashPassword('secret-2') });
    const owner = { A: await sessionOn('A', 'owner', gymId, gymId), B: await sessionOn('B', 'owner', gymId, gymId) };
    for (const name of ['A', 'B'] as const) expect((await callOn(name, '127.0.0.2', 'GET', GYM_WIDE.owner, { headers: owner[name] })).status).toBe(200);
    const admin = bearer(await sessionFor(db(), 'admin', await addAdmin(db()), null, new Date()));
    expect((await call('127.0.0.2', 'PATCH', '/api/admin/profiles', { headers: admin, body: { userId: gymId, isLocked: true } })).status).toBe(200);
    for (const name of ['A', 'B'] as const) expect((await callOn(name, '127.0.0.2', 'GET', GYM_WIDE.owner, { headers: owner[name] })).status).toBe(401);
  });

  it('passes the roster and the leaderboard through as the server gzipped them, leaves small answers plain, and sends plain bytes to a caller that takes no gzip', async () => {
    const gymId = await addOwner(db(), { email: 'roster@proxy.gym', password_hash: await hashPassword('secret-3'), gym_name: 'Roster Gym' });
    const ids: string[] = [];
    for (let i = 0; i < 30; i++) {
      ids.push(await addMember(db(), gymId, '2099-01-01T00:00:00.000Z'));
      // a visit on the gym's today for each: the month's board is then well over a kilobyte
      await addCheckin(db(), gymId, ids[i], `${localDate(new Date(), 'Asia/Kolkata')}T00:00:00.000Z`);
    }
    const owner = bearer(await sessionFor(db(), 'owner', gymId, gymId, new Date()));
    const member = bearer(await sessionFor(db(), 'member', ids[0], gymId, new Date()));
    for (const [url, caller, list] of [['/api/owner/members', owner, 'members'], ['/api/member/leaderboard', member, 'leaderboard']] as const) {
      const gzip = { ...caller, 'accept-encoding': 'gzip' };
      const proxied = await raw('127.0.0.5', 'GET', url, { headers: gzip });
      expect([proxied.status, proxied.headers['content-encoding']], url).toEqual([200, 'gzip']);
      // the same instance asked directly: the very bytes it made, not the proxy's own encoding
      const { port } = instances.find((i) => i.name === proxied.instance)!;
      const direct = await new Promise<Buffer>((resolve, reject) => {
        http.get({ host: '127.0.0.1', port, path: url, headers: gzip }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        }).on('error', reject);
      });
      expect(proxied.bytes.equals(direct), url).toBe(true);
      expect((JSON.parse(zlib.gunzipSync(proxied.bytes).toString('utf8'))[list] as unknown[])).toHaveLength(30);

      const plain = await raw('127.0.0.5', 'GET', url, { headers: caller });
      expect(plain.headers['content-encoding'], url).toBeUndefined();
      expect(JSON.parse(plain.bytes.toString('utf8'))[list]).toHaveLength(30);
    }

    const newcomer = bearer(await sessionFor(db(), 'member', await addMember(db(), gymId, '2099-01-01T00:00:00.000Z'), gymId, new Date()));
    const small = await raw('127.0.0.5', 'GET', '/api/member/live-status', { headers: { ...newcomer, 'accept-encoding': 'gzip' } });
    expect([small.status, small.headers['content-encoding']]).toEqual([200, undefined]);
  });

  it('counts the per-address limit across both instances by the caller\'s own address, whatever X-Forwarded-For it sends', async () => {
    const guess = (from: string, n: number, headers: Record<string, string> = {}) =>
      call(from, 'POST', '/api/auth/login', { headers, body: { identifier: `nobody-${from}-${n}@proxy.gym`, password: 'wrong' } });
    const answered = new Set<string>();
    for (let n = 0; n < REQUESTS_PER_ADDRESS_PER_MINUTE; n++) {
      // half of them claim to come from elsewhere: the proxy does not pass that on
      const res = await guess('127.0.0.3', n, n % 2 ? { 'x-forwarded-for': `198.51.100.${n}` } : {});
      expect(res.status).toBe(401);
      answered.add(res.instance);
    }
    expect([...answered].sort()).toEqual(['A', 'B']);
    for (const headers of [{}, { 'x-forwarded-for': '198.51.100.200' }] as Record<string, string>[]) {
      const refused = await guess('127.0.0.3', 99, headers);
      expect([refused.status, refused.body.message]).toEqual([429, 'Too many requests. Please wait a minute and try again.']);
    }
    // another caller behind the same proxy is not held back, not even when it names the spent address
    expect((await guess('127.0.0.4', 0)).status).toBe(401);
    expect((await guess('127.0.0.4', 1, { 'x-forwarded-for': '127.0.0.3' })).status).toBe(401);
    expect((await guess('127.0.0.4', 2, { 'x-forwarded-for': '127.0.0.3' })).status).toBe(401);
  });
});
