// axe-core over every screen the app can reach in the browser, with each of its sheets,
// dialogs, pickers and error states open, on a phone's window and, where the layout differs,
// on a laptop's (1440x900): the tallies per rule and impact go to e2e/artifacts/axe.json,
// and the screens listed as checked must show no critical or serious finding. The dialogs'
// focus (in on opening, back to the opener on closing) is checked here too.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings, tally, type FindingsByImpact } from '../src/axe.js';
import { ADMIN, artifactsDir, gymDate, launchBrowser, recordOpenedLinks, TestServer, type TestBrowser } from '../src/harness.js';

/**
 * The gym this suite signs in as: before() registers and approves it, the owner sign-ins on both
 * windows use its email and password, and its email picks its profile out of the approved list.
 */
const GYM = { gymName: 'Lotus Fitness', ownerName: 'Priya Menon', mobile: '+919844400001', email: 'priya@lotus.in', password: 'lotus-secret' };
/**
 * Registered but not approved, so the administrator's console has a pending card to scan. Its
 * mobile and email differ from the other gym's, and the email is what the pending list is searched
 * by.
 */
const APPLICANT = { gymName: 'Peak Performance', ownerName: 'Arjun Rao', mobile: '+919844400002', email: 'arjun@peak.in', password: 'peak-secret' };

/**
 * Screens being rebuilt elsewhere: their findings are recorded but not yet held to zero.
 * Once those screens land, delete a name here to hold it to the same bar as the rest.
 */
const NOT_YET_CHECKED = new Set<string>([]);

/**
 * The second window size. The phone window takes launchBrowser's default of 412x915.
 */
const LAPTOP = { width: 1440, height: 900 };

/**
 * The tests share this state and run in file order, so they depend on each other: the member's
 * test leaves the claim that the payments test opens, and the first laptop test leaves the sign-in
 * that two later tests reuse. Moving or skipping one can break those after it.
 */
let server: TestServer;
/**
 * Null until launched, so after() can still clean up when before() fails halfway.
 */
let browser: TestBrowser | null = null;
let laptopBrowser: TestBrowser | null = null;
let page: Page;
let laptop: Page;
let ownerToken: string;
let memberToken: string;
let memberId: string;
let visitorId: string;
let applicantId: string;
let approvedId: string;
/**
 * Findings by scan name, in the order scanned. scan() fills it; the last test judges it and
 * after() writes it to axe.json.
 */
const screens = new Map<string, FindingsByImpact>();

// Prepares all data through the API first and launches the browsers last, so the tests find
// members with each kind of membership, a pending gym and an approved one already in place.
before(async () => {
  server = await TestServer.start();
  const { token, gymId } = await server.approvedGym(GYM);
  ownerToken = token;
  // sendForm reads the module's ownerToken, so the token has to be stored before this first call.
  assert.equal(await sendForm('PATCH', '/owner/profile', { upiId: 'lotusfitness@okaxis' }), 200);
  // one product with sizes (the member's Size picker), one without
  assert.equal(await sendForm('POST', '/owner/products', { name: 'Whey Protein', type: 'ready-to-sell', quantity: '5', price: '1800', variants: JSON.stringify([{ size: '1kg', price: 1800 }, { size: '2kg', price: 3200 }]) }), 201);
  // Form fields travel as text, so the empty list of sizes is sent as the JSON string "[]". The
  // owner's test later finds this product's card by its name.
  assert.equal(await sendForm('POST', '/owner/products', { name: 'Shaker', type: 'ready-to-sell', quantity: '5', price: '450', variants: '[]' }), 201);
  // one member on the "Expiring" page, for its "Remind all"
  const expiring = await server.api('POST', '/owner/members', {
    token,
    body: { name: 'Meera Joshi', whatsappNumber: '+919844400013', feePaid: 1200, durationMonths: 0, exactExpiryDate: `${gymDate(3)}T00:00:00.000` },
  });
  // The answer's body is passed as the assertion message, so a refused request shows the server's
  // reason and not just two numbers.
  assert.equal(expiring.status, 201, expiring.text);
  // she has been in today: her Visits list is not empty
  visitorId = expiring.json.member._id;
  // The printed member token is not what the check-in takes: it is first exchanged for a session
  // token, which the next request carries as its bearer token.
  const visitor = await server.api('POST', '/auth/member-login', { body: { memberToken: expiring.json.member.memberToken } });
  // gymDate() gives today in Asia/Kolkata, the zone the browsers are set to as well. A date taken
  // from the machine running the tests could be a day off near midnight.
  const checkin = await server.api('POST', '/member/checkin', { token: visitor.json.token, body: { gymId, localDateString: gymDate() } });
  assert.equal(checkin.status, 200, checkin.text);
  // The member whose record the owner's tests open, extend and pause. No check-in is made for this
  // one, so the visits dialog shows its empty state, unlike the member prepared above.
  const enrolled = await server.api('POST', '/owner/members', {
    token,
    body: { name: 'Kiran Patil', whatsappNumber: '+919844400011', feePaid: 1500, durationMonths: 1 },
  });
  assert.equal(enrolled.status, 201, enrolled.text);
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variable.
  ({ _id: memberId } = enrolled.json.member);
  // the member arena is visited by one whose membership ran out: its card says so in red
  const lapsed = await server.api('POST', '/owner/members', {
    token,
    body: { name: 'Sagar Kulkarni', whatsappNumber: '+919844400012', feePaid: 900, durationMonths: 0, exactExpiryDate: `${gymDate(-5)}T00:00:00.000` },
  });
  assert.equal(lapsed.status, 201, lapsed.text);
  // Only this member's token is kept, because the member's test signs in with it.
  memberToken = lapsed.json.member.memberToken;
  // Must not be approved afterwards: the console test looks for this gym's card among the pending
  // ones.
  await server.registerGym(APPLICANT);
  const admin = await server.api('POST', '/auth/login', { body: { identifier: ADMIN.username, password: ADMIN.password } });
  const pending = await server.api('GET', '/admin/profiles?type=pending', { token: admin.json.token });
  // The match is by email, as the list may hold other profiles. If none matches, reading _id of
  // undefined throws and the whole setup fails here, not later on a missing card.
  applicantId = (pending.json.profiles as { _id: string; email: string }[]).find((p) => p.email === APPLICANT.email)!._id;
  const approved = await server.api('GET', '/admin/profiles?type=approved', { token: admin.json.token });
  approvedId = (approved.json.profiles as { _id: string; email: string }[]).find((p) => p.email === GYM.email)!._id;
  browser = await launchBrowser();
  // the member's "Pay with UPI app" opens a link that no app answers here
  await recordOpenedLinks(browser.context);
  // Taken after recordOpenedLinks because an init script acts on pages as they navigate: the
  // replaced window.open has to be in place before the first goto.
  page = await browser.newPage();
  // A separate browser with its own profile, hence its own localStorage. The phone window can sign
  // out and change roles while the laptop window stays signed in as the owner.
  laptopBrowser = await launchBrowser({ viewport: LAPTOP });
  laptop = await laptopBrowser.newPage();
});

/**
 * Sends fields as a multipart form with the owner's token, for the endpoints that server.api,
 * which sends JSON, does not serve here. Answers the bare status, which the callers compare with
 * 200 or 201.
 */
async function sendForm(method: string, endpoint: string, fields: Record<string, string>): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  // No Content-Type is set by hand: fetch derives it from the FormData together with the boundary
  // that separates the parts.
  const res = await fetch(`${server.baseUrl}/api${endpoint}`, { method, headers: { Authorization: `Bearer ${ownerToken}` }, body: form });
  return res.status;
}

// Runs after failed tests too, so axe.json still lists the screens that were reached.
after(async () => {
  // With nothing scanned, for instance when the setup failed, an axe.json from an earlier run is
  // left as it was.
  if (screens.size > 0) {
    // Splits the results by NOT_YET_CHECKED. While that set is empty, every screen lands here, so
    // the checked tally equals the total and the pending one covers no screens.
    const checked = [...screens].filter(([name]) => !NOT_YET_CHECKED.has(name)).map(([, f]) => f);
    const pending = [...screens].filter(([name]) => NOT_YET_CHECKED.has(name)).map(([, f]) => f);
    fs.mkdirSync(artifactsDir, { recursive: true });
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
  // The optional calls cover a setup that stopped early: a browser may still be null. The pages go
  // before the server they talk to.
  await browser?.close();
  await laptopBrowser?.close();
  // Despite its declared type this is undefined when TestServer.start rejected. Closing also
  // removes the data folder and the database.
  await server?.close();
});

/**
 * The default is evaluated at each call, not when the function is defined, so it picks up the page
 * that before() assigned later.
 */
const byId = (id: string, on: Page = page) => on.getByTestId(id);

/** Waits for `id`, lets the screen settle, and records axe's findings under `name`. */
async function scan(name: string, id: string, on: Page = page): Promise<void> {
  // A repeated name would overwrite the earlier entry in the map, hiding its findings and lowering
  // the count that the last test checks.
  assert.ok(!screens.has(name), `${name} is scanned twice`);
  // Several elements may carry the same test id, such as one reject button per claim. Without
  // first(), Playwright's strict mode would throw on more than one match.
  await byId(id, on).first().waitFor({ state: 'visible' });
  // from the frame it shows in, before its entrance has ended, a modal layer is a named dialog
  const unnamed = await on.evaluate(() =>
    [...document.querySelectorAll('[aria-modal]')].filter((m) => m.getAttribute('role') !== 'dialog' || !m.getAttribute('aria-label')).map((m) => m.outerHTML.slice(0, 120)),
  );
  // An aria-label that is the empty string counts as unnamed too. The message shows the first 120
  // characters of each offending element, enough to recognise it.
  assert.deepEqual(unnamed, [], `${name}: a modal layer that is not a named dialog`);
  // entrance animations end before the colours are measured
  await on.waitForTimeout(400);
  // Recorded only once axe has answered: a screen that never showed, or failed the dialog check
  // above, has no entry and so does not count towards the final minimum.
  screens.set(name, await axeFindings(on));
}

/** Closes the open dialog with Escape and waits until `id` has gone. */
async function escape(id: string, on: Page = page): Promise<void> {
  // The id may be any single element inside the dialog, such as a sheet's name field, because it
  // goes away with the dialog. Waiting until it is detached keeps the next click or scan from
  // meeting a layer that is still closing.
  await on.keyboard.press('Escape');
  await byId(id, on).waitFor({ state: 'detached' });
}

/** The welcome screen with no session kept from an earlier step. */
async function signedOut(on: Page = page): Promise<void> {
  // localStorage belongs to an origin, so the app has to be open before it can be cleared. The
  // second load then starts the app from the emptied storage; without it the running page could
  // still hold the old session in memory.
  await on.goto(server.baseUrl);
  await on.evaluate(() => localStorage.clear());
  await on.goto(server.baseUrl);
}

/**
 * Owner and administrator pass through the same login form; only the entry button and the home
 * screen differ. It returns once `home` is visible, so callers may reload or click straight away.
 */
async function signIn(entry: 'Welcome.ownerLogin' | 'Welcome.adminPortal', identifier: string, password: string, home: string, on: Page = page) {
  await signedOut(on);
  await byId(entry, on).click();
  await byId('LoginScreen.identifier', on).fill(identifier);
  await byId('LoginScreen.password', on).fill(password);
  await byId('LoginScreen.signIn', on).click();
  await byId(home, on).waitFor({ state: 'visible' });
}

/** The text a field marked wrong (`aria-invalid`) points at with `aria-describedby`, or null. */
const errorOfField = (id: string, on: Page = page) =>
  on.evaluate((testId) => {
    // This function runs inside the page and cannot see the test's variables, which is why the id
    // is handed over as an argument.
    const field = document.querySelector(`[data-testid="${testId}"]`);
    if (field?.getAttribute('aria-invalid') !== 'true') return null;
    const describedBy = field.getAttribute('aria-describedby');
    // aria-describedby is read as one id. Null comes back when the field is not marked invalid,
    // has no description or points at an element that does not exist, so comparing with the
    // expected text covers all three.
    return describedBy ? (document.getElementById(describedBy)?.textContent ?? null) : null;
  }, id);

/** The test id of the element that has the keyboard focus, or its tag when it has none. */
const focusedId = (on: Page = page) =>
  on.evaluate(() => {
    // A focused dialog title without a test id answers "h2", and a page where nothing holds the
    // focus answers "body".
    const here = document.activeElement;
    return here?.getAttribute('data-testid') ?? here?.tagName.toLowerCase() ?? '';
  });

/** Whether the keyboard focus is inside the element with test id `id`. */
const focusInside = (id: string, on: Page = page) =>
  on.evaluate((testId) => document.querySelector(`[data-testid="${testId}"]`)?.contains(document.activeElement) ?? false, id);

test('the screens before sign-in, and their errors', async () => {
  await page.goto(server.baseUrl);
  await scan('welcome', 'WelcomeScreen');
  await byId('Welcome.language').click();
  await scan('language choice', 'LanguagePicker');
  await byId('LanguagePicker.hi').click();
  // the page tells a screen reader its language
  await page.waitForFunction(() => document.documentElement.lang === 'hi');
  // Both waits are needed: the language may change while the picker is still on screen, and the
  // Hindi scan is meant to see the welcome screen alone.
  await byId('LanguagePicker').waitFor({ state: 'detached' });
  await scan('welcome in Hindi', 'WelcomeScreen');
  // Back to English, because later steps look for English texts, such as the refusal of a wrong
  // code.
  await byId('Welcome.language').click();
  await byId('LanguagePicker.en').click();
  await page.getByText('Sign In as Owner').waitFor();
  await byId('Welcome.ownerLogin').click();
  await scan('owner login', 'LoginScreen');
  await byId('LoginScreen.identifier').fill(GYM.email);
  await byId('LoginScreen.password').fill('not-the-password');
  await byId('LoginScreen.signIn').click();
  await scan('owner login: refused', 'SnackBar');
  await byId('LoginScreen.forgotPassword').click();
  await scan('forgot password', 'ForgotPasswordScreen');
  // Counted before the request, so that the check below can show it produced exactly one mail.
  const mailsBefore = server.outbox().length;
  await byId('ForgotPasswordScreen.email').fill(GYM.email);
  await byId('ForgotPasswordScreen.send').click();
  await scan('forgot password: code entry', 'VerifyOtpScreen');
  // Waits up to 10 seconds for the mail. The real code is needed only to make sure that the one
  // typed next is wrong.
  const code = await server.resetCode();
  assert.equal(server.outbox().length, mailsBefore + 1);
  // Always a wrong code of the right length: a real code of 482913 is answered with 000000, and a
  // real 000000 with 111111.
  await byId('VerifyOtpScreen.otp').fill(code === '000000' ? '111111' : '000000');
  await byId('VerifyOtpScreen.verify').click();
  // scan() would accept any snack bar, so this waits for the one with the refusal text.
  await byId('SnackBar').filter({ hasText: 'Invalid or expired OTP.' }).waitFor();
  await scan('forgot password: wrong code', 'SnackBar');
  await page.goto(server.baseUrl);
  await byId('Welcome.register').click();
  await scan('register', 'RegisterScreen');
  await byId('RegisterScreen.submit').click();
  await scan('register: empty fields', 'RegisterScreen.gymName.error');
  await page.goto(server.baseUrl);
  await byId('Welcome.adminPortal').click();
  await scan('admin login', 'LoginScreen');
  await page.goto(server.baseUrl);
  await byId('Welcome.memberArena').click();
  await scan('member login', 'MemberLoginScreen');
  await byId('MemberLoginScreen.token').fill('AAAA-BBBB-CCCC');
  await byId('MemberLoginScreen.enter').click();
  await scan('member login: unknown token', 'SnackBar');
});

test("the owner's screens, sheets and dialogs on a phone", async () => {
  await signIn('Welcome.ownerLogin', GYM.email, GYM.password, 'OwnerDashboard');
  await scan('owner dashboard: members', 'MemberList.All');
  // The member whose membership ends three days from now is on this page, so there is someone to
  // remind.
  await byId('RosterTab.filter.Expiring').click();
  await byId('RosterTab.remindAll').click();
  await scan('remind-all sheet', 'RemindAllSheet');
  await escape('RemindAllSheet');
  // The cards are looked up inside MemberList.All from here on, so the filter has to be back on
  // All.
  await byId('RosterTab.filter.All').click();
  await byId('MemberList.All').getByTestId(`MemberCard.open.${memberId}`).click();
  await scan('member detail', 'MemberDetailScreen');
  await byId('MemberDetailScreen.extend').click();
  await scan('extension sheet', 'ExtendSheet');
  await byId('ExtendSheet.duration').click();
  await scan('extension sheet: duration choices', 'ExtendSheet.duration.choice.2 Months');
  // Closes the list of choices only. The sheet under it stays open, and the next steps empty its
  // fee field.
  await escape('ExtendSheet.duration.choice.2 Months');
  await byId('ExtendSheet.fee').fill('');
  await byId('ExtendSheet.confirm').click();
  await scan('extension sheet: no fee', 'ExtendSheet.fee.error');
  await escape('ExtendSheet');
  await byId('RecordActions.pauseMembership').click();
  await scan('pause dialog', 'PauseDialog');
  // Over the limit, so the dialog reports an error and stays open for the next step instead of
  // pausing the membership.
  await byId('Pause.days').fill('500');
  await byId('Pause.confirm').click();
  await scan('pause dialog: too many days', 'Pause.days.error');
  // the browser's date field takes a typed day before the calendar's first
  await page.locator('input[type="date"][data-testid="Pause.startPicker"]').fill(gymDate(-1));
  await scan('pause dialog: start in the past', 'Pause.start.error');
  // scan() has shown that the message is visible; this shows that the date field itself is marked
  // invalid and points at it.
  assert.equal(await errorOfField('Pause.startPicker'), 'A pause cannot start in the past.');
  await escape('PauseDialog');
  await byId('RecordActions.edit').click();
  await scan('edit dialog', 'EditMemberDialog');
  await byId('EditMember.name').fill('');
  await byId('EditMember.save').click();
  await scan('edit dialog: no name', 'EditMember.name.error');
  await escape('EditMemberDialog');
  await byId('RecordActions.visits').click();
  await scan('visits dialog', 'VisitsDialog.list.empty');
  await escape('VisitsDialog');
  await byId('MemberDetailScreen.resetToken').click();
  await scan('reset token dialog', 'ResetTokenDialog');
  await escape('ResetTokenDialog');
  await byId('AppBar.back').click();
  // The member who checked in during the setup, so the same dialog is now scanned with a visit in
  // its list.
  await byId('MemberList.All').getByTestId(`MemberCard.open.${visitorId}`).click();
  await byId('RecordActions.visits').click();
  await scan('visits dialog: with visits', 'VisitsDialog.list');
  await escape('VisitsDialog');
  // a reload keeps the session and opens the owner's home again
  await page.goto(server.baseUrl);
  await byId('OwnerDashboard').waitFor({ state: 'visible' });
  await byId('OwnerDashboard.addMember').click();
  await scan('add member', 'AddMemberScreen');
  await byId('AddMember.save').click();
  await scan('add member: empty fields', 'AddMember.name.error');
  // This form is completed and really saved, so the gym has one more member in every later test.
  await byId('AddMember.name').fill('Anil Deshmukh');
  await byId('AddMember.whatsapp').fill('9844400014');
  await byId('AddMember.fee').fill('1500');
  await byId('AddMember.save').click();
  await scan('add member: receipt', 'ReceiptDialog');
  await byId('ReceiptDialog.close').click();
  await byId('OwnerDashboard').waitFor({ state: 'visible' });
  // Menu has to come last: the steps after the loop start from its entries. The scan names are
  // lower-cased, as in "owner dashboard: store".
  for (const tab of ['Store', 'Coaching', 'Analytics', 'Menu'] as const) {
    await byId(`OwnerDashboard.tab.${tab}`).click();
    const root = { Store: 'OwnerProductsScreen', Coaching: 'OwnerCoachingScreen', Analytics: 'OwnerAnalyticsScreen', Menu: 'MenuTab' }[tab];
    await scan(`owner dashboard: ${tab.toLowerCase()}`, root);
    if (tab === 'Store') {
      await byId('owner_products_fab').click();
      await scan('add product sheet', 'AddProductSheet.name');
      await byId('AddProductSheet.save').click();
      await scan('add product sheet: no name', 'AddProductSheet.name.error');
      await escape('AddProductSheet.name');
      // The prefix also matches buttons inside the cards, such as OwnerProductCard.sell. The text
      // filter drops elements that do not contain the product's name, and first() takes the
      // outermost of the rest, since an ancestor comes first in document order.
      const shaker = page.locator('[data-testid^="OwnerProductCard."]').filter({ hasText: 'Shaker' }).first();
      await shaker.getByTestId('OwnerProductCard.sell').click();
      await scan('record sale sheet', 'RecordSaleSheet');
      await escape('RecordSaleSheet');
      await shaker.getByTestId('OwnerProductCard.delete').click();
      await scan('delete product dialog', 'DeleteProductDialog');
      // Left by its cancel button, so the deletion is not confirmed.
      await byId('DeleteProductDialog.cancel').click();
    }
    if (tab === 'Coaching') {
      // The card buttons have the same test ids for each member, so they are looked up inside this
      // member's entry.
      const client = byId(`CoachingMember.${memberId}`);
      await client.getByTestId('CoachingCard.addPackage').click();
      await scan('add sessions dialog', 'AddSessionsDialog');
      await escape('AddSessionsDialog');
      await client.getByTestId('CoachingCard.assignTrainer').click();
      await scan('assign trainer dialog', 'AssignTrainerDialog');
      await escape('AssignTrainerDialog');
    }
  }
  await byId('MenuTab.import').click();
  await byId('AddMember.save').click();
  await scan('import member: empty fields', 'AddMember.expiry.error');
  // The import form uses the AddMember ids too, but it also demands an expiry date, whose error is
  // checked here through the field's own description.
  assert.equal(await errorOfField('AddMember.expiryPicker'), 'Please select a date');
  await byId('AppBar.back').click();
  await byId('MenuTab.language').click();
  await scan("owner's menu: language", 'LanguagePicker');
  await escape('LanguagePicker');
  await byId('MenuTab.qr').click();
  await scan('check-in QR', 'OwnerQrScreen');
  await byId('AppBar.back').click();
  await byId('MenuTab.payment').click();
  await scan('payment settings', 'OwnerPaymentSettingsScreen.upiId');
  await byId('AppBar.back').click();
  await byId('MenuTab.export').click();
  await scan('export', 'ExportScreen');
  await byId('AppBar.back').click();
  await byId('MenuTab.logout').click();
  await scan('logout confirmation', 'LogoutConfirmation');
  await byId('LogoutConfirmation.cancel').click();
});

test("the owner's sheets on a laptop, where they stand in the middle", async () => {
  // This sign-in is left in place: the payments test and the focus test open the laptop window
  // without signing in again.
  await signIn('Welcome.ownerLogin', GYM.email, GYM.password, 'OwnerDashboard', laptop);
  await scan('laptop: owner dashboard: members', 'MemberList.All', laptop);
  await byId('RosterTab.filter.Expiring', laptop).click();
  await byId('RosterTab.remindAll', laptop).click();
  await scan('laptop: remind-all sheet', 'RemindAllSheet', laptop);
  await escape('RemindAllSheet', laptop);
  await byId('RosterTab.filter.All', laptop).click();
  await byId('MemberList.All', laptop).getByTestId(`MemberCard.open.${memberId}`).click();
  await byId('MemberDetailScreen.extend', laptop).click();
  await scan('laptop: extension sheet', 'ExtendSheet', laptop);
  await escape('ExtendSheet', laptop);
  await byId('RecordActions.visits', laptop).click();
  await scan('laptop: visits dialog', 'VisitsDialog.list.empty', laptop);
  await escape('VisitsDialog', laptop);
  // Loading the app again leaves the member's record and returns to the owner's home, as the
  // session is kept.
  await laptop.goto(server.baseUrl);
  await byId('OwnerDashboard.tab.Store', laptop).click();
  await byId('owner_products_fab', laptop).click();
  await scan('laptop: add product sheet', 'AddProductSheet.name', laptop);
  await escape('AddProductSheet.name', laptop);
  await byId('OwnerDashboard.tab.Menu', laptop).click();
  await scan("laptop: owner's menu", 'MenuTab', laptop);
});

test("the member's screens and dialogs", async () => {
  await signedOut();
  await byId('Welcome.memberArena').click();
  await byId('MemberLoginScreen.token').fill(memberToken);
  await byId('MemberLoginScreen.enter').click();
  await scan('member arena: home', 'MemberStats.dashboard');
  // The payment link goes to the window.open replaced by recordOpenedLinks, so it is only noted
  // and the page stays where the reference field appears.
  await byId('UpiPayment.pay').click();
  await scan('member arena: paying the renewal by UPI', 'UpiPayment.reference');
  await byId('UpiPayment.reference').fill('412345678901');
  // Leaves a claim on the server, which the owner's payments test needs in order to have something
  // to reject.
  await byId('UpiPayment.paid').click();
  await scan('member arena: renewal claimed', 'MemberPaymentClaims.claim');
  await byId('MemberStats.visits').click();
  await scan('member arena: visits', 'VisitsDialog.list.empty');
  await escape('VisitsDialog');
  await byId('MemberStats.language').click();
  await scan('member arena: language', 'LanguagePicker');
  await escape('LanguagePicker');
  // Store comes last because the next steps use its product cards.
  for (const [tab, root] of [['Training', 'MemberTrainingScreen'], ['PRs', 'MemberPrsScreen'], ['Store', 'MemberProductsScreen']] as const) {
    await byId(`MemberStats.tab.${tab}`).click();
    await scan(`member arena: ${tab.toLowerCase()}`, root);
  }
  const whey = page.locator('[data-testid^="MemberProductCard."]').filter({ hasText: 'Whey Protein' }).first();
  // Of the two products only this one was created with sizes, so it is the one with a size picker.
  await whey.getByTestId('SizePicker').click();
  await scan('member arena: size picker', 'SizePicker.list');
  await byId('SizePicker.option.1').click();
  await whey.getByTestId('MemberProductCard.buy').click();
  await scan('member arena: payment dialog', 'PaymentDialog');
  await escape('PaymentDialog');
  await byId('MemberStats.tab.PRs').click();
  await byId('MemberPrs.add.Squat').click();
  await scan('personal record dialog', 'MemberPrs.dialog');
  await byId('MemberPrs.dialog.cancel').click();
});

test("the owner's payments, with the member's claim and its rejection", async () => {
  // Relies on two earlier tests: the laptop's owner session and the claim the member sent.
  await laptop.goto(server.baseUrl);
  await byId('OwnerDashboard.tab.Menu', laptop).click();
  await byId('MenuTab.payments', laptop).click();
  await scan('laptop: payments with a claim', 'OwnerPaymentsScreen.reject', laptop);
  await byId('OwnerPaymentsScreen.reject', laptop).click();
  await scan('laptop: reject claim dialog', 'OwnerPaymentsScreen.reasonDialog', laptop);
  await escape('OwnerPaymentsScreen.reasonDialog', laptop);
});

test("the administrator's console and its dialogs", async () => {
  await signIn('Welcome.adminPortal', ADMIN.username, ADMIN.password, 'AdminDashboardScreen');
  // Waits for the applicant's own card and not just the screen, so the scan sees the loaded list.
  await scan('admin console: new', `PendingCard.${applicantId}`);
  await byId(`PendingCard.${applicantId}.viewId`).click();
  await scan('identity proof', 'ImagePreview');
  await byId('ImagePreview.close').click();
  await byId(`PendingCard.${applicantId}.reject`).click();
  await scan('reject application dialog', 'RejectProfileDialog');
  await escape('RejectProfileDialog');
  await byId('AdminDashboard.tab.Approved').click();
  await scan('admin console: approved', 'AdminApprovedScreen');
  await byId(`ApprovedCard.${approvedId}.lock`).click();
  await scan('lock confirmation', 'LockProfileDialog');
  // The lock and the deletion are both opened and left unconfirmed. The gym has to stay usable,
  // because the focus test still works in its owner's session and the offline test signs in to it
  // again.
  await escape('LockProfileDialog');
  await byId(`ApprovedCard.${approvedId}.delete`).click();
  await scan('delete confirmation', 'DeleteProfileDialog');
  await byId('DeleteProfileDialog.cancel').click();
  await byId('AdminDashboard.tab.Locked').click();
  await scan('admin console: locked', 'AdminLockedScreen');
  await byId('AdminDashboard.tab.Settings').click();
  await scan('admin console: settings', 'AdminSettingsScreen');
});

test('an opened dialog takes the focus on its first field or its title, and gives it back to its opener', async () => {
  // the laptop's window is still signed in as the owner; the sheets take the focus there as on a phone
  const on = laptop;
  await on.goto(server.baseUrl);
  await byId('MemberList.All', on).getByTestId(`MemberCard.open.${memberId}`).click();
  await byId('MemberDetailScreen', on).waitFor({ state: 'visible' });
  const cases = [
    // opener, dialog, where the focus starts, how it is closed
    { opener: 'RecordActions.edit', dialog: 'EditMemberDialog', start: 'EditMember.name', close: 'Escape' },
    { opener: 'RecordActions.visits', dialog: 'VisitsDialog', start: 'h2', close: 'VisitsDialog.close' },
    { opener: 'MemberDetailScreen.extend', dialog: 'ExtendSheet', start: 'ExtendSheet.duration', close: 'ExtendSheet.backdrop' },
    { opener: 'MemberDetailScreen.resetToken', dialog: 'ResetTokenDialog', start: 'h2', close: 'Escape' },
  ] as const;
  for (const c of cases) {
    // The opener is focused and pressed by keyboard, so it is certain which element held the focus
    // before the dialog opened and should hold it afterwards.
    await byId(c.opener, on).focus();
    await on.keyboard.press('Enter');
    await byId(c.dialog, on).waitFor({ state: 'visible' });
    assert.equal(await focusedId(on), c.start, `${c.dialog} opens with the focus on ${c.start}`);
    // Tab goes round inside the dialog and never reaches the screen behind it
    for (let i = 0; i < 12; i++) {
      await on.keyboard.press('Tab');
      // If the focus falls to the body, closest() finds no dialog and the check fails. The loose
      // comparison with null covers a missing active element as well.
      assert.ok(await on.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null), `Tab ${i + 1} left ${c.dialog}`);
    }
    if (c.close === 'Escape') await on.keyboard.press('Escape');
    // a corner: the middle of a laptop's backdrop lies under the sheet
    else await byId(c.close, on).click({ position: { x: 5, y: 5 } });
    // The focus is read only after the dialog has left the page, because it may return to the
    // opener as part of the closing.
    await byId(c.dialog, on).waitFor({ state: 'detached' });
    assert.equal(await focusedId(on), c.opener, `closing ${c.dialog} gives the focus back to ${c.opener}`);
  }
  // a dialog over a sheet hands the focus back inside the sheet
  await byId('MemberDetailScreen.extend', on).click();
  await byId('ExtendSheet.duration', on).click();
  await byId('ExtendSheet.duration.choice.2 Months', on).waitFor({ state: 'visible' });
  // The choices form a layer of their own: the focus must have left the sheet's element, although
  // the sheet is still open beneath.
  assert.ok(!(await focusInside('ExtendSheet', on)));
  await on.keyboard.press('Escape');
  await byId('ExtendSheet.duration.choice.2 Months', on).waitFor({ state: 'detached' });
  assert.equal(await focusedId(on), 'ExtendSheet.duration');
  await escape('ExtendSheet', on);
});

test("the owner's home without a connection, under the offline bar", async () => {
  await signIn('Welcome.ownerLogin', GYM.email, GYM.password, 'OwnerDashboard');
  // a launch with the server answering: the session check a launch without it falls back on
  await page.reload();
  await byId('MemberList.All').waitFor({ state: 'visible' });
  // Only the process ends; port, data folder and database stay, so resume() brings back the same
  // server.
  await server.stop();
  try {
    // Nothing listens on the port now, so this reload can succeed only from what the browser
    // itself has kept.
    await page.reload();
    await scan('owner dashboard: offline', 'OfflineBar');
  } finally {
    // In a finally block, so a failed scan does not leave the server down. resume() returns only
    // once the server answers again.
    await server.resume();
  }
});

// Has to stay the last test, since it judges what all the scans before it recorded.
test('the checked screens have no critical or serious finding', () => {
  // Without this minimum, tests that broke off early would leave few entries or none, and the loop
  // below would pass with nothing to look at.
  assert.ok(screens.size >= 60, `only ${screens.size} screens and states were reached`);
  const failing: string[] = [];
  for (const [name, findings] of screens) {
    if (NOT_YET_CHECKED.has(name)) continue;
    // Lesser impacts are not held against a screen here but still reach axe.json. An entry reads
    // like "owner login: color-contrast (serious) ×2 at" followed by the elements concerned.
    for (const f of [...findings.critical, ...findings.serious]) failing.push(`${name}: ${f.rule} (${f.impact}) ×${f.nodes} at ${f.targets.join(', ')}`);
  }
  // Comparing the whole list with an empty one prints every failing screen at once, not just the
  // first.
  assert.deepEqual(failing, []);
});
