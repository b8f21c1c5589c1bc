// The owner's app while the server is down, in the browser: the page still opens from the
// browser's copy of the web client and shows the roster from the app's cache of answers;
// once the same server is back (same data, same port) the app works on with the session it
// had, without a new login.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { ADMIN, launchBrowser, screenshot, TestServer, type TestBrowser } from '../src/harness.js';

const GYM = { gymName: 'Harbour Fitness', ownerName: 'Anil Kapoor', mobile: '+919833300001', email: 'anil@harbour.in', password: 'harbour-secret' };
const ENROLLED = ['Deepa Nair', 'Farhan Ali'];

let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;

/** The gym and its first members come through the API: the screens for these steps are
 * driven in the typical-day suite; this suite is about what happens without the server. */
async function gymWithMembers(): Promise<void> {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(150);
  const form = new FormData();
  for (const key of ['gymName', 'ownerName', 'mobile', 'email', 'password'] as const) form.set(key, GYM[key]);
  form.set('identityProof', new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }), 'proof.png');
  const registered = await fetch(`${server.baseUrl}/api/auth/register`, { method: 'POST', body: form });
  assert.equal(registered.status, 201, await registered.text());
  const admin = (await server.api('POST', '/auth/login', { body: { identifier: ADMIN.username, password: ADMIN.password } })).json.token;
  const pending = await server.api('GET', '/admin/profiles?type=pending', { token: admin });
  const id = (pending.json.profiles as { _id: string }[])[0]._id;
  assert.equal((await server.api('POST', '/admin/approve', { token: admin, body: { userId: id, action: 'approve' } })).status, 200);
  const owner = (await server.api('POST', '/auth/login', { body: { identifier: GYM.email, password: GYM.password } })).json.token;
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

  // and a fresh start goes through the server's own session check
  const verified = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/verify');
  await page.reload();
  assert.equal((await verified).status(), 200);
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await rosterShows([...ENROLLED, 'Gauri Shinde']);
  assert.equal(await page.getByTestId('LoginScreen').count(), 0);
});
