// A server killed between a payment's commit and its answer, on the engine the suite runs
// on: the phone, hearing nothing, sends the same request again with the same key to the
// restarted server, and gets the payment that was made, never a second one.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshSchema } from '../../scripts/harness.mjs';
import { openDatabase, migrate, type Database } from '../src/db/index.js';
import { addGym, type Gym } from './gym_rows.js';
import { addMember, type Member } from './store_fixtures.js';

/**
 * The server runs as a process of its own from its TypeScript source, because a crash cannot be
 * played out inside the test's own process.
 */
const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');
/**
 * Resolved from this test file and turned into a file URL, so the child finds the loader whatever
 * its working directory is.
 */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const DIE_BEFORE_ANSWER = pathToFileURL(path.resolve(import.meta.dirname, 'processes/die_before_answer.mjs')).href;

/**
 * The promise `exited` is made right after the spawn, so waiting on it also works when the process
 * ended before anyone waited.
 */
interface Server { proc: ChildProcess; base: string; exited: Promise<void> }

/**
 * Starts a server and resolves once its log names the address it listens on. It looks every 100 ms
 * up to 300 times, about 30 seconds, and gives up sooner if the process has exited. On failure the
 * error carries everything the child printed.
 */
async function start(env: Record<string, string>, dieBeforeAnswer: boolean): Promise<Server> {
  let out = '';
  // The order counts: the TypeScript loader is imported first, then the module that ends the
  // process, and the server's main file comes after both.
  const imports = ['--import', TSX, ...(dieBeforeAnswer ? ['--import', DIE_BEFORE_ANSWER] : [])];
  // The child gets just the variables listed here, not the whole environment of the test run. Port
  // 0 lets the system pick a free port, which is why the address has to be read from the log. The
  // caller's env is spread last and so wins over these defaults.
  const proc = spawn(process.execPath, [...imports, MAIN], {
    env: { PATH: process.env.PATH ?? '', HOME: env.DATA_DIR, HOST: '127.0.0.1', PORT: '0', RATE_LIMITS: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read even when nobody needs the text: a child whose pipe is full would
  // block on its next write.
  proc.stdout!.on('data', (d) => { out += d; });
  proc.stderr!.on('data', (d) => { out += d; });
  const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  for (let i = 0; i < 300; i++) {
    const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (m) return { proc, base: m[1], exited };
    if (proc.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  // A server that never reported its address may still be running, so it is killed before the
  // error is thrown.
  proc.kill('SIGKILL');
  throw new Error(`server did not start:\n${out}`);
}

describe('a payment whose answer was lost when the server died', () => {
  let dataDir: string;
  let env: Record<string, string>;
  let database: Database;
  let dropSchema: (() => Promise<void>) | null = null;
  let gym: Gym;
  let member: Member;
  let productId: string;

  // Prepares one database that every server process of this test then opens in turn: a new schema
  // when TEST_DATABASE_URL is set, otherwise a file in the temporary directory. The gym, member
  // and product are written before any server starts, and `env` carries the location to each of
  // them.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-lost-answer-'));
    env = { DATA_DIR: dataDir, ADMIN_PASSWORD: 'a long test password' };
    const pgUrl = process.env.TEST_DATABASE_URL;
    if (pgUrl) {
      const fresh = await freshSchema(pgUrl, 'k_');
      env.DATABASE_URL = fresh.url;
      dropSchema = fresh.drop;
    }
    database = openDatabase(env.DATABASE_URL ?? path.join(dataDir, 'repwise.sqlite'));
    await migrate(database.db);
    gym = await addGym(database.db);
    member = await addMember(database.db, gym.id);
    productId = 'p-shaker';
    await database.db.insertInto('products').values({
      id: productId, gym_id: gym.id, name: 'Shaker', type: 'ready-to-sell', quantity: 10, price: 300, variants: '[]', image: null,
      pt_sessions: 0, created_at: new Date().toISOString(),
    }).execute();
    // the server holds the embedded file alone
    await database.close();
  });
  // The schema exists only when TEST_DATABASE_URL was set, so dropSchema may still be null here.
  afterAll(async () => {
    if (dropSchema) await dropSchema();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Without a key the header is left out altogether, which is how the preparing request of the
  // claim is sent.
  const send = (base: string, url: string, body: object, headers: Record<string, string>, key?: string) =>
    fetch(`${base}/api${url}`, {
      method: 'POST', body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers, ...(key ? { 'idempotency-key': key } : {}) },
    });

  // each sends one paid write; `before` prepares it on the same server, without a key
  const cases: { name: string; url: string; status: number; body: () => object; headers: () => Record<string, string>; before?: (base: string) => Promise<void> }[] = [
    { name: 'an extension', url: '/owner/members/extend', status: 200, headers: () => gym.owner, body: () => ({ memberId: member.id, newDurationMonths: 1, newAmountPaid: 1000 }) },
    { name: 'an enrolment', url: '/owner/members', status: 201, headers: () => gym.owner, body: () => ({ name: 'Ravi Kumar', whatsappNumber: '+919876500001', feePaid: 1500, durationMonths: 3 }) },
    { name: 'a store sale', url: '/owner/sales', status: 201, headers: () => gym.owner, body: () => ({ productId, quantity: 2, amountPaise: 60000, paymentMode: 'Cash' }) },
    {
      name: 'a confirmed UPI claim', status: 200, headers: () => gym.owner, body: () => ({}),
      url: '/owner/payment-claims/CLAIM/confirm',
      // A claim has to exist before it can be confirmed, and its id is known only once the server
      // has made it. The member files it on the server that is about to die, and the CLAIM in the
      // url is replaced by the real id. The change stays in the table, so the repeat after the
      // restart goes to the same url.
      before: async (base) => {
        const claim = await send(base, '/member/payment-claims', { kind: 'membership', amountPaise: 100000, reference: '412345678901' }, member.headers);
        expect(claim.status).toBe(201);
        const id: string = (await claim.json()).claim._id;
        const confirm = cases.find((c) => c.name === 'a confirmed UPI claim')!;
        confirm.url = `/owner/payment-claims/${id}/confirm`;
      },
    },
  ];

  // Opens a connection of its own and closes it again, as it is called when no server is running
  // and the next one must be able to open the file.
  const paymentRecords = async () => {
    const db = openDatabase(env.DATABASE_URL ?? path.join(dataDir, 'repwise.sqlite'));
    try {
      return await db.db.selectFrom('payment_records').select(['id', 'receipt_no', 'kind']).where('gym_id', '=', gym.id).execute();
    } finally {
      await db.close();
    }
  };

  // The first loop loses one answer per kind, each on its own server because the paid write ends
  // the process. The second loop repeats all four requests on a single healthy server. The records
  // read between the loops are the yardstick: the repeats must leave them exactly as they were.
  it('gets the first answer from the restarted server: one payment, one receipt, for every kind', async () => {
    for (const c of cases) {
      const dying = await start(env, true);
      await c.before?.(dying.base);
      // Both outcomes become a word, so a dropped connection is a value to compare and not an
      // exception. The key comes from the case's name, "a store sale" giving "lost-a-store-sale",
      // and the second loop builds it the same way; a different key would make the repeat a new
      // payment.
      const lost = await send(dying.base, c.url, c.body(), c.headers(), `lost-${c.name.replace(/\W+/g, '-')}`).then(() => 'answered', () => 'no answer');
      expect(lost, c.name).toBe('no answer');
      // The next server opens the same database, so the dying one has to be gone first.
      await dying.exited;
    }
    // Four writes without an answer, yet four payments are stored. The confirmed membership claim
    // counts as an extension, hence two of them. The kinds are sorted because the query asks for
    // no order.
    const committed = await paymentRecords();
    expect(committed.map((p) => p.kind).sort()).toEqual(['enrolment', 'extension', 'extension', 'sale']);

    const restarted = await start(env, false);
    try {
      for (const c of cases) {
        const again = await send(restarted.base, c.url, c.body(), c.headers(), `lost-${c.name.replace(/\W+/g, '-')}`);
        const text = await again.text();
        expect(again.status, `${c.name}: ${text}`).toBe(c.status);
        const answer = JSON.parse(text);
        // the member's or the sale's answer names its payment; a confirmation answers the claim as decided
        const payment = answer.payment ?? null;
        // The receipt number must be one stored before the restart, which shows that the answer
        // speaks of the first payment.
        if (payment) expect(committed.map((p) => p.receipt_no)).toContain(payment.receiptNo);
        else expect(answer).toMatchObject({ message: 'Payment confirmed.', claim: { status: 'confirmed' } });
      }
    } finally {
      // The server is stopped and waited for even when an expectation fails, so that it neither
      // outlives the test nor holds the database during the next read.
      restarted.proc.kill('SIGTERM');
      await restarted.exited;
    }
    const after = await paymentRecords();
    expect(after).toEqual(committed);
    expect(new Set(after.map((p) => p.receipt_no)).size).toBe(after.length);
  }, 120_000);
});
