// npm run demo: the server on a fresh embedded database, filled with a demo platform —
// one approved gym with members in every membership state, 60 days of check-ins and
// payments, products with sizes and pictures, PT packages and clients, and one gym
// waiting for approval — then the logins to try each screen with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, migrate } from '../db/index.js';
import { seedPlatform } from './seed.js';
import { drawPng } from './png.js';
import { LocalPictureStore, loadLinkSecret } from '../uploads/picture_store.js';
import { randomId } from '../auth/tokens.js';
import { hashPassword } from '../auth/password.js';
import { formatMemberToken, newReferralCode } from '../auth/member_tokens.js';
import { localDate } from '../domain/time.js';
import type { PaymentMode } from '../domain/receipts.js';
import { extendMembership } from '../services/memberships.js';
import { repositoriesOn } from '../repositories/index.js';
import { start } from '../main.js';
import { loadConfig, settingGiven, type Config } from '../config.js';

/**
 * Given to the seeding for the gym's owner and printed at the end, so the login shown is the one
 * that works.
 */
const OWNER_PASSWORD = 'demo-owner-1';
/**
 * Used only when the settings carry no administrator password.
 */
const DEMO_ADMIN_PASSWORD = 'demo-admin-1';

/**
 * Without DATA_DIR each run gets a new temporary folder. With it, a missing or empty folder is
 * accepted, and a filled one ends the process before anything is written, so demo rows never mix
 * with existing data.
 */
function freshDataDir(settings: Config): string {
  if (!settingGiven('DATA_DIR')) return fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-demo-'));
  const dir = settings.dataDir;
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
    console.error(`The demo needs a fresh folder, and DATA_DIR (${dir}) is not empty. Unset DATA_DIR to use a new temporary one.`);
    process.exit(1);
  }
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** A solid picture with a darker band: enough to tell products apart on screen. */
function productPicture(rgb: [number, number, number]): Buffer {
  // Rows 171 to 239 form the band. Shifting right by one halves each channel and drops the
  // remainder, so 255 becomes 127 and the result stays a whole number.
  return drawPng(240, 240, (_x, y) => (y > 170 ? [rgb[0] >> 1, rgb[1] >> 1, rgb[2] >> 1] : rgb));
}

/** A QR-like block pattern standing in for the gym's UPI QR code. */
function upiPicture(): Buffer {
  return drawPng(210, 210, (x, y) => {
    // The picture is 21 by 21 cells of 10 pixels each. Outside the three corner areas a cell's
    // colour follows from its position alone: cell (9, 9) gives 63 + 117 + 81 = 261, which divides
    // by 3 and is black; cell (8, 8) gives 224 and is white. No payment data is encoded.
    const cx = Math.floor(x / 10), cy = Math.floor(y / 10);
    const finder = (cx < 7 && cy < 7) || (cx > 13 && cy < 7) || (cx < 7 && cy > 13);
    const on = finder ? !(cx % 6 && cy % 6) || ((cx % 14 >= 2 && cx % 14 <= 4) && (cy % 14 >= 2 && cy % 14 <= 4)) : (cx * 7 + cy * 13 + cx * cy) % 3 === 0;
    return on ? [0, 0, 0] : [255, 255, 255];
  });
}

/**
 * Works in a fixed order: choose the folder, create the tables, seed, add the demo's extras
 * straight through the database, close it, and only then start the server on the same file and
 * print the logins.
 */
async function main(): Promise<void> {
  const settings = loadConfig();
  const dataDir = freshDataDir(settings);
  const timeZone = settings.gymTimeZone;
  // The database path is always set inside the demo folder, so a database named in the settings is
  // not the one filled here. An empty administrator password counts as none and falls back to the
  // demo's.
  const config: Config = {
    ...settings,
    dataDir,
    databaseUrl: path.join(dataDir, 'repwise.sqlite'),
    adminPassword: settings.adminPassword || DEMO_ADMIN_PASSWORD,
  };
  const ADMIN_USERNAME = config.adminUsername;
  const ADMIN_PASSWORD = config.adminPassword;
  const database = openDatabase(config.databaseUrl, { cacheMb: config.sqliteCacheMb, synchronous: config.sqliteSynchronous });
  // The tables must exist before the seeding writes to them.
  await migrate(database.db);
  // Seeding, renewals, history and check-ins all count from this one instant, so their dates fit
  // together.
  const now = new Date();
  const seeded = await seedPlatform(database, {
    gyms: 1, membersPerGym: 40, days: 60, dailyShare: 0.45, productsPerGym: 6,
    ownerPassword: OWNER_PASSWORD, timeZone, now, seed: 7, gymNames: ['Iron Pulse Fitness'],
  });
  // The owner's user id doubles as the gym's id: it fills gym_id in every row written or queried
  // below.
  const gym = seeded.gyms[0];
  const { db } = database;
  // Pictures are written under the same data folder that the server is later started with.
  const pictures = new LocalPictureStore({ dir: path.join(dataDir, 'uploads'), secret: loadLinkSecret('', dataDir), baseUrl: '', now: () => new Date() });

  await db.updateTable('users').set({ owner_name: 'Rakesh Menon', upi_id: 'ironpulse@upi', upi_qr: await pictures.save(upiPicture()) })
    .where('id', '=', gym.ownerId).execute();
  const colours: [number, number, number][] = [[226, 240, 64], [3, 218, 198], [255, 82, 82], [76, 175, 80], [160, 160, 171], [255, 215, 0]];
  const products = await db.selectFrom('products').select(['id', 'type']).where('gym_id', '=', gym.ownerId).orderBy('created_at').execute();
  // The index counts skipped packages too, so a package in third place leaves the third colour
  // unused. The remainder wraps round to the first colour after the sixth product.
  for (const [i, p] of products.entries()) {
    if (p.type === 'pt-package') continue;
    await db.updateTable('products').set({ image: await pictures.save(productPicture(colours[i % colours.length])) }).where('id', '=', p.id).execute();
  }

  // members whose membership ran out in the last days renew today, each as the extension
  // sheet records it, so the month's takings show more than one mode from the first day
  const repos = repositoriesOn(db);
  // Picks memberships that ended within the last 10 days, latest first. The limit of 3 matches the
  // three modes below; a higher limit needs more modes, or modes[i] is undefined.
  const lapsed = await db.selectFrom('members').select('id').where('gym_id', '=', gym.ownerId)
    .where('expiry_date', '<', now.toISOString()).where('expiry_date', '>=', new Date(now.getTime() - 10 * 86_400_000).toISOString())
    .orderBy('expiry_date', 'desc').limit(3).execute();
  const modes: PaymentMode[] = ['UPI', 'Cash', 'Card'];
  // Each renewal has its own transaction. The three pay 1000 by UPI, 1500 in cash and 2000 by
  // card.
  for (const [i, { id }] of lapsed.entries()) {
    await db.transaction().execute((trx) => extendMembership(repos, trx, {
      gymId: gym.ownerId, memberId: id, months: 1, amountPaid: 1000 + i * 500, deductedDays: 0, now, timeZone,
      mode: modes[i], recordedBy: gym.ownerId,
    }));
  }

  // PT clients: their sessions came from packages bought and sessions logged
  const ptClients = await db.selectFrom('members').select(['id', 'pt_balance']).where('gym_id', '=', gym.ownerId).where('pt_balance', '>', 0).execute();
  for (const c of ptClients) {
    // The history must add up to the stored balance: with 6 sessions left, 10 were bought and the
    // four single deductions below bring it back to 6. The purchase lies 20 days back and the
    // sessions 15, 12, 9 and 6, so none comes before it. Change the 4 here and the array length
    // together.
    const bought = c.pt_balance + 4;
    await db.insertInto('pt_history').values([
      { id: randomId(), member_id: c.id, gym_id: gym.ownerId, action: 'ADD', amount: bought, date: new Date(now.getTime() - 20 * 86_400_000).toISOString(), notes: `Added ${bought} sessions` },
      ...Array.from({ length: 4 }, (_, k) => ({ id: randomId(), member_id: c.id, gym_id: gym.ownerId, action: 'DEDUCT', amount: 1, date: new Date(now.getTime() - (15 - k * 3) * 86_400_000).toISOString(), notes: 'Session logged' })),
    ]).execute();
  }

  // a few members in the gym right now, for the live crowd and the feed
  const today = localDate(now, timeZone);
  for (const id of gym.memberIds.slice(0, 4)) {
    // A member may already have a check-in for today from the seeding. The conflict clause then
    // keeps that row and drops this one, where a plain insert would fail on the pair of member and
    // day.
    await db.insertInto('checkins').values({ id: randomId(), member_id: id, gym_id: gym.ownerId, local_date: today, checked_in_at: new Date(now.getTime() - 20 * 60_000).toISOString() })
      .onConflict((oc) => oc.columns(['member_id', 'local_date']).doNothing()).execute();
  }

  // an application waiting for the administrator, with its identity proof
  await db.insertInto('users').values({
    id: randomId(), role: 'owner', username: null, email: 'newgym@demo.repwise.in', mobile: '+919811122233',
    password_hash: await hashPassword('demo-pending-1'), gym_name: 'Zen Strength Studio', owner_name: 'Farah Khan',
    status: 'pending', is_locked: 0, owner_referral_code: newReferralCode(), applied_owner_referral_code: null,
    identity_proof: await pictures.save(drawPng(320, 200, (x, y) => (y < 40 ? [30, 60, 140] : x < 90 && y > 60 && y < 170 ? [200, 200, 200] : [245, 245, 240])), { private: true }),
    upi_id: null, upi_qr: null, created_at: now.toISOString(),
  }).execute();

  // Read after the renewals, so the expiry dates are final, and before the close, because the
  // login list below still needs them.
  const tokens = await db.selectFrom('members').select(['id', 'name', 'member_token', 'expiry_date']).where('gym_id', '=', gym.ownerId).execute();
  // Closed first, since the server gets the path in config, not this connection.
  await database.close();

  const running = await start(config, () => {});
  // Gives the first member who passes the test, or null when there is none; that line is then left
  // out of the list.
  const pickState = (label: string, test: (expiry: number) => boolean) => {
    const m = tokens.find((t) => test(Date.parse(t.expiry_date)));
    return m ? `  ${label.padEnd(18)} ${formatMemberToken(m.member_token)}  (${m.name})` : null;
  };
  const day = 86_400_000;
  // The final filter drops null only, so the empty strings stay as blank lines. The states leave a
  // gap: a member with between 7 and 30 days left fits none of the three.
  console.log([
    '',
    `RepWise demo running at ${running.address.replace('127.0.0.1', 'localhost')}  (data in ${dataDir})`,
    '',
    'Administrator (Admin Portal):',
    `  username ${ADMIN_USERNAME}   password ${ADMIN_PASSWORD}`,
    'Gym owner (Sign In as Owner):',
    `  ${gym.email} or ${gym.mobile}   password ${OWNER_PASSWORD}`,
    'Members (Enter Member Arena), by membership state:',
    pickState('active', (e) => e > now.getTime() + 30 * day),
    pickState('expiring this week', (e) => e > now.getTime() && e < now.getTime() + 7 * day),
    pickState('expired', (e) => e < now.getTime()),
    '',
    'Stop with Ctrl+C.',
  ].filter((l) => l !== null).join('\n'));
  // The process exits only once the server has stopped. Each handler runs once, so a second Ctrl+C
  // during a slow stop meets Node's default and ends the process at once. Nothing here deletes the
  // data folder.
  const stop = () => running.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failure in any step of main ends here: the message is printed without its stack, and the exit
// code of 1 tells npm that the run failed.
main().catch((err) => {
  console.error(`The demo could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
