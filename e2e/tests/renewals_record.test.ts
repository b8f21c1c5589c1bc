// A member's record and the member's side of the end of a membership, in the browser
// against a real server: the owner corrects a member's name and number, pauses the
// membership (the member's check-in is then refused), ends the pause early and sees the
// expiry move back; a member near the end sees the days left, the warning and "Renew",
// which opens a chat with the gym carrying the member's token.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { decodedText, gymDate, gymDateOf, launchBrowser, openedLinks, recordOpenedLinks, screenshot, TestServer, type TestBrowser, signInAsOwner } from '../src/harness.js';

const GYM = { gymName: 'Iron Temple', ownerName: 'Ravi Kumar', mobile: '+919812300202', email: 'ravi@record.in', password: 'iron-secret' };
const DAY = 86_400_000;

let server: TestServer;
/**
 * Owner and member get separate browsers, so their sign-ins and recorded links stay apart. The
 * member's is launched in the second test and is still null at clean-up if that test was not
 * reached.
 */
let ownerBrowser: TestBrowser | null = null;
let memberBrowser: TestBrowser | null = null;
let page: Page;
let gymId: string;
let ownerToken: string;

interface MemberJson { _id: string; name: string; whatsappNumber: string; memberToken: string; expiryDate: string }


/**
 * Enrols through the API, not the form, and returns the member as the server saved it, with the
 * id, token and expiry the tests compare against. A refusal stops the test here, with the server's
 * answer as the message.
 */
async function enrol(body: object): Promise<MemberJson> {
  const res = await server.api('POST', '/owner/members', { token: ownerToken, body });
  assert.equal(res.status, 201, res.text);
  return res.json.member;
}

/**
 * Fetches the list again on every call, so it shows the record as it is now. An unknown id gives
 * undefined despite the `!`, and the caller's next property access then throws.
 */
async function memberOnServer(id: string): Promise<MemberJson> {
  const members: MemberJson[] = (await server.api('GET', '/owner/members', { token: ownerToken })).json.members;
  return members.find((m) => m._id === id)!;
}

before(async () => {
  server = await TestServer.start();
  ({ token: ownerToken, gymId } = await server.approvedGym(GYM));
  ownerBrowser = await launchBrowser();
  await recordOpenedLinks(ownerBrowser.context);
  page = await ownerBrowser.newPage();
});

after(async () => {
  await memberBrowser?.close();
  await ownerBrowser?.close();
  await server?.close();
});

test('the owner edits a member, pauses the membership, the check-in is refused, and an early end moves the expiry back', async () => {
  const asha = await enrol({ name: 'Asha Rao', whatsappNumber: '+919876540001', feePaid: 1500, durationMonths: 1 });
  await enrol({ name: 'Kiran Shah', whatsappNumber: '+919876540002', feePaid: 1500, durationMonths: 1 });

  await signInAsOwner(page, server.baseUrl, GYM);
  await page.getByTestId('MemberList.All').getByTestId(`MemberCard.open.${asha._id}`).click();
  await page.getByTestId('MemberDetailScreen').waitFor({ state: 'visible' });

  await page.getByTestId('RecordActions.edit').click();
  // the opened dialog puts the focus on its first field, not on the backdrop's "Dismiss"
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'EditMember.name');
  await page.getByTestId('EditMember.name').fill('Asha R. Rao');
  await page.getByTestId('EditMember.whatsapp').fill('9876540009');
  await page.getByTestId('EditMember.save').click();
  await page.getByTestId('RecordChanges.0').getByText('Name: Asha Rao → Asha R. Rao').waitFor();
  await page.getByText('Asha R. Rao', { exact: true }).first().waitFor();
  const edited = await memberOnServer(asha._id);
  assert.deepEqual([edited.name, edited.whatsappNumber], ['Asha R. Rao', '+919876540009']);

  // paused from today for 10 days: the expiry moves by 10 days at once
  await page.getByTestId('RecordActions.pauseMembership').click();
  assert.equal(await page.getByTestId('Pause.start').textContent(), gymDate());
  await page.getByTestId('Pause.days').fill('91');
  await page.getByTestId('Pause.confirm').click();
  await page.getByText('A pause lasts 1 to 90 days').waitFor();
  await page.getByTestId('Pause.days').fill('10');
  await page.getByTestId('Pause.confirm').click();
  await page.getByTestId('MemberDetailScreen.status').filter({ hasText: 'Status: PAUSED' }).waitFor();
  const paused = await memberOnServer(asha._id);
  const back = gymDate(10);
  await page.getByTestId('RecordActions.pause').filter({ hasText: `Paused until ${back}` }).waitFor();
  await page.getByTestId('MemberDetailScreen.expiry').filter({ hasText: `Expiry Date: ${gymDateOf(paused.expiryDate)}` }).waitFor();
  assert.equal(new Date(paused.expiryDate).getTime() - new Date(asha.expiryDate).getTime(), 10 * DAY);
  await screenshot(page, 'member-detail-paused');

  // the member scans: refused while paused
  const login = await server.api('POST', '/auth/member-login', { body: { memberToken: asha.memberToken } });
  assert.equal(login.status, 200, login.text);
  const scan = await server.api('POST', '/member/checkin', { token: login.json.token, body: { gymId, localDateString: gymDate() } });
  assert.equal(scan.status, 403);
  assert.equal(scan.json.message, `Your membership is paused until ${back}.`);

  // the roster shows the pause too
  await page.getByTestId('AppBar.back').click();
  await page.getByTestId('MemberList.All').getByTestId(`MemberCard.paused.${asha._id}`).waitFor();

  // ended on its first day: no day was paused, so the expiry is back where it was
  await page.getByTestId('MemberList.All').getByTestId(`MemberCard.open.${asha._id}`).click();
  await page.getByTestId('RecordActions.endPause').click();
  await page.getByTestId('MemberDetailScreen.status').filter({ hasText: 'Status: ACTIVE' }).waitFor();
  await page.getByTestId('MemberDetailScreen.expiry').filter({ hasText: `Expiry Date: ${gymDateOf(asha.expiryDate)}` }).waitFor();
  assert.equal((await memberOnServer(asha._id)).expiryDate, asha.expiryDate);
  const again = await server.api('POST', '/member/checkin', { token: login.json.token, body: { gymId, localDateString: gymDate() } });
  assert.equal(again.json.message, 'Checked in successfully!');

  // Kiran's number is taken: refused as the server says, nothing changed
  await page.getByTestId('RecordActions.edit').click();
  await page.getByTestId('EditMember.whatsapp').fill('9876540002');
  await page.getByTestId('EditMember.save').click();
  // the dialog stays open with what was typed, the refusal beside the number
  await page.getByTestId('EditMember.whatsapp.error').filter({ hasText: 'Another member of this gym already has this WhatsApp number.' }).waitFor();
  assert.equal(await page.getByTestId('EditMember.whatsapp').inputValue(), '9876540002');
  assert.equal((await memberOnServer(asha._id)).whatsappNumber, '+919876540009');
  await page.getByTestId('EditMemberDialog.backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('EditMemberDialog').waitFor({ state: 'detached' });

  await page.getByTestId('RecordActions.visits').click();
  await page.getByTestId('VisitsDialog.list').getByText(/ · 1 visit$/).waitFor();
});

test('a member near the end sees the days left, the warning and "Renew", which writes to the gym', async () => {
  // an imported membership ending at the start of the gym's day six days from now
  const ends = gymDate(6);
  const meera = await enrol({ name: 'Meera Iyer', whatsappNumber: '+919876540003', feePaid: 0, durationMonths: 0, exactExpiryDate: `${ends}T00:00:00.000` });
  memberBrowser = await launchBrowser();
  await recordOpenedLinks(memberBrowser.context);
  const member = await memberBrowser.newPage();
  await member.goto(server.baseUrl);
  await member.getByTestId('Welcome.memberArena').click();
  await member.getByTestId('MemberLoginScreen.token').fill(meera.memberToken);
  await member.getByTestId('MemberLoginScreen.enter').click();
  await member.getByTestId('MemberStats.dashboard').waitFor({ state: 'visible' });

  assert.equal(await member.getByTestId('MemberStats.status').textContent(), 'ACTIVE');
  // six of the gym's calendar days to the day it ends, whatever the hour now
  assert.match((await member.getByTestId('MemberStats.daysLeft').textContent()) ?? '', /^6 days left$/);
  const warning = member.getByTestId('MemberStats.warning');
  assert.equal(await warning.textContent(), `Your membership ends on ${ends}`);
  assert.equal(await warning.evaluate((n) => getComputedStyle(n).color), 'rgb(255, 152, 0)');
  await screenshot(member, 'member-card-warning');

  await member.getByTestId('MemberStats.renew').click();
  const [link] = await openedLinks(member);
  assert.equal(link.split('?text=')[0], `https://wa.me/${GYM.mobile.slice(1)}`);
  assert.equal(decodedText(link), `Hi, I would like to renew my membership at ${GYM.gymName}. My token: ${meera.memberToken}`);
});
