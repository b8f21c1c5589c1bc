// axe-core over every screen and dialog the app can reach in the browser: the tallies per
// rule and impact go to e2e/artifacts/axe.json, and the screens listed as checked must show
// no critical or serious finding.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings, tally, type FindingsByImpact } from '../src/axe.js';
import { ADMIN, artifactsDir, launchBrowser, TestServer, type TestBrowser } from '../src/harness.js';

/**
 * This gym is approved during setup. Its e-mail and password sign in the owner, and both enrolled
 * members belong to it.
 */
const GYM = { gymName: 'Lotus Fitness', ownerName: 'Priya Menon', mobile: '+919844400001', email: 'priya@lotus.in', password: 'lotus-secret' };
/**
 * This application is left pending on purpose, so the console's first tab has a card and an
 * identity proof to scan.
 */
const APPLICANT = { gymName: 'Peak Performance', ownerName: 'Arjun Rao', mobile: '+919844400002', email: 'arjun@peak.in', password: 'peak-secret' };

/**
 * Screens being rebuilt elsewhere: their findings are recorded but not yet held to zero.
 * Once those screens land, delete a name here to hold it to the same bar as the rest.
 */
const NOT_YET_CHECKED = new Set<string>([]);

/**
 * The tests share this state and one page, and they run in the order written. Each signed-in walk
 * starts by clearing the session the one before it left behind.
 */
let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;
let memberToken: string;
let memberId: string;
let applicantId: string;
/**
 * Keyed by screen name, so a name used twice would overwrite the earlier findings and lower the
 * count. That is why the one login screen is recorded as both "owner login" and "admin login".
 */
const screens = new Map<string, FindingsByImpact>();

// The gym has to be approved first, because enrolling members needs its owner's token. The browser
// starts last, once all the data its pages will show is in place.
before(async () => {
  server = await TestServer.start();
  const { token } = await server.approvedGym(GYM);
  const enrolled = await server.api('POST', '/owner/members', {
    token,
    body: { name: 'Kiran Patil', whatsappNumber: '+919844400011', feePaid: 1500, durationMonths: 1 },
  });
  assert.equal(enrolled.status, 201, enrolled.text);
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the outer variable.
  ({ _id: memberId } = enrolled.json.member);
  // the member arena is visited by one whose membership ran out: its card says so in red
  const lapsed = await server.api('POST', '/owner/members', {
    token,
    body: { name: 'Sagar Kulkarni', whatsappNumber: '+919844400012', feePaid: 900, durationMonths: 1, exactExpiryDate: new Date(Date.now() - 5 * 86_400_000).toISOString() },
  });
  assert.equal(lapsed.status, 201, lapsed.text);
  // The lapsed member's token is the one kept. The other member, Kiran, is only opened from the
  // owner's list, by id.
  memberToken = lapsed.json.member.memberToken;
  await server.registerGym(APPLICANT);
  const admin = await server.api('POST', '/auth/login', { body: { identifier: ADMIN.username, password: ADMIN.password } });
  const pending = await server.api('GET', '/admin/profiles?type=pending', { token: admin.json.token });
  // If the application is missing from the list, reading the id throws here, so setup fails
  // instead of a later test waiting for a card with no id.
  applicantId = (pending.json.profiles as { _id: string; email: string }[]).find((p) => p.email === APPLICANT.email)!._id;
  browser = await launchBrowser();
  page = await browser.newPage();
});

after(async () => {
  // With nothing scanned, a report from an earlier run is left as it is instead of being replaced
  // by an empty one.
  if (screens.size > 0) {
    const checked = [...screens].filter(([name]) => !NOT_YET_CHECKED.has(name)).map(([, f]) => f);
    const pending = [...screens].filter(([name]) => NOT_YET_CHECKED.has(name)).map(([, f]) => f);
    fs.mkdirSync(artifactsDir, { recursive: true });
    // JSON has no form for a Map or a Set, so the screens are turned into a plain object and the
    // unchecked names into an array before they are written.
    fs.writeFileSync(
      path.join(artifactsDir, 'axe.json'),
      `${JSON.stringify(
        {
          screens: screens.size,
          total: tally([...screens.values()]),
          checked: tally(checked),
          notYetChecked: { screens: [...NOT_YET_CHECKED], total: tally(pending) },
          perScreen: Object.fromEntries(screens),
        },
        null,
        2,
      )}\n`,
    );
  }
  // The browser goes first, so no open page is still talking to the server when it stops. The
  // optional calls cover a setup that failed before either one existed.
  await browser?.close();
  await server?.close();
});

/**
 * Reads `page` at each call, so it can be defined here although the page is assigned later, in
 * `before`.
 */
const byId = (id: string) => page.getByTestId(id);

/** Waits for `id`, lets the screen settle, and records axe's findings under `name`. */
async function scan(name: string, id: string): Promise<void> {
  // Playwright refuses to wait on a locator that matches several elements, so the first match
  // stands for the screen.
  await byId(id).first().waitFor({ state: 'visible' });
  // entrance animations end before the colours are measured
  await page.waitForTimeout(400);
  // Findings are stored and not asserted here. A bad screen therefore doesn't stop the walk, and
  // the last test can report all of them together.
  screens.set(name, await axeFindings(page));
}

/** The welcome screen with no session kept from an earlier step. */
async function signedOut(): Promise<void> {
  await page.goto(server.baseUrl);
  // Local storage belongs to the page's origin, so the app must be loaded before it can be
  // cleared. The second load then starts the app without the stored session.
  await page.evaluate(() => localStorage.clear());
  await page.goto(server.baseUrl);
}

/**
 * `home` is the test id of the screen that follows a successful login. Waiting for it means
 * callers can go straight on to scan or click.
 */
async function signIn(entry: 'Welcome.ownerLogin' | 'Welcome.adminPortal', identifier: string, password: string, home: string) {
  await signedOut();
  await byId(entry).click();
  await byId('LoginScreen.identifier').fill(identifier);
  await byId('LoginScreen.password').fill(password);
  await byId('LoginScreen.signIn').click();
  await byId(home).waitFor({ state: 'visible' });
}

test('the screens before sign-in', async () => {
  await page.goto(server.baseUrl);
  await scan('welcome', 'WelcomeScreen');
  await byId('Welcome.language').click();
  await scan('language choice', 'LanguagePicker');
  await byId('LanguagePicker.hi').click();
  // the page tells a screen reader its language
  await page.waitForFunction(() => document.documentElement.lang === 'hi');
  // The picker must be gone before the scan, or its elements would be counted among the findings
  // of the Hindi welcome screen.
  await byId('LanguagePicker').waitFor({ state: 'detached' });
  await scan('welcome in Hindi', 'WelcomeScreen');
  await byId('Welcome.language').click();
  await byId('LanguagePicker.en').click();
  // The English label proves the language has switched back, so the remaining screens are scanned
  // in English.
  await page.getByText('Sign In as Owner').waitFor();
  await byId('Welcome.ownerLogin').click();
  await scan('owner login', 'LoginScreen');
  await byId('LoginScreen.forgotPassword').click();
  await scan('forgot password', 'ForgotPasswordScreen');
  await page.goto(server.baseUrl);
  await byId('Welcome.register').click();
  await scan('register', 'RegisterScreen');
  await page.goto(server.baseUrl);
  await byId('Welcome.adminPortal').click();
  await scan('admin login', 'LoginScreen');
  await page.goto(server.baseUrl);
  await byId('Welcome.memberArena').click();
  await scan('member login', 'MemberLoginScreen');
});

test("the owner's screens", async () => {
  await signIn('Welcome.ownerLogin', GYM.email, GYM.password, 'OwnerDashboard');
  await scan('owner dashboard: members', 'MemberList.All');
  // The lookup stays inside this list, so the same card shown elsewhere on the page could not make
  // the click ambiguous.
  await byId('MemberList.All').getByTestId(`MemberCard.open.${memberId}`).click();
  await scan('member detail', 'MemberDetailScreen');
  await byId('MemberDetailScreen.extend').click();
  await scan('extension sheet', 'ExtendSheet');
  // a reload keeps the session and opens the owner's home again
  await page.goto(server.baseUrl);
  await byId('OwnerDashboard').waitFor({ state: 'visible' });
  await byId('OwnerDashboard.addMember').click();
  await scan('add member', 'AddMemberScreen');
  await byId('AppBar.back').click();
  for (const tab of ['Store', 'Coaching', 'Analytics', 'Menu'] as const) {
    await byId(`OwnerDashboard.tab.${tab}`).click();
    // The root ids follow no common pattern, so each tab is mapped by hand: "Coaching" waits for
    // `OwnerCoachingScreen`, while "Menu" waits for `MenuTab`.
    const root = { Store: 'OwnerProductsScreen', Coaching: 'OwnerCoachingScreen', Analytics: 'OwnerAnalyticsScreen', Menu: 'MenuTab' }[tab];
    await scan(`owner dashboard: ${tab.toLowerCase()}`, root);
    if (tab === 'Store') {
      await byId('owner_products_fab').click();
      await scan('add product sheet', 'AddProductSheet.name');
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the loop clicks the next tab, which it could otherwise
      // cover.
      await byId('AddProductSheet.name').waitFor({ state: 'detached' });
    }
  }
  // Relies on the loop having ended on the Menu tab. Each "back" below returns there too, ready
  // for the next entry.
  await byId('MenuTab.qr').click();
  await scan('check-in QR', 'OwnerQrScreen');
  await byId('AppBar.back').click();
  await byId('MenuTab.payment').click();
  await scan('payment settings', 'OwnerPaymentSettingsScreen.upiId');
  await byId('AppBar.back').click();
  await byId('MenuTab.logout').click();
  await scan('logout confirmation', 'LogoutConfirmation');
  // Cancelling keeps the owner signed in, and the next test clears that session itself.
  await byId('LogoutConfirmation.cancel').click();
});

test("the member's screens", async () => {
  await signedOut();
  await byId('Welcome.memberArena').click();
  await byId('MemberLoginScreen.token').fill(memberToken);
  await byId('MemberLoginScreen.enter').click();
  await scan('member arena: home', 'MemberStats.dashboard');
  for (const [tab, root] of [['Training', 'MemberTrainingScreen'], ['PRs', 'MemberPrsScreen'], ['Store', 'MemberProductsScreen']] as const) {
    await byId(`MemberStats.tab.${tab}`).click();
    await scan(`member arena: ${tab.toLowerCase()}`, root);
  }
  // The loop ended on the Store tab, so the records tab is opened again to reach its dialog.
  await byId('MemberStats.tab.PRs').click();
  await byId('MemberPrs.add.Squat').click();
  await scan('personal record dialog', 'MemberPrs.dialog');
  await byId('MemberPrs.dialog.cancel').click();
});

test("the administrator's console and its dialogs", async () => {
  await signIn('Welcome.adminPortal', ADMIN.username, ADMIN.password, 'AdminDashboardScreen');
  await scan('admin console: new', `PendingCard.${applicantId}`);
  await byId(`PendingCard.${applicantId}.viewId`).click();
  await scan('identity proof', 'ImagePreview');
  await byId('ImagePreview.close').click();
  await byId('AdminDashboard.tab.Approved').click();
  await scan('admin console: approved', 'AdminApprovedScreen');
  // The pattern matches any test id ending in ".delete", so the card's id need not be known. The
  // dialog is cancelled after the scan, and the gym stays.
  await byId('AdminApprovedScreen').getByTestId(/\.delete$/).first().click();
  await scan('delete confirmation', 'DeleteProfileDialog');
  await byId('DeleteProfileDialog.cancel').click();
  await byId('AdminDashboard.tab.Locked').click();
  // No profile is locked anywhere in this suite, so this scan sees the tab without any locked gym.
  await scan('admin console: locked', 'AdminLockedScreen');
  await byId('AdminDashboard.tab.Settings').click();
  await scan('admin console: settings', 'AdminSettingsScreen');
});

test('the checked screens have no critical or serious finding', () => {
  // A full run records 31 names: 8 before sign-in, 12 for the owner, 5 for the member and 6 for
  // the administrator. The floor guards against an empty pass: without the owner's twelve, only 19
  // remain and this fails.
  assert.ok(screens.size >= 25, `only ${screens.size} screens were reached`);
  const failing: string[] = [];
  for (const [name, findings] of screens) {
    if (NOT_YET_CHECKED.has(name)) continue;
    // Only these two impacts count as failures; anything milder appears in the JSON report alone.
    for (const f of [...findings.critical, ...findings.serious]) failing.push(`${name}: ${f.rule} (${f.impact}) ×${f.nodes} at ${f.targets.join(', ')}`);
  }
  // Comparing the whole list with an empty one prints every failing screen and rule in a single
  // failure.
  assert.deepEqual(failing, []);
});
