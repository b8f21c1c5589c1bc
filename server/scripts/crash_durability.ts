// Crash durability: the server runs as a child process while check-ins and enrolments
// pour in; it is killed with SIGKILL at random moments and started again. Every request
// that was answered 2xx must be in the database afterwards, the database must pass its
// integrity check, and no member may hold two check-ins on one date.
//   tsx scripts/crash_durability.ts [--kills N] [--postgres URL]
// On PostgreSQL only the server process is killed; the database server keeps running.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

interface Acked { checkins: { memberId: string; date: string }[]; enrolments: string[] }

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-crash-'));
  let databaseUrl = path.join(dataDir, 'repwise.sqlite');
  let dropSchema = async () => {};
  if (PG) {
    const fresh = await freshSchema(PG, 'crash_');
    databaseUrl = fresh.url;
    dropSchema = fresh.drop;
  }

  // the gym, its members and their sessions are made before the first start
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
  const memberCount = KILLS * 150;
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
  await setup.close();

  const today = localDate(now, TZ);
  const acked: Acked = { checkins: [], enrolments: [] };
  let next = 0;
  let answered = 0;
  let failed = 0;
  for (let round = 1; round <= KILLS; round++) {
    const { child, url } = await startServer(databaseUrl, dataDir);

    const stopAt = Date.now() + 150 + Math.random() * 700;
    let killed = false;
    const killer = new Promise<void>((resolve) => {
      setTimeout(() => { killed = true; child.kill('SIGKILL'); resolve(); }, stopAt - Date.now());
    });
    const worker = async () => {
      while (!killed) {
        const enrol = Math.random() < 0.3;
        try {
          if (enrol) {
            const name = `Enrolled ${round}-${randomId()}`;
            const r = await fetch(`${url}/api/owner/members`, {
              method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${ownerToken}` },
              body: JSON.stringify({ name, whatsappNumber: '+919876543210', feePaid: 500, durationMonths: 1 }),
            });
            if (r.status >= 200 && r.status < 300) { acked.enrolments.push(name); answered++; }
          } else {
            const m = members[next++ % members.length];
            const r = await fetch(`${url}/api/member/checkin`, {
              method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}` },
              body: JSON.stringify({ gymId, localDateString: today }),
            });
            if (r.status >= 200 && r.status < 300) { acked.checkins.push({ memberId: m.id, date: today }); answered++; }
          }
        } catch {
          failed++; // the connection died with the process: not acknowledged
        }
      }
    };
    await Promise.all([killer, ...Array.from({ length: 16 }, worker)]);
    // a process killed by a signal keeps exitCode null: its signalCode tells it has ended
    await new Promise<void>((r) => (exited(child) ? r() : child.once('exit', () => r())));
  }

  // the last start, after the last kill, must open the database as it was acknowledged
  const check: Database = openDatabase(databaseUrl);
  await migrate(check.db);
  const problems: string[] = [];
  if (check.sqlite) {
    const res = check.sqlite.pragma('integrity_check', { simple: true });
    if (res !== 'ok') problems.push(`integrity check: ${res}`);
  }
  const rows = await check.db.selectFrom('checkins').select(['member_id', 'local_date']).where('gym_id', '=', gymId).execute();
  const have = new Set(rows.map((r) => `${r.member_id}|${r.local_date}`));
  if (have.size !== rows.length) problems.push(`${rows.length - have.size} duplicate check-ins on one date`);
  const lostCheckins = acked.checkins.filter((c) => !have.has(`${c.memberId}|${c.date}`));
  if (lostCheckins.length) problems.push(`${lostCheckins.length} acknowledged check-ins lost`);
  const names = new Set((await check.db.selectFrom('members').select('name').where('gym_id', '=', gymId).execute()).map((r) => r.name));
  const lostEnrolments = acked.enrolments.filter((n) => !names.has(n));
  if (lostEnrolments.length) problems.push(`${lostEnrolments.length} acknowledged enrolments lost`);
  await check.close();
  await dropSchema();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const engine = PG ? 'postgresql' : 'sqlite';
  console.log(`crash durability (${engine}): ${KILLS} kills survived, ${answered} acknowledged writes (${acked.checkins.length} check-ins, ${acked.enrolments.length} enrolments), ${failed} cut off by a kill`);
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
