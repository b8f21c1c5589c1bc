// The whole life of one gym through the web app, the way its people use it: the owner signs
// up with an identity proof, the administrator approves, the owner enrols a new member and
// imports one whose membership ran out, sets up payments, the store and coaching; the member
// enters with the token from the WhatsApp receipt and checks in by filming the owner's QR
// screen; the lapsed member trains unpaid and is extended with those days deducted; the
// administrator publishes a new version and finally locks the owner out.
//
// Every step goes through the screens. Requests behind the app's back are limited to
// reading the server's answers to check them, and to the one step no screen can do (a
// check-in on an earlier day, see step 10).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { PNG } from 'pngjs';
import type { Page, Response } from 'playwright-core';
import { ADMIN, decodedText, gymDate, launchBrowser, openedLinks, recordOpenedLinks, screenshot, shownDate, TestServer, type TestBrowser } from '../src/harness.js';

/**
 * Step 1 types these values, step 3 signs in with the same ten digits, and steps 2 and 12 find the
 * gym's card or dialog by its name. The mobile stays without a country code because the forms are
 * given it bare.
 */
const GYM = {
  gymName: 'Sunrise Strength Club',
  ownerName: 'Kavita Desai',
  mobileDigits: '9822011111',
  email: 'kavita@sunrise.in',
  password: 'sunrise-secret',
};
/**
 * The fee is a string because it is typed into a field, and the receipt must show those same
 * digits, "₹1800" with no thousands separator. Step 8 expects the first name in the feed as a
 * literal "Rohit", so a new name has to be changed there too.
 */
const NEW_MEMBER = { name: 'Rohit Sharma', whatsappDigits: '9822022222', fee: '1800' };
/**
 * The fee differs from the 1500 typed at the extension in step 10, so the amount in that request
 * can be told apart from the one paid here.
 */
const LEGACY_MEMBER = { name: 'Vikram Joshi', whatsappDigits: '9822033333', fee: '900' };
const UPI_ID = 'sunrise@upi';
const DAY = 86_400_000;

/**
 * The steps share the variables below and build on one another: node:test runs them in the order
 * they are written, and a later step relies on the pages, ids and signed-in sessions the earlier
 * ones left behind. A step run alone finds them unset.
 */
let server: TestServer;
let workDir: string;
/**
 * Filled by browser() and emptied of running processes by the after hook, so a browser launched by
 * any other route would have to be closed separately.
 */
const browsers: TestBrowser[] = [];
let owner: Page;
let admin: Page;
let member: Page;
let legacy: Page;
/**
 * Path of the owner's QR card picture, written in step 8 and filmed again by the second member's
 * camera in step 10.
 */
let qrPng: string;

/**
 * The shape is asserted by the type alone: the parsed answers are untyped, so a field the server
 * leaves out shows up as undefined in the step that reads it, not where the answer is parsed.
 */
interface MemberJson { _id: string; name: string; memberToken: string; expiryDate: string; whatsappNumber: string }
/**
 * Read in step 2 from the test id of the application card. The same id later serves as the gym's
 * id in the check-in request and in the database row, and as the key of the approved card.
 */
let ownerId: string;
let newMember: MemberJson;
let legacyMember: MemberJson;
/**
 * Taken from the receipt's text and not from the server's answer, so step 8 signs in with what a
 * member would really have received.
 */
let tokenFromReceipt: string;

/**
 * Launches a separate browser for one person, so that the sessions of owner, administrator and
 * members do not mix. The browser is put on the list before its page is opened, so it is still
 * closed at the end if opening the page fails.
 */
async function browser(opts: Parameters<typeof launchBrowser>[0] = {}): Promise<Page> {
  const b = await launchBrowser(opts);
  browsers.push(b);
  return b.newPage();
}

// The server comes first because a failure there makes the browsers pointless, and link recording
// is set on the owner's context before step 1 loads the app. The members' pages are not opened
// here: their camera needs a picture that exists from step 8 on.
before(async () => {
  server = await TestServer.start();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-day-e2e-'));
  owner = await browser();
  // the WhatsApp links the owner's app opens are recorded instead of followed
  await recordOpenedLinks(owner.context());
  admin = await browser();
});

// The optional call and the check on the directory cover a start-up that stopped half way, when
// these variables were still unset. Browsers close before the server, so no page is left calling a
// server that has gone.
after(async () => {
  for (const b of browsers) await b.close();
  await server?.close();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

/** The answer of the app's own request to `endpoint` (method and path), once it arrives. */
const answerOf = (page: Page, method: string, endpoint: string): Promise<Response> =>
  page.waitForResponse((res) => res.request().method() === method && new URL(res.url()).pathname === `/api${endpoint}`);

/** A small real PNG of one shade. */
function pngFile(name: string, shade: number, size = 16): string {
  // The width is what later steps recognise a picture by: the default 16 pixels mark the identity
  // proof in step 2, and 24 pixels mark the payment QR in step 9. Two uploads of equal size could
  // be mistaken for each other there.
  const png = new PNG({ width: size, height: size });
  // The buffer holds four bytes per pixel, so the fill sets red, green, blue and alpha alike: a
  // shade of 200 gives a light grey that is slightly transparent. At 16 by 16 that is 1024 bytes.
  png.data.fill(shade);
  const file = path.join(workDir, name);
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** The web picker is a file input the page opens on the tap: the file goes into it. */
async function pickFile(page: Page, button: string, file: string): Promise<void> {
  // The wait and the click have to start together. Clicking first could miss the chooser event,
  // and awaiting the event first would hang, since nothing would have opened the chooser yet.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(button).click()]);
  await chooser.setFiles(file);
}

/**
 * Both entries lead to the same login screen. The function returns right after the click without
 * waiting for an outcome, so the caller must wait for the dashboard it expects.
 */
async function signIn(page: Page, entry: 'Welcome.ownerLogin' | 'Welcome.adminPortal', identifier: string, password: string) {
  await page.goto(server.baseUrl);
  await page.getByTestId(entry).click();
  await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
  await page.getByTestId('LoginScreen.identifier').fill(identifier);
  await page.getByTestId('LoginScreen.password').fill(password);
  await page.getByTestId('LoginScreen.signIn').click();
}

/**
 * Unlike signIn, this returns once the dashboard is visible, so a refused token fails here and the
 * caller can read the home screen straight away.
 */
async function memberSignIn(page: Page, token: string) {
  await page.goto(server.baseUrl);
  await page.getByTestId('Welcome.memberArena').click();
  await page.getByTestId('MemberLoginScreen.token').fill(token);
  await page.getByTestId('MemberLoginScreen.enter').click();
  await page.getByTestId('MemberStats.dashboard').waitFor({ state: 'visible' });
}

/**
 * Waits for the exact message before pressing OK, then until the dialog has left the page, so that
 * it cannot cover the next click or be taken for the dialog of a later action.
 */
async function acknowledge(page: Page, message: string) {
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByTestId('SuccessModal.ok').click();
  await page.getByTestId('SuccessModal').waitFor({ state: 'detached' });
}

/** Scans the gym's code: the camera films the owner's QR card until the home reloads. */
async function checkInThroughCamera(page: Page): Promise<void> {
  // Listening starts before the tap, because the scanner sends its request by itself as soon as it
  // has read the code, and an answer that came earlier than the wait would be missed.
  const checkin = answerOf(page, 'POST', '/member/checkin');
  await page.getByTestId('MemberStats.checkIn').click();
  // the scanner sends the visit once it has read the code (it may be gone again at once)
  const res = await checkin;
  // The body is passed as the failure message, so a refused check-in shows the server's reason. It
  // can be read again as JSON below because Playwright keeps the body of a response.
  assert.equal(res.status(), 200, await res.text());
  assert.deepEqual(await res.json(), { message: 'Checked in successfully!' });
  // The id in the request came out of the filmed picture, so this ties the QR card on the owner's
  // screen to the right gym, which a bare 200 would not show.
  assert.equal(res.request().postDataJSON().gymId, ownerId);
  await page.getByTestId('MemberScannerScreen').waitFor({ state: 'detached' });
  await page.getByTestId('MemberStats.dashboard').waitFor({ state: 'visible' });
}

/** Waits until a sliding or fading dialog has come to rest, for its picture. */
async function settled(page: Page, testId: string): Promise<void> {
  // The box is measured every 150 ms and two equal readings in a row end the loop. The empty start
  // value matches no reading, so at least two are taken. After 50 rounds, about 7.5 seconds of
  // waiting, the function carries on without failing, since it merely serves the pictures.
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = JSON.stringify(await page.getByTestId(testId).boundingBox());
    if (box === last) break;
    last = box;
    await page.waitForTimeout(150);
  }
  // A fade changes neither position nor size, so the loop above cannot notice it; this pause gives
  // it time to finish.
  await page.waitForTimeout(200);
}

/**
 * Reads the text once and does not wait for a particular value, so it suits values that are
 * already on screen. Where a value is still about to change, waitForText is the one to use.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
/**
 * Polls inside the page until the whole text is equal, so "1" is not satisfied by "10". An element
 * that does not exist yet gives undefined and the polling goes on until Playwright's timeout.
 */
const waitForText = (page: Page, testId: string, expected: string) =>
  page.waitForFunction(([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === want, [testId, expected]);

// Leaves the gym registered but not signed in: the owner ends on the welcome screen, and the
// application waits for the administrator in step 2.
test('1. a new owner registers the gym with an identity picture', async () => {
  await owner.goto(server.baseUrl);
  await owner.getByTestId('Welcome.register').click();
  await owner.getByTestId('RegisterScreen').waitFor({ state: 'visible' });
  await owner.getByTestId('RegisterScreen.gymName').fill(GYM.gymName);
  await owner.getByTestId('RegisterScreen.ownerName').fill(GYM.ownerName);
  await owner.getByTestId('RegisterScreen.mobile').fill(GYM.mobileDigits);
  await owner.getByTestId('RegisterScreen.email').fill(GYM.email);
  await owner.getByTestId('RegisterScreen.password').fill(GYM.password);
  await owner.getByTestId('RegisterScreen.confirmPassword').fill(GYM.password);
  // Drawn at the default 16 pixels, the width step 2 checks when the administrator opens the
  // proof.
  await pickFile(owner, 'RegisterScreen.upload', pngFile('aadhaar.png', 200));
  await owner.getByTestId('RegisterScreen.upload.picked').waitFor({ state: 'visible' });
  // The wait is created before the click and awaited after it, the pattern used throughout:
  // waitForResponse sees only answers that arrive once it has been called.
  const registered = answerOf(owner, 'POST', '/auth/register');
  await owner.getByTestId('RegisterScreen.submit').click();
  assert.equal((await registered).status(), 201);
  await owner.getByText('Your account has been sent to admin for approval.', { exact: true }).waitFor();
  await owner.getByRole('button', { name: 'Go to Login', exact: true }).click();
  await owner.getByTestId('WelcomeScreen').waitFor({ state: 'visible' });
});

test('2. the administrator opens "View ID" on the application and approves it', async () => {
  await signIn(admin, 'Welcome.adminPortal', ADMIN.username, ADMIN.password);
  await admin.getByTestId('AdminDashboardScreen').waitFor({ state: 'visible' });
  // The test id of a card ends in the application's id, which is not known yet, so the card is
  // found by the prefix and the gym's name.
  const card = admin.locator('[data-testid^="PendingCard."]').filter({ hasText: GYM.gymName }).first();
  await card.getByText(`Owner: ${GYM.ownerName}`).waitFor();
  // What is left after the prefix is the id, so "PendingCard.abc" gives "abc". A missing attribute
  // becomes an empty string, which the assertion below turns into a failure here instead of in a
  // later step.
  ownerId = ((await card.getAttribute('data-testid')) ?? '').replace('PendingCard.', '');
  assert.ok(ownerId);
  await screenshot(admin, 'day-admin-dashboard');

  await card.getByText('View ID').click();
  await admin.getByTestId('ImagePreview').waitFor({ state: 'visible' });
  // the proof itself arrives through its signed, expiring link and decodes in the page
  await admin.waitForFunction(() => {
    // A picture that failed to load also counts as complete, but its natural width is 0. Asking
    // for 16 therefore shows that the bytes were fetched and decoded, and that they are the file
    // uploaded in step 1.
    const img = document.querySelector('[data-testid="ImagePreview"] img') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth === 16 && img.src.includes('signature=');
  });
  await admin.getByTestId('ImagePreview.close').click();
  await card.getByText('Approve').click();
  await acknowledge(admin, 'Profile approved.');
  // The approved application has to leave the pending list; the same id comes back on an approved
  // card in step 12.
  await card.waitFor({ state: 'detached' });
});

test('3. the owner logs in and all five dashboard tabs load', async () => {
  // All four waits exist before the sign-in, because the dashboard may send these requests the
  // moment it opens. They are awaited together further down, in whatever order the answers come.
  const loads = ['/owner/profile', '/owner/members', '/owner/analytics', '/owner/products'].map((e) => answerOf(owner, 'GET', e));
  // a bare ten-digit number signs in as the "+91" mobile
  await signIn(owner, 'Welcome.ownerLogin', GYM.mobileDigits, GYM.password);
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  for (const res of await Promise.all(loads)) assert.equal(res.status(), 200, res.url());

  await owner.getByTestId('RosterTab').waitFor({ state: 'visible' });
  await owner.getByTestId('MemberList.All.empty').getByText('No members found').waitFor();
  await owner.getByTestId('OwnerDashboard.tab.Coaching').click();
  // With no member enrolled the count starts at 0; step 7 expects it to reach 1 after a package is
  // added.
  await waitForText(owner, 'OwnerCoachingScreen.count', '0 Active PT Clients');
  await owner.getByTestId('OwnerDashboard.tab.Analytics').click();
  await owner.getByTestId('OwnerAnalytics.revenue').waitFor({ state: 'visible' });
  await owner.getByTestId('OwnerDashboard.tab.Store').click();
  await owner.getByTestId('OwnerProductsScreen').waitFor({ state: 'visible' });
  await owner.getByTestId('OwnerProductsScreen.loading').waitFor({ state: 'detached' });
  await owner.getByTestId('OwnerDashboard.tab.Menu').click();
  await waitForText(owner, 'MenuTab.gymName', GYM.gymName);
  // Step 4 presses the add button without choosing a tab first, so this step has to end on
  // Members.
  await owner.getByTestId('OwnerDashboard.tab.Members').click();
});

test('4. the owner adds a member, and the WhatsApp receipt carries the member token', async () => {
  await owner.getByTestId('OwnerDashboard.addMember').click();
  await owner.getByTestId('AddMemberScreen').waitFor({ state: 'visible' });
  await owner.getByTestId('AddMember.name').fill(NEW_MEMBER.name);
  await owner.getByTestId('AddMember.whatsapp').fill(NEW_MEMBER.whatsappDigits);
  await owner.getByTestId('AddMember.fee').fill(NEW_MEMBER.fee);
  const saved = answerOf(owner, 'POST', '/owner/members');
  await owner.getByTestId('AddMember.save').click();
  const res = await saved;
  assert.equal(res.status(), 201);
  // Kept from the server's answer because the later steps address this member's cards by id and
  // compare the receipt with the stored token and expiry.
  newMember = (await res.json()).member;
  await owner.getByTestId('ReceiptDialog').waitFor({ state: 'visible' });
  await settled(owner, 'ReceiptDialog');
  await screenshot(owner, 'day-receipt-dialog');

  await owner.getByTestId('ReceiptDialog.send').click();
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  const [link] = await openedLinks(owner);
  assert.ok(link.startsWith(`https://wa.me/91${NEW_MEMBER.whatsappDigits}?text=`), link);
  const receipt = decodedText(link);
  // Captures the run of characters up to the end of the token's line. Without a match the result
  // is an empty string, and the format check below fails with the whole receipt as its message.
  tokenFromReceipt = receipt.match(/- Your Member Token: (\S+)\n/)?.[1] ?? '';
  assert.match(tokenFromReceipt, /^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/, receipt);
  assert.equal(tokenFromReceipt, newMember.memberToken);
  // The line break at the end belongs to the check: without it, an amount such as ₹18000 would
  // pass as well.
  assert.ok(receipt.includes(`- Amount Paid: ₹${NEW_MEMBER.fee}\n`), receipt);
  assert.ok(receipt.includes(`- Valid Until: ${await shownDate(owner, newMember.expiryDate)}\n`), receipt);
  // Searched inside the "All" list, so a card in the list of another filter does not count.
  await owner.getByTestId('MemberList.All').getByTestId(`MemberCard.${newMember._id}`).getByText(`Token: ${tokenFromReceipt}`).waitFor();
});

test('5. the owner imports a legacy member whose membership has expired', async () => {
  await owner.getByTestId('OwnerDashboard.tab.Menu').click();
  await owner.getByTestId('MenuTab.import').click();
  await owner.getByTestId('AddMemberScreen').waitFor({ state: 'visible' });
  await owner.getByTestId('AddMember.name').fill(LEGACY_MEMBER.name);
  await owner.getByTestId('AddMember.whatsapp').fill(LEGACY_MEMBER.whatsappDigits);
  // ran out ten days ago
  const expired = gymDate(-10);
  // A date input takes its value as year, month and day joined by hyphens, the form gymDate
  // supplies. The type is part of the selector so that the input itself is filled and not another
  // element around the picker.
  await owner.locator('input[type="date"][data-testid="AddMember.expiryPicker"]').fill(expired);
  // Waits until the form shows the chosen date, so that saving cannot overtake the change and send
  // the member without it.
  await owner.getByTestId('AddMember.expiry').filter({ hasText: expired }).waitFor();
  await owner.getByTestId('AddMember.fee').fill(LEGACY_MEMBER.fee);
  const saved = answerOf(owner, 'POST', '/owner/members');
  await owner.getByTestId('AddMember.save').click();
  const res = await saved;
  assert.equal(res.status(), 201);
  legacyMember = (await res.json()).member;
  // The dialog is closed and not sent, so no receipt link for this member joins the recorded ones.
  await owner.getByTestId('ReceiptDialog.close').click();
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });

  await owner.getByTestId('OwnerDashboard.tab.Members').click();
  await owner.getByTestId('RosterTab.filter.Expired').click();
  // Being listed under "Expired" shows that the past date was stored as given. The member stays
  // lapsed until step 10, which depends on it.
  await owner.getByTestId('MemberList.Expired').getByTestId(`MemberCard.${legacyMember._id}`).waitFor({ state: 'visible' });
  await owner.getByTestId('RosterTab.filter.All').click();
  await owner.getByTestId('MemberList.All').getByTestId(`MemberCard.${newMember._id}`).waitFor({ state: 'visible' });
  // the pages slide: the picture waits until "All" has come to rest on screen
  await owner.waitForFunction((id) => {
    const card = document.querySelector(`[data-testid="MemberList.All"] [data-testid="MemberCard.${id}"]`);
    // While the page slides, the card's left edge is somewhere else. It has arrived once the edge
    // is less than one pixel from 16: 15.4 passes, 17.2 does not.
    return !!card && Math.abs(card.getBoundingClientRect().left - 16) < 1;
  }, newMember._id);
  await owner.waitForTimeout(300);
  await screenshot(owner, 'day-owner-roster');
});

test('6. the owner sets the UPI id and a QR picture in Payment Settings', async () => {
  await owner.getByTestId('OwnerDashboard.tab.Menu').click();
  await owner.getByTestId('MenuTab.payment').click();
  await owner.getByTestId('OwnerPaymentSettingsScreen').waitFor({ state: 'visible' });
  await owner.getByTestId('OwnerPaymentSettingsScreen.upiId').fill(UPI_ID);
  // Made 24 pixels wide, unlike the 16 of the identity proof, so that step 9 can tell which of the
  // two uploads the payment dialog shows.
  await pickFile(owner, 'OwnerPaymentSettingsScreen.upload', pngFile('upi-qr.png', 40, 24));
  await owner.getByTestId('OwnerPaymentSettingsScreen.pickedQr').waitFor({ state: 'attached' });
  await owner.getByTestId('OwnerPaymentSettingsScreen.save').click();
  await acknowledge(owner, 'Payment settings updated successfully.');
  await owner.getByTestId('AppBar.back').click();
  // Back on the dashboard, because step 7 begins by pressing one of its tabs.
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
});

test('7. the owner adds a product with sizes, and PT sessions for the member from Coaching', async () => {
  await owner.getByTestId('OwnerDashboard.tab.Store').click();
  await owner.getByTestId('owner_products_fab').click();
  await owner.getByText('Add New Product').waitFor();
  await owner.getByTestId('AddProductSheet.name').fill('Gym T-Shirt');
  await owner.getByTestId('AddProductSheet.quantity').fill('10');
  await owner.getByTestId('AddProductSheet.row.0.size').fill('M');
  await owner.getByTestId('AddProductSheet.row.0.price').fill('499');
  // The form offers one size row at first; the fields of row 1 exist only after this click.
  await owner.getByTestId('AddProductSheet.addSize').click();
  await owner.getByTestId('AddProductSheet.row.1.size').fill('XL');
  await owner.getByTestId('AddProductSheet.row.1.price').fill('599');
  const added = answerOf(owner, 'POST', '/owner/products');
  await owner.getByTestId('AddProductSheet.save').click();
  assert.equal((await added).status(), 201);
  const card = owner.locator('[data-testid^="OwnerProductCard."]').filter({ hasText: 'Gym T-Shirt' });
  // The card shows the lower of the two prices, 499 against 599, and counts both rows as sizes.
  await card.getByText('From ₹499').waitFor();
  await card.getByText('2 sizes available').waitFor();

  // Coaching loads its clients once, when the owner home opens: the owner opens the app
  // afresh to see the members enrolled since
  await owner.reload();
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await owner.getByTestId('OwnerDashboard.tab.Coaching').click();
  const client = owner.getByTestId(`CoachingMember.${newMember._id}`);
  await client.getByText('0 Sessions').waitFor();
  await client.getByText('Add Package').click();
  await owner.getByText(`Add PT Sessions to ${NEW_MEMBER.name}`).waitFor();
  await owner.getByTestId('AddSessionsDialog.field').fill('8');
  // Playwright matches text as a substring, but the dialog's title reads "Add PT Sessions to",
  // which does not contain these words, so the title is not hit by mistake.
  await owner.getByText('Add Sessions').click();
  await client.getByText('8 Sessions').waitFor();
  // The client's sessions went from 0 to 8, and that makes one active client. The imported member,
  // who has no package, is not counted.
  await waitForText(owner, 'OwnerCoachingScreen.count', '1 Active PT Clients');
});

test('8. the member enters with the receipt\'s token and checks in by filming the owner\'s QR screen', async () => {
  // the owner's QR screen as the phone's camera sees it
  await owner.getByTestId('OwnerDashboard.tab.Menu').click();
  await owner.getByTestId('MenuTab.qr').click();
  const qrCard = owner.getByTestId('OwnerQrScreen.card');
  await qrCard.waitFor({ state: 'visible' });
  // Stored in the shared variable because step 10 films the same picture with another member's
  // camera.
  qrPng = path.join(workDir, 'owner-qr-screen.png');
  await qrCard.screenshot({ path: qrPng });
  await owner.getByTestId('AppBar.back').click();
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });

  // The camera picture is handed over when the browser is launched, so the file must have been
  // written by now. That is why this browser opens here and not in the before hook.
  member = await browser({ fakeCameraPng: qrPng });
  await memberSignIn(member, tokenFromReceipt);
  assert.equal(await text(member, 'MemberStats.status'), 'ACTIVE');
  assert.equal(await text(member, 'MemberStats.streakValue'), '0');
  await checkInThroughCamera(member);
  // The streak was 0 a moment ago and changes when the home reloads after the scan, hence a wait
  // and not a single reading.
  await waitForText(member, 'MemberStats.streakValue', '1');
  assert.equal(await text(member, 'MemberStats.liveText'), '1 people • Quiet');
  // The feed names the member by first name, "Rohit", where the roster and the leaderboard use the
  // full name.
  await member.getByTestId('MemberStats.feed').getByText('Rohit just checked in!').waitFor();
  await screenshot(member, 'day-member-home');
});

test('9. the member records a lift, opens the leaderboard and the store, and sees the owner\'s UPI details', async () => {
  await member.getByTestId('MemberStats.tab.PRs').click();
  await member.getByTestId('MemberPrs.add.Bench Press').click();
  await member.getByTestId('MemberPrs.dialog.weight').fill('80');
  const saved = answerOf(member, 'POST', '/member/prs');
  await member.getByTestId('MemberPrs.dialog.save').click();
  assert.equal((await saved).status(), 200);
  // The typed "80" comes back with one decimal, "80.0 kg".
  await waitForText(member, 'MemberPrs.weight.Bench Press', '80.0 kg');

  await member.getByTestId('MemberStats.tab.Home').click();
  await member.getByTestId('MemberStats.leaderboard').click();
  const mine = member.getByTestId('MemberLeaderboard.mine');
  await mine.getByText(`You (${NEW_MEMBER.name})`).waitFor();
  // By now this member is the only one who has checked in or recorded a lift, so he must hold the
  // first place.
  await mine.getByTestId('MemberLeaderboard.trophy.1').waitFor();
  await member.getByTestId('AppBar.back').click();
  await member.getByTestId('MemberStats.dashboard').waitFor({ state: 'visible' });

  await member.getByTestId('MemberStats.tab.Store').click();
  const card = member.locator('[data-testid^="MemberProductCard."]').filter({ hasText: 'Gym T-Shirt' });
  await card.getByText('₹499').waitFor();
  await card.getByTestId('MemberProductCard.buy').click();
  const dialog = member.getByTestId('PaymentDialog');
  // No size is chosen on the way, so the dialog opens with the first one, M, whose price is the
  // 499 shown on the card.
  await dialog.getByText('Item: Gym T-Shirt (M)').waitFor();
  await dialog.getByText(`UPI ID: ${UPI_ID}`).waitFor();
  await member.waitForFunction(() => {
    const img = document.querySelector('[data-testid="PaymentDialog.qr"] img') as HTMLImageElement | null;
    // A width of 24 identifies the picture uploaded in step 6; the other upload measures 16.
    return !!img && img.complete && img.naturalWidth === 24;
  });
  await settled(member, 'PaymentDialog');
  await screenshot(member, 'day-payment-dialog');
  await dialog.getByText('Close').click();
  await dialog.waitFor({ state: 'detached' });
});

/**
 * Yesterday's visit of a member. The server takes the gym's date from its own clock, and
 * the running server has no clock to move, so a day that has already passed can only be
 * written into the database, as the scan would have left it then.
 */
async function visitYesterday(memberId: string): Promise<void> {
  // The two times have to describe the same day. local_date is yesterday in the gym's calendar,
  // and checked_in_at is this moment 24 hours ago in UTC, which is the same wall-clock time
  // yesterday in a zone without clock changes. The gym's id is the owner's, as in a scanned visit.
  const row = {
    id: `e2e-yesterday-${memberId}`,
    member_id: memberId,
    gym_id: ownerId,
    local_date: gymDate(-1),
    checked_in_at: new Date(Date.now() - DAY).toISOString(),
  };
  if (/^postgres(ql)?:\/\//.test(server.databaseUrl)) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    // The connection is closed even if the insert fails, since an open one could keep the test
    // process from ending.
    try {
      await client.query('INSERT INTO checkins (id, member_id, gym_id, local_date, checked_in_at) VALUES ($1, $2, $3, $4, $5)',
        [row.id, row.member_id, row.gym_id, row.local_date, row.checked_in_at]);
    } finally {
      await client.end();
    }
  } else {
    // Opens a second connection to the file the running server uses and closes it right after the
    // single insert, so the server sees the row at its next query.
    const db = new Sqlite(server.databaseUrl);
    try {
      db.prepare('INSERT INTO checkins (id, member_id, gym_id, local_date, checked_in_at) VALUES (@id, @member_id, @gym_id, @local_date, @checked_in_at)').run(row);
    } finally {
      db.close();
    }
  }
}

/** The expiry the server gives after `months` months from `from` less `days` days, on the gym's clock. */
function expectedExpiry(from: Date, months: number, days: number): string {
  // India keeps no daylight saving: the gym's wall clock is UTC+05:30 all year
  const shift = 330 * 60_000;
  // Moving the instant by five and a half hours lets the UTC getters read the gym's wall clock:
  // 20:00 UTC becomes 01:30 of the next day, which can also be the next month.
  const wall = new Date(from.getTime() + shift);
  const y = wall.getUTCFullYear();
  // May run past 11: December plus one month gives 12, which Date.UTC carries over to January of
  // the following year.
  const m = wall.getUTCMonth() + months;
  // Day 0 of the following month is the last day of the target month, so 31 January plus one month
  // is limited to 28 February, or 29 in a leap year, and does not spill into March.
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const moved = Date.UTC(y, m, Math.min(wall.getUTCDate(), last), wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
  // The days come off after the months are added, and the order matters. From 31 January, 10:00 at
  // the gym, one month less two days gives 28 and then 26 February in a common year, which is
  // 04:30 UTC. Taking the days off first would give 29 January and then 28 February.
  return new Date(moved - days * DAY - shift).toISOString();
}

test('10. the lapsed member trains two days unpaid; the extension sheet deducts them from the new expiry', async () => {
  // Written before the member signs in, so that the streak on his home and the owner's attendance
  // count both include it.
  await visitYesterday(legacyMember._id);
  legacy = await browser({ fakeCameraPng: qrPng });
  // the token as the owner's roster shows it
  await memberSignIn(legacy, legacyMember.memberToken);
  assert.equal(await text(legacy, 'MemberStats.status'), 'EXPIRED');
  // An expired membership does not stop the check-in: the helper expects the same 200 and message
  // as for an active member.
  await checkInThroughCamera(legacy);
  // yesterday and today in a row
  await waitForText(legacy, 'MemberStats.streakValue', '2');

  await owner.getByTestId('OwnerDashboard.tab.Members').click();
  await owner.getByTestId('RosterTab.filter.Expired').click();
  const count = answerOf(owner, 'GET', '/owner/members/attendance-count');
  await owner.getByTestId('MemberList.Expired').getByTestId(`MemberCard.open.${legacyMember._id}`).click();
  await owner.getByTestId('MemberDetailScreen').waitFor({ state: 'visible' });
  // Two visits since the expiry: the row written for yesterday and the scan made just now.
  assert.deepEqual(await (await count).json(), { count: 2, timeZone: 'Asia/Kolkata' });
  await owner.getByTestId('MemberDetailScreen.status').filter({ hasText: 'Status: EXPIRED' }).waitFor();
  await owner.getByTestId('MemberDetailScreen.extend').click();
  await owner.getByTestId('ExtendSheet').waitFor({ state: 'visible' });
  // The sheet comes up with the counted days already filled in; the owner types the fee and
  // nothing else.
  assert.equal(await owner.getByTestId('ExtendSheet.deducted').inputValue(), '2');
  await owner.getByTestId('ExtendSheet.fee').fill('1500');
  await settled(owner, 'ExtendSheet');
  await screenshot(owner, 'day-extension-sheet');

  const extended = answerOf(owner, 'POST', '/owner/members/extend');
  await owner.getByTestId('ExtendSheet.confirm').click();
  const res = await extended;
  assert.equal(res.status(), 200);
  // The comparison is strict, so the fee and the days must be sent as numbers and not as the
  // strings typed or shown. One month is what the sheet proposes, as no duration is chosen here.
  assert.deepEqual(res.request().postDataJSON(), { memberId: legacyMember._id, newDurationMonths: 1, newAmountPaid: 1500, exactDeductedDays: 2 });
  const renewed: MemberJson & { history: { extendedOn: string; deductedDays: number }[] } = (await res.json()).member;
  const payment = renewed.history.at(-1)!;
  assert.equal(payment.deductedDays, 2);
  // the new month starts now (the old one had run out) and ends two days early
  assert.equal(renewed.expiryDate, expectedExpiry(new Date(payment.extendedOn), 1, 2));
  const expiry = await shownDate(owner, renewed.expiryDate);
  await owner.getByTestId('MemberDetailScreen.status').filter({ hasText: 'Status: ACTIVE' }).waitFor();
  await owner.getByTestId('MemberDetailScreen.expiry').filter({ hasText: `Expiry Date: ${expiry}` }).waitFor();
  // On screen the new entry is row 0, while the server's answer has it at the end of the history.
  await owner.getByTestId('MemberDetailScreen.history.0').getByText('| Deducted: 2 days').waitFor();
  // The app opens this message without a further tap. It is the latest recorded link; the receipt
  // from step 4 comes before it.
  const confirmation = decodedText((await openedLinks(owner)).at(-1)!);
  assert.ok(confirmation.includes(`- New Valid Until: ${expiry}\n`), confirmation);
  await owner.getByTestId('AppBar.back').click();
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
});

test('11. the administrator publishes a newer version, and that is what the client reads', async () => {
  await admin.getByTestId('AdminDashboard.tab.Settings').click();
  await admin.getByTestId('AdminSettingsScreen').waitFor({ state: 'visible' });
  // the screen fills its fields from the published settings when they arrive: typing while
  // they are on their way can land in a field about to be filled
  const before = (await server.api('GET', '/admin/settings')).json.latestAppVersion ?? '1.0.0';
  const version = admin.getByTestId('AdminSettings.version');
  // A function running in the page cannot receive a locator, so the element itself is handed over.
  // The comparison uses the live value, which holds what the screen filled in.
  await admin.waitForFunction(([el, value]) => (el as HTMLInputElement).value === value, [await version.elementHandle(), before] as const);
  await version.fill('1.0.1');
  await admin.getByTestId('AdminSettings.apkUrl').fill('https://downloads.sunrise.example/repwise-1.0.1.apk');
  await screenshot(admin, 'day-update-settings');
  const saved = answerOf(admin, 'POST', '/admin/settings');
  await admin.getByTestId('AdminSettings.save').click();
  assert.equal((await saved).status(), 200);
  await acknowledge(admin, 'Settings updated successfully.');

  // an installed app's update check is a plain GET without a session
  const published = await server.api('GET', '/admin/settings');
  assert.equal(published.status, 200);
  assert.equal(published.json.latestAppVersion, '1.0.1');
  assert.equal(published.json.latestApkUrl, 'https://downloads.sunrise.example/repwise-1.0.1.apk');
  // and the settings screen, opened afresh, reads the same
  const read = answerOf(admin, 'GET', '/admin/settings');
  await admin.reload();
  await admin.getByTestId('AdminDashboard.tab.Settings').click();
  // Compares the entire answer, so a difference in any setting shows up and not just one in the
  // version or the link. The wait was set up before the reload that triggers the request.
  assert.deepEqual(await (await read).json(), published.json);
  // After the reload the field may not be in the page yet; the optional access turns that into
  // another round of polling instead of an error.
  await admin.waitForFunction(() => (document.querySelector('[data-testid="AdminSettings.version"]') as HTMLInputElement | null)?.value === '1.0.1');
});

test('12. the administrator locks the owner, and the owner\'s dashboard logs out at its next request', async () => {
  await admin.getByTestId('AdminDashboard.tab.Approved').click();
  // The approved card carries the id read from the application in step 2, so no search by name is
  // needed.
  const card = admin.getByTestId(`ApprovedCard.${ownerId}`);
  await card.getByText(GYM.gymName).waitFor();
  await card.getByText('Lock Account').click();
  // the console asks first, naming the gym
  await admin.getByText(`Lock ${GYM.gymName}?`, { exact: true }).waitFor();
  // The test id ends in "delete", but in this dialog it is the button that confirms the lock.
  await admin.getByTestId('LockProfileDialog.delete').click();
  await acknowledge(admin, 'Profile locked successfully.');
  await card.waitFor({ state: 'detached' });

  // The owner's page still holds the session from step 3. Reloading makes the app check it with
  // the server, which is where the lock takes effect.
  const next = answerOf(owner, 'GET', '/auth/verify');
  await owner.reload();
  // Either refusal is accepted: what matters is that the session no longer passes and that the app
  // returns to the welcome screen.
  assert.ok([401, 403].includes((await next).status()));
  await owner.getByTestId('WelcomeScreen').waitFor({ state: 'visible' });
  // count() does not wait, so it comes after the welcome screen is visible; asked earlier, it
  // could still find the old dashboard.
  assert.equal(await owner.getByTestId('OwnerDashboard').count(), 0);
});
