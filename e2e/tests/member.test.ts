// A member's day in the browser against a real server: an owner enrols the member, the member
// enters the arena with the token from the receipt, checks in by pointing the camera at the
// gym's QR code, and then sees the streak, the crowd, the leaderboard and a new record.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { launchBrowser, screenshot, TestServer, type TestBrowser } from '../src/harness.js';

const QRCode = createRequire(import.meta.url)('qrcode') as {
  toBuffer(text: string, opts: { errorCorrectionLevel: 'L'; margin: number; width: number }): Promise<Buffer>;
};

const OWNER = { gymName: 'Iron Temple', ownerName: 'Ravi Kumar', mobile: '+919876500001', email: 'owner@irontemple.in', password: 'owner-secret' };

let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;
let workDir: string;
let gymId: string;
let memberToken: string;

async function ownerSession(): Promise<string> {
  return (await server.approvedGym(OWNER)).token;
}

before(async () => {
  server = await TestServer.start();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-member-e2e-'));
  const owner = await ownerSession();
  const profile = await server.api('GET', '/owner/profile', { token: owner });
  assert.equal(profile.status, 200, profile.text);
  gymId = profile.json.user._id;
  const enrolled = await server.api('POST', '/owner/members', {
    token: owner,
    body: { name: 'Asha Verma', whatsappNumber: '+919876500002', feePaid: 1500, durationMonths: 1 },
  });
  assert.equal(enrolled.status, 201, enrolled.text);
  // the receipt carries the token in the form the member is shown
  memberToken = enrolled.json.member.memberToken;
  assert.match(memberToken, /^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/);

  // The gym's check-in code as the owner's screen draws it: the compact JSON of its id,
  // error correction L, on a white card, filmed by the fake camera.
  const qrPng = path.join(workDir, 'gym-qr.png');
  fs.writeFileSync(qrPng, await QRCode.toBuffer(JSON.stringify({ gymId }), { errorCorrectionLevel: 'L', margin: 4, width: 480 }));
  browser = await launchBrowser({ fakeCameraPng: qrPng });
  page = await browser.newPage();
});

after(async () => {
  await browser?.close();
  await server?.close();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

const dashboard = () => page.getByTestId('MemberStats.dashboard');

test('the member enters the arena with the token from the receipt', async () => {
  await page.goto(server.baseUrl);
  await page.getByTestId('Welcome.memberArena').click();
  await page.getByTestId('MemberLoginScreen.token').fill(memberToken);
  await page.getByTestId('MemberLoginScreen.enter').click();
  await dashboard().waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('MemberStats.status').textContent(), 'ACTIVE');
  await page.getByText('Welcome, Asha Verma!').waitFor();
  await page.getByText('Iron Temple', { exact: true }).first().waitFor();
  await page.getByText('₹1,500 for 1 Month(s)').waitFor();
  assert.equal(await page.getByTestId('MemberStats.streakValue').textContent(), '0');
  await screenshot(page, 'member-home');
});

test('the "Check In" button has a strip of its own below the page, so nothing scrolls under it', async () => {
  for (const at of ['top', 'middle', 'bottom'] as const) {
    await dashboard().evaluate((n, where) => {
      n.scrollTop = where === 'top' ? 0 : where === 'middle' ? (n.scrollHeight - n.clientHeight) / 2 : n.scrollHeight;
    }, at);
    const page_ = await dashboard().boundingBox();
    const button = await page.getByTestId('MemberStats.checkIn').boundingBox();
    assert.ok(page_ && button);
    assert.ok(page_.y + page_.height <= button.y, `scrolled to the ${at}: the page ends at ${page_.y + page_.height}, the button starts at ${button.y}`);
  }
});

test('scanning the gym\'s QR code through the camera checks the member in', async () => {
  const checkin = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/member/checkin');
  await page.getByTestId('MemberStats.checkIn').click();
  // the fake camera films the code from its first frame, so the scanner may already have
  // sent the check-in and closed before a look for it would land: its request is the proof
  const res = await checkin;
  assert.equal(res.status(), 200);
  const sent = res.request().postDataJSON();
  assert.equal(sent.gymId, gymId);
  assert.match(sent.localDateString, /^\d{4}-\d{2}-\d{2}$/);
  // the scanner closes on its own and the home reloads
  await dashboard().waitFor({ state: 'visible' });
  await page.getByTestId('MemberScannerScreen').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelector('[data-testid="MemberStats.streakValue"]')?.textContent === '1');
  assert.equal(await page.getByTestId('MemberStats.liveText').textContent(), '1 people • Quiet');
  await page.getByText('Asha just checked in!').waitFor();
  await screenshot(page, 'member-checked-in');

  // the visit is on the server, once
  const again = await server.api('POST', '/member/checkin', { body: sent, token: await memberBearer() });
  assert.deepEqual(again.json, { message: 'Already checked in today!' });
});

test('the leaderboard shows the member at rank 1', async () => {
  await page.getByTestId('MemberStats.leaderboard').click();
  const mine = page.getByTestId('MemberLeaderboard.mine');
  await mine.waitFor({ state: 'visible' });
  await mine.getByText('You (Asha Verma)').waitFor();
  await mine.getByTestId('MemberLeaderboard.trophy.1').waitFor();
  assert.match((await page.getByText(/^Monthly Leaderboard \(/).textContent()) ?? '', /^Monthly Leaderboard \(\d{2}-\d{4}\)$/);
  await screenshot(page, 'member-leaderboard');
  await page.getByTestId('AppBar.back').click();
  await dashboard().waitFor({ state: 'visible' });
});

test('a new personal record plays the confetti', async () => {
  await page.getByTestId('MemberStats.tab.PRs').click();
  await page.getByTestId('MemberPrs.add.Squat').click();
  await page.getByTestId('MemberPrs.dialog.weight').fill('102.5');
  await page.getByTestId('MemberPrs.dialog.save').click();
  await page.getByText('New Personal Record!').waitFor();
  await page.getByTestId('MemberPrs.confetti').waitFor({ state: 'attached' });
  assert.equal(await page.getByTestId('MemberPrs.weight.Squat').textContent(), '102.5 kg');
  await screenshot(page, 'member-new-pr');
});

/** A session of the member's own, as a second phone would have. */
async function memberBearer(): Promise<string> {
  const login = await server.api('POST', '/auth/member-login', { body: { memberToken } });
  assert.equal(login.status, 200, login.text);
  return login.json.token as string;
}
