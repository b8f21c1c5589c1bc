// Registration as an attacker would use it: many forms from one address, forms stuffed
// with files the route does not take, and applications that nobody ever decides. The
// server's memory and disk stay bounded and the administrator's "New" list stays clean.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeApp, type TestApp } from './helpers.js';
import { addOwner } from './gym_rows.js';
import { multipartBody, JPEG, type FormPart } from './form.js';
import { BUDGETS } from '../src/auth/limits.js';
import { sweepStaleApplications, STALE_APPLICATION_DAYS } from '../src/auth/stale_applications.js';
import { ONE_AT_A_TIME, UNEXPECTED_FILE, WorkQueue } from '../src/uploads/multipart.js';
import { randomId } from '../src/auth/tokens.js';
import { issueResetCode } from '../src/auth/recovery.js';

const T0 = new Date('2026-03-01T10:00:00Z');
const DAY = 86_400_000;
/**
 * Shared by the whole file and never reset, so every form gets a mobile number and an e-mail
 * address of its own unless a test overrides them.
 */
let serial = 0;

function fields(over: Record<string, string> = {}): FormPart[] {
  serial += 1;
  // The overrides are spread last and win over the defaults, which is how a test sends a taken
  // address or an empty gym name.
  const all = {
    gymName: 'Iron Den', ownerName: 'Ravi', password: 'secret-1',
    mobile: `+9190000${String(serial).padStart(5, '0')}`, email: `owner${serial}@irongym.in`, ...over,
  };
  return Object.entries(all).map(([name, value]) => ({ name, value }));
}
/**
 * The part always claims to be a JPEG named id.jpg, whatever its content, so a test can send bytes
 * that contradict the claim.
 */
const proof = (name = 'identityProof', content = JPEG): FormPart => ({ name, filename: 'id.jpg', type: 'image/jpeg', content });

/**
 * The remote address is what the hourly limit counts by, so tests vary it to stay clear of that
 * limit or keep it to run into it.
 */
function register(t: TestApp, parts: FormPart[], remoteAddress = '192.0.2.1') {
  const { payload, headers } = multipartBody(parts);
  return t.app.inject({ method: 'POST', url: '/api/auth/register', payload, headers, remoteAddress });
}

/** every file under the picture store, temporary ones included */
function storedFiles(t: TestApp): string[] {
  const dir = path.join(t.dataDir, 'uploads');
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name);
}

describe('registration limits', () => {
  let t: TestApp;
  beforeEach(async () => { t = await makeApp({}, T0); });
  afterEach(async () => { await t.close(); });

  it('takes 5 registrations an hour from one address, probes of taken addresses included', async () => {
    await addOwner(t.database.db, { email: 'ravi@irongym.in', mobile: '+919876543210', created_at: T0.toISOString() });
    // Each call builds a new form, so apart from the overridden field nothing collides with an
    // existing account.
    const probe = (over: Record<string, string>) => register(t, [...fields(over), proof()], '198.51.100.9');
    // mistyped forms do not count
    expect((await probe({ gymName: '' })).statusCode).toBe(400);
    const answers = [];
    // Even turns repeat the taken e-mail address and odd turns the taken mobile number. All five
    // end in 409, yet each uses up one of the five attempts.
    for (let i = 0; i < 5; i++) answers.push(await probe(i % 2 ? { mobile: '+919876543210' } : { email: 'ravi@irongym.in' }));
    expect(answers.map((a) => [a.statusCode, a.json().message])).toEqual([0, 1, 2, 3, 4].map((i) => [409, i % 2
      ? 'An account with this mobile number already exists.'
      : 'An account with this e-mail address already exists.']));
    // The details are new and would be accepted, so this 429 can only come from the attempts
    // already counted for the address.
    const refused = await probe({});
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(BUDGETS.registerPerAddress.message);
    // another address registers; the refused address may again after the hour
    expect((await register(t, [...fields(), proof()], '198.51.100.10')).statusCode).toBe(201);
    t.clock.now = new Date(T0.getTime() + 60 * 60_000);
    expect((await probe({})).statusCode).toBe(201);
  });

  it('refuses new applications once MAX_PENDING_APPLICATIONS wait, before reading the upload', async () => {
    // The limit is a setting read from the environment, so this test needs an app of its own. The
    // shared afterEach does not close that one, hence the finally block.
    const small = await makeApp({ MAX_PENDING_APPLICATIONS: '2' }, T0);
    try {
      // Every form comes from a different address, which keeps the hourly limit per address out of
      // the result.
      for (let i = 0; i < 2; i++) expect((await register(small, [...fields(), proof()], `192.0.2.${10 + i}`)).statusCode).toBe(201);
      const files = storedFiles(small);
      const refused = await register(small, [...fields(), proof()], '192.0.2.20');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe('We are not taking new registrations right now. Please try again later.');
      // The same files as before the refused request: its proof must not have reached the disk,
      // not even as a temporary file.
      expect(storedFiles(small)).toEqual(files);
      // an application decided makes room
      await small.database.db.updateTable('users').set({ status: 'approved' }).where('status', '=', 'pending').where('email', 'like', 'owner%').execute();
      expect((await register(small, [...fields(), proof()], '192.0.2.21')).statusCode).toBe(201);
    } finally {
      await small.close();
    }
  });

  // Starts with the bytes of a real JPEG, so it passes as a picture and the size is the one thing
  // wrong with it.
  const SIX_MB = Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)]);
  // The order of the parts matters: the first case sends the unknown file ahead of everything
  // else, and the second sends a proof that is fine before the one that is refused. In both, what
  // was already read must be dropped too.
  it.each([
    ['a file under another name, before the proof', () => [proof('extra', SIX_MB), ...fields(), proof()], 400, UNEXPECTED_FILE],
    ['a second proof', () => [...fields(), proof(), proof()], 400, UNEXPECTED_FILE],
    ['a proof over 5 MB', () => [...fields(), proof('identityProof', SIX_MB)], 400, 'The picture is too large. Please choose one under 5 MB.'],
    ['a proof that is no picture', () => [...fields(), proof('identityProof', Buffer.from('<svg onload=alert(1)>'))], 400, 'The file is not a picture. Please choose a JPEG, PNG or WebP image.'],
  ])('refuses %s and keeps nothing of it', async (_name, parts, status, message) => {
    const res = await register(t, parts());
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    // A refusal must leave neither a file nor a user row, even when the fields and the first proof
    // had been accepted.
    expect(storedFiles(t)).toEqual([]);
    expect(await t.database.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('streams an accepted proof into the private store as it was sent', async () => {
    // 3 MB is under the limit of 5 MB. The filling of sevens makes a cut or altered copy show up
    // in the comparison.
    const picture = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 7)]);
    // The proof goes before the fields here, so the route has to take the file before it knows who
    // is applying.
    expect((await register(t, [proof('identityProof', picture), ...fields()])).statusCode).toBe(201);
    const row = await t.database.db.selectFrom('users').select('identity_proof').executeTakeFirstOrThrow();
    expect(fs.readFileSync(path.join(t.dataDir, 'uploads', 'private', row.identity_proof!)).equals(picture)).toBe(true);
    // The stored proof must be the only file left, which also shows that no temporary copy stays
    // behind.
    expect(storedFiles(t)).toEqual([row.identity_proof]);
  });

  it(`removes applications pending for more than ${STALE_APPLICATION_DAYS} days, with their proofs`, async () => {
    // Saves a real file for each application and dates the row back from T0, so the sweep has both
    // a row and a picture to remove.
    const add = async (ageDays: number, status: string) => {
      const name = await t.app.ctx.pictures.save(JPEG, { private: true });
      const id = await addOwner(t.database.db, {
        id: randomId(), status, identity_proof: name, created_at: new Date(T0.getTime() - ageDays * DAY).toISOString(),
      });
      return { id, name };
    };
    // 31 and 29 days lie on either side of the limit. The approved one is the oldest of the three
    // and must stay, so age alone does not decide.
    const stale = await add(31, 'pending');
    const recent = await add(29, 'pending');
    const decided = await add(40, 'approved');
    // Both pending owners get a reset code, to see that the sweep takes the codes of the removed
    // owner and leaves those of the other.
    await issueResetCode(t.app.ctx.repos.recovery, stale.id, T0);
    await issueResetCode(t.app.ctx.repos.recovery, recent.id, T0);
    expect(await sweepStaleApplications(t.app.ctx)).toBe(1);
    const codes = await t.database.db.selectFrom('otp_codes').select('user_id').execute();
    expect(codes.map((c) => c.user_id)).toEqual([recent.id]);
    const left = await t.database.db.selectFrom('users').select('id').where('role', '=', 'owner').orderBy('id').execute();
    expect(left.map((u) => u.id)).toEqual([recent.id, decided.id].sort());
    expect(storedFiles(t).sort()).toEqual([recent.name, decided.name].sort());
  });
});

describe('the work queue', () => {
  it('runs at most its slots at once, lets a few wait, and refuses the rest with 429', async () => {
    // Two pieces may run and one may wait, so of four calls the fourth is refused at once.
    const queue = new WorkQueue(2, 1);
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const work = () => queue.run(async () => {
      running += 1;
      most = Math.max(most, running);
      // Each piece stops here until the test opens its gate, so the number of gates is the number
      // of pieces that have started and not yet been let go.
      await new Promise<void>((resolve) => gates.push(resolve));
      running -= 1;
      return 'done';
    });
    const first = [work(), work(), work()];
    await expect(work()).rejects.toMatchObject({ statusCode: 429 });
    // Gives the promises already due a turn, so that pieces free to start have started before the
    // gates are counted.
    await new Promise((r) => setImmediate(r));
    expect(gates).toHaveLength(2);
    gates.shift()!();
    await new Promise((r) => setImmediate(r));
    // Opening one gate leaves one in the list. The count is back at two because the waiting piece
    // moved into the free slot.
    expect(gates).toHaveLength(2);
    while (gates.length) gates.shift()!();
    expect(await Promise.all(first)).toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
  });

  it('holds one piece per named caller, running or waiting, and tells a waiter past its bound to come back', async () => {
    // One slot, five places to wait, and a bound on the waiting time as the third argument.
    const queue = new WorkQueue(1, 5, 50);
    let release!: () => void;
    const first = queue.run(() => new Promise<string>((resolve) => { release = () => resolve('done'); }), '192.0.2.1');
    await expect(queue.run(async () => 'second', '192.0.2.1')).rejects.toMatchObject({ statusCode: 429, message: ONE_AT_A_TIME });
    // The first piece still holds the only slot, so this caller waits out its bound and gets the
    // 429. Awaiting it here also clears the waiting line before the next call.
    await expect(queue.run(async () => 'waited too long', '192.0.2.2')).rejects.toMatchObject({ statusCode: 429 });
    // Queued and then released straight away, so this waiter gets the slot well within its bound.
    const next = queue.run(async () => 'next', '192.0.2.3');
    release();
    expect(await Promise.all([first, next])).toEqual(['done', 'next']);
    // the caller's place is free again once its piece is done
    expect(await queue.run(async () => 'again', '192.0.2.1')).toBe('again');
  });
});
