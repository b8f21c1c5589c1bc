// The owner's console in Hindi, in the browser against a real server: "Language" in the
// menu switches the dashboard, the script's Noto font is fetched and drawn, an enrolment's
// WhatsApp receipt is written in Hindi, and the choice outlives a reload.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { decodedText, launchBrowser, openedLinks, recordOpenedLinks, repoRoot, shownDate, TestServer, type TestBrowser, signInAsOwner } from '../src/harness.js';

const GYM = { gymName: 'Shakti Gym', ownerName: 'Meera Joshi', mobile: '+919812300202', email: 'meera@shaktigym.in', password: 'shakti-secret' };

type Catalogue = { [key: string]: string | Catalogue };
const catalogue = (ns: string): Catalogue =>
  JSON.parse(fs.readFileSync(path.join(repoRoot, 'app', 'src', 'core', 'i18n', 'locales', 'hi', `${ns}.json`), 'utf8'));
const owner = catalogue('owner');
const messages = catalogue('messages');
/** A Hindi text of the catalogue by its dotted key, its placeholders filled in. */
function hindi(texts: Catalogue, key: string, values: Record<string, string | number> = {}): string {
  const text = key.split('.').reduce<string | Catalogue>((node, part) => (node as Catalogue)[part], texts);
  assert.equal(typeof text, 'string', key);
  return (text as string).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));
}

let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;
let ownerToken: string;
const fontFiles: string[] = [];

before(async () => {
  server = await TestServer.start();
  ({ token: ownerToken } = await server.approvedGym(GYM));
  browser = await launchBrowser();
  await recordOpenedLinks(browser.context);
  page = await browser.newPage();
  page.on('response', (res) => {
    if (/NotoSansDevanagari/.test(res.url()) && res.ok()) fontFiles.push(res.url());
  });
  await signInAsOwner(page, server.baseUrl, GYM);
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/** The dashboard speaks Hindi: its bar, its button and the roster's search. */
async function dashboardInHindi(): Promise<void> {
  await page.getByTestId('OwnerDashboard.addMember').getByText(hindi(owner, 'dashboard.addMember'), { exact: true }).waitFor();
  await page.getByTestId('OwnerDashboard.tab.Members').getByText(hindi(owner, 'dashboard.tabs.Members'), { exact: true }).waitFor();
  await page.getByTestId('OwnerDashboard.tab.Menu').getByText(hindi(owner, 'dashboard.tabs.Menu'), { exact: true }).waitFor();
  assert.equal(await page.getByTestId('RosterTab.search').getAttribute('placeholder'), hindi(owner, 'roster.search'));
  assert.equal(await page.getByText('Add Member', { exact: true }).count(), 0);
}

test('"Language" in the menu switches the dashboard to Hindi, drawn in Noto Sans Devanagari', async () => {
  await page.getByTestId('OwnerDashboard.tab.Menu').click();
  await page.getByTestId('MenuTab.language').click();
  await page.getByTestId('LanguagePicker.hi').click();
  await page.getByTestId('MenuTab.logout').getByText(hindi(owner, 'menu.logout'), { exact: true }).waitFor();
  await page.getByTestId('MenuTab.import').getByText(hindi(owner, 'menu.import'), { exact: true }).waitFor();
  await page.getByTestId('OwnerDashboard.tab.Members').click();
  await dashboardInHindi();

  // the script's faces are added under the app's own family, limited to Devanagari, and
  // the ones the shown texts need are fetched and loaded
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      styles: document.querySelectorAll('style[data-script-fonts="devanagari"]').length,
      loaded: [...document.fonts]
        .filter((f) => f.status === 'loaded' && /U\+900/i.test(f.unicodeRange))
        .map((f) => f.family.replace(/"/g, '')),
    };
  });
  assert.ok(faces.styles > 0, 'no Devanagari font-face rules were added');
  assert.ok(faces.loaded.includes('Outfit_400Regular'), `loaded Devanagari faces: ${faces.loaded.join(', ')}`);
  assert.ok(fontFiles.length > 0, 'no Noto Sans Devanagari file was fetched');
});

test('an enrolment in Hindi sends the Hindi receipt over WhatsApp', async () => {
  await page.getByTestId('OwnerDashboard.addMember').click();
  await page.getByTestId('AddMemberScreen').waitFor({ state: 'visible' });
  await page.getByRole('heading', { name: hindi(owner, 'add.titleNew') }).waitFor();
  await page.getByTestId('AddMember.name').fill('Asha Rao');
  await page.getByTestId('AddMember.whatsapp').fill('9876543210');
  await page.getByTestId('AddMember.duration').click();
  await page.getByTestId('AddMember.duration.choice.2 Months').getByText(hindi(owner, 'add.months_other', { count: 2 })).waitFor();
  await page.getByTestId('AddMember.duration.choice.2 Months').click();
  await page.getByTestId('AddMember.fee').fill('2400');
  await page.getByTestId('AddMember.save').click();
  await page.getByTestId('ReceiptDialog').getByText(hindi(owner, 'add.added')).waitFor();

  const [asha] = (await server.api('GET', '/owner/members', { token: ownerToken })).json.members;
  await page.getByTestId('ReceiptDialog.send').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  const [link] = await openedLinks(page);
  assert.ok(link.startsWith('https://wa.me/919876543210?text='), link);
  const text = decodedText(link);
  const receipt = hindi(messages, 'newMember', {
    name: 'Asha Rao', months: 2, fee: '2400', validUntil: await shownDate(page, asha.expiryDate), memberToken: asha.memberToken,
  });
  // the receipt's number follows as its last line
  assert.ok(text.startsWith(receipt), text);
  const receiptNo = (await server.api('GET', `/owner/payment-records?memberId=${asha._id}`, { token: ownerToken })).json.payments[0].receiptNo;
  assert.ok(text.slice(receipt.length).includes(receiptNo), text);
  assert.doesNotMatch(text, /Welcome to our gym/);
});

test('after a reload the app is still in Hindi', async () => {
  await page.reload();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await dashboardInHindi();
  await page.getByText(hindi(owner, 'roster.token', { token: '' }).trim(), { exact: false }).first().waitFor();
});
