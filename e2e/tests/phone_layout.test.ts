// Every screen on a 360-pixel phone in Tamil and Telugu, the two languages whose words run
// longest, in the browser against a real server: each text and control that is drawn lies
// inside the window's width and inside whatever clips it, no text is cut short, the chosen
// tab of a scrolling tab bar is in view, and a member token wraps only between its groups.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { importMember, launchBrowser, screenshot, signInAsMember, signInAsOwner, TestServer, type TestBrowser } from '../src/harness.js';

const GYM = { gymName: 'Narrow Gym', ownerName: 'Kavya Reddy', mobile: '+919812300401', email: 'kavya@narrowgym.in', password: 'narrow-secret' };
const PHONE = { width: 360, height: 780 };
const FILTERS = ['All', 'Active', 'Expiring', 'Expired', 'Inactive'];
const TABS = ['Members', 'Coaching', 'Analytics', 'Store', 'Menu'];
// one member on every roster page: paid up for months (and so "Inactive" too), near the
// end, and past it
const PEOPLE = [
  { name: 'Arun Kumar', number: '+919800022201', days: 90 },
  { name: 'Bhavani Rao', number: '+919800022202', days: 3 },
  { name: 'Chitra Devi', number: '+919800022203', days: -5 },
];

let server: TestServer;
let ownerToken: string;
let memberToken: string;
let firstMemberId: string;
const browsers: TestBrowser[] = [];

before(async () => {
  server = await TestServer.start();
  ({ token: ownerToken } = await server.approvedGym(GYM));
  const imported = [];
  for (const p of PEOPLE) imported.push(await importMember(server, ownerToken, p));
  firstMemberId = imported[0]._id;
  const enrolled = await server.api('POST', '/owner/members', {
    token: ownerToken,
    body: { name: 'Deepa Menon', whatsappNumber: '+919800022204', feePaid: 1500, durationMonths: 1 },
  });
  assert.equal(enrolled.status, 201, enrolled.text);
  memberToken = enrolled.json.member.memberToken;
  const form = new FormData();
  for (const [key, value] of Object.entries({ name: 'Whey Protein', type: 'ready-to-sell', quantity: '5', price: '2500' })) form.set(key, value);
  const product = await fetch(`${server.baseUrl}/api/owner/products`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ownerToken}`, 'Idempotency-Key': randomUUID() },
    body: form,
  });
  assert.equal(product.status, 201, await product.text());
});

after(async () => {
  for (const b of browsers) await b.close();
  await server?.close();
});

/** A renewal claimed by the member, waiting on the owner's "Payments" and counted on the menu. */
async function claimRenewal(): Promise<void> {
  const member = (await server.api('POST', '/auth/member-login', { body: { memberToken } })).json.token;
  const claimed = await server.api('POST', '/member/payment-claims', { token: member, body: { kind: 'membership', amountPaise: 150000, reference: '412345678901' } });
  assert.equal(claimed.status, 201, claimed.text);
}

/** A phone-sized window whose app starts in `language`. */
async function phone(language: string): Promise<Page> {
  const browser = await launchBrowser({ viewport: PHONE });
  browsers.push(browser);
  await browser.context.addInitScript({ content: `localStorage.setItem('language', ${JSON.stringify(language)});` });
  return browser.newPage();
}

/**
 * What is drawn wrongly on the page now: each text (by its text's own extent) and each
 * control that shows at all must lie within the window's width and within every ancestor
 * that clips it; a text element must not cut its text (an ellipsis, a clamp); the selected
 * tab of a bar that scrolls must be wholly in view; a member token must not break inside a
 * group of four. Things wholly outside their clip (another page of a pager, a tab scrolled
 * away) are not drawn and not judged.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const slack = 1;
    const faults: string[] = [];
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
      return `${id} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    };
    const hidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return true;
      }
      return false;
    };
    /** The horizontal clips of an element's ancestors, and whether one of them scrolls sideways. */
    const clipsOf = (el: Element) => {
      const clips: { left: number; right: number; scrolls: boolean }[] = [];
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'visible') continue;
        const r = e.getBoundingClientRect();
        clips.push({ left: r.left, right: r.right, scrolls: (s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth + slack });
      }
      return clips;
    };
    const judge = (el: Element, box: { left: number; right: number }, what: string) => {
      const clips = clipsOf(el);
      const inScroller = clips.some((c) => c.scrolls);
      const selected = el.closest('[aria-selected="true"]') !== null;
      // drawn at all: some of it inside the window and inside every clip
      const left = Math.max(0, box.left, ...clips.map((c) => c.left));
      const right = Math.min(width, box.right, ...clips.map((c) => c.right));
      if (right - left <= slack) return;
      if (inScroller && !selected) return;
      const bounds = selected ? [{ left: 0, right: width }] : [{ left: 0, right: width }, ...clips];
      for (const b of bounds) {
        if (box.left < b.left - slack || box.right > b.right + slack) {
          faults.push(`${what} ${name(el)} at x ${Math.round(box.left)}–${Math.round(box.right)} runs out of ${Math.round(b.left)}–${Math.round(b.right)}`);
          return;
        }
      }
    };
    const pen = document.createElement('canvas').getContext('2d')!;
    const token = /[A-Z0-9]{4}(?:-[A-Z0-9]{4}){2}/g;
    for (const el of document.body.querySelectorAll('*')) {
      if (hidden(el) || el.getClientRects().length === 0) continue;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      for (const node of texts) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.width > 0) judge(el, r, 'text');
        for (const m of (node.textContent ?? '').matchAll(token)) {
          for (let g = 0; g < 3; g++) {
            const group = document.createRange();
            group.setStart(node, m.index + g * 5);
            group.setEnd(node, m.index + g * 5 + 4);
            const tops = new Set([...group.getClientRects()].map((x) => Math.round(x.top)));
            if (tops.size > 1) faults.push(`token ${name(el)} breaks inside ${m[0].slice(g * 5, g * 5 + 4)}`);
          }
        }
      }
      const s = getComputedStyle(el);
      if (texts.length > 0 && (s.overflowX !== 'visible' || s.overflowY !== 'visible' || s.textOverflow === 'ellipsis')) {
        if (el.scrollWidth > el.clientWidth + slack || el.scrollHeight > el.clientHeight + slack) faults.push(`text ${name(el)} is cut short`);
      }
      // a placeholder is no text node: its width is measured in the field's own font
      if (el instanceof HTMLInputElement && el.placeholder !== '' && el.value === '') {
        pen.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (pen.measureText(el.placeholder).width > room + slack) faults.push(`placeholder ${name(el)} "${el.placeholder}" is cut short`);
      }
      const role = el.getAttribute('role');
      if (role === 'button' || role === 'tab' || role === 'link' || el.tagName === 'INPUT' || el.tagName === 'BUTTON') {
        judge(el, el.getBoundingClientRect(), role ?? el.tagName.toLowerCase());
      }
    }
    return [...new Set(faults)];
  });
}

/** Waits until the page is still (sheets slide, tabs fade), then asks for its faults. */
async function faultsOf(page: Page, where: string): Promise<string[]> {
  await page.waitForTimeout(600);
  return (await layoutFaults(page)).map((f) => `${where}: ${f}`);
}

/** Closes a dialog or sheet with its backdrop, beside the panel. */
async function closeWith(page: Page, backdrop: string, panel: string): Promise<void> {
  await page.getByTestId(backdrop).click({ position: { x: 5, y: 5 } });
  await page.getByTestId(panel).waitFor({ state: 'detached' });
}

for (const language of ['ta', 'te']) {
  test(`the owner's screens fit a 360 px phone in ${language}`, async () => {
    await claimRenewal();
    const page = await phone(language);
    await signInAsOwner(page, server.baseUrl, GYM);
    await page.getByTestId('MemberList.All').waitFor({ state: 'visible' });
    const faults: string[] = [];
    for (const filter of FILTERS) {
      await page.getByTestId(`RosterTab.filter.${filter}`).click();
      await page.getByTestId(`MemberList.${filter}`).waitFor({ state: 'visible' });
      faults.push(...await faultsOf(page, `roster ${filter}`));
      if (filter === 'Expiring' && language === 'ta') await screenshot(page, 'owner-roster-ta-360');
    }
    await page.getByTestId('RosterTab.filter.Expiring').click();
    await page.getByTestId('RosterTab.remindAll').click();
    await page.getByTestId('RemindAllSheet').waitFor();
    faults.push(...await faultsOf(page, 'remind all'));
    await closeWith(page, 'RemindAllSheet.backdrop', 'RemindAllSheet');

    await page.getByTestId('RosterTab.filter.All').click();
    await page.getByTestId('MemberList.All').getByTestId(`MemberCard.open.${firstMemberId}`).click();
    await page.getByTestId('MemberDetailScreen.status').waitFor();
    faults.push(...await faultsOf(page, 'member detail'));
    await page.getByTestId('MemberDetailScreen.extend').click();
    await page.getByTestId('ExtendSheet').waitFor();
    faults.push(...await faultsOf(page, 'extend sheet'));
    await closeWith(page, 'ExtendSheet.backdrop', 'ExtendSheet');
    for (const [button, dialog, backdrop] of [
      ['RecordActions.pauseMembership', 'PauseDialog', 'PauseDialog.backdrop'],
      ['RecordActions.edit', 'EditMemberDialog', 'EditMemberDialog.backdrop'],
      ['RecordActions.visits', 'VisitsDialog', null],
    ] as const) {
      await page.getByTestId(button).click();
      await page.getByTestId(dialog).waitFor();
      faults.push(...await faultsOf(page, dialog));
      if (backdrop) await closeWith(page, backdrop, dialog);
      else {
        await page.getByTestId('VisitsDialog.close').click();
        await page.getByTestId(dialog).waitFor({ state: 'detached' });
      }
    }
    await page.getByTestId('MemberDetailScreen').getByTestId('AppBar.back').click();

    await page.getByTestId('OwnerDashboard.addMember').click();
    await page.getByTestId('AddMemberScreen').waitFor();
    faults.push(...await faultsOf(page, 'add member'));
    await page.getByTestId('AddMemberScreen').getByTestId('AppBar.back').click();

    for (const tab of TABS.slice(1)) {
      await page.getByTestId(`OwnerDashboard.tab.${tab}`).click();
      faults.push(...await faultsOf(page, `tab ${tab}`));
      if (tab !== 'Store') continue;
      for (const [button, sheet] of [['owner_products_fab', 'AddProductSheet'], ['OwnerProductCard.sell', 'RecordSaleSheet']]) {
        await page.getByTestId(button).click();
        await page.getByTestId(sheet).waitFor();
        faults.push(...await faultsOf(page, sheet));
        await closeWith(page, `${sheet}.backdrop`, sheet);
      }
    }
    assert.equal(await page.getByTestId('MenuTab.payments.badge').textContent(), '1');
    await page.getByTestId('MenuTab.payments').click();
    await page.getByTestId('OwnerPaymentsScreen.confirm').waitFor();
    faults.push(...await faultsOf(page, 'payments'));
    // confirmed, it says so and offers the receipt of the renewal it recorded
    await page.getByTestId('OwnerPaymentsScreen.confirm').click();
    const share = page.getByTestId('OwnerPaymentsScreen.confirmed.share');
    await share.waitFor();
    assert.match(await share.textContent() ?? '', /NG\/\d{4}-\d{2}\/\d{4}/);
    faults.push(...await faultsOf(page, 'payments confirmed'));
    await page.getByTestId('OwnerPaymentsScreen').getByTestId('AppBar.back').click();
    await page.getByTestId('MenuTab.payments').waitFor();
    await page.getByTestId('MenuTab.payments.badge').waitFor({ state: 'detached' });
    // the menu's other screens
    for (const [entry, screen] of [['MenuTab.qr', 'OwnerQrScreen'], ['MenuTab.payment', 'OwnerPaymentSettingsScreen'], ['MenuTab.export', 'ExportScreen']]) {
      await page.getByTestId(entry).click();
      await page.getByTestId(screen).waitFor();
      faults.push(...await faultsOf(page, screen));
      await page.getByTestId(screen).getByTestId('AppBar.back').click();
      await page.getByTestId(entry).waitFor();
    }
    assert.deepEqual(faults, []);
  });

  test(`the member's home fits a 360 px phone in ${language}`, async () => {
    const page = await phone(language);
    // the welcome screen and both sign-in forms on the way
    await page.goto(server.baseUrl);
    await page.getByTestId('Welcome.ownerLogin').waitFor();
    const faults = await faultsOf(page, 'welcome');
    await page.getByTestId('Welcome.ownerLogin').click();
    await page.getByTestId('LoginScreen').waitFor();
    faults.push(...await faultsOf(page, 'owner sign-in'));
    await page.goto(server.baseUrl);
    await page.getByTestId('Welcome.memberArena').click();
    await page.getByTestId('MemberLoginScreen').waitFor();
    faults.push(...await faultsOf(page, 'member sign-in'));
    await signInAsMember(page, server.baseUrl, memberToken);
    await page.getByTestId('MemberStats.status').waitFor();
    faults.push(...await faultsOf(page, 'member home'));
    for (const tab of ['PRs', 'Training', 'Store']) {
      await page.getByTestId(`MemberStats.tab.${tab}`).click();
      faults.push(...await faultsOf(page, `member ${tab}`));
    }
    await page.getByTestId('MemberProductCard.buy').click();
    await page.getByTestId('PaymentDialog').waitFor();
    faults.push(...await faultsOf(page, 'payment dialog'));
    await closeWith(page, 'PaymentDialog.backdrop', 'PaymentDialog');
    await page.getByTestId('MemberStats.tab.Home').click();
    await page.getByTestId('MemberStats.leaderboard').click();
    await page.getByTestId('MemberLeaderboardScreen').waitFor();
    faults.push(...await faultsOf(page, 'leaderboard'));
    assert.deepEqual(faults, []);
  });
}
