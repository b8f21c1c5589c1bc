// The administrator's console in the browser against a real server: an application is
// reviewed with its identity proof and approved, the owner is locked out and let back in,
// another gym is deleted with all its data, and a new app version is published. Then the
// owner sees the month's takings and the check-in hours on the analytics tab.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ADMIN, gymDate, launchBrowser, proofPicture, screenshot, TestServer, type TestBrowser } from '../src/harness.js';

/**
 * This gym goes through the whole file: approved, locked, unlocked, and finally the source of the
 * analytics figures. The tests therefore depend on running in order.
 */
const FIRST = { gymName: 'Anvil Strength', ownerName: 'Meera Iyer', mobile: '+919811100001', email: 'meera@anvil.in', password: 'anvil-secret' };
/**
 * Exists to be deleted. Until then it also sits beside the first gym in the lists, which is why
 * the tests look inside one card instead of the whole page.
 */
const SECOND = { gymName: 'Corner Gym', ownerName: 'Sunil Rao', mobile: '+919811100002', email: 'sunil@corner.in', password: 'corner-secret' };

let server: TestServer;
/**
 * Two browsers with separate profiles keep the administrator and the owner signed in at the same
 * time. In a shared profile both sessions would use the same origin's storage.
 */
let adminBrowser: TestBrowser | null = null;
let ownerBrowser: TestBrowser | null = null;
let admin: Page;
let owner: Page;
/**
 * Maps an owner's e-mail to the profile id the server gave it. Card test ids and API calls are
 * built from these ids.
 */
const ids: Record<string, string> = {};

const register = (gym: typeof FIRST, shade: number) => server.registerGym(gym, proofPicture(shade));

/**
 * Logs in through the API on each call, so it doesn't depend on the session in the administrator's
 * browser.
 */
async function adminToken(): Promise<string> {
  return (await server.api('POST', '/auth/login', { body: { identifier: ADMIN.username, password: ADMIN.password } })).json.token;
}

/**
 * Returns the whole answer and not just the token, because several tests expect this login to be
 * refused and look at the status.
 */
async function ownerLogin(gym: typeof FIRST) {
  return server.api('POST', '/auth/login', { body: { identifier: gym.email, password: gym.password } });
}

/**
 * Expects a page with no live session, since it starts from a button on the welcome screen. It
 * returns right after the click; the caller waits for the screen it expects next.
 */
async function signInInBrowser(page: Page, button: 'Welcome.adminPortal' | 'Welcome.ownerLogin', identifier: string, password: string) {
  await page.goto(server.baseUrl);
  await page.getByTestId(button).click();
  await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
  await page.getByTestId('LoginScreen.identifier').fill(identifier);
  await page.getByTestId('LoginScreen.password').fill(password);
  await page.getByTestId('LoginScreen.signIn').click();
}

/**
 * The message must match exactly. Waiting for the modal to disappear keeps it from covering
 * whatever the test clicks next.
 */
async function confirm(page: Page, message: string) {
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByTestId('SuccessModal.ok').click();
  await page.getByTestId('SuccessModal').waitFor({ state: 'detached' });
}

before(async () => {
  server = await TestServer.start();
  await register(FIRST, 200);
  await register(SECOND, 60);
  const pending = await server.api('GET', '/admin/profiles?type=pending', { token: await adminToken() });
  // Both applications are still pending at this point, so one listing yields both ids.
  for (const p of pending.json.profiles as { _id: string; email: string }[]) ids[p.email] = p._id;
  adminBrowser = await launchBrowser();
  admin = await adminBrowser.newPage();
  ownerBrowser = await launchBrowser();
  owner = await ownerBrowser.newPage();
});

after(async () => {
  await adminBrowser?.close();
  await ownerBrowser?.close();
  await server?.close();
});

test('the administrator sees the application under "New", opens the identity proof and approves it', async () => {
  await signInInBrowser(admin, 'Welcome.adminPortal', ADMIN.username, ADMIN.password);
  await admin.getByTestId('AdminDashboardScreen').waitFor({ state: 'visible' });
  // A locator is looked up afresh on each use, so this same `card` can later be used to wait for
  // the card's disappearance.
  const card = admin.getByTestId(`PendingCard.${ids[FIRST.email]}`);
  await card.getByText(FIRST.gymName).waitFor();
  await card.getByText(`Owner: ${FIRST.ownerName}`).waitFor();
  await card.getByText(`Mobile: ${FIRST.mobile}`).waitFor();

  await card.getByText('View ID').click();
  await admin.getByTestId('ImagePreview').waitFor({ state: 'visible' });
  // the proof arrives through its signed link and decodes in the page
  await admin.waitForFunction(() => {
    const img = document.querySelector('[data-testid="ImagePreview"] img') as HTMLImageElement | null;
    // A picture that failed to load also counts as `complete`, but its natural width is 0. A width
    // of 16 matches the 16×16 proof sent at registration, so the real file was decoded.
    return !!img && img.complete && img.naturalWidth === 16 && img.src.includes('/uploads/private/') && img.src.includes('signature=');
  });
  await screenshot(admin, 'admin-identity-proof');
  await admin.getByTestId('ImagePreview.close').click();

  // Checked just before the approval, so the login that succeeds further down can be put down to
  // the approval itself.
  assert.equal((await ownerLogin(FIRST)).status !== 200, true, 'a pending owner cannot log in yet');
  await card.getByText('Approve').click();
  await confirm(admin, 'Profile approved.');
  // Once approved, the application must leave the "New" list without a reload of the console.
  await card.waitFor({ state: 'detached' });

  // This session is deliberately left open: the next test locks the account underneath it.
  await signInInBrowser(owner, 'Welcome.ownerLogin', FIRST.email, FIRST.password);
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
});

test('locking the owner ends the open session at its next request; the owner is listed under "Locked"', async () => {
  await admin.getByTestId('AdminDashboard.tab.Approved').click();
  const card = admin.getByTestId(`ApprovedCard.${ids[FIRST.email]}`);
  await card.getByText('Lock Account').click();
  // the console asks first, naming the gym
  await admin.getByText(`Lock ${FIRST.gymName}?`, { exact: true }).waitFor();
  // The lock dialog's confirming button has a test id ending in "delete"; clicking it here locks
  // the account, as the message checked next shows.
  await admin.getByTestId('LockProfileDialog.delete').click();
  await confirm(admin, 'Profile locked successfully.');
  await card.waitFor({ state: 'detached' });

  // the owner's page asks again: the session is gone, the app is back at the welcome screen
  await owner.reload();
  await owner.getByTestId('WelcomeScreen').waitFor({ state: 'visible' });
  // The reload showed that the old session is refused; this shows that a new login with the right
  // password is refused as well.
  assert.equal((await ownerLogin(FIRST)).status === 200, false, 'a locked owner cannot log in');

  await admin.getByTestId('AdminDashboard.tab.Locked').click();
  await admin.getByTestId(`LockedCard.${ids[FIRST.email]}`).getByText(FIRST.gymName).waitFor();
  await screenshot(admin, 'admin-locked');
});

test('unlocking lets the owner back in; deleting a second owner removes the gym and its data', async () => {
  await admin.getByTestId(`LockedCard.${ids[FIRST.email]}`).getByText('Unlock Account').click();
  await confirm(admin, 'Profile unlocked successfully.');
  // Only the first gym was ever locked, so unlocking it must leave the list empty.
  await admin.getByText('No locked profiles.').waitFor();
  assert.equal((await ownerLogin(FIRST)).status, 200);

  // the second gym is approved and gets a member before it is deleted
  const token = await adminToken();
  // Approved through the API because the screen for it was already covered by the first test. The
  // console's own session isn't touched.
  assert.equal((await server.api('POST', '/admin/approve', { token, body: { userId: ids[SECOND.email], action: 'approve' } })).status, 200);
  // Taken while the gym still exists and kept for after the deletion, when this same token must be
  // turned away.
  const secondOwner = (await ownerLogin(SECOND)).json.token;
  const enrolled = await server.api('POST', '/owner/members', {
    token: secondOwner,
    body: { name: 'Vikram Das', whatsappNumber: '+919811100009', feePaid: 900, durationMonths: 1 },
  });
  assert.equal(enrolled.status, 201, enrolled.text);
  const memberToken = enrolled.json.member.memberToken;
  // Proves the member's token works beforehand; otherwise its refusal at the end would say nothing
  // about the deletion.
  assert.equal((await server.api('POST', '/auth/member-login', { body: { memberToken } })).status, 200);

  await admin.getByTestId('AdminDashboard.tab.Approved').click();
  const card = admin.getByTestId(`ApprovedCard.${ids[SECOND.email]}`);
  await card.getByText('Delete').click();
  await admin.getByText('Delete Profile?').waitFor();
  // The first attempt is cancelled. That the same card can be clicked again afterwards shows that
  // cancelling deleted nothing.
  await admin.getByTestId('DeleteProfileDialog.cancel').click();
  await admin.getByTestId('DeleteProfileDialog').waitFor({ state: 'detached' });
  await card.getByText('Delete').click();
  await admin.getByTestId('DeleteProfileDialog.delete').click();
  await confirm(admin, 'Profile permanently deleted.');
  await card.waitFor({ state: 'detached' });
  // The other gym must still be listed, so the deletion took just the chosen one.
  await admin.getByTestId(`ApprovedCard.${ids[FIRST.email]}`).waitFor();

  // Three ways in must now be closed: the owner's password, the owner's earlier session token, and
  // the token of a member the gym had enrolled.
  assert.notEqual((await ownerLogin(SECOND)).status, 200);
  assert.equal((await server.api('GET', '/owner/members', { token: secondOwner })).status, 401);
  assert.notEqual((await server.api('POST', '/auth/member-login', { body: { memberToken } })).status, 200);
});

test('the administrator publishes version 9.9.9 with an https package address', async () => {
  await admin.getByTestId('AdminDashboard.tab.Settings').click();
  await admin.getByText('In-App Updater Settings').waitFor();
  const version = admin.getByTestId('AdminSettings.version');
  const url = admin.getByTestId('AdminSettings.apkUrl');
  // the stored settings fill the fields when they arrive, over anything typed before that
  const stored = (await server.api('GET', '/admin/settings')).json.latestAppVersion ?? '1.0.0';
  await admin.waitForFunction(
    (want) => (document.querySelector('[data-testid="AdminSettings.version"]') as HTMLInputElement | null)?.value === want,
    stored,
  );

  // an address that is not https is refused
  await version.fill('9.9.9');
  await url.fill('http://downloads.example.com/repwise.apk');
  await admin.getByTestId('AdminSettings.save').click();
  // Matches any error text that mentions https, so the exact wording may change. The modal is then
  // dismissed to reach the form again.
  await admin.getByTestId('ErrorModal').getByText(/https/).waitFor();
  await admin.getByTestId('ErrorModal.tryAgain').click();

  await url.fill('https://downloads.example.com/repwise-9.9.9.apk');
  await admin.getByTestId('AdminSettings.save').click();
  await confirm(admin, 'Settings updated successfully.');
  // Read back without a token. Comparing the whole object shows that the accepted address was
  // stored, not the refused one, and that the answer carries no other fields.
  const published = await server.api('GET', '/admin/settings');
  assert.deepEqual(published.json, { latestAppVersion: '9.9.9', latestApkUrl: 'https://downloads.example.com/repwise-9.9.9.apk' });
  await screenshot(admin, 'admin-settings');
});

test('the owner\'s analytics show the month\'s enrolment revenue and bars for the check-in hours', async () => {
  const token = (await ownerLogin(FIRST)).json.token;
  // The first gym has no members before this loop, so the totals below are exact: two members and
  // 1500 + 2000 = 3500 in fees.
  for (const [name, phone, fee] of [['Asha Verma', '+919811100011', 1500], ['Rohit Jain', '+919811100012', 2000]] as const) {
    const res = await server.api('POST', '/owner/members', { token, body: { name, whatsappNumber: phone, feePaid: fee, durationMonths: 1 } });
    assert.equal(res.status, 201, res.text);
    // Checking in takes the member's own session, so the member token from the enrolment is first
    // exchanged for one.
    const member = (await server.api('POST', '/auth/member-login', { body: { memberToken: res.json.member.memberToken } })).json.token;
    // The date is the gym's day in India, not that of the machine running the test; around
    // midnight the two can differ.
    const today = gymDate();
    const checkin = await server.api('POST', '/member/checkin', { token: member, body: { gymId: ids[FIRST.email], localDateString: today } });
    assert.ok([200, 201].includes(checkin.status), checkin.text);
  }
  const figures = (await server.api('GET', '/owner/analytics', { token })).json;
  assert.equal(figures.monthlyRevenue, 3500);
  assert.equal(figures.activeMembers, 2);
  // Sums over the hours because the two check-ins may fall on either side of a full hour: one
  // entry of 2 and two entries of 1 both give 2.
  assert.equal(figures.peakHours.reduce((n: number, h: { count: number }) => n + h.count, 0), 2);

  await signInInBrowser(owner, 'Welcome.ownerLogin', FIRST.email, FIRST.password);
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await owner.getByTestId('OwnerDashboard.tab.Analytics').click();
  // The same 3500 the API reported, now as the screen formats it, with the rupee sign and a
  // thousands separator.
  await owner.getByTestId('OwnerAnalytics.revenue').getByText('₹3,500', { exact: true }).waitFor();
  await owner.getByTestId('OwnerAnalytics.split').getByText(/^2\s+Active$/).waitFor();
  const chart = owner.getByTestId('OwnerAnalytics.peakHours');
  await chart.getByText('Peak Check-in Hours (Last 30 Days)').waitFor();
  // one bar per hour with check-ins, drawn at a visible height
  await owner.waitForFunction((count) => {
    const card = document.querySelector('[data-testid="OwnerAnalytics.peakHours"]');
    if (!card) return false;
    // The bars are recognised by how they are drawn: this fill colour, over 20 pixels high and at
    // most 14 wide. A change to the chart's colour or bar width must be matched here.
    const bars = [...card.querySelectorAll('div')].filter((d) => {
      const s = getComputedStyle(d);
      return s.backgroundColor === 'rgb(226, 240, 64)' && d.getBoundingClientRect().height > 20 && d.getBoundingClientRect().width <= 14;
    });
    // The expected number is passed in as an argument, since code running in the page can't see
    // the test's variables. It is 1 if both check-ins fell in the same hour and 2 if they
    // straddled one.
    return bars.length === count;
  }, figures.peakHours.length);
  await screenshot(owner, 'owner-analytics');
});
