// The roster in the browser against a real server: it comes gzip-compressed, a reload is
// answered 304 through the browser's own cache (which asks with the tag by itself) and
// still shows the roster, and after a write elsewhere the next load shows the new member.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { launchBrowser, TestServer, type TestBrowser, signInAsOwner } from '../src/harness.js';

const GYM = { gymName: 'Tag Fitness', ownerName: 'Lata Menon', mobile: '+919812300303', email: 'lata@tagfit.in', password: 'tag-secret' };

let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;
let ownerToken: string;

interface Exchange { status: number; ifNoneMatch?: string; encoding?: string; etag?: string }
const exchanges: Exchange[] = [];

const enrol = async (name: string, whatsappNumber: string) => {
  const res = await server.api('POST', '/owner/members', { token: ownerToken, body: { name, whatsappNumber, feePaid: 1000, durationMonths: 1 } });
  assert.equal(res.status, 201, JSON.stringify(res.json));
};

before(async () => {
  server = await TestServer.start();
  ({ token: ownerToken } = await server.approvedGym(GYM));
  await enrol('Kavya Pillai', '+919800022201');
  browser = await launchBrowser();
  page = await browser.newPage();
  // what went over the wire for each roster request, as Chromium's network layer saw it:
  // the page itself is handed a 200 with the cached body after a 304
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const roster = new Set<string>();
  const asked = new Map<string, string | undefined>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.method === 'GET' && e.request.url.endsWith('/api/owner/members')) roster.add(e.requestId);
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    asked.set(e.requestId, e.headers['if-none-match'] ?? e.headers['If-None-Match']);
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    if (!roster.has(e.requestId)) return;
    const header = (name: string) => e.headers[name] ?? e.headers[name.toLowerCase()];
    exchanges.push({ status: e.statusCode, ifNoneMatch: asked.get(e.requestId), encoding: header('Content-Encoding'), etag: header('ETag') });
  });
  await signInAsOwner(page, server.baseUrl, GYM);
});

after(async () => {
  await browser?.close();
  await server?.close();
});

const shows = (name: string) => page.getByTestId('MemberList.All').getByText(name, { exact: true }).waitFor({ state: 'visible' });
/** The roster requests of the load that starts with the exchange numbered `from`, once the page shows `name`. */
const loadAfter = async (from: number, name: string) => {
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await shows(name);
  for (let i = 0; i < 100 && exchanges.length <= from; i++) await page.waitForTimeout(50);
  // a load may read the roster more than once: it is over once no roster request has come
  // for a while, so a late one is counted in its own load and not in the next
  for (let count = -1; count !== exchanges.length;) {
    count = exchanges.length;
    await page.waitForTimeout(500);
  }
  const load = exchanges.slice(from);
  assert.ok(load.length > 0, 'no roster request');
  return load;
};

test('the roster comes compressed, a reload is revalidated with 304, and a write elsewhere shows on the next load', async () => {
  const [first] = await loadAfter(0, 'Kavya Pillai');
  assert.equal(first.status, 200);
  assert.equal(first.encoding, 'gzip');
  assert.match(first.etag ?? '', /^W\/".+"$/);

  // nothing changed: every roster request of the reload is answered 304, the page shows the roster still
  let seen = exchanges.length;
  await page.reload();
  const same = await loadAfter(seen, 'Kavya Pillai');
  assert.deepEqual(same.map((e) => [e.status, e.ifNoneMatch]), same.map(() => [304, first.etag]), JSON.stringify(same));

  // a member enrolled from another device: the tag no longer matches, so the answer is new
  await enrol('Rohan Bhatt', '+919800022202');
  seen = exchanges.length;
  await page.reload();
  const [fresh] = await loadAfter(seen, 'Rohan Bhatt');
  await shows('Kavya Pillai');
  assert.equal(fresh.ifNoneMatch, first.etag);
  assert.equal(fresh.status, 200, JSON.stringify(exchanges));
  assert.notEqual(fresh.etag, first.etag);
});
