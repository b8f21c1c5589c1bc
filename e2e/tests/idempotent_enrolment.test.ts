// An enrolment whose answer is lost: the server is frozen while the owner taps "Save
// Member", the app gives up waiting, the server comes back, and the owner taps Save again. The second tap carries the first one's Idempotency-Key, so the gym ends up
// with one member, and the receipt shows that member's token.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { decodedText, launchBrowser, openedLinks, recordOpenedLinks, screenshot, TestServer, type TestBrowser, signInAsOwner } from '../src/harness.js';

const GYM = { gymName: 'Iron Temple', ownerName: 'Ravi Kumar', mobile: '+919812300171', email: 'ravi@idem.in', password: 'iron-secret' };
const MAY_STILL_BE_SAVING = 'The server may still be saving this member. Check the roster before saving again.';

let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;
let ownerToken: string;
let frozen = false;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface MemberJson { _id: string; name: string; memberToken: string }
async function membersOnServer(): Promise<MemberJson[]> {
  return (await server.api('GET', '/owner/members', { token: ownerToken })).json.members;
}

before(async () => {
  server = await TestServer.start();
  ({ token: ownerToken } = await server.approvedGym(GYM));
  browser = await launchBrowser();
  await recordOpenedLinks(browser.context);
  page = await browser.newPage();
  await signInAsOwner(page, server.baseUrl, GYM);
});

after(async () => {
  if (frozen) server?.signal('SIGCONT');
  await browser?.close();
  await server?.close();
});

test('a Save repeated after the server was frozen past the time-out enrols the member once', { timeout: 90_000 }, async () => {
  await page.getByTestId('OwnerDashboard.addMember').click();
  await page.getByTestId('AddMemberScreen').waitFor({ state: 'visible' });
  await page.getByTestId('AddMember.name').fill('Asha Rao');
  await page.getByTestId('AddMember.whatsapp').fill('9876543210');
  await page.getByTestId('AddMember.fee').fill('1500');

  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/owner/members')) sent.push(req.headers()['idempotency-key'] ?? '');
  });

  server.signal('SIGSTOP');
  frozen = true;
  await page.getByTestId('AddMember.save').click();
  await page.getByText(MAY_STILL_BE_SAVING).waitFor({ state: 'visible', timeout: 30_000 });
  await screenshot(page, 'idempotent-enrolment-timed-out');
  server.signal('SIGCONT');
  frozen = false;

  // The request the app gave up on is on the server's socket, which the browser has closed
  // meanwhile. Whether it is still carried out depends on how far the server had read it
  // before the close reached it (an embedded session check reads on at once, a check that
  // waits for PostgreSQL does not): either way at most one member may come of it.
  let members: MemberJson[] = [];
  for (let i = 0; i < 30 && members.length === 0; i++) {
    members = await membersOnServer();
    if (members.length === 0) await sleep(100);
  }
  assert.ok(members.length <= 1, 'the abandoned Save made at most one member');

  await page.getByTestId('AddMember.save').click();
  await page.getByTestId('ReceiptDialog').waitFor({ state: 'visible' });
  await screenshot(page, 'idempotent-enrolment-receipt');

  assert.equal(sent.length, 2);
  assert.match(sent[0], /^[A-Za-z0-9]{24}$/);
  assert.equal(sent[1], sent[0], 'the second Save carries the first one\'s key');
  const after = await membersOnServer();
  assert.equal(after.length, 1, 'exactly one member exists');
  // a first Save that was carried out is answered again, not made a second time
  if (members.length === 1) assert.equal(after[0]._id, members[0]._id);
  // and the receipt sent over WhatsApp carries that member's token
  await page.getByTestId('ReceiptDialog.send').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  const [link] = await openedLinks(page);
  assert.ok(decodedText(link).includes(after[0].memberToken), 'the receipt carries the member\'s token');
});
