// The gym store and personal training in the browser against a real server: the owner adds a
// product with two sizes and a picture, steps its stock, sets the gym's UPI details and works
// the coaching tab; the member picks a size, sees how to pay, and follows the sessions on
// the training tab. The training package itself comes from the operator command.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { assertFingerSized, launchBrowser, repoRoot, screenshot, TestServer, type TestBrowser, signInAsOwner } from '../src/harness.js';

/**
 * Used for the registration, the sign-in through the page and the API login in ownerToken, so all
 * of them need the same email and password.
 */
const GYM = { gymName: 'Pulse Fitness', ownerName: 'Neha Shah', mobile: '+919812300001', email: 'neha@pulse.in', password: 'pulse-secret' };

/**
 * Set once and shared by all four tests, which build on each other: the product and the UPI
 * details made by the owner are what the member later sees. A single test cannot run alone.
 */
let server: TestServer;
let ownerBrowser: TestBrowser | null = null;
let memberBrowser: TestBrowser | null = null;
let owner: Page;
let member: Page;
let workDir: string;
let memberId: string;
let memberToken: string;

/** A small real PNG of one colour. */
function pngFile(name: string, shade: number): string {
  const png = new PNG({ width: 16, height: 16 });
  // Fills all 16 × 16 × 4 = 1024 bytes, the alpha channel included, so a shade of 180 is a partly
  // transparent grey. The width of 16 is checked again when the member's page shows the QR
  // picture.
  png.data.fill(shade);
  const file = path.join(workDir, name);
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

before(async () => {
  server = await TestServer.start();
  // Has to exist before the first pngFile call on the next line, which writes into it.
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-store-e2e-'));
  const gym = await server.approvedGym(GYM, new Blob([new Uint8Array(fs.readFileSync(pngFile('proof.png', 180)))], { type: 'image/png' }));
  const enrolled = await server.api('POST', '/owner/members', {
    token: gym.token,
    body: { name: 'Karan Mehta', whatsappNumber: '+919812300002', feePaid: 1200, durationMonths: 1 },
  });
  assert.equal(enrolled.status, 201, enrolled.text);
  // The id finds the member's card in Coaching, and the token is what the member signs in with.
  memberId = enrolled.json.member._id;
  memberToken = enrolled.json.member.memberToken;

  // the operator adds the gym's training package with the server's own settings
  const run = await promisify(execFile)(
    'npm', ['run', '--silent', 'server', '--', 'add-pt-package', '--gym', gym.gymId, '--name', '10 PT Sessions', '--sessions', '10', '--price', '5000'],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl } },
  );
  // A failing command already rejects above, so this checks that it reported the package. The
  // command gets the test server's data directory and database through its environment; without
  // them the package would not reach the store under test.
  assert.match(run.stdout, /Added "10 PT Sessions"/);

  // Two browsers keep the two sign-ins apart, so owner and member stay signed in side by side
  // through all tests.
  ownerBrowser = await launchBrowser();
  owner = await ownerBrowser.newPage();
  memberBrowser = await launchBrowser();
  member = await memberBrowser.newPage();
});

after(async () => {
  await ownerBrowser?.close();
  await memberBrowser?.close();
  await server?.close();
  // The path is still unset if the setup failed before making the folder, and then there is
  // nothing to remove.
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

/**
 * Finds a product's card by its text, since the test does not know the product's id. Inner parts
 * such as "OwnerProductCard.minus" share the prefix, and the name filter drops those that do not
 * contain it.
 */
const productCard = (page: Page, prefix: string, name: string) =>
  page.locator(`[data-testid^="${prefix}."]`).filter({ hasText: name });


// Signs the owner in for this test and the later ones, which go on in the same page.
test('the owner adds a product with two sizes and a picture, and steps its stock', async () => {
  await signInAsOwner(owner, server.baseUrl, GYM);
  await owner.getByTestId('OwnerDashboard.tab.Store').click();
  // the operator's training package is already in the store
  await productCard(owner, 'OwnerProductCard', '10 PT Sessions').getByText('₹5,000').waitFor();

  await owner.getByTestId('owner_products_fab').click();
  await owner.getByText('Add New Product').waitFor();
  await owner.getByTestId('AddProductSheet.name').fill('Whey Protein');
  // One stock count for the whole product, whatever the number of sizes.
  await owner.getByTestId('AddProductSheet.quantity').fill('3');
  await owner.getByTestId('AddProductSheet.row.0.size').fill('1kg');
  await owner.getByTestId('AddProductSheet.row.0.price').fill('2500');
  // The form opens with row 0 in place; this click adds row 1, which the next two lines fill.
  await owner.getByTestId('AddProductSheet.addSize').click();
  await owner.getByTestId('AddProductSheet.row.1.size').fill('2kg');
  await owner.getByTestId('AddProductSheet.row.1.price').fill('4500');
  // The wait for the file chooser has to start before the click, or the event could pass unseen.
  // Promise.all starts both in that order.
  const [chooser] = await Promise.all([owner.waitForEvent('filechooser'), owner.getByTestId('AddProductSheet.image').click()]);
  await chooser.setFiles(pngFile('whey.png', 90));
  await owner.getByText('Image Selected').waitFor();
  // Begun before Save is clicked and awaited after it, so a quick answer is not missed. The method
  // is checked too, because reading the products uses the same path.
  const upload = owner.waitForResponse((res) => new URL(res.url()).pathname === '/api/owner/products' && res.request().method() === 'POST');
  await owner.getByTestId('AddProductSheet.save').click();
  assert.equal((await upload).status(), 201);

  const card = productCard(owner, 'OwnerProductCard', 'Whey Protein');
  // With two sizes the card shows the lower price, 2500 out of 2500 and 4500.
  await card.getByText('From ₹2,500').waitFor();
  await card.getByText('2 sizes available').waitFor();
  await card.getByTestId('ProductPicture.image').waitFor({ state: 'attached' });
  assert.equal(await card.getByTestId('OwnerProductCard.quantity').textContent(), '3');

  await assertFingerSized({
    'less stock': card.getByTestId('OwnerProductCard.minus'),
    'more stock': card.getByTestId('OwnerProductCard.plus'),
    'delete product': card.getByTestId('OwnerProductCard.delete'),
  });
  // Stock goes from 3 to 4 and back to 3. Waiting for the 4 before pressing minus makes sure the
  // second step starts from the finished first one.
  await card.getByTestId('OwnerProductCard.plus').click();
  await owner.waitForFunction(() => [...document.querySelectorAll('[data-testid="OwnerProductCard.quantity"]')].some((n) => n.textContent === '4'));
  await productCard(owner, 'OwnerProductCard', 'Whey Protein').getByTestId('OwnerProductCard.minus').click();
  await owner.waitForFunction(() => [...document.querySelectorAll('[data-testid="OwnerProductCard.quantity"]')].some((n) => n.textContent === '3'));
  await screenshot(owner, 'store-owner-grid');

  const stored = await server.api('GET', '/owner/products', { token: await ownerToken() });
  const whey = (stored.json.products as { name: string; quantity: number; variants: unknown[]; imageUrl: string }[]).find((p) => p.name === 'Whey Protein');
  assert.ok(whey);
  assert.equal(whey.quantity, 3);
  // Prices typed as text must be stored as numbers, and the sizes keep the order of the rows.
  assert.deepEqual(whey.variants, [{ size: '1kg', price: 2500 }, { size: '2kg', price: 4500 }]);
  // a full address, which a phone can fetch as it is
  assert.ok(whey.imageUrl.startsWith(`${server.baseUrl}/uploads/`), whey.imageUrl);
  // Fetched from Node with no token, so the picture has to be readable without a sign-in.
  const picture = await fetch(whey.imageUrl);
  // The header tells browsers to keep to the declared type instead of guessing one from the bytes
  // of an uploaded file.
  assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(picture.headers.get('content-type'), 'image/png');
});

test('the owner sets the UPI id and a QR picture', async () => {
  await owner.getByTestId('OwnerDashboard.tab.Menu').click();
  await assertFingerSized({ 'copy referral code': owner.getByTestId('MenuTab.copyReferral') });
  await owner.getByTestId('MenuTab.payment').click();
  await owner.getByTestId('OwnerPaymentSettingsScreen').waitFor({ state: 'visible' });
  await assertFingerSized({ back: owner.getByTestId('AppBar.back') });
  // The blanks around the id are deliberate: after saving, the field must read "pulse@upi" without
  // them.
  await owner.getByTestId('OwnerPaymentSettingsScreen.upiId').fill('  pulse@upi ');
  const [chooser] = await Promise.all([owner.waitForEvent('filechooser'), owner.getByTestId('OwnerPaymentSettingsScreen.upload').click()]);
  await chooser.setFiles(pngFile('upi-qr.png', 30));
  // Saving waits until the chosen picture is on the screen, so the QR code goes along with the id.
  await owner.getByTestId('OwnerPaymentSettingsScreen.pickedQr').waitFor({ state: 'attached' });
  await owner.getByTestId('OwnerPaymentSettingsScreen.save').click();
  await owner.getByText('Payment settings updated successfully.').waitFor();
  await owner.getByTestId('SuccessModal.ok').click();
  // While the screen is redrawn the field may be absent; the optional access then gives undefined
  // and the wait simply goes on.
  await owner.waitForFunction(() => (document.querySelector('[data-testid="OwnerPaymentSettingsScreen.upiId"]') as HTMLInputElement | null)?.value === 'pulse@upi');
  await owner.getByTestId('AppBar.back').click();
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
});

test('the member picks the second size and sees how to pay the owner', async () => {
  // The member signs in with the token from the enrolment and stays signed in for the next test.
  await member.goto(server.baseUrl);
  await member.getByTestId('Welcome.memberArena').click();
  await member.getByTestId('MemberLoginScreen.token').fill(memberToken);
  await member.getByTestId('MemberLoginScreen.enter').click();
  await member.getByTestId('MemberStats.dashboard').waitFor({ state: 'visible' });
  await member.getByTestId('MemberStats.tab.Store').click();

  const card = productCard(member, 'MemberProductCard', 'Whey Protein');
  // The card starts on the first size, 1kg. Options count from 0, so option 1 is 2kg and the price
  // changes to ₹4,500.
  await card.getByText('₹2,500').waitFor();
  await card.getByText('In Stock').waitFor();
  await card.getByTestId('SizePicker').click();
  await member.getByTestId('SizePicker.option.1').click();
  await card.getByText('₹4,500').waitFor();
  await card.getByTestId('MemberProductCard.buy').click();

  const dialog = member.getByTestId('PaymentDialog');
  // Size and price must be those picked on the card, and the UPI id the trimmed one saved by the
  // owner.
  await dialog.getByText('Item: Whey Protein (2kg)').waitFor();
  await dialog.getByText('Price: ₹4,500').waitFor();
  await dialog.getByText('UPI ID: pulse@upi').waitFor();
  await assertFingerSized({ 'one less': dialog.getByTestId('PaymentDialog.less'), 'one more': dialog.getByTestId('PaymentDialog.more') });
  await dialog.getByText('Download QR').waitFor();
  // the QR picture itself arrived and decoded in the page
  await member.waitForFunction(() => {
    // "complete" is also true for an image that failed to load, whose natural width is 0. Asking
    // for 16, the width pngFile draws, proves the picture was decoded.
    const img = document.querySelector('[data-testid="PaymentDialog.qr"] img') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth === 16;
  });
  await screenshot(member, 'store-member-payment');
  // As with the file chooser, the wait is in place before the click that starts the download.
  const [download] = await Promise.all([member.waitForEvent('download'), dialog.getByText('Download QR').click()]);
  assert.equal(download.suggestedFilename(), 'repwise_upi_qr.png');
  await member.getByText('QR Code saved to gallery!').waitFor();
  await dialog.getByText('Close').click();
  await dialog.waitFor({ state: 'detached' });
});

test('sessions added and logged from Coaching show on the member\'s training tab after reopening', async () => {
  await member.getByTestId('MemberStats.tab.Training').click();
  // The history must begin empty, so that the two rows counted at the end can only come from this
  // test.
  await member.getByText('No training sessions logged yet.').waitFor();
  // The package on offer is not yet the member's: it lists 10 sessions while Coaching still shows
  // a balance of 0 below.
  const pkg = member.locator('[data-testid^="PackageCard."]').filter({ hasText: '10 PT Sessions' });
  await pkg.getByText('10 Sessions').waitFor();
  await pkg.getByText('₹5,000').waitFor();

  await owner.getByTestId('OwnerDashboard.tab.Coaching').click();
  const client = owner.getByTestId(`CoachingMember.${memberId}`);
  await client.getByText('0 Sessions').waitFor();
  await assertFingerSized({ 'add package': client.getByTestId('CoachingCard.addPackage'), 'assign trainer': client.getByTestId('CoachingCard.assignTrainer') });
  await client.getByText('Add Package').click();
  await owner.getByText('Add PT Sessions to Karan Mehta').waitFor();
  await owner.getByTestId('AddSessionsDialog.field').fill('5');
  await owner.getByText('Add Sessions').click();
  // 0 + 5 = 5, and the member now counts as an active client. Logging one session then leaves 4.
  await client.getByText('5 Sessions').waitFor();
  await owner.getByText('1 Active PT Clients').waitFor();
  await assertFingerSized({ 'log session': client.getByTestId('CoachingCard.logSession') });
  await client.getByText('Log Session').click();
  await client.getByText('4 Sessions').waitFor();
  await screenshot(owner, 'store-owner-coaching');

  // The member's page was loaded before the owner's changes, so it is opened again, and the
  // Training tab has to be chosen anew.
  await member.reload();
  await member.getByTestId('MemberStats.dashboard').waitFor({ state: 'visible' });
  await member.getByTestId('MemberStats.tab.Training').click();
  // Waits for the balance of 5 - 1 = 4 first, because counting the rows does not wait for them to
  // appear.
  await member.waitForFunction(() => document.querySelector('[data-testid="MemberTrainingScreen.balance"]')?.textContent === '4');
  const rows = member.getByTestId('HistoryRow');
  assert.equal(await rows.count(), 2);
  // Newest first: the logged session stands above the five that were added before it.
  assert.match((await rows.nth(0).textContent()) ?? '', /Session logged.*-1/);
  assert.match((await rows.nth(1).textContent()) ?? '', /Added 5 sessions.*\+5/);
  assert.match((await rows.nth(0).textContent()) ?? '', /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await screenshot(member, 'store-member-training');
});

/**
 * Logs in anew on each call and returns a token for direct API requests, since the one from the
 * setup is not kept.
 */
async function ownerToken(): Promise<string> {
  const login = await server.api('POST', '/auth/login', { body: { identifier: GYM.email, password: GYM.password } });
  return login.json.token as string;
}
