// The owner's app while the server is down, in the browser: the page still opens from the
// browser's copy of the web client and shows the roster from the app's cache of answers;
// once the same server is back (same data, same port) the app works on with the session it
// had, without a new login.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { launchBrowser, screenshot, TestServer, type TestBrowser } from '../src/harness.js';

const GYM = { gymName: 'Harbour Fitness', ownerName: 'Anil Kapoor', mobile: '+919833300001', email: 'anil@harbour.in', password: 'harbour-secret' };
const ENROLLED = ['Deepa Nair', 'Farhan Ali'];

let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;

/** The gym and its first members come through the API: the screens for these steps are
 * driven in the typical-day suite; this suite is about what happens without the server. */
async function gymWithMembers(): Promise<void> {
  const { token: owner } = await server.approvedGym(GYM);
  for (const [i, name] of ENROLLED.entries()) {
    const res = await server.api('POST', '/owner/members', {
      token: owner,
      body: { name, whatsappNumber: `+91983330001${i}`, feePaid: 1000, durationMonths: 1 },
    });
    assert.equal(res.status, 201, res.text);
  }
}

before(async () => {
  server = await TestServer.start();
  await gymWithMembers();
  browser = await launchBrowser();
  page = await browser.newPage();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

const roster = () => page.getByTestId('MemberList.All');
async function rosterShows(names: string[]): Promise<void> {
  for (const name of names) await roster().getByText(name, { exact: true }).waitFor({ state: 'visible' });
}

test('the owner signs in and the roster loads', async () => {
  await page.goto(server.baseUrl);
  await page.getByTestId('Welcome.ownerLogin').click();
  await page.getByTestId('LoginScreen.identifier').fill(GYM.email);
  await page.getByTestId('LoginScreen.password').fill(GYM.password);
  await page.getByTestId('LoginScreen.signIn').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await rosterShows(ENROLLED);
  // The app is opened again while the server answers: this launch's session check is what
  // a later launch without a server falls back on (a fresh sign-in confirms no session).
  const verified = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/verify');
  await page.reload();
  assert.equal((await verified).status(), 200);
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await rosterShows(ENROLLED);
});

test('with the server stopped, a reload of the owner home shows the cached roster', async () => {
  await server.stop();
  const unreachable = await fetch(`${server.baseUrl}/api/admin/settings`).then(() => false, () => true);
  assert.ok(unreachable, 'the server still answers');

  await page.reload();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await rosterShows(ENROLLED);
  await page.getByText('You are offline. Showing saved data.', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('WelcomeScreen').count(), 0);
  await screenshot(page, 'offline-owner-roster');
});

test('with the server back, everything works again without a new login', async () => {
  await server.resume();
  // a member enrolled while the app was away shows on the next load, from the server
  const added = page.waitForResponse((res) => res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/owner/members');
  await page.getByTestId('OwnerDashboard.addMember').click();
  await page.getByTestId('AddMemberScreen').waitFor({ state: 'visible' });
  await page.getByTestId('AddMember.name').fill('Gauri Shinde');
  await page.getByTestId('AddMember.whatsapp').fill('9833300019');
  await page.getByTestId('AddMember.fee').fill('1200');
  await page.getByTestId('AddMember.save').click();
  assert.equal((await added).status(), 201);
  await page.getByTestId('ReceiptDialog.close').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await rosterShows([...ENROLLED, 'Gauri Shinde']);
  assert.equal(await page.getByTestId('OfflineBar').count(), 0);

  // and a fresh start goes through the server's own session check
  const verified = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/verify');
  await page.reload();
  assert.equal((await verified).status(), 200);
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await rosterShows([...ENROLLED, 'Gauri Shinde']);
  assert.equal(await page.getByTestId('LoginScreen').count(), 0);
});
