// Backups of the embedded database: taken by the operator command while the server keeps
// writing, restored into a new DATA_DIR, and compared with what the server had answered.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { pipeline } from 'node:stream/promises';
import SQLite from 'better-sqlite3';
import tar from 'tar-stream';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { openDatabase, migrate, type Database } from '../src/db/index.js';
import { buildApp } from '../src/app.js';
import { localDate } from '../src/domain/time.js';
import { runFileCommand, UsageError } from '../src/cli.js';
import { addGym, type Gym } from './gym_rows.js';
import { addMember, type Member } from './store_fixtures.js';
import { multipartBody, PNG } from './form.js';

/**
 * The test file sits two folders below the repository root, so two steps up give the folder where
 * npm finds the server script.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const exec = promisify(execFile);
/**
 * Runs the operator command as its own process, so the backup really competes with the server in
 * this process for the same files. DATABASE_URL is emptied because process.env is passed on and
 * could otherwise name another database. The promisified execFile rejects on a non-zero exit, so a
 * failed command ends the test at its await.
 */
const cli = (dataDir: string, ...args: string[]) =>
  exec('npm', ['run', '--silent', 'server', '--', ...args], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } });

/**
 * mkdtemp adds random characters to the prefix, so runs side by side never share a folder.
 */
const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));
/** a distinct picture each time: a PNG signature and random bytes */
const picture = () => Buffer.concat([PNG, crypto.randomBytes(2048)]);

type Row = Record<string, unknown>;
/**
 * SQLite cannot bind a table name as a parameter, so it is quoted into the text; callers pass
 * literals or names read from sqlite_master.
 */
const rowsOf = (db: SQLite.Database, table: string) => db.prepare(`select * from "${table}"`).all() as Row[];
/**
 * Leaves out SQLite's own sqlite_ tables and sorts by name, so the lists of two databases can be
 * compared directly.
 */
const tablesOf = (db: SQLite.Database) =>
  (db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name").all() as { name: string }[]).map((t) => t.name);

describe.skipIf(!!process.env.TEST_DATABASE_URL)('a backup of the embedded database', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let database: Database;
  let gym: Gym;
  const members: Member[] = [];

  beforeAll(async () => {
    dataDir = tmp('repwise-live-');
    // uploads keep coming for seconds: the gym's room for pictures is not what this checks
    const config = loadConfig({ DATA_DIR: dataDir, RATE_LIMITS: 'off', PICTURES_PER_GYM: '1000000' });
    database = openDatabase(config.databaseUrl, { backgroundCheckpoints: true });
    // The tables must exist before the gym and its members are inserted below.
    await migrate(database.db);
    app = await buildApp({ config, database });
    await app.ready();
    gym = await addGym(database.db);
    for (let i = 0; i < 400; i++) members.push(await addMember(database.db, gym.id));
  });
  // This also runs when beforeAll failed halfway, hence the optional calls. The app closes before
  // the database it uses, and the folder goes last, once nothing holds its files open.
  afterAll(async () => {
    await app?.close();
    await database?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('holds everything acknowledged before it began, while enrolments, check-ins and uploads keep coming', async () => {
    // Each write adds an entry once its answer has arrived: the time, and a check to run later
    // against the restored copy. A write is pushed only after its response was asserted, so each
    // entry stands for something the server confirmed.
    const acked: { at: number; check: (restored: Restored) => void }[] = [];
    let stop = false;
    // Shared by enrolments, uploads and registrations. It is raised before the first await of each
    // write, so loops running at once never draw the same number. Number 7 as an enrolment gives
    // the WhatsApp number +919700000007.
    let serial = 0;
    const today = localDate(new Date(), 'Asia/Kolkata');

    const enrol = async () => {
      const n = ++serial;
      const res = await app.inject({
        method: 'POST', url: '/api/owner/members', headers: gym.owner,
        payload: { name: `Load ${n}`, whatsappNumber: `+9197${String(n).padStart(8, '0')}`, feePaid: 500, durationMonths: 1 },
      });
      expect(res.statusCode).toBe(201);
      const { member } = res.json();
      acked.push({ at: performance.now(), check: (r) => expect(r.row('members', member._id)).toMatchObject({ name: `Load ${n}`, expiry_date: member.expiryDate }) });
    };
    let next = 0;
    // Each call takes the next of the 400 members, so nobody checks in twice even with two loops
    // running. When the list is used up the call returns without a write and the loop merely
    // idles.
    const checkIn = async () => {
      const member = members[next++];
      if (!member) return;
      const res = await app.inject({ method: 'POST', url: '/api/member/checkin', headers: member.headers, payload: { gymId: gym.id, localDateString: today } });
      expect(res.json().message).toBe('Checked in successfully!');
      acked.push({ at: performance.now(), check: (r) => expect(r.rows('checkins').some((c) => c.member_id === member.id && c.local_date === today)).toBe(true) });
    };
    const upload = async () => {
      const bytes = picture();
      const body = multipartBody([
        { name: 'name', value: `Item ${++serial}` }, { name: 'type', value: 'ready-to-sell' }, { name: 'quantity', value: '3' }, { name: 'price', value: '99' },
        { name: 'image', filename: 'p.png', content: bytes, type: 'image/png' },
      ]);
      const res = await app.inject({ method: 'POST', url: '/api/owner/products', headers: { ...gym.owner, ...body.headers }, payload: body.payload });
      expect(res.statusCode).toBe(201);
      const { product } = res.json();
      // The last segment of the image URL is both the value in the product's image column and the
      // file name under uploads/public, so one name serves both checks.
      const name = product.imageUrl.split('/').pop();
      acked.push({ at: performance.now(), check: (r) => {
        expect(r.row('products', product._id)).toMatchObject({ name: product.name, image: name, quantity: 3 });
        expect(r.picture('public', name)).toEqual(bytes);
      } });
    };
    const register = async () => {
      const n = ++serial;
      const bytes = picture();
      const email = `load${n}@gym.test`;
      const body = multipartBody([
        { name: 'gymName', value: `Load Gym ${n}` }, { name: 'ownerName', value: 'Owner' }, { name: 'mobile', value: `+9196${String(n).padStart(8, '0')}` },
        { name: 'email', value: email }, { name: 'password', value: 'secret123' },
        { name: 'identityProof', filename: 'id.png', content: bytes, type: 'image/png' },
      ]);
      const res = await app.inject({ method: 'POST', url: '/api/auth/register', headers: body.headers, payload: body.payload });
      expect(res.statusCode).toBe(201);
      acked.push({ at: performance.now(), check: (r) => {
        // The owner is looked up by email, which the serial number makes unique, and the row then
        // names the identity proof, kept in the private folder rather than the public one.
        const owner = r.rows('users').find((u) => u.email === email);
        expect(owner).toMatchObject({ gym_name: `Load Gym ${n}`, status: 'pending' });
        expect(r.picture('private', String(owner!.identity_proof))).toEqual(bytes);
      } });
    };
    // The flag is read only between writes, so a write under way when it flips still finishes and
    // is recorded. A failed expectation rejects the loop's promise, which Promise.all below passes
    // on to the test.
    const keepWriting = async (write: () => Promise<void>) => {
      while (!stop) {
        await write();
        // a steady stream rather than a flood, which lets timers and the backup's answer through
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    // A function listed twice runs as two independent loops, so seven loops write at the same
    // time.
    const writers = [enrol, enrol, checkIn, checkIn, upload, upload, register].map(keepWriting);

    // A second of writing first fills the list of writes that the backup has to contain; more than
    // 50 are required below.
    await new Promise((r) => setTimeout(r, 1000));
    const archive = path.join(tmp('repwise-archive-'), 'backup.tar.gz');
    // Read before the process is even spawned, so a write answered earlier than this was certainly
    // done before the copy started. Both times come from the same clock as the entries in acked.
    const began = performance.now();
    const backedUp = await cli(dataDir, 'backup', archive);
    const finished = performance.now();
    // Writing goes on a little longer so the live database moves past the copy. The loops are then
    // awaited, so no request is changing rows or pictures while the two sides are compared.
    await new Promise((r) => setTimeout(r, 200));
    stop = true;
    await Promise.all(writers);

    expect(backedUp.stdout).toMatch(/^Backed up the database and \d+ pictures to .*backup\.tar\.gz \(\d+ bytes\)/);
    // Only these writes must be in the copy. One answered while the backup ran may fall on either
    // side of the copied moment, so those are counted but not checked one by one.
    const before = acked.filter((a) => a.at < began);
    const during = acked.filter((a) => a.at >= began && a.at < finished);
    // the backup ran under load: writes were answered while it was being taken
    expect(before.length).toBeGreaterThan(50);
    expect(during.length).toBeGreaterThan(0);

    const restoredDir = path.join(tmp('repwise-restored-'), 'data');
    const said: string[] = [];
    // The restore runs inside this process and its messages are collected in an array. Its target
    // is a folder below a fresh temporary one that the test itself does not create.
    await runFileCommand(['restore', archive], loadConfig({ DATA_DIR: restoredDir }), (l) => said.push(l));
    expect(said.join('\n')).toMatch(/^Restored the database and \d+ pictures into /);

    // the archive is a plain tar: the system's own tar unpacks the same files the restore put in place
    const unpacked = tmp('repwise-untar-');
    await exec('tar', ['-xzf', archive, '-C', unpacked]);
    // The recursive listing gives paths relative to the folder and includes directories, so those
    // are dropped. Sorting makes the two lists comparable whatever order the file system returns.
    const filesOf = (d: string) => (fs.readdirSync(d, { recursive: true }) as string[])
      .filter((f) => fs.statSync(path.join(d, f)).isFile()).sort();
    expect(filesOf(unpacked)).toEqual(filesOf(restoredDir));
    for (const f of filesOf(unpacked)) expect(fs.readFileSync(path.join(unpacked, f)).equals(fs.readFileSync(path.join(restoredDir, f))), f).toBe(true);

    const restoredDb = new SQLite(path.join(restoredDir, 'repwise.sqlite'), { readonly: true });
    const liveDb = new SQLite(path.join(dataDir, 'repwise.sqlite'), { readonly: true });
    try {
      expect(restoredDb.pragma('integrity_check', { simple: true })).toBe('ok');
      const restored = new Restored(restoredDb, restoredDir);
      for (const a of before) a.check(restored);

      // every row is one the live database holds too; the running counts are those of the
      // copied check-ins, so the copy is one moment of the database, not a mix of two
      const counted = new Set(['monthly_visits', 'gym_revisions', 'receipt_counters', 'member_streaks', 'stats_revisions']);
      expect(tablesOf(restoredDb)).toEqual(tablesOf(liveDb));
      let rows = 0;
      // Tables of running counts are left out because their rows change in place: a counter at 120
      // in the copy may stand at 300 in the live database, and no equal row would be found.
      for (const table of tablesOf(restoredDb).filter((t) => !counted.has(t))) {
        // Rows are compared as JSON text, whose keys follow the column order. The test goes one
        // way only: the live side may hold more rows, since writing continued after the copy.
        const live = new Set(rowsOf(liveDb, table).map((r) => JSON.stringify(r)));
        for (const r of rowsOf(restoredDb, table)) expect(live.has(JSON.stringify(r)), `${table} ${JSON.stringify(r)}`).toBe(true);
        rows += rowsOf(restoredDb, table).length;
      }
      const visits = restoredDb.prepare('select member_id, count(*) as n from checkins group by member_id').all() as { member_id: string; n: number }[];
      // The map keeps one row per member, which is enough because the check-ins sent here all
      // carry the same date. A member with one copied check-in must show 1 visit; a 0 or a missing
      // row would mean tables from different moments.
      const tallied = new Map((rowsOf(restoredDb, 'monthly_visits')).map((v) => [v.member_id, v.visits]));
      for (const v of visits) expect(tallied.get(v.member_id)).toBe(v.n);
      // each member's newest run of visit days ends on their last copied visit
      const lastVisits = restoredDb.prepare('select member_id, max(local_date) as last from checkins group by member_id').all() as { member_id: string; last: string }[];
      const runs = new Map(rowsOf(restoredDb, 'member_streaks').map((r) => [r.member_id, r.run_end]));
      for (const v of lastVisits) expect(runs.get(v.member_id)).toBe(v.last);
      // and each receipt counter stands at the number of receipts of its gym and year copied
      for (const c of rowsOf(restoredDb, 'receipt_counters')) {
        // The pattern finds receipt numbers with the year between two slashes. A counter at 12
        // needs exactly 12 such payment records of that gym; a higher counter would come from a
        // later moment than the records.
        const given = restoredDb.prepare('select count(*) as n from payment_records where gym_id = ? and receipt_no like ?')
          .get(c.gym_id, `%/${String(c.financial_year)}/%`) as { n: number };
        expect(given.n).toBe(c.last_number);
      }

      // every picture a copied row names came along, byte for byte
      const named = [
        ...rowsOf(restoredDb, 'products').filter((p) => p.image).map((p) => ['public', String(p.image)]),
        ...rowsOf(restoredDb, 'users').filter((u) => u.identity_proof).map((u) => ['private', String(u.identity_proof)]),
      ];
      // This starts from the copied rows, so it also covers pictures uploaded while the backup
      // ran, which the checks of earlier writes do not reach.
      for (const [folder, name] of named) expect(restored.picture(folder, name)).toEqual(fs.readFileSync(path.join(dataDir, 'uploads', folder, name)));

      console.log(`backup under load: ${before.length} writes acknowledged before it began, ${during.length} while it ran; `
        + `${rows} rows and ${named.length} pictures compared; ${Math.round(finished - began)} ms with the command's start; `
        + `${fs.statSync(archive).size} bytes (${backedUp.stdout.trim()})`);
    } finally {
      restoredDb.close();
      liveDb.close();
    }
  }, 120_000);
});

/**
 * Reads a restored folder straight from disk, without the server. Although declared after the
 * suite that uses it, it is ready in time, because test bodies run only after the whole module has
 * been evaluated.
 */
class Restored {
  constructor(private readonly db: SQLite.Database, private readonly dir: string) {}
  rows(table: string): Row[] {
    return rowsOf(this.db, table);
  }
  row(table: string, id: string): Row | undefined {
    return this.db.prepare(`select * from "${table}" where id = ?`).get(id) as Row | undefined;
  }
  /**
   * A missing file gives null, so the caller fails on a comparison instead of a file system error.
   */
  picture(folder: string, name: string): Buffer | null {
    const file = path.join(this.dir, 'uploads', folder, name);
    return fs.existsSync(file) ? fs.readFileSync(file) : null;
  }
}

describe('what backup and restore refuse', () => {
  let dirs: string[] = [];
  // Registers each folder it makes, so afterAll can remove them all, whichever tests failed.
  const dir = (prefix: string) => {
    const d = tmp(prefix);
    dirs.push(d);
    return d;
  };
  afterAll(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    dirs = [];
  });
  // Calls the command in this process, so a rejection keeps its class and message and can be
  // matched against UsageError. Printed lines are dropped.
  const run = (dataDir: string, ...argv: string[]) => runFileCommand(argv, loadConfig({ DATA_DIR: dataDir }), () => {});

  /** an archive with the given entries, written by the same library the backup uses */
  const archiveOf = async (entries: [string, Buffer][]) => {
    const file = path.join(dir('repwise-evil-'), 'evil.tar');
    const pack = tar.pack();
    for (const [name, bytes] of entries) pack.entry({ name }, bytes);
    pack.finalize();
    await pipeline(pack, fs.createWriteStream(file));
    return file;
  };
  // A real SQLite file with one small table. It is closed before being read, so the bytes are
  // those of a finished file.
  const database = () => {
    const file = path.join(dir('repwise-db-'), 'x.sqlite');
    const db = new SQLite(file);
    db.exec('create table t (a)');
    db.close();
    return fs.readFileSync(file);
  };

  it.each([
    ['a path that climbs out', 'uploads/public/../../../outside.png', /climbs out/],
    ['an absolute path', '/tmp/repwise-evil.png', /absolute path/],
    ['a name that is no part of a backup', 'link-secret', /not part of a RepWise backup/],
  ])('a restore refuses an archive holding %s, and writes nothing', async (_n, name, message) => {
    const target = path.join(dir('repwise-target-'), 'data');
    // The valid database comes first, so the restore meets a good entry before the bad one and
    // must still leave nothing behind.
    const file = await archiveOf([['repwise.sqlite', database()], [name, picture()]]);
    await expect(run(target, 'restore', file)).rejects.toThrow(UsageError);
    // The second run also shows that the first left no database: otherwise the message would be
    // about a folder already in use.
    await expect(run(target, 'restore', file)).rejects.toThrow(message);
    expect(fs.readdirSync(target, { recursive: true })).toEqual([]);
    // Resolving the name gives the place it would lead to. Three steps up from uploads/public end
    // beside the target folder, as outside.png in its parent; an absolute path resolves to itself.
    expect(fs.existsSync(path.resolve(target, name))).toBe(false);
  });

  // An empty file named repwise.sqlite is enough to count as a database here, so it is the file's
  // presence that matters and not its content.
  it.each([
    ['a database', (d: string) => fs.writeFileSync(path.join(d, 'repwise.sqlite'), ''), /already holds a database/],
    ['pictures', (d: string) => {
      fs.mkdirSync(path.join(d, 'uploads', 'public'), { recursive: true });
      fs.writeFileSync(path.join(d, 'uploads', 'public', `${'a'.repeat(32)}.png`), picture());
    }, /already holds pictures/],
  ])('a restore refuses a DATA_DIR that holds %s, and overwrites nothing', async (_n, fill, message) => {
    const target = dir('repwise-full-');
    fill(target);
    const before = fs.readdirSync(target, { recursive: true });
    const file = await archiveOf([['repwise.sqlite', database()]]);
    await expect(run(target, 'restore', file)).rejects.toThrow(message);
    expect(fs.readdirSync(target, { recursive: true })).toEqual(before);
  });

  it('a restore refuses an archive that is not a backup', async () => {
    const target = path.join(dir('repwise-target-'), 'data');
    const junk = path.join(dir('repwise-junk-'), 'junk.tar');
    fs.writeFileSync(junk, crypto.randomBytes(4096));
    // Random bytes do not form a valid tar header, so reading fails. The empty archive on the next
    // line is readable but has no entries, and so gets a different message.
    await expect(run(target, 'restore', junk)).rejects.toThrow(/cannot be read/);
    await expect(run(target, 'restore', await archiveOf([]))).rejects.toThrow(/holds no database/);
  });

  // A tar ends with two zero blocks of 512 bytes, so cutting 1024 bytes removes just the end
  // marker and leaves both entries whole. Cutting 40 bytes from the gzip takes its closing
  // checksum and length, 8 bytes, and some compressed data.
  it.each([
    ['a plain archive cut after its last entry', (bytes: Buffer) => bytes.subarray(0, bytes.length - 1024)],
    ['a gzipped archive cut short', (bytes: Buffer) => zlib.gzipSync(bytes).subarray(0, -40)],
  ])('a restore refuses %s, and writes nothing', async (_n, cut) => {
    const target = path.join(dir('repwise-target-'), 'data');
    const whole = fs.readFileSync(await archiveOf([['repwise.sqlite', database()], [`uploads/public/${'b'.repeat(32)}.png`, picture()]]));
    const file = path.join(dir('repwise-cut-'), 'cut.tar.gz');
    fs.writeFileSync(file, cut(whole));
    await expect(run(target, 'restore', file)).rejects.toThrow(/cannot be read/);
    expect(fs.readdirSync(target, { recursive: true })).toEqual([]);
  });

  it('a backup of a PostgreSQL platform is refused with a pointer to the operations guide', async () => {
    const config = loadConfig({ DATA_DIR: dir('repwise-pg-'), DATABASE_URL: process.env.TEST_DATABASE_URL ?? 'postgres://repwise@127.0.0.1/repwise' });
    // The dot does not match a line break, so the command name and the guide's path must appear in
    // this order on one line of the message.
    await expect(runFileCommand(['backup', path.join(config.dataDir, 'b.tar')], config, () => {})).rejects.toThrow(/pg_dump.*docs\/operations\.md/);
  });

  it('a backup of pictures kept in an object store is refused with a pointer to the operations guide', async () => {
    const config = loadConfig({
      DATA_DIR: dir('repwise-s3-'), PICTURE_STORE: 's3://repwise-pictures/gyms', AWS_ACCESS_KEY_ID: 'key', AWS_SECRET_ACCESS_KEY: 'secret',
      LINK_SECRET: 'a-link-secret-of-16+',
    });
    // A database is put in place so that the refusal is about the picture store and not about a
    // missing database.
    fs.writeFileSync(path.join(config.dataDir, 'repwise.sqlite'), database());
    await expect(runFileCommand(['backup', path.join(config.dataDir, 'b.tar')], config, () => {}))
      .rejects.toThrow(/object store: this backup copies only the local folder.*docs\/operations\.md/);
  });

  it('a backup never overwrites a file', async () => {
    const dataDir = dir('repwise-src-');
    // With a valid database to copy, the existing target file is what stands in the way. Its text
    // is read back afterwards, since a refusal that came after opening the file for writing could
    // already have emptied it.
    fs.writeFileSync(path.join(dataDir, 'repwise.sqlite'), database());
    const file = path.join(dataDir, 'kept.tar');
    fs.writeFileSync(file, 'keep me');
    await expect(run(dataDir, 'backup', file)).rejects.toThrow(/already exists/);
    expect(fs.readFileSync(file, 'utf8')).toBe('keep me');
  });
});
