// UPI payments in the browser against a real server: a member whose membership runs out
// opens "Pay with UPI app" (the payment link carries the gym's UPI id, the last fee and a
// reference of this payment, and is drawn as a QR code in the browser), claims the payment
// with its UPI reference, and the owner finds it counted under "Payments" beside the last
// fee and the link's reference, confirms it and sees the renewed expiry; a store claim is
// rejected with a reason the member then reads.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { gymDate, gymDateOf, launchBrowser, openedLinks, recordOpenedLinks, screenshot, TestServer, type TestBrowser, signInAsOwner } from '../src/harness.js';

// jsqr is CommonJS: under ESM its function may sit behind `default`
const decodeQr = ((jsQRModule as unknown as { default?: unknown }).default ?? jsQRModule) as unknown as typeof import('jsqr').default;

/**
 * The mobile has its country code because it goes straight to the server here and not through the
 * registration form. The space in the gym's name matters too: the payment link must write it as
 * %20.
 */
const GYM = { gymName: 'Shakti Gym', ownerName: 'Meera Iyer', mobile: '+919812300011', email: 'meera@shakti.in', password: 'shakti-secret' };
const UPI_ID = 'shakti.gym@okaxis';

let server: TestServer;
let ownerBrowser: TestBrowser | null = null;
let memberBrowser: TestBrowser | null = null;
let owner: Page;
let member: Page;
let ownerToken: string;
let memberId: string;
let memberToken: string;
/** the `tr` of the link the member paid the renewal through */
let linkReference: string;

/**
 * With the scheme swapped, the link parses as an ordinary web address. The parameters come back
 * decoded, so "%40" in the UPI id reads as "@" again.
 */
const paramsOf = (link: string) => Object.fromEntries(new URL(link.replace('upi://', 'https://')).searchParams);

/**
 * Sends the fields as a multipart form and returns only the status. Content-Type is left out on
 * purpose, because fetch has to write it itself with the boundary of the form. The owner's token
 * must be set before the first call.
 */
async function sendForm(method: string, endpoint: string, fields: Record<string, string>): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  const res = await fetch(`${server.baseUrl}/api${endpoint}`, { method, headers: { Authorization: `Bearer ${ownerToken}` }, body: form });
  return res.status;
}

/**
 * Asks the server and not the screen, so the expiry can be compared as an exact instant. A member
 * missing from the roster makes this throw.
 */
async function memberExpiry(): Promise<string> {
  const roster = await server.api('GET', '/owner/members', { token: ownerToken });
  return (roster.json.members as { _id: string; expiryDate: string }[]).find((m) => m._id === memberId)!.expiryDate;
}

// The gym is created already approved, and its token is needed by all the calls that follow. The
// UPI id and the product must be stored before the member opens the app, since the tests pay to
// the one and buy the other.
before(async () => {
  server = await TestServer.start();
  const gym = await server.approvedGym(GYM);
  ownerToken = gym.token;
  assert.equal(await sendForm('PATCH', '/owner/profile', { upiId: UPI_ID }), 200);
  // Form fields are text, so the numbers and the empty list of variants travel as strings. The
  // last test counts on this price and stock: two pieces cost 900, and the quantity must still be
  // 5 afterwards.
  assert.equal(await sendForm('POST', '/owner/products', { name: 'Shaker', type: 'ready-to-sell', quantity: '5', price: '450', variants: '[]' }), 201);
  // an imported member whose membership ends in three days, last paid ₹1500
  const imported = await server.api('POST', '/owner/members', {
    token: ownerToken,
    body: { name: 'Ravi Kumar', whatsappNumber: '+919812300012', feePaid: 1500, durationMonths: 0, exactExpiryDate: `${gymDate(3)}T00:00:00.000` },
  });
  assert.equal(imported.status, 201, imported.text);
  memberId = imported.json.member._id;
  memberToken = imported.json.member.memberToken;

  ownerBrowser = await launchBrowser();
  owner = await ownerBrowser.newPage();
  memberBrowser = await launchBrowser();
  // Recording is set up on the context before the page is opened, so the first payment link is
  // already caught. The owner's browser needs none, as no link of the owner is examined.
  await recordOpenedLinks(memberBrowser.context);
  member = await memberBrowser.newPage();
});

// The browsers start out as null and the server unset, so the optional calls let this run after a
// start-up that failed part of the way.
after(async () => {
  await ownerBrowser?.close();
  await memberBrowser?.close();
  await server?.close();
});

/**
 * Expects the owner's dashboard with its tabs to be on screen already. A caller coming from
 * another screen has to go back first, as the last test does.
 */
async function openPayments() {
  await owner.getByTestId('OwnerDashboard.tab.Menu').click();
  await owner.getByTestId('MenuTab.payments').click();
  await owner.getByTestId('OwnerPaymentsScreen').waitFor({ state: 'visible' });
}

test('the member pays the last fee through the UPI link and claims it with the reference', async () => {
  await member.goto(server.baseUrl);
  await member.getByTestId('Welcome.memberArena').click();
  await member.getByTestId('MemberLoginScreen.token').fill(memberToken);
  await member.getByTestId('MemberLoginScreen.enter').click();
  await member.getByTestId('MemberStats.dashboard').waitFor({ state: 'visible' });

  await member.getByText('Pay with UPI app').click();
  const [link] = await openedLinks(member);
  // The reference differs from payment to payment, so it is checked by its pattern, "RW" and ten
  // capitals or digits, and taken apart from the fields with known values.
  const { tr, ...rest } = paramsOf(link);
  assert.match(tr, /^RW[A-Z0-9]{10}$/);
  linkReference = tr;
  // Compares the raw text because decoding hides differences: a space written as "+" would decode
  // to the same name, yet here it has to be "%20". The fee of 1500 appears with two decimals,
  // 1500.00.
  assert.equal(link, `upi://pay?pa=${encodeURIComponent(UPI_ID)}&pn=Shakti%20Gym&tr=${tr}&am=1500.00&cu=INR&tn=${encodeURIComponent('Membership renewal - Ravi Kumar')}`);
  assert.deepEqual(rest, { pa: UPI_ID, pn: 'Shakti Gym', am: '1500.00', cu: 'INR', tn: 'Membership renewal - Ravi Kumar' });
  // in the browser the same link is drawn as a QR code for a phone to scan
  const qr = member.getByTestId('UpiPayment.qr');
  // the drawing's code arrives on first use: its white box stands in until then
  await qr.getByTestId('QrDrawing.picture').waitFor({ state: 'visible' });
  const png = PNG.sync.read(await qr.screenshot());
  // The pixel buffer may be a section of a larger block of memory, so its offset and length are
  // passed along; a view of the whole block could start at the wrong byte. The decoder returns
  // null when it finds no code, which the next assertion reports.
  const code = decodeQr(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  assert.ok(code, 'the QR code could not be read');
  assert.equal(code.data, link);
  await screenshot(member, 'upi-member-pay');

  await member.getByTestId('UpiPayment.reference').fill('412345678901');
  // Set up before the click, as the answer could otherwise arrive unobserved.
  const sent = member.waitForResponse((res) => new URL(res.url()).pathname === '/api/member/payment-claims' && res.request().method() === 'POST');
  await member.getByText('I have paid').click();
  assert.equal((await sent).status(), 201);
  await member.getByText('Thanks! The gym will confirm your payment.').waitFor();
  await member.getByTestId('MemberPaymentClaims.claim').getByText('Waiting for the gym to confirm').waitFor();
});

test('the owner confirms the claim under Payments and sees the renewed expiry', async () => {
  // Read before the owner confirms anything, as the starting point for the expected new expiry.
  const before = await memberExpiry();
  await signInAsOwner(owner, server.baseUrl, GYM);
  await openPayments();

  await owner.getByTestId('OwnerPaymentsScreen.pendingCount').getByText('1 payment waiting to be checked').waitFor();
  const claim = owner.locator('[data-testid^="OwnerPaymentsScreen.claim."]').filter({ hasText: 'Ravi Kumar' });
  await claim.getByText('₹1,500', { exact: true }).waitFor();
  await claim.getByText('Last fee ₹1,500').waitFor();
  // count() answers at once, so it follows the wait for the last fee on the same claim. The
  // claimed 1500 equals that fee, so no note about a difference may appear.
  assert.equal(await claim.getByText('Differs from the last fee').count(), 0);
  await claim.getByText('UPI ref: 412345678901').waitFor();
  await claim.getByText(`Payment link ref: ${linkReference}`).waitFor();
  await claim.getByText('Confirm').click();
  await owner.getByText('Payment confirmed.').waitFor();
  await claim.getByText('Confirmed').waitFor();
  // The confirmed claim stays on the list with its new state, while the number of waiting payments
  // drops to none.
  await owner.getByTestId('OwnerPaymentsScreen.pendingCount').getByText('No payments waiting to be checked').waitFor();

  const after = await memberExpiry();
  const expected = new Date(before);
  // The membership still had three days to run, so the paid month is added to its old end and not
  // to today, and the member loses none of them.
  expected.setUTCMonth(expected.getUTCMonth() + 1);
  assert.equal(after, expected.toISOString());
  const shown = gymDateOf(after);
  assert.equal(await claim.getByTestId('OwnerPaymentsScreen.expiry').textContent(), `Valid until: ${shown}`);
  await screenshot(owner, 'upi-owner-confirmed');

  // the roster reads the renewed membership too
  await owner.getByTestId('AppBar.back').click();
  // Reloading makes the app fetch the roster again, so the expiry on the member's screen comes
  // from the server and not from data loaded before the confirmation.
  await owner.reload();
  await owner.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await owner.getByTestId('MemberList.All').getByTestId(`MemberCard.open.${memberId}`).click();
  await owner.getByTestId('MemberDetailScreen').waitFor({ state: 'visible' });
  await owner.getByTestId('MemberDetailScreen.expiry').filter({ hasText: `Expiry Date: ${shown}` }).waitFor();
});

test('a store claim rejected with a reason shows the member the reason', async () => {
  await member.getByTestId('MemberStats.tab.Store').click();
  const card = member.locator('[data-testid^="MemberProductCard."]').filter({ hasText: 'Shaker' });
  await card.getByTestId('MemberProductCard.buy').click();
  const dialog = member.getByTestId('PaymentDialog');
  // Raises the quantity from one to two, so the total becomes 2 × 450 = 900.
  await dialog.getByTestId('PaymentDialog.more').click();
  await dialog.getByText('Total: ₹900').waitFor();
  await dialog.getByText('Pay with UPI app').click();
  const opened = await openedLinks(member);
  // The member's browser has recorded the renewal link and now this one, so index 1 is the store
  // payment. It must carry a reference of its own, or the owner could not tell the two payments
  // apart.
  assert.equal(opened.length, 2);
  assert.equal(paramsOf(opened[1]).am, '900.00');
  assert.notEqual(paramsOf(opened[1]).tr, linkReference);
  // No UPI reference is typed this time, and the claim is accepted without one.
  await dialog.getByText('I have paid').click();
  await member.getByText('Thanks! The gym will confirm your payment.').waitFor();
  await dialog.getByText('Close').click();

  // The previous test left the owner on the member's detail screen, and openPayments needs the
  // dashboard.
  await owner.getByTestId('AppBar.back').click();
  await openPayments();
  const claim = owner.locator('[data-testid^="OwnerPaymentsScreen.claim."]').filter({ hasText: 'Shaker × 2' });
  await claim.getByText('₹900').waitFor();
  await claim.getByText('Reject').click();
  await owner.getByTestId('OwnerPaymentsScreen.reasonDialog.field').fill('Not received in the bank account');
  await owner.getByTestId('OwnerPaymentsScreen.reasonDialog.confirm').click();
  await owner.getByText('Payment rejected.').waitFor();
  await claim.getByText('Rejected: Not received in the bank account').waitFor();

  // The member's page is not reloaded: going to the Home tab has to be enough for the reason to
  // appear.
  await member.getByTestId('MemberStats.tab.Home').click();
  await member.getByText('Rejected: Not received in the bank account').waitFor();
  await screenshot(member, 'upi-member-rejected');
  // the stock stayed as it was
  const products = await server.api('GET', '/owner/products', { token: ownerToken });
  // Still 5 and not 3: neither the claim for two pieces nor its rejection changed the stock.
  assert.equal((products.json.products as { name: string; quantity: number }[]).find((p) => p.name === 'Shaker')?.quantity, 5);
});
