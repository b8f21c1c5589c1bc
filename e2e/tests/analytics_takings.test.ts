// The month's money as the owner sees it, on a seeded gym (its payments recorded as the app
// records them) that also holds a payment from before payments had records, renewed and
// selling over the counter today: the revenue card's total is the sum of the lines by mode
// under it, which is the server's figure; the old payment is its own "Not recorded" line and
// lists in the member's payments without a receipt.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openDatabase, migrate } from '../../server/src/db/index.js';
import { migrations } from '../../server/src/db/migrations/index.js';
import { seedPlatform, type SeededGym } from '../../server/src/seed/seed.js';
import { launchBrowser, screenshot, signInAsOwner, TestServer, type TestBrowser } from '../src/harness.js';

const PASSWORD = 'seeded-owner-1';

let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;
let gym: SeededGym;
let ownerToken: string;

before(async () => {
  server = await TestServer.start();
  // the gym is seeded into the server's own database while it is stopped
  await server.stop();
  const database = openDatabase(server.databaseUrl);
  await migrate(database.db);
  const now = new Date();
  [gym] = (await seedPlatform(database, {
    gyms: 1, membersPerGym: 30, days: 7, dailyShare: 0.3, productsPerGym: 3, ownerPassword: PASSWORD,
    timeZone: process.env.GYM_TIME_ZONE || 'Asia/Kolkata', now, seed: 5, gymNames: ['Iron Pulse Fitness'],
  })).gyms;
  // a payment taken today before payments had records: the history line alone, which the
  // upgrade gives its record
  await database.db.insertInto('membership_history').values({
    id: 'before-records', member_id: gym.memberIds[0], gym_id: gym.ownerId, extended_on: now.toISOString(), amount_paid: 1200, duration: 1, deducted_days: 0,
  }).execute();
  await migrations['2027-01-04_20_payments_not_recorded'].up(database.db);
  await database.db.insertInto('products').values({
    id: 'shaker', gym_id: gym.ownerId, name: 'Steel Shaker', type: 'ready-to-sell', quantity: 4, price: 350, variants: '[]', image: null, pt_sessions: 0, created_at: now.toISOString(),
  }).execute();
  await database.close();
  await server.resume();

  ownerToken = (await server.api('POST', '/auth/login', { body: { identifier: gym.email, password: PASSWORD } })).json.token;
  const renewed = await server.api('POST', '/owner/members/extend', { token: ownerToken, body: { memberId: gym.memberIds[1], newDurationMonths: 1, newAmountPaid: 1500, paymentMode: 'UPI' } });
  assert.equal(renewed.status, 200, renewed.text);
  const sold = await server.api('POST', '/owner/sales', { token: ownerToken, body: { productId: 'shaker', quantity: 2, amountPaise: 69_900, paymentMode: 'Cash' } });
  assert.equal(sold.status, 201, sold.text);

  browser = await launchBrowser();
  page = await browser.newPage();
  await signInAsOwner(page, server.baseUrl, { email: gym.email, password: PASSWORD });
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/** "₹1,25,000.50" as paise. */
const paiseOf = (text: string) => Math.round(Number(text.replace(/[₹,\s]/g, '')) * 100);

test('the revenue card shows the sum of the takings by mode under it', async () => {
  await page.getByTestId('OwnerDashboard.tab.Analytics').click();
  const split = page.getByTestId('RevenueByMode');
  await split.waitFor({ state: 'visible' });
  await split.getByTestId('RevenueByMode.Not recorded').getByText('Not recorded (1)', { exact: true }).waitFor();

  const card = paiseOf(await page.getByTestId('OwnerAnalytics.revenueAmount').innerText());
  const lines = await split.locator('[data-testid^="RevenueByMode."][data-testid$=".amount"]').allInnerTexts();
  const total = paiseOf(await split.getByTestId('RevenueByMode.total').innerText());
  const sum = lines.reduce((n, text) => n + paiseOf(text), 0);
  assert.equal(card, sum, `card ${card} against lines ${lines.join(' + ')}`);
  assert.equal(total, sum);

  const figures = (await server.api('GET', '/owner/analytics', { token: ownerToken })).json;
  assert.equal(figures.monthlyRevenuePaise, sum);
  assert.equal(lines.length, figures.revenueByMode.length);
  // the renewal, the sale and the old payment, beside whatever the seed put in this month
  assert.ok(sum >= 150_000 + 69_900 + 120_000, `${sum}`);
  await screenshot(page, 'owner-analytics-takings');
});

test('the payment from before records lists without a receipt to share', async () => {
  await page.getByTestId('OwnerDashboard.tab.Members').click();
  await page.getByTestId('MemberList.All').getByTestId(`MemberCard.open.${gym.memberIds[0]}`).click();
  const old = page.getByTestId('MemberPayments.nr-before-records');
  await old.getByText('No receipt · ₹1,200', { exact: true }).waitFor();
  await old.getByText(/Not recorded$/).waitFor();
  assert.equal(await old.getByText('Share receipt').count(), 0);
});
