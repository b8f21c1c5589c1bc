// The app on a laptop's window, in the browser against a real server: the sign-in form in a
// centred column, the extension sheet a panel in the middle, the roster in two columns of
// cards that show each member's number, plan, days left and last visit, the dashboard's tabs
// as a rail at the left that stays beside every screen the owner opens, the member's record,
// Payments, Export and Analytics in two columns across the width, and the store three or
// more cards a row; and on a phone's window the same screens one column, edge to edge, as
// they always were.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { axeFindings } from '../src/axe.js';
import { gymDate, launchBrowser, screenshot, TestServer, type TestBrowser } from '../src/harness.js';

/**
 * Both tests run against one server, seeded once with an approved gym, four members and five
 * products, while each opens a browser of its own at its own window size. Layout is judged by
 * measured boxes: the helpers wait for an element and read its rectangle, and the tests compare
 * edges, widths and centres. memberIds is shared and must stand in roster order before the first
 * test, because the helpers take its first entry as the top card. The dashboard helpers need a
 * signed-in page, but pick their own tab first, so neither depends on where the other ended.
 */
const GYM = { gymName: 'Wide Gym', ownerName: 'Meera Iyer', mobile: '+919812300301', email: 'meera@widegym.in', password: 'wide-secret' };
const MEMBERS = ['Arjun Nair', 'Bhavna Joshi', 'Chirag Patel', 'Divya Menon'];
const PRODUCTS = ['Whey Protein', 'Shaker Bottle', 'Gym Gloves', 'Resistance Band', 'Creatine'];
const TABS = ['Members', 'Coaching', 'Analytics', 'Store', 'Menu'];
/**
 * The centres expected below come from this size: 720 across and 450 down.
 */
const LAPTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

let server: TestServer;
const browsers: TestBrowser[] = [];
let memberIds: string[] = [];
const tokens = new Map<string, string>();
const numbers = new Map<string, string>();
/** Payments' two claims: one confirmed, one waiting */
const claims = { confirmed: '', waiting: '' };

type Box = { x: number; y: number; width: number; height: number };

before(async () => {
  server = await TestServer.start();
  const { token, gymId } = await server.approvedGym(GYM);
  for (const name of MEMBERS) {
    const whatsappNumber = `+9198123${String(10000 + memberIds.length)}`;
    const enrolled = await server.api('POST', '/owner/members', {
      token,
      body: { name, whatsappNumber, feePaid: 1000, durationMonths: memberIds.length === 0 ? 3 : 1 },
    });
    assert.equal(enrolled.status, 201, enrolled.text);
    const id = enrolled.json.member._id as string;
    memberIds.push(id);
    tokens.set(id, enrolled.json.member.memberToken as string);
    numbers.set(id, whatsappNumber);
  }
  // the first enrolled (on three months) checks in today; the second pays twice by UPI,
  // and the owner confirms the first of the two
  const visitor = await server.api('POST', '/auth/member-login', { body: { memberToken: tokens.get(memberIds[0]) } });
  const scan = await server.api('POST', '/member/checkin', { token: visitor.json.token, body: { gymId, localDateString: gymDate() } });
  assert.equal(scan.status, 200, scan.text);
  const payer = await server.api('POST', '/auth/member-login', { body: { memberToken: tokens.get(memberIds[1]) } });
  for (const key of ['confirmed', 'waiting'] as const) {
    const reference = key === 'confirmed' ? '424200000001' : '424200000002';
    const claim = await server.api('POST', '/member/payment-claims', { token: payer.json.token, body: { kind: 'membership', amountPaise: 100000, reference } });
    assert.equal(claim.status, 201, claim.text);
    claims[key] = claim.json.claim._id as string;
  }
  const confirmed = await server.api('POST', `/owner/payment-claims/${claims.confirmed}/confirm`, { token });
  assert.equal(confirmed.status, 200, confirmed.text);
  for (const name of PRODUCTS) {
    const form = new FormData();
    for (const [key, value] of Object.entries({ name, type: 'ready-to-sell', quantity: '5', price: '500' })) form.set(key, value);
    const res = await fetch(`${server.baseUrl}/api/owner/products`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': randomUUID() },
      body: form,
    });
    assert.equal(res.status, 201, await res.text());
  }
  // the roster's "Newest" order puts the last enrolled first
  memberIds = memberIds.reverse();
});

after(async () => {
  // The browsers go first, while their server still answers. The optional call below covers a
  // server that never started.
  for (const b of browsers) await b.close();
  await server?.close();
});

/**
 * Stops at the empty sign-in form, not the dashboard, so that a test can measure the form before
 * signing in.
 */
async function open(viewport: { width: number; height: number }): Promise<Page> {
  const browser = await launchBrowser({ viewport });
  // Noted before anything else can fail, so the closing hook finds the browser even if the page
  // never opens.
  browsers.push(browser);
  const page = await browser.newPage();
  await page.goto(server.baseUrl);
  await page.getByRole('button', { name: 'Sign In as Owner', exact: true }).click();
  await page.getByTestId('LoginScreen').waitFor({ state: 'visible' });
  return page;
}

/** A member's card on the roster's first page, "All". */
const card = (page: Page, id: string) => page.getByTestId('MemberList.All').getByTestId(`MemberCard.${id}`);

async function boxOf(locator: Locator): Promise<Box> {
  await locator.waitFor({ state: 'visible' });
  // Playwright gives null for an element that isn't drawn; the assertion turns that into a failure
  // and lets the return type leave null out.
  const box = await locator.boundingBox();
  assert.ok(box, 'not drawn');
  return box;
}

/** The box once it stops moving: a sheet slides or fades in. */
async function settledBoxOf(locator: Locator): Promise<Box> {
  // Two readings 100 ms apart must agree exactly in place and size. After 50 tries, at least five
  // seconds, it fails instead of returning a box caught in mid-slide.
  let last = await boxOf(locator);
  for (let i = 0; i < 50; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const box = await boxOf(locator);
    if (box.x === last.x && box.y === last.y && box.width === last.width && box.height === last.height) return box;
    last = box;
  }
  assert.fail('the box kept moving');
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('LoginScreen.identifier').fill(GYM.email);
  await page.getByTestId('LoginScreen.password').fill(GYM.password);
  await page.getByTestId('LoginScreen.signIn').click();
  // The newest member's card is the sign that the roster has loaded, not just the dashboard's
  // frame.
  await card(page, memberIds[0]).waitFor({ state: 'visible' });
}

const centreOf = (box: Box) => box.x + box.width / 2;
/**
 * Two pixels of slack absorb rounding: against 720, a centre of 718 passes and 717 fails.
 */
const near = (a: number, b: number, what: string) => assert.ok(Math.abs(a - b) <= 2, `${what}: ${a} is not ${b}`);

/** The tabs in the order the tab list holds them, with their boxes. */
async function tabBoxes(page: Page): Promise<Box[]> {
  const list = page.getByTestId('OwnerDashboard.tabs');
  assert.equal(await list.getAttribute('role'), 'tablist');
  const tabs = list.getByRole('tab');
  // the gym has one claim waiting, which the Menu tab counts in its name
  assert.deepEqual(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    TABS.map((name) => (name === 'Menu' ? 'Menu, 1 payment waiting to be checked' : name)));
  return Promise.all(TABS.map((name) => boxOf(page.getByTestId(`OwnerDashboard.tab.${name}`))));
}

/** The store's cards, with how many stand on the first row. */
async function storeFirstRow(page: Page): Promise<number> {
  await page.getByTestId('OwnerDashboard.tab.Store').click();
  // The id is matched by its prefix, as the products' ids aren't kept from the setup; first()
  // avoids Playwright's error when several elements match one name.
  const boxes = await Promise.all(PRODUCTS.map((name) => boxOf(page.locator('[data-testid^="OwnerProductCard."]').filter({ hasText: name }).first())));
  // The first row is whatever lies within 1 px of the highest card: tops of 200, 200, 200, 420 and
  // 420 count as 3.
  const top = Math.min(...boxes.map((b) => b.y));
  return boxes.filter((b) => Math.abs(b.y - top) <= 1).length;
}

/** The member's record: its status line, and the extension sheet it opens; `whileOpen`
 * looks at the record before the sheet opens. */
async function memberDetail(page: Page, whileOpen?: () => Promise<void>): Promise<{ status: Box; sheet: Box }> {
  await page.getByTestId('OwnerDashboard.tab.Members').click();
  await card(page, memberIds[0]).getByTestId(`MemberCard.open.${memberIds[0]}`).click();
  const status = await boxOf(page.getByTestId('MemberDetailScreen.status'));
  await whileOpen?.();
  await page.getByTestId('MemberDetailScreen.extend').click();
  const sheet = await settledBoxOf(page.getByTestId('ExtendSheet'));
  // a tap beside the sheet closes it
  await page.getByTestId('ExtendSheet.backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('ExtendSheet').waitFor({ state: 'detached' });
  await page.getByTestId('MemberDetailScreen').getByTestId('AppBar.back').click();
  await card(page, memberIds[0]).waitFor({ state: 'visible' });
  return { status, sheet };
}

/** The owner's rail beside a screen opened from the dashboard: at its left, with the tab the
 * screen belongs to marked and the screen named under it. */
async function railBeside(page: Page, screenId: string, tab: string, here: string): Promise<Box> {
  const rail = await boxOf(page.getByTestId('OwnerRail'));
  const shown = await boxOf(page.getByTestId(screenId));
  assert.ok(rail.x + rail.width <= shown.x, `the rail is not left of ${screenId}`);
  assert.ok(rail.height >= LAPTOP.height - 60, `the rail beside ${screenId} is ${rail.height} px tall`);
  const marked = await page.getByTestId('OwnerRail').getByRole('tab', { selected: true }).getAttribute('aria-label');
  assert.equal(marked, tab, `the tab marked beside ${screenId}`);
  assert.equal(await page.getByTestId('OwnerRail.here').textContent(), here);
  return rail;
}

/** Two columns side by side that together span most of the room beside the rail. */
async function columnsBesideRail(page: Page, id: string, rail: Box, t: { diagnostic: (m: string) => void }): Promise<{ first: Box; second: Box }> {
  const [first, second] = await Promise.all([boxOf(page.getByTestId(`${id}.first`)), boxOf(page.getByTestId(`${id}.second`))]);
  near(second.y, first.y, `${id}: the second column's top`);
  assert.ok(second.x >= first.x + first.width, `${id}: the second column is not beside the first`);
  const room = LAPTOP.width - (rail.x + rail.width);
  const span = second.x + second.width - first.x;
  t.diagnostic(`${id}: ${first.width} + ${second.width} px columns span ${span} of ${room} px`);
  assert.ok(span > 0.6 * room, `${id}: the columns span ${span} of the ${room} px beside the rail`);
  return { first, second };
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 && inner.y >= outer.y - 1 && inner.x + inner.width <= outer.x + outer.width + 1 && inner.y + inner.height <= outer.y + outer.height + 1;

test('on a 1440×900 laptop the forms stand in a centred column, records and lists across the width, the roster in pairs, the rail beside every owner screen', async (t) => {
  const page = await open(LAPTOP);
  const field = await boxOf(page.getByTestId('LoginScreen.identifier.container'));
  const button = await boxOf(page.getByTestId('LoginScreen.signIn'));
  t.diagnostic(`login field ${field.width} px wide`);
  for (const [what, box] of [['login field', field], ['sign-in button', button]] as const) {
    assert.ok(box.width <= 600, `the ${what} is ${box.width} px wide`);
    near(centreOf(box), LAPTOP.width / 2, `the ${what}'s centre`);
  }

  await signIn(page);
  const tabs = await tabBoxes(page);
  const roster = await boxOf(page.getByTestId('RosterTab'));
  for (let i = 1; i < tabs.length; i++) {
    near(tabs[i].x, tabs[0].x, `tab ${TABS[i]}'s left edge`);
    assert.ok(tabs[i].y >= tabs[i - 1].y + tabs[i - 1].height, `tab ${TABS[i]} is not under ${TABS[i - 1]}`);
  }
  for (const [i, tab] of tabs.entries()) {
    assert.ok(tab.x + tab.width <= roster.x, `tab ${TABS[i]} is not left of the roster`);
    assert.ok(tab.height >= 48 && tab.width >= 48, `tab ${TABS[i]} is ${tab.width}×${tab.height}`);
  }

  const [first, second, third] = await Promise.all(memberIds.slice(0, 3).map((id) => boxOf(card(page, id))));
  near(second.y, first.y, 'the second card beside the first');
  assert.ok(second.x >= first.x + first.width, 'the second card overlaps the first');
  near(third.x, first.x, 'the third card under the first');
  assert.ok(third.y >= first.y + first.height, 'the third card is not on the next row');
  const name = await boxOf(card(page, memberIds[0]).getByText(MEMBERS[3], { exact: true }));
  const chevron = await boxOf(card(page, memberIds[0]).getByTestId(`MemberCard.open.${memberIds[0]}`));
  t.diagnostic(`roster cards ${first.width} px wide; chevron ${chevron.x - name.x} px from the name`);
  await screenshot(page, 'owner-roster-laptop');

  const findings = await axeFindings(page);
  assert.deepEqual([...findings.critical, ...findings.serious], []);

  // each card has room for the member's number, plan, days left and last visit
  const [arjun, bhavna] = [memberIds[3], memberIds[2]];
  const fact = (id: string, what: string) => card(page, id).getByTestId(`MemberCard.${what}.${id}`);
  assert.equal(await fact(arjun, 'phone').textContent(), numbers.get(arjun));
  assert.equal(await fact(arjun, 'plan').textContent(), 'Plan: 3 Months');
  const daysLeft = /^(\d+) days left$/.exec((await fact(arjun, 'daysLeft').textContent()) ?? '');
  assert.ok(daysLeft && Number(daysLeft[1]) >= 88 && Number(daysLeft[1]) <= 92, `Arjun's card says ${daysLeft?.[0]}`);
  assert.equal(await fact(arjun, 'lastVisit').textContent(), `Last visit: ${gymDate()}`);
  assert.equal(await fact(bhavna, 'plan').textContent(), 'Plan: 1 Month');
  assert.equal(await fact(bhavna, 'lastVisit').textContent(), 'No visits yet');
  const arjunCard = await boxOf(card(page, arjun));
  for (const what of ['phone', 'plan', 'daysLeft', 'lastVisit']) assert.ok(inside(await boxOf(fact(arjun, what)), arjunCard), `the ${what} spills out of the card`);

  // the member's record: the card and its actions at the left, the payments at the right,
  // beside the rail with "Members" marked
  const { status, sheet } = await memberDetail(page, async () => {
    const rail = await railBeside(page, 'MemberDetailScreen', 'Members', MEMBERS[3]);
    const { first, second } = await columnsBesideRail(page, 'MemberDetailScreen.columns', rail, t);
    assert.ok(inside(await boxOf(page.getByTestId('MemberDetailScreen.status')), first), 'the status is not in the first column');
    assert.ok(inside(await boxOf(page.getByTestId('MemberDetailScreen.extend')), first), 'Extend is not in the first column');
    assert.ok(inside(await boxOf(page.getByTestId('MemberDetailScreen.history.0')), second), 'the payment history is not in the second column');
    await screenshot(page, 'member-detail-laptop');
    // the rail beside the record, with the screen named under its tab, reads right to assistive technology
    const beside = await axeFindings(page);
    assert.deepEqual([...beside.critical, ...beside.serious], []);
  });
  assert.ok(status.width <= 600, `the member's status card is ${status.width} px wide`);
  assert.ok(sheet.width <= 600, `the extension sheet is ${sheet.width} px wide`);
  near(centreOf(sheet), LAPTOP.width / 2, "the extension sheet's centre");
  near(sheet.y + sheet.height / 2, LAPTOP.height / 2, "the extension sheet's middle");

  // every screen of the menu keeps the rail, "Menu" marked; a tab there goes back to the dashboard
  const opened: [string, string, string][] = [
    ['payments', 'OwnerPaymentsScreen', 'Payments'],
    ['export', 'ExportScreen', 'Export'],
    ['payment', 'OwnerPaymentSettingsScreen', 'Payment Settings'],
    ['qr', 'OwnerQrScreen', 'Check-in QR Code'],
    ['import', 'AddMemberScreen', 'Import Legacy Member'],
  ];
  for (const [item, screenId, here] of opened) {
    await page.getByTestId('OwnerDashboard.tab.Menu').click();
    await page.getByTestId(`MenuTab.${item}`).click();
    const rail = await railBeside(page, screenId, 'Menu', here);
    if (screenId === 'OwnerPaymentsScreen') {
      // the waiting claim at the left, the decided one beside it
      const { first, second } = await columnsBesideRail(page, 'OwnerPaymentsScreen.columns', rail, t);
      assert.ok(inside(await boxOf(page.getByTestId(`OwnerPaymentsScreen.claim.${claims.waiting}`)), first), 'the waiting claim is not at the left');
      assert.ok(inside(await boxOf(page.getByTestId(`OwnerPaymentsScreen.claim.${claims.confirmed}`)), second), 'the confirmed claim is not at the right');
      await screenshot(page, 'payments-laptop');
    }
    if (screenId === 'ExportScreen') {
      const { first, second } = await columnsBesideRail(page, 'ExportScreen.columns', rail, t);
      assert.ok(inside(await boxOf(page.getByTestId('ExportScreen.members')), first), 'the roster export is not at the left');
      assert.ok(inside(await boxOf(page.getByTestId('ExportScreen.payments')), second), 'the payments export is not at the right');
      await screenshot(page, 'export-laptop');
    }
    await page.getByTestId('OwnerRail.tab.Menu').click();
    await page.getByTestId('MenuTab').waitFor({ state: 'visible' });
    await page.getByTestId(screenId).waitFor({ state: 'detached' });
  }

  // Add Member belongs to the roster; from its rail straight to Analytics
  await page.getByTestId('OwnerDashboard.tab.Members').click();
  await page.getByTestId('OwnerDashboard.addMember').click();
  await railBeside(page, 'AddMemberScreen', 'Members', 'Add New Member');
  await page.getByTestId('OwnerRail.tab.Analytics').click();
  await page.getByTestId('OwnerAnalyticsScreen').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('OwnerDashboard.tab.Analytics').getAttribute('aria-selected'), 'true');
  // the money at the left, the members at the right, each name close to its amount
  const { first: money } = await columnsBesideRail(page, 'OwnerAnalytics.columns', await boxOf(page.getByTestId('OwnerDashboard.tabs')), t);
  const cash = await boxOf(page.getByTestId('RevenueByMode.Cash'));
  const cashAmount = await boxOf(page.getByTestId('RevenueByMode.Cash.amount'));
  assert.ok(inside(cash, money), 'the takings by mode are not in the first column');
  t.diagnostic(`analytics: "Cash" and its amount ${cashAmount.x + cashAmount.width - cash.x} px from end to end`);
  assert.ok(cashAmount.x + cashAmount.width - cash.x <= 600, 'the amount stands far from its name');
  await screenshot(page, 'analytics-laptop');

  const perRow = await storeFirstRow(page);
  t.diagnostic(`store: ${perRow} cards a row`);
  assert.ok(perRow >= 3, `the store shows ${perRow} cards a row`);

  // narrowing the window to a phone's lays the screen out anew, without a reload
  await page.setViewportSize(PHONE);
  assert.equal(await storeFirstRow(page), 2);
  await page.getByTestId('OwnerDashboard.tab.Members').click();
  const [narrowFirst, narrowSecond] = await Promise.all(memberIds.slice(0, 2).map((id) => boxOf(card(page, id))));
  near(narrowSecond.x, narrowFirst.x, 'after narrowing, the second card under the first');
});

test('on a 390×844 phone the same screens are one column, edge to edge', async () => {
  const page = await open(PHONE);
  // the sign-in column's padding is 24 on each side
  const field = await boxOf(page.getByTestId('LoginScreen.identifier.container'));
  near(field.x, 24, "the login field's left edge");
  near(field.width, PHONE.width - 48, "the login field's width");

  await signIn(page);
  const tabs = await tabBoxes(page);
  const roster = await boxOf(page.getByTestId('RosterTab'));
  for (let i = 1; i < tabs.length; i++) {
    near(tabs[i].y, tabs[0].y, `tab ${TABS[i]}'s top`);
    assert.ok(tabs[i].x >= tabs[i - 1].x + tabs[i - 1].width, `tab ${TABS[i]} is not right of ${TABS[i - 1]}`);
  }
  assert.ok(tabs[0].y >= roster.y + roster.height, 'the tab bar is not under the roster');

  const [first, second] = await Promise.all(memberIds.slice(0, 2).map((id) => boxOf(card(page, id))));
  near(first.x, 16, "the first card's left edge");
  near(first.width, PHONE.width - 32, "the first card's width");
  near(second.x, first.x, 'the second card under the first');
  assert.ok(second.y >= first.y + first.height, 'the second card is not under the first');
  // the phone's cards keep to the name, the token and the expiry
  assert.equal(await page.locator('[data-testid^="MemberCard.lastVisit."]').count(), 0);

  // the record's content has 24 of padding and its status card 20 more on each side; no rail
  const { status, sheet } = await memberDetail(page, async () => {
    assert.equal(await page.getByTestId('OwnerRail').count(), 0);
  });
  near(status.x, 44, "the member's record's left edge");
  near(status.width, PHONE.width - 88, "the member's record's width");
  // the extension sheet is a strip along the bottom, edge to edge
  near(sheet.x, 0, "the extension sheet's left edge");
  near(sheet.width, PHONE.width, "the extension sheet's width");
  near(sheet.y + sheet.height, PHONE.height, "the extension sheet's bottom");

  assert.equal(await storeFirstRow(page), 2);
});
