// The owner console in the browser against a real server: enrolment with the WhatsApp
// receipt, the roster's filters, an imported member who has run out, an extension with its
// confirmation, and the check-in QR code read back by a decoder.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { assertFingerSized, decodedText, launchBrowser, openedLinks, recordOpenedLinks, screenshot, shownDate, TestServer, type TestBrowser, signInAsOwner } from '../src/harness.js';

/**
 * These details register the gym through the API and then sign the page in, so both sides must
 * share this one object; the gym name is also expected in the title of the check-in card.
 */
const GYM = { gymName: 'Iron Temple', ownerName: 'Ravi Kumar', mobile: '+919812300101', email: 'ravi@irontemple.in', password: 'iron-secret' };

let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;
let gymId: string;
/**
 * Session for the tests' own API calls. The page does not receive it: it signs in through
 * signInAsOwner with the gym's credentials.
 */
let ownerToken: string;
let workDir: string;

// jsqr is CommonJS: under ESM its function may sit behind `default`
const decodeQr = ((jsQRModule as unknown as { default?: unknown }).default ?? jsQRModule) as unknown as typeof import('jsqr').default;

interface MemberJson { _id: string; name: string; whatsappNumber: string; memberToken: string; expiryDate: string }
/**
 * Asks the server afresh on every call, so a caller must first wait for the page to show that its
 * save went through. The tests take ids, tokens and expiry dates from here to build test ids and
 * expected texts.
 */
async function membersOnServer(): Promise<MemberJson[]> {
  return (await server.api('GET', '/owner/members', { token: ownerToken })).json.members;
}

/** The receipt number of the member's newest payment, as the server gave it. */
async function newestReceiptNo(memberId: string): Promise<string> {
  // Takes the first payment in the answer, which relies on the server listing the newest one
  // first. A member without payments would make this line throw.
  return (await server.api('GET', `/owner/payment-records?memberId=${memberId}`, { token: ownerToken })).json.payments[0].receiptNo;
}

// The link recorder is attached to the context before the page is created and signed in, so it is
// in place before any test can open a WhatsApp link. The tests below share this one page and run
// in order, several of them starting on the screen the previous one left.
before(async () => {
  server = await TestServer.start();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-owner-e2e-'));
  ({ token: ownerToken, gymId } = await server.approvedGym(GYM));
  browser = await launchBrowser();
  await recordOpenedLinks(browser.context);
  page = await browser.newPage();
  await signInAsOwner(page, server.baseUrl, GYM);
});

// The checks matter when the setup fails halfway: the browser, the server or the folder may not
// exist yet, and the cleanup must not hide the first error behind its own.
after(async () => {
  await browser?.close();
  await server?.close();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

/**
 * The same card id is looked up under different filters, so the search is limited to one filter's
 * list; finding the card then proves that this filter shows it.
 */
const list = (filter: string) => page.getByTestId(`MemberList.${filter}`);

test('enrolling a member shows the receipt dialog, and "Send Receipt" opens the receipt text', async () => {
  await page.getByTestId('OwnerDashboard.addMember').click();
  await page.getByTestId('AddMemberScreen').waitFor({ state: 'visible' });
  await page.getByTestId('AddMember.name').fill('Asha Rao');
  await page.getByTestId('AddMember.whatsapp').fill('9876543210');
  await page.getByTestId('AddMember.duration').click();
  await page.getByTestId('AddMember.duration.choice.2 Months').click();
  await page.getByTestId('AddMember.fee').fill('2400');
  await page.getByTestId('AddMember.save').click();
  await page.getByTestId('ReceiptDialog').waitFor({ state: 'visible' });
  await page.getByText('Member added successfully! Send them their receipt and token on WhatsApp.').waitFor();

  // Taking the first entry works because this test runs first on a newly made gym, where the
  // member just enrolled is the one on the roster.
  const [asha] = await membersOnServer();
  await page.getByTestId('ReceiptDialog.send').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  const [link] = await openedLinks(page);
  // The number was typed as ten digits, 9876543210, and the link must carry it with the country
  // code 91 and no plus sign.
  assert.ok(link.startsWith('https://wa.me/919876543210?text='), link);
  // The whole text is compared, final newline included, while the expiry, token and receipt number
  // come from the server, so the page cannot pass by repeating a wrong value of its own.
  assert.equal(
    decodedText(link),
    `Hi Asha Rao! 💪\nWelcome to our gym! Here are your membership details:\n- Duration: 2 Month(s)\n- Amount Paid: ₹2400\n- Valid Until: ${await shownDate(page, asha.expiryDate)}\n- Your Member Token: ${asha.memberToken}\n\nUse your token to log in to the Member Arena in the Repwise app!\nReceipt No: ${await newestReceiptNo(asha._id)}\n`,
  );

  // the roster reloaded: the member is under "All" and "Active"
  await list('All').getByTestId(`MemberCard.${asha._id}`).waitFor({ state: 'visible' });
  await page.getByTestId('RosterTab.filter.Active').click();
  await list('Active').getByTestId(`MemberCard.${asha._id}`).waitFor({ state: 'visible' });
  await list('Active').getByText(`Token: ${asha.memberToken}`).waitFor();
});

test('an imported member whose expiry has passed is under "Expired", drawn red', async () => {
  await page.getByTestId('OwnerDashboard.tab.Menu').click();
  await page.getByTestId('MenuTab.import').click();
  await page.getByTestId('AddMemberScreen').waitFor({ state: 'visible' });
  // Importing opens the same AddMemberScreen as a normal enrolment, so the heading is what tells
  // the two modes apart.
  await page.getByRole('heading', { name: 'Import Legacy Member' }).waitFor();
  await page.getByTestId('AddMember.name').fill('Old Timer');
  await page.getByTestId('AddMember.whatsapp').fill('9876500001');
  await page.locator('input[type="date"][data-testid="AddMember.expiryPicker"]').fill('2024-01-15');
  await page.getByTestId('AddMember.expiry').filter({ hasText: '2024-01-15' }).waitFor();
  await page.getByTestId('AddMember.fee').fill('0');
  // The wait is set up before the click so that a quick answer is not missed. The method is
  // checked too, because a GET on the same path reads the roster.
  const saved = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/owner/members' && res.request().method() === 'POST');
  await page.getByTestId('AddMember.save').click();
  const body = JSON.parse((await saved).request().postData() ?? '{}');
  // The picked day travels as midnight with no zone suffix: 2024-01-15 becomes
  // 2024-01-15T00:00:00.000. The duration is 0 because the exact expiry replaces a count of
  // months.
  assert.equal(body.exactExpiryDate, '2024-01-15T00:00:00.000');
  assert.equal(body.durationMonths, 0);
  await page.getByTestId('ReceiptDialog.close').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });

  const old = (await membersOnServer()).find((m) => m.name === 'Old Timer');
  assert.ok(old);
  await page.getByTestId('OwnerDashboard.tab.Members').click();
  await page.getByTestId('RosterTab.filter.Expired').click();
  const card = list('Expired').getByTestId(`MemberCard.${old._id}`);
  await card.waitFor({ state: 'visible' });
  // Browsers report a computed colour in rgb form, so the expected value is written that way and
  // not as a hex code.
  const colour = await list('Expired').getByTestId(`MemberCard.expires.${old._id}`).evaluate((n) => getComputedStyle(n).color);
  assert.equal(colour, 'rgb(255, 82, 82)');
  await screenshot(page, 'owner-roster-expired');
});

test('extending the expired member shows the new expiry and opens the confirmation', async () => {
  // Depends on the previous test twice: it created this member, and it left the roster open on the
  // "Expired" filter that the next click uses.
  const old = (await membersOnServer()).find((m) => m.name === 'Old Timer')!;
  await list('Expired').getByTestId(`MemberCard.open.${old._id}`).click();
  await page.getByTestId('MemberDetailScreen').waitFor({ state: 'visible' });
  await page.getByTestId('MemberDetailScreen.status').filter({ hasText: 'Status: EXPIRED' }).waitFor();
  await page.getByTestId('MemberDetailScreen.extend').click();
  await page.getByTestId('ExtendSheet').waitFor({ state: 'visible' });
  await page.getByText('Unpaid Days to Deduct').waitFor();
  await page.getByTestId('ExtendSheet.fee').fill('1,500');
  // Builds an object from payment mode to its button, such as Cash to ExtendSheet.mode.Cash, so
  // the size check receives named locators.
  await assertFingerSized(Object.fromEntries(['Cash', 'UPI', 'Card', 'Other'].map((m) => [m, page.getByTestId(`ExtendSheet.mode.${m}`)])));
  // the device's reckoning before "Confirm", to be matched against the server's answer
  const preview = await page.getByTestId('ExtendSheet.preview').textContent();
  // Links recorded by earlier tests stay in the list, so the count is taken first. If it is 1, the
  // list must hold 2 afterwards and the new link is links[1]. Inside this test the name hides the
  // imported before hook.
  const before = (await openedLinks(page)).length;
  await page.keyboard.press('Enter');
  // Reading the members before this status appears could return the old expiry.
  await page.getByTestId('MemberDetailScreen.status').filter({ hasText: 'Status: ACTIVE' }).waitFor();

  const renewed = (await membersOnServer()).find((m) => m._id === old._id)!;
  const expiry = await shownDate(page, renewed.expiryDate);
  // The deduction part is optional and accepts both "1 unpaid day" and "3 unpaid days". A missing
  // preview becomes an empty string and fails the match.
  assert.match(preview ?? '', new RegExp(`^New expiry: ${expiry}( — \\d+ unpaid days? deducted)?$`));
  await page.getByTestId('MemberDetailScreen.expiry').filter({ hasText: `Expiry Date: ${expiry}` }).waitFor();
  await page.getByTestId('MemberDetailScreen.extended').filter({ hasText: `Membership extended. Valid until ${expiry}.` }).waitFor();
  await page.getByTestId('MemberDetailScreen.extended.share').filter({ hasText: `Share receipt ${await newestReceiptNo(old._id)}` }).waitFor();
  await assertFingerSized({
    'reset token': page.getByTestId('MemberDetailScreen.resetToken'),
    edit: page.getByTestId('RecordActions.edit'),
    pause: page.getByTestId('RecordActions.pauseMembership'),
    visits: page.getByTestId('RecordActions.visits'),
    'share receipt': page.getByTestId('MemberDetailScreen.extended.share'),
  });
  const links = await openedLinks(page);
  // Nothing was clicked to send the message: confirming the extension must open exactly one link
  // by itself.
  assert.equal(links.length, before + 1);
  assert.ok(links[before].startsWith('https://wa.me/919876500001?text='));
  // No duration was chosen in the sheet, so "1 Month(s)" also checks its starting choice, and the
  // fee typed as "1,500" must arrive as 1500.
  assert.equal(
    decodedText(links[before]),
    `Hi Old Timer! 💪\nYour membership has been successfully extended!\n- Duration Added: 1 Month(s)\n- Amount Paid: ₹1500\n- New Valid Until: ${expiry}\n\nKeep crushing your goals! 🔥\nReceipt No: ${await newestReceiptNo(old._id)}\n`,
  );
  await page.getByTestId('AppBar.back').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
});

test('the check-in QR code decodes to exactly {"gymId":"<owner id>"}', async () => {
  await page.getByTestId('OwnerDashboard.tab.Menu').click();
  await page.getByTestId('MenuTab.qr').click();
  const card = page.getByTestId('OwnerQrScreen.card');
  await card.waitFor({ state: 'visible' });
  await page.getByText(`${GYM.gymName} Daily Check-In`).waitFor();
  await card.getByTestId('QrDrawing.picture').waitFor({ state: 'visible' });
  const png = PNG.sync.read(await card.screenshot());
  // A Node buffer can be a slice of a larger block of memory, so the offset and length are passed
  // along; without them the decoder could read bytes outside the picture.
  const code = decodeQr(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  assert.ok(code, 'the QR code could not be read');
  // The raw text is compared without parsing it, so an added space or a further key would fail.
  assert.equal(code.data, `{"gymId":"${gymId}"}`);

  // in the browser "Print / Scan" downloads the card as a PNG
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('OwnerQrScreen.download').click()]);
  assert.equal(download.suggestedFilename(), 'image.png');
  const file = path.join(workDir, 'qr.png');
  await download.saveAs(file);
  const saved = PNG.sync.read(fs.readFileSync(file));
  assert.equal(saved.width, 870);
  assert.equal(saved.height, 870);
  // the printed card carries the same code
  const printed = decodeQr(new Uint8ClampedArray(saved.data.buffer, saved.data.byteOffset, saved.data.length), saved.width, saved.height);
  assert.equal(printed?.data, `{"gymId":"${gymId}"}`);
  await page.getByText('Saved successfully to your device Gallery!').waitFor();
});

test('the morning\'s enrolment, typed as people type ("1,500", "+91 98765 43299"), shows in analytics without a reload', async () => {
  await page.goto(server.baseUrl);
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await page.getByTestId('OwnerDashboard.tab.Analytics').click();
  // Analytics is opened once before the enrolment, so the later visit has to replace a figure the
  // screen has already shown.
  await page.getByTestId('OwnerAnalytics.revenue').waitFor();
  // The earlier tests have taken payments too, so the test measures the increase and not a fixed
  // total.
  const before = (await server.api('GET', '/owner/analytics', { token: ownerToken })).json.monthlyRevenue as number;

  await page.getByTestId('OwnerDashboard.tab.Members').click();
  await page.getByTestId('OwnerDashboard.addMember').click();
  await page.getByTestId('AddMember.name').fill('Priya Nair');
  await page.getByTestId('AddMember.whatsapp').fill('+91 98765 43299');
  await page.getByTestId('AddMember.fee').fill('1,500');
  await page.keyboard.press('Enter');
  await page.getByTestId('ReceiptDialog').waitFor({ state: 'visible' });
  const priya = (await membersOnServer()).find((m) => m.name === 'Priya Nair')!;
  assert.equal(priya.whatsappNumber, '+919876543299');
  await page.getByTestId('ReceiptDialog.close').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });

  await page.getByTestId('OwnerDashboard.tab.Analytics').click();
  const after = (await server.api('GET', '/owner/analytics', { token: ownerToken })).json.monthlyRevenue as number;
  // A rise of exactly 1500 proves that the comma in "1,500" was read as a thousands separator and
  // did not cut the fee to 1.
  assert.equal(after, before + 1500);
  // Indian digit grouping is expected on screen: 5400 reads ₹5,400 and 150000 reads ₹1,50,000.
  const shown = `₹${after.toLocaleString('en-IN')}`;
  await page.getByTestId('OwnerAnalytics.revenue').getByText(shown, { exact: true }).waitFor();
});
