// The roster in the browser against a real server: the counted "Expiring" tab, the order
// by expiry, and "Remind all" walked through three members, with the WhatsApp links the
// page opened read back and the walk resumed after a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { decodedText, launchBrowser, openedLinks, recordOpenedLinks, screenshot, shownDate, TestServer, type TestBrowser, signInAsOwner } from '../src/harness.js';

/**
 * The same object registers the gym in the setup and signs the owner in through the page, so the
 * two logins cannot drift apart.
 */
const GYM = { gymName: 'Pulse Fitness', ownerName: 'Meera Iyer', mobile: '+919812300202', email: 'meera@pulsefit.in', password: 'pulse-secret' };
const DAY = 86_400_000;

/**
 * Filled in by the setup and shared by both tests. The second test goes on with the same page, its
 * signed-in owner and the members the first one used, so the order of the tests matters.
 */
let server: TestServer;
let browser: TestBrowser | null = null;
let page: Page;
let ownerToken: string;

interface MemberJson { _id: string; name: string; whatsappNumber: string; expiryDate: string }
const decoded = (url: string) => ({ number: url.split('?')[0].replace('https://wa.me/', ''), text: decodedText(url) });
/** A local calendar day `days` from now, as the import form's expiry. */
const dayFromNow = (days: number) => {
  // The local getters keep the day of the machine's own calendar, where an ISO string would give
  // the UTC day. getMonth counts from 0, hence the + 1, and padding turns 5 March into "03-05".
  const d = new Date(Date.now() + days * DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

// three members expiring within the week, entered newest last, and one paid up for months
const PEOPLE = [
  { name: 'Farah Khan', number: '+919800011101', days: 6 },
  { name: 'Gopal Das', number: '+919800011102', days: 2 },
  { name: 'Hema Nair', number: '+919800011103', days: 4 },
  { name: 'Ishaan Roy', number: '+919800011104', days: 90 },
];

before(async () => {
  server = await TestServer.start();
  ({ token: ownerToken } = await server.approvedGym(GYM));
  // One request at a time, so the order of creation is the order of PEOPLE. The first test relies
  // on it when it expects the newest member on top.
  for (const p of PEOPLE) {
    // With durationMonths 0 the expiry comes from exactExpiryDate, which lets each member end on a
    // chosen day.
    const res = await server.api('POST', '/owner/members', {
      token: ownerToken,
      body: { name: p.name, whatsappNumber: p.number, feePaid: 0, durationMonths: 0, exactExpiryDate: `${dayFromNow(p.days)}T00:00:00.000` },
    });
    assert.equal(res.status, 201, JSON.stringify(res.json));
  }
  browser = await launchBrowser();
  // Must come before the page is opened and the walk starts. The first link is opened before the
  // reload and the other two after it, and all three are read back together at the end.
  await recordOpenedLinks(browser.context, { acrossReloads: true });
  page = await browser.newPage();
  await signInAsOwner(page, server.baseUrl, GYM);
});

// The optional calls matter when the setup failed halfway: what was never started is skipped, and
// the first error stays the one reported.
after(async () => {
  await browser?.close();
  await server?.close();
});

const list = (filter: string) => page.getByTestId(`MemberList.${filter}`);
/**
 * The ids of the cards in the order they stand in the page. Inner parts share the prefix, so the
 * pattern allows one dot only: "MemberCard.abc" gives "abc", while "MemberCard.open.abc" is
 * dropped. It reads the page at once without waiting, so a caller must first wait for the list to
 * settle.
 */
const cardIds = async (filter: string) =>
  (await list(filter).locator('[data-testid^="MemberCard."]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? '')))
    .filter((id) => /^MemberCard\.[^.]+$/.test(id)).map((id) => id.slice('MemberCard.'.length));

test('"Expiring" shows its count, sorts by expiry, and "Remind all" walks three members across a reload', async () => {
  const members: MemberJson[] = (await server.api('GET', '/owner/members', { token: ownerToken })).json.members;
  // Ids are made by the server, so the test looks them up by name. This needs the names in PEOPLE
  // to stay unique.
  const byName = new Map(members.map((m) => [m.name, m]));
  const id = (name: string) => byName.get(name)!._id;

  await page.getByTestId('RosterTab.filter.Expiring').click();
  // Members ending in 6, 2 and 4 days count as expiring; the one with 90 days appears under "All"
  // only.
  await page.getByTestId('RosterTab.filter.Expiring').filter({ hasText: 'Expiring (3)' }).waitFor();
  await page.getByTestId('RosterTab.filter.All').filter({ hasText: 'All (4)' }).waitFor();
  await list('Expiring').getByTestId(`MemberCard.${id('Farah Khan')}`).waitFor({ state: 'visible' });
  // newest first, as the server answers
  assert.deepEqual(await cardIds('Expiring'), ['Hema Nair', 'Gopal Das', 'Farah Khan'].map(id));
  await page.getByTestId('RosterTab.sort.Expiry').click();
  // Hema's card was first until now, so Gopal's on top proves the new order has been drawn. Expiry
  // runs upwards: 2, 4, then 6 days.
  await page.waitForFunction((first) => document.querySelector('[data-testid="MemberList.Expiring"] [data-testid^="MemberCard."]')?.getAttribute('data-testid') === `MemberCard.${first}`, id('Gopal Das'));
  assert.deepEqual(await cardIds('Expiring'), ['Gopal Das', 'Hema Nair', 'Farah Khan'].map(id));

  await page.getByTestId('RosterTab.remindAll').click();
  await page.getByTestId('RemindAllSheet').waitFor({ state: 'visible' });
  // Nobody has been reminded yet, so all three start ticked. The same sheet is checked again after
  // the walk.
  for (const name of ['Gopal Das', 'Hema Nair', 'Farah Khan']) {
    assert.equal(await page.getByTestId(`RemindAllSheet.member.${id(name)}`).getAttribute('aria-checked'), 'true');
  }
  await screenshot(page, 'roster-remind-all');
  await page.getByTestId('RemindAllSheet.start').click();
  // Start already opens the chat for Gopal, which is why the next one offered is the second of
  // three.
  await page.getByTestId('RemindAllSheet.next').filter({ hasText: 'Next: Hema Nair (2 of 3)' }).waitFor();

  // the owner comes back from WhatsApp to a reloaded page: the walk goes on where it stopped
  await page.reload();
  await page.getByTestId('RemindAllSheet.next').filter({ hasText: 'Next: Hema Nair (2 of 3)' }).waitFor();
  await page.getByTestId('RemindAllSheet.send').click();
  await page.getByTestId('RemindAllSheet.next').filter({ hasText: 'Next: Farah Khan (3 of 3)' }).waitFor();
  await page.getByTestId('RemindAllSheet.send').click();
  await page.getByText('Opened WhatsApp for 3 members').waitFor();
  await page.getByTestId('RemindAllSheet').waitFor({ state: 'detached' });

  // The expected message for one member. It is compared character for character, so the blank
  // before the second line break and the break at the end have to stay.
  const renewal = async (m: MemberJson) => {
    const day = await shownDate(page, m.expiryDate);
    return `Hi ${m.name},\nThis is a gentle reminder that your gym membership is expiring (or has expired) on ${day}. \nPlease renew your membership to continue your fitness journey! 💪\n`;
  };
  const walked = ['Gopal Das', 'Hema Nair', 'Farah Khan'].map((n) => byName.get(n)!);
  // One comparison covers the count, the order, the numbers and the texts. The stored
  // "+919800011102" loses its plus to match the link.
  assert.deepEqual((await openedLinks(page)).map(decoded), await Promise.all(walked.map(async (m) => ({ number: m.whatsappNumber.slice(1), text: await renewal(m) }))));

  // each one is recorded: the roster knows, and the next "Remind all" leaves them unticked
  const reminded = (await server.api('GET', '/owner/members', { token: ownerToken })).json.lastReminded as Record<string, string>;
  // Both sides are sorted because only the set of ids matters here. Ishaan, who was not in the
  // walk, must have no entry.
  assert.deepEqual(Object.keys(reminded).sort(), walked.map((m) => m._id).sort());
  await page.getByTestId('RosterTab.filter.Expiring').click();
  await page.getByTestId('RosterTab.remindAll').click();
  await page.getByTestId('RemindAllSheet').waitFor({ state: 'visible' });
  await page.getByTestId(`RemindAllSheet.member.${id('Gopal Das')}`).getByText(/^Last reminded: /).waitFor();
  assert.equal(await page.getByTestId(`RemindAllSheet.member.${id('Gopal Das')}`).getAttribute('aria-checked'), 'false');

  // the member's own screen tells when, opened by a tap anywhere on the card
  await page.getByTestId('RemindAllSheet.backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('RemindAllSheet').waitFor({ state: 'detached' });
  await list('Expiring').getByTestId(`MemberCard.${id('Gopal Das')}`).getByText('Gopal Das').click();
  await page.getByTestId('MemberDetailScreen').waitFor({ state: 'visible' });
  // Still current although it was read earlier: since then the sheet was only opened and closed,
  // and nothing was sent.
  const remindedAt = reminded[id('Gopal Das')];
  await page.getByTestId('MemberDetailScreen.lastReminded').filter({ hasText: `Last reminded: ${await shownDate(page, remindedAt)}` }).waitFor();
});

test('the "Add Member" button leaves the last card of a long list uncovered', async () => {
  // Ten more members on top of the four from the setup make the 14 awaited below. The padded
  // counter keeps the numbers distinct and of equal length: 3 gives "+919800022203".
  for (let i = 0; i < 10; i++) {
    const res = await server.api('POST', '/owner/members', {
      token: ownerToken, body: { name: `Walk-in ${i}`, whatsappNumber: `+9198000222${String(i).padStart(2, '0')}`, feePaid: 500, durationMonths: 1 },
    });
    assert.equal(res.status, 201);
  }
  // Loads the dashboard afresh, since the last test ended on a member's screen and the new members
  // were added past the page. The owner is still signed in.
  await page.goto(server.baseUrl);
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await page.getByTestId('RosterTab.filter.All').filter({ hasText: 'All (14)' }).waitFor();
  const members: MemberJson[] = (await server.api('GET', '/owner/members', { token: ownerToken })).json.members;
  // The last member in the server's answer is taken to be the bottom card, so this holds only
  // while the list is shown in the server's order.
  const last = list('All').getByTestId(`MemberCard.${members.at(-1)!._id}`);
  await list('All').evaluate((n) => { n.scrollTop = n.scrollHeight; });
  await last.waitFor({ state: 'visible' });
  // Scrolled a second time in case the list grew after the first, which would leave the end out of
  // reach.
  await list('All').evaluate((n) => { n.scrollTop = n.scrollHeight; });
  const card = await last.boundingBox();
  const fab = await page.getByTestId('OwnerDashboard.addMember').boundingBox();
  // boundingBox gives null for an element that is not visible, so this fails clearly before the
  // sums below.
  assert.ok(card && fab);
  // Both positions count from the top of the viewport. A card at 600 with a height of 90 ends at
  // 690: a button starting at 700 passes, one at 680 would cover it.
  assert.ok(card.y + card.height <= fab.y, `last card ends at ${card.y + card.height}, the button starts at ${fab.y}`);
});
