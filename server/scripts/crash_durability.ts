// Crash durability: the server runs as a child process while check-ins, enrolments,
// training sessions, extensions, stock counts and lift records pour in; it is killed with
// SIGKILL at random moments and started again. Every request that was answered 2xx must be
// in the database afterwards, the database must pass its integrity check, no member may
// hold two check-ins on one date, and every balance and count must be one the answers allow.
// Enrolments, extensions and training sessions are sent with an Idempotency-Key, as the
// app sends them. At the end every one of them whose answer never came (or came as a 5xx)
// is sent again with its key to a fresh server, as a phone's offline queue would, after
// --replay-after milliseconds (default 0): each must be answered 2xx, and none may have
// been written twice.
//   tsx scripts/crash_durability.ts [--kills N] [--postgres URL] [--pg-faults N] [--pg-restart COMMAND] [--replay-after MS]
// On PostgreSQL only the server process is killed; the database server keeps running.
// Then, under the same load, the database itself goes away while one server keeps running:
// PostgreSQL restarted by COMMAND (default `pg_ctlcluster <its major version> main restart`;
// skipped with a note when it is not available or not allowed, or with --pg-restart off),
// and the server's own sessions
// ended, N times each. The server must stay up, answer again within a second of the
// database being back, and lose no acknowledged write.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase, migrate, type Database } from '../src/db/index.js';
import { createSession } from '../src/auth/sessions.js';
import { randomId } from '../src/auth/tokens.js';
import { newMemberToken, newReferralCode } from '../src/auth/member_tokens.js';
import { localDate } from '../src/domain/time.js';
import { freePort, freshSchema } from '../../scripts/harness.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name: string, dflt: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const KILLS = Number(arg('--kills', '20'));
const PG = arg('--postgres', '');
const PG_FAULTS = Number(arg('--pg-faults', '5'));
/** empty: `pg_ctlcluster <major version> main restart`, the version asked of the server itself */
const PG_RESTART = arg('--pg-restart', '');
/** how long after the kills the writes left without an answer are sent again */
const REPLAY_AFTER_MS = Number(arg('--replay-after', '0'));
/** Most a fault may keep the server from answering once the database is back. */
const RECOVERY_MS = 1000;
const TZ = 'Asia/Kolkata';

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

async function waitReady(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (exited(child)) {
      // what it printed arrives after the exit: wait for its streams to end
      if (child.stdout || child.stderr) await new Promise((r) => { child.once('close', r); setTimeout(r, 2000); });
      throw new Error(`server exited during start (code ${child.exitCode}, signal ${child.signalCode})`);
    }
    try {
      const r = await fetch(`${url}/api/admin/settings`);
      if (r.ok) return;
    } catch { /* not listening yet */ }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('server did not start within 30 s');
}

/** Starts the server on a free port; a port taken in the meantime (the free port was
 * only free when asked) is a reason to try another, any other failed start is not. */
async function startServer(databaseUrl: string, dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/main.ts')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ADMIN_PASSWORD: 'crash-admin-pass', GYM_TIME_ZONE: TZ, RATE_LIMITS: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    // the log of the start (its last lines tell why a start failed), and any error
    let startLog = '';
    child.stdout!.on('data', (d) => { startLog = (startLog + d).slice(-4000); });
    child.stderr!.on('data', (d) => { stderr += d; });
    try {
      await waitReady(url, child);
      return { child, url };
    } catch (e) {
      child.kill('SIGKILL');
      if (attempt < 3 && /EADDRINUSE/.test(stderr + startLog)) continue;
      throw new Error(`${(e as Error).message}\n${stderr}\n${startLog}`);
    }
  }
}

const WORKERS = 16;
const ok = (status: number) => status >= 200 && status < 300;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A keyed write whose answer never came, or came as a 5xx: the phone sends it again. */
interface OpenWrite {
  path: string;
  token: string;
  body: unknown;
  key: string;
  /** what tells the write apart in the database: the member's name, the amount, the training member */
  kind: 'enrolment' | 'extension' | 'training';
  marker: string;
  amount: number;
}

/**
 * What the answers said. A write answered 2xx must be stored; one that was cut off or
 * refused with a 5xx may or may not be, so it only widens what a count may be.
 */
class Ledger {
  checkins: { memberId: string; date: string }[] = [];
  enrolments: string[] = [];
  /** per member: the sessions acknowledged, and those whose answer never came */
  pt = new Map<string, { acked: number; unsure: number }>();
  /** the amounts paid of acknowledged extensions, each amount used once */
  extensions: number[] = [];
  /** per product: the last acknowledged quantity, and the ones sent after it without an answer */
  stock = new Map<string, { last: number; after: number[] }>();
  stockCounts = 0;
  /** acknowledged lift records as member|exercise|weight */
  lifts: string[] = [];
  answered = 0;
  cutOff = 0;
  open: OpenWrite[] = [];
  count(status: number | null): boolean {
    if (status === null) this.cutOff++;
    else if (ok(status)) this.answered++;
    return status !== null && ok(status);
  }
}

interface Fixture {
  gymId: string;
  ownerToken: string;
  members: { id: string; token: string }[];
  /** one product and one training member per worker, so each has one writer and an order */
  products: string[];
  ptMembers: string[];
}

async function makeFixture(databaseUrl: string, memberCount: number): Promise<Fixture> {
  const setup: Database = openDatabase(databaseUrl);
  await migrate(setup.db);
  const now = new Date();
  const gymId = randomId();
  await setup.db.insertInto('users').values({
    id: gymId, role: 'owner', username: null, email: 'crash@example.com', mobile: '+919000000001', password_hash: 'x',
    gym_name: 'Crash Gym', owner_name: 'Owner', status: 'approved', is_locked: 0, owner_referral_code: newReferralCode(),
    applied_owner_referral_code: null, identity_proof: null, upi_id: null, upi_qr: null, created_at: now.toISOString(),
  }).execute();
  const ownerToken = await createSession(setup.db, { role: 'owner', subjectId: gymId, gymId }, 1);
  const members: { id: string; token: string }[] = [];
  for (let i = 0; i < memberCount; i++) {
    const id = randomId();
    await setup.db.insertInto('members').values({
      id, gym_id: gymId, name: `Member ${i}`, whatsapp_number: '+919800000000', member_token: newMemberToken(),
      referral_code: newReferralCode(), joining_date: now.toISOString(), expiry_date: new Date(now.getTime() + 86_400_000 * 30).toISOString(),
      pt_balance: 0, assigned_trainer: '', created_at: now.toISOString(),
    }).execute();
    members.push({ id, token: await createSession(setup.db, { role: 'member', subjectId: id, gymId }, 1) });
  }
  const products: string[] = [];
  for (let w = 0; w < WORKERS; w++) {
    const id = randomId();
    await setup.db.insertInto('products').values({
      id, gym_id: gymId, name: `Shaker ${w}`, type: 'ready-to-sell', quantity: 0, price: 300, variants: '[]', image: null,
      pt_sessions: 0, created_at: now.toISOString(),
    }).execute();
    products.push(id);
  }
  await setup.close();
  return { gymId, ownerToken, members, products, ptMembers: members.slice(0, WORKERS).map((m) => m.id) };
}

/** one count across every round, so that a marker (an amount, a key) is never used twice */
let serial = 0;

async function send(base: string, method: string, pathName: string, token: string, body: unknown, key?: string): Promise<number | null> {
  try {
    const r = await fetch(`${base}${pathName}`, {
      method, body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
    });
    await r.arrayBuffer();
    return r.status;
  } catch {
    return null; // the connection died with the process: not acknowledged
  }
}

/** Writes of every kind from WORKERS callers until `stopped()`; each call of `send` is one request. */
function loadOn(url: () => string, fx: Fixture, ledger: Ledger, round: string, stopped: () => boolean) {
  const today = localDate(new Date(), TZ);
  const post = (method: string, pathName: string, token: string, body: unknown) => send(url(), method, pathName, token, body);
  /** a write sent with a key of its own, kept for sending again when no answer came */
  const keyed = async (w: Omit<OpenWrite, 'key'>): Promise<number | null> => {
    const key = `crash-${round}-${serial++}`;
    const status = await send(url(), 'POST', w.path, w.token, w.body, key);
    if (status === null || status >= 500) ledger.open.push({ ...w, key });
    return status;
  };
  const owner = fx.ownerToken;
  const worker = async (w: number) => {
    while (!stopped()) {
      const n = serial++;
      const pick = Math.random();
      let status: number | null;
      if (pick < 0.35) {
        const m = fx.members[n % fx.members.length];
        status = await post('POST', '/api/member/checkin', m.token, { gymId: fx.gymId, localDateString: today });
        if (ledger.count(status)) ledger.checkins.push({ memberId: m.id, date: today });
      } else if (pick < 0.45) {
        const name = `Enrolled ${round}-${randomId()}`;
        status = await keyed({
          path: '/api/owner/members', token: owner, body: { name, whatsappNumber: '+919876543210', feePaid: 500, durationMonths: 1 },
          kind: 'enrolment', marker: name, amount: 500,
        });
        if (ledger.count(status)) ledger.enrolments.push(name);
      } else if (pick < 0.6) {
        const memberId = fx.ptMembers[w];
        const amount = 1 + (n % 5);
        status = await keyed({ path: '/api/owner/members/pt', token: owner, body: { memberId, action: 'ADD', amount }, kind: 'training', marker: memberId, amount });
        const line = ledger.pt.get(memberId) ?? { acked: 0, unsure: 0 };
        if (ledger.count(status)) line.acked += amount;
        else line.unsure += amount;
        ledger.pt.set(memberId, line);
      } else if (pick < 0.75) {
        const m = fx.members[n % fx.members.length];
        // the amount tells the extension apart from every other
        const amount = 1_000_000 + n;
        status = await keyed({
          path: '/api/owner/members/extend', token: owner, body: { memberId: m.id, newDurationMonths: 1, newAmountPaid: amount },
          kind: 'extension', marker: String(amount), amount,
        });
        if (ledger.count(status)) ledger.extensions.push(amount);
      } else if (pick < 0.85) {
        const productId = fx.products[w];
        const quantity = 1 + (n % 997);
        status = await post('PUT', `/api/owner/products/${productId}`, owner, { quantity });
        const line = ledger.stock.get(productId) ?? { last: 0, after: [] };
        if (ledger.count(status)) {
          ledger.stockCounts++;
          ledger.stock.set(productId, { last: quantity, after: [] });
        } else ledger.stock.set(productId, { last: line.last, after: [...line.after, quantity] });
      } else {
        // member and weight together are used once
        const m = fx.members[n % fx.members.length];
        const weight = 1 + (Math.floor(n / fx.members.length) % 999);
        const exercise = ['Bench Press', 'Squat', 'Deadlift'][n % 3];
        status = await post('POST', '/api/member/prs', m.token, { exercise, weight });
        if (ledger.count(status)) ledger.lifts.push(`${m.id}|${exercise}|${weight}`);
      }
      // a server that refuses (the database away) is not hammered in a tight loop
      if (status !== null && status >= 500) await sleep(20);
    }
  };
  return Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
}

/** Every acknowledged write is stored, and every count is one that the answers allow. */
async function audit(databaseUrl: string, fx: Fixture, ledger: Ledger): Promise<string[]> {
  const check: Database = openDatabase(databaseUrl);
  await migrate(check.db);
  const problems: string[] = [];
  const { gymId } = fx;
  if (check.sqlite) {
    const res = check.sqlite.pragma('integrity_check', { simple: true });
    if (res !== 'ok') problems.push(`integrity check: ${res}`);
  }
  const rows = await check.db.selectFrom('checkins').select(['member_id', 'local_date']).where('gym_id', '=', gymId).execute();
  const have = new Set(rows.map((r) => `${r.member_id}|${r.local_date}`));
  if (have.size !== rows.length) problems.push(`${rows.length - have.size} duplicate check-ins on one date`);
  const lostCheckins = ledger.checkins.filter((c) => !have.has(`${c.memberId}|${c.date}`));
  if (lostCheckins.length) problems.push(`${lostCheckins.length} acknowledged check-ins lost`);
  const names = new Set((await check.db.selectFrom('members').select('name').where('gym_id', '=', gymId).execute()).map((r) => r.name));
  const lostEnrolments = ledger.enrolments.filter((n) => !names.has(n));
  if (lostEnrolments.length) problems.push(`${lostEnrolments.length} acknowledged enrolments lost`);

  const balances = await check.db.selectFrom('members').select(['id', 'pt_balance']).where('id', 'in', fx.ptMembers).execute();
  const lines = await check.db.selectFrom('pt_history').select(['member_id', 'amount']).where('gym_id', '=', gymId).execute();
  for (const { id, pt_balance: balance } of balances) {
    const { acked, unsure } = ledger.pt.get(id) ?? { acked: 0, unsure: 0 };
    const history = lines.filter((l) => l.member_id === id).reduce((sum, l) => sum + Number(l.amount), 0);
    if (balance < acked) problems.push(`training balance ${balance} is below the ${acked} sessions acknowledged`);
    if (balance > acked + unsure) problems.push(`training balance ${balance} is above the ${acked + unsure} sessions sent`);
    if (history !== balance) problems.push(`training balance ${balance} does not match its history (${history})`);
  }
  const paid = new Set((await check.db.selectFrom('membership_history').select('amount_paid').where('gym_id', '=', gymId).execute()).map((r) => Number(r.amount_paid)));
  const lostExtensions = ledger.extensions.filter((a) => !paid.has(a));
  if (lostExtensions.length) problems.push(`${lostExtensions.length} acknowledged extensions lost`);
  const stock = await check.db.selectFrom('products').select(['id', 'quantity']).where('gym_id', '=', gymId).execute();
  for (const { id, quantity } of stock) {
    const { last, after } = ledger.stock.get(id) ?? { last: 0, after: [] };
    if (quantity !== last && !after.includes(quantity)) problems.push(`stock ${quantity} is neither the acknowledged ${last} nor one sent after it`);
  }
  const lifted = new Set((await check.db.selectFrom('prs').select(['member_id', 'exercise', 'weight']).where('gym_id', '=', gymId).execute())
    .map((r) => `${r.member_id}|${r.exercise}|${Number(r.weight)}`));
  const lostLifts = ledger.lifts.filter((k) => !lifted.has(k));
  if (lostLifts.length) problems.push(`${lostLifts.length} acknowledged lift records lost`);
  await check.close();
  return problems;
}

interface ReplayFigures {
  sent: number;
  answered: number;
  /** writes done twice: members enrolled under one name, extensions or receipts of one amount, training sessions over those sent */
  doubled: { enrolments: number; extensions: number; receipts: number; training: number };
}

/**
 * Every keyed write left without an answer, sent again with its key to a fresh server: each
 * must be answered 2xx (the first answer, or the write done now when it never committed),
 * and none may be in the database twice.
 */
async function replayOpen(databaseUrl: string, dataDir: string, fx: Fixture, ledger: Ledger): Promise<{ figures: ReplayFigures; problems: string[] }> {
  const problems: string[] = [];
  const figures: ReplayFigures = { sent: ledger.open.length, answered: 0, doubled: { enrolments: 0, extensions: 0, receipts: 0, training: 0 } };
  const { child, url } = await startServer(databaseUrl, dataDir);
  const refused = new Map<string, number>();
  try {
    if (REPLAY_AFTER_MS > 0) await sleep(REPLAY_AFTER_MS);
    for (const w of ledger.open) {
      let status = await send(url, 'POST', w.path, w.token, w.body, w.key);
      // a key still held answers 409: the phone's queue waits and sends it again
      for (let i = 0; status === 409 && i < 3; i++) {
        await sleep(1000);
        status = await send(url, 'POST', w.path, w.token, w.body, w.key);
      }
      if (status === null || !ok(status)) {
        refused.set(String(status), (refused.get(String(status)) ?? 0) + 1);
        continue;
      }
      figures.answered++;
      if (w.kind === 'enrolment') ledger.enrolments.push(w.marker);
      else if (w.kind === 'extension') ledger.extensions.push(w.amount);
      else {
        const line = ledger.pt.get(w.marker)!;
        line.acked += w.amount;
        line.unsure -= w.amount;
      }
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise<void>((r) => (exited(child) ? r() : child.once('exit', () => r())));
  }
  for (const [status, n] of refused) problems.push(`${n} writes sent again with their key were answered ${status}`);

  const check: Database = openDatabase(databaseUrl);
  const twice = (rows: { marker: string | number }[]) => {
    const seen = new Map<string, number>();
    for (const r of rows) seen.set(String(r.marker), (seen.get(String(r.marker)) ?? 0) + 1);
    return [...seen.values()].reduce((n, c) => n + c - 1, 0);
  };
  const names = ledger.open.filter((w) => w.kind === 'enrolment').map((w) => w.marker);
  const amounts = ledger.open.filter((w) => w.kind === 'extension').map((w) => w.amount);
  if (names.length) {
    figures.doubled.enrolments = twice(await check.db.selectFrom('members').select('name as marker')
      .where('gym_id', '=', fx.gymId).where('name', 'in', names).execute());
  }
  if (amounts.length) {
    figures.doubled.extensions = twice(await check.db.selectFrom('membership_history').select('amount_paid as marker')
      .where('gym_id', '=', fx.gymId).where('amount_paid', 'in', amounts).execute());
    figures.doubled.receipts = twice(await check.db.selectFrom('payment_records').select('amount_paise as marker')
      .where('gym_id', '=', fx.gymId).where('amount_paise', 'in', amounts.map((a) => a * 100)).execute());
  }
  const balances = await check.db.selectFrom('members').select(['id', 'pt_balance']).where('id', 'in', fx.ptMembers).execute();
  for (const { id, pt_balance: balance } of balances) {
    const { acked, unsure } = ledger.pt.get(id) ?? { acked: 0, unsure: 0 };
    figures.doubled.training += Math.max(0, Number(balance) - acked - unsure);
  }
  await check.close();
  const { enrolments, extensions, receipts, training } = figures.doubled;
  if (enrolments + extensions + receipts + training > 0) {
    problems.push(`writes done twice after being sent again with their key: ${enrolments} enrolments, ${extensions} extensions, ${receipts} receipts, ${training} training sessions`);
  }
  return { figures, problems };
}

/** Runs SQL as an operator would, on a connection of its own. */
async function asOperator<T>(url: string, query: string, params: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {});
  await client.connect();
  try {
    return await client.query(query, params);
  } finally {
    await client.end();
  }
}

/** Whether the first word of a shell command names a program that exists here. */
function available(command: string): boolean {
  const program = command.trim().split(/\s+/)[0];
  if (!program) return false;
  try {
    execFileSync('sh', ['-c', `command -v ${JSON.stringify(program)}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

interface FaultFigures { restarts: number[]; terminations: number[]; ended: number; skipped: string | null; exitCode: number | null }

/**
 * One server under load while the database goes away: each fault, then the time until a
 * member's read is answered 200 again, measured from the moment the database is back.
 */
async function databaseFaults(databaseUrl: string, appName: string, dataDir: string, fx: Fixture, ledger: Ledger): Promise<{ figures: FaultFigures; problems: string[] }> {
  const problems: string[] = [];
  const figures: FaultFigures = { restarts: [], terminations: [], ended: 0, skipped: null, exitCode: null };
  const { child, url } = await startServer(databaseUrl, dataDir);
  let stopped = false;
  const load = loadOn(() => url, fx, ledger, 'faults', () => stopped);
  const reader = fx.members[0];
  const recovered = async (): Promise<number> => {
    const from = Date.now();
    for (;;) {
      if (exited(child)) throw new Error(`the server ended during a database fault (code ${child.exitCode}, signal ${child.signalCode})`);
      try {
        const r = await fetch(`${url}/api/member/stats`, { headers: { authorization: `Bearer ${reader.token}` } });
        await r.arrayBuffer();
        if (r.status === 200) return Date.now() - from;
      } catch { /* the server must not be gone; checked above */ }
      if (Date.now() - from > 30_000) throw new Error('the server did not answer within 30 s of the database coming back');
      await sleep(5);
    }
  };
  const startedAt = async () => (await asOperator(databaseUrl, 'select pg_postmaster_start_time()::text as at')).rows[0].at as string;
  const major = Math.floor(Number((await asOperator(databaseUrl, 'show server_version_num')).rows[0].server_version_num) / 10_000);
  const restart = PG_RESTART || `pg_ctlcluster ${major} main restart`;
  try {
    if (restart === 'off') {
      figures.skipped = 'PostgreSQL restarts not asked for (--pg-restart off)';
    } else if (!available(restart)) {
      figures.skipped = `PostgreSQL restarts skipped: "${restart}" is not available here (name another with --pg-restart)`;
    } else {
      for (let i = 0; i < PG_FAULTS; i++) {
        await sleep(300);
        const before = await startedAt();
        try {
          execFileSync('sh', ['-c', restart], { stdio: ['ignore', 'ignore', 'pipe'] });
        } catch (err) {
          const why = String((err as { stderr?: Buffer }).stderr ?? '').trim() || (err as Error).message;
          // not allowed here (another user's cluster): a note, as when the command is missing
          if (i === 0 && await startedAt().then((at) => at === before, () => false)) {
            figures.skipped = `PostgreSQL restarts skipped: "${restart}" failed here: ${why}`;
            break;
          }
          throw new Error(`"${restart}" failed: ${why}`);
        }
        figures.restarts.push(await recovered());
        if (await startedAt() === before) {
          problems.push(`"${restart}" did not restart the PostgreSQL server behind the test database`);
          break;
        }
      }
    }
    for (let i = 0; i < PG_FAULTS; i++) {
      await sleep(300);
      const res = await asOperator(databaseUrl,
        'select pg_terminate_backend(pid, 5000) from pg_stat_activity where datname = current_database() and application_name = $1 and pid <> pg_backend_pid()',
        [appName]);
      figures.ended += res.rowCount ?? 0;
      figures.terminations.push(await recovered());
    }
  } finally {
    stopped = true;
    await load;
    if (!exited(child)) {
      child.kill('SIGTERM');
      await new Promise<void>((r) => (exited(child) ? r() : child.once('exit', () => r())));
    }
    figures.exitCode = child.exitCode;
  }
  if (figures.exitCode !== 0) problems.push(`the server did not stop cleanly after the faults (code ${figures.exitCode}, signal ${child.signalCode})`);
  if (figures.terminations.length && figures.ended === 0) problems.push('ending the server\'s sessions ended none of them');
  const slow = [...figures.restarts, ...figures.terminations].filter((ms) => ms > RECOVERY_MS);
  if (slow.length) problems.push(`${slow.length} faults kept the server from answering for more than ${RECOVERY_MS} ms`);
  return { figures, problems };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-crash-'));
  let databaseUrl = path.join(dataDir, 'repwise.sqlite');
  let dropSchema = async () => {};
  let appName = '';
  if (PG) {
    const fresh = await freshSchema(PG, 'crash_');
    databaseUrl = fresh.url;
    dropSchema = fresh.drop;
    // the server's sessions carry the schema's name, so only they are ended
    appName = fresh.schema;
  }

  // the gym, its members and their sessions are made before the first start
  const fx = await makeFixture(databaseUrl, KILLS * 150);
  const ledger = new Ledger();
  for (let round = 1; round <= KILLS; round++) {
    const { child, url } = await startServer(databaseUrl, dataDir);
    let killed = false;
    const killer = sleep(150 + Math.random() * 700).then(() => { killed = true; child.kill('SIGKILL'); });
    await Promise.all([killer, loadOn(() => url, fx, ledger, String(round), () => killed)]);
    // a process killed by a signal keeps exitCode null: its signalCode tells it has ended
    await new Promise<void>((r) => (exited(child) ? r() : child.once('exit', () => r())));
  }
  const problems: string[] = [];
  let faults: FaultFigures | null = null;
  if (PG && PG_FAULTS > 0) {
    const run = await databaseFaults(databaseUrl, appName, dataDir, fx, ledger);
    faults = run.figures;
    problems.push(...run.problems);
  }

  // the phones send again what was left without an answer
  const replay = await replayOpen(databaseUrl, dataDir, fx, ledger);
  problems.push(...replay.problems);

  // a fresh open, after the last kill, must find the database as it was acknowledged
  problems.push(...await audit(databaseUrl, fx, ledger));
  await dropSchema();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const engine = PG ? 'postgresql' : 'sqlite';
  const ptAcked = [...ledger.pt.values()].reduce((s, l) => s + l.acked, 0);
  console.log(`crash durability (${engine}): ${KILLS} kills survived, ${ledger.answered} acknowledged writes (${ledger.checkins.length} check-ins, ${ledger.enrolments.length} enrolments, ${ptAcked} training sessions, ${ledger.extensions.length} extensions, ${ledger.stockCounts} stock counts, ${ledger.lifts.length} lift records), ${ledger.cutOff} cut off`);
  const { doubled } = replay.figures;
  console.log(`sent again with their key${REPLAY_AFTER_MS ? ` ${REPLAY_AFTER_MS} ms after the kills` : ''}: ${replay.figures.sent} writes left without an answer, ${replay.figures.answered} answered 2xx; done twice: ${doubled.enrolments} enrolments, ${doubled.extensions} extensions, ${doubled.receipts} receipts, ${doubled.training} training sessions`);
  if (faults) {
    const figure = (ms: number[]) => (ms.length ? `${ms.length}, back after ${ms.join(' / ')} ms (most ${Math.max(...ms)} ms)` : 'none');
    console.log(`database faults: restarts ${figure(faults.restarts)}; sessions ended ${figure(faults.terminations)} (${faults.ended} connections); server exit code after the faults ${faults.exitCode}`);
    if (faults.skipped) console.log(faults.skipped);
  }
  if (problems.length) {
    console.error(`crash durability FAILED:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('1 passed, 0 failed');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
