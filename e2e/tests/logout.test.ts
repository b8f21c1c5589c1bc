// Logging out in a shared browser (a front-desk laptop): the session ends on the server and
// nothing the owner's session read stays in the origin's storage, so the member tokens of
// the roster cannot be read back after the owner has gone. And an owner replacing a
// member's token from the member screen, end to end.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { decodedText, launchBrowser, openedLinks, recordOpenedLinks, TestServer, type TestBrowser } from '../src/harness.js';

const GYM = { gymName: 'Front Desk Fitness', ownerName: 'Meera Iyer', mobile: '+919844400001', email: 'meera@frontdesk.in', password: 'desk-secret' };
const MEMBERS = ['Arjun', 'Bhavna', 'Chetan', 'Divya', 'Eshan', 'Farah', 'Gopal'];

interface MemberJson { _id: string; name: string; memberToken: string }

let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;
let ownerApiToken: string;
const members: MemberJson[] = [];

before(async () => {
  server = await TestServer.start();
  ({ token: ownerApiToken } = await server.approvedGym(GYM));
  for (const [i, name] of MEMBERS.entries()) {
    const res = await server.api('POST', '/owner/members', {
      token: ownerApiToken,
      body: { name, whatsappNumber: `+91984440010${i}`, feePaid: 1200, durationMonths: 1 },
    });
    assert.equal(res.status, 201, res.text);
    members.push(res.json.member);
  }
  browser = await launchBrowser();
  await recordOpenedLinks(browser.context);
  page = await browser.newPage();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

async function ownerSignIn(): Promise<void> {
  await page.goto(server.baseUrl);
  await page.getByTestId('Welcome.ownerLogin').click();
  await page.getByTestId('LoginScreen.identifier').fill(GYM.email);
  await page.getByTestId('LoginScreen.password').fill(GYM.password);
  await page.getByTestId('LoginScreen.signIn').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  for (const m of members) await page.getByTestId('MemberList.All').getByTestId(`MemberCard.${m._id}`).waitFor({ state: 'visible' });
}

/**
 * Every text the origin keeps: localStorage, every IndexedDB store, every file of the
 * origin's private file system (where the app's SQLite stores live, read as raw bytes, so
 * a deleted row still lying in a page counts too) and the Cache Storage. Read from a
 * same-origin page that is not the app, so no worker of the app holds the files open.
 */
async function originStorageText(): Promise<string> {
  await page.goto(`${server.baseUrl}/api/admin/settings`);
  const text = await page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(key, localStorage.getItem(key) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const v of values) out.push(typeof v === 'string' ? v : JSON.stringify(v) ?? '');
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else out.push(new TextDecoder('latin1').decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    await walk(await navigator.storage.getDirectory());
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) out.push(req.url, await (await cache.match(req))!.text());
    }
    return out.join('\n');
  });
  return text;
}

/** The members whose token, shown or stored form, can be read in a text. */
const tokensIn = (text: string) =>
  members.filter((m) => text.includes(m.memberToken) || text.includes(m.memberToken.replace(/-/g, ''))).length;

test("after an owner's logout the origin's storage holds no member token and the session is refused", async () => {
  await ownerSignIn();
  const session = await page.evaluate(() => localStorage.getItem('secure:auth_token'));
  assert.ok(session);
  // the reader sees the roster's tokens while the owner is signed in
  const signedIn = tokensIn(await originStorageText());
  console.info(`member tokens readable from the origin's storage while signed in: ${signedIn}`);
  assert.equal(signedIn, MEMBERS.length);

  await page.goto(server.baseUrl);
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await page.getByTestId('OwnerDashboard.tab.Menu').click();
  await page.getByTestId('MenuTab.logout').click();
  const ended = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/logout');
  await page.getByTestId('LogoutConfirmation.logout').click();
  await page.getByTestId('WelcomeScreen').waitFor({ state: 'visible' });
  assert.equal((await ended).status(), 204);

  const afterLogout = tokensIn(await originStorageText());
  console.info(`member tokens readable from the origin's storage after the logout: ${afterLogout}`);
  assert.equal(afterLogout, 0);
  const refused = await server.api('GET', '/owner/members', { token: session });
  console.info(`the logged-out session's answer: ${refused.status}`);
  assert.equal(refused.status, 401);
});

test('an owner resets a member token: the new one is shown and sent, the old one and its sessions stop working', async () => {
  const member = members[2];
  const memberSession = (await server.api('POST', '/auth/member-login', { body: { memberToken: member.memberToken } })).json.token as string;
  assert.equal((await server.api('GET', '/member/stats', { token: memberSession })).status, 200);

  await ownerSignIn();
  await page.getByTestId('MemberList.All').getByTestId(`MemberCard.open.${member._id}`).click();
  await page.getByTestId('MemberDetailScreen.token').filter({ hasText: `Member Token: ${member.memberToken}` }).waitFor();
  await page.getByTestId('MemberDetailScreen.resetToken').click();
  await page.getByTestId('ResetTokenDialog').getByText("Reset this member's token? The old token will stop working at once.").waitFor();
  const answered = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/owner/members/reset-token');
  await page.getByTestId('ResetTokenDialog.reset').click();
  const fresh = (await (await answered).json()).member.memberToken as string;
  assert.notEqual(fresh, member.memberToken);
  await page.getByTestId('MemberDetailScreen.token').filter({ hasText: `Member Token: ${fresh}` }).waitFor();
  const links = await openedLinks(page);
  assert.equal(links.length, 1);
  assert.ok(links[0].startsWith('https://wa.me/919844400102?text='), links[0]);
  assert.ok(decodedText(links[0]).includes(`Your New Member Token: ${fresh}`));

  assert.equal((await server.api('POST', '/auth/member-login', { body: { memberToken: member.memberToken } })).status, 401);
  assert.equal((await server.api('GET', '/member/stats', { token: memberSession })).status, 401);
  assert.equal((await server.api('POST', '/auth/member-login', { body: { memberToken: fresh } })).status, 200);

  // back on the roster, the card shows the new token
  await page.getByTestId('AppBar.back').click();
  await page.getByTestId('MemberList.All').getByTestId(`MemberCard.${member._id}`).getByText(`Token: ${fresh}`).waitFor();
});
