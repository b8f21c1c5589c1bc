// The receipt PDF in the browser against a real server, for a member named in Devanagari:
// the owner shares it from the member's screen (a download here) and it reads as a Hindi
// tax invoice with the name copied out exactly and drawn with the glyphs HarfBuzz gives;
// the member downloads the very same file from "Payment History". Pages of both kinds (the
// Hindi tax invoice, and a Tamil receipt of a gym without a GSTIN) are rendered to PNG.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { artifactsDir, launchBrowser, signInAsOwner, TestServer, type TestBrowser } from '../src/harness.js';
import { drawnRuns, hbPlaced, pdfToText } from '../../server/test/pdf_reading.js';
import { fontFile } from '../../server/src/pdf/fonts.js';

const GYM = { gymName: 'Shakti Fitness Studio', ownerName: 'Meera Joshi', mobile: '+919812300301', email: 'meera@shakti.in', password: 'shakti-secret' };
const TAMIL_GYM = { gymName: 'Thendral Gym', ownerName: 'Selvi', mobile: '+919812300302', email: 'selvi@thendral.in', password: 'thendral-secret' };
/**
 * The billing settings are saved with this value and the Hindi receipt is expected to print it;
 * the Tamil gym never gets one, and that difference decides which kind of document each gym's
 * receipt is.
 */
const GSTIN = '27AAPFU0939F1ZV';
const HINDI_NAME = 'क्षितिज शर्मा';
const TAMIL_NAME = 'கார்த்திகேயன் முருகன்';

let server: TestServer;
/**
 * Null until `before` has launched it, so the clean-up can tell whether there is anything to
 * close.
 */
let browser: TestBrowser | null = null;
let workDir: string;
let ownerToken: string;
let memberId: string;
let memberToken: string;
let receiptNo: string;
/**
 * Filled by the first test and compared by the second, which therefore cannot pass when run alone
 * or ahead of it.
 */
let ownersCopy: Buffer;

/** The billing details as the payment settings form sends them. */
async function saveBilling(token: string, fields: Record<string, string>): Promise<void> {
  // Form fields travel as text, which is why a yes or no such as `feesIncludeGst` is passed as the
  // string 'true'.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  const res = await fetch(`${server.baseUrl}/api/owner/profile`, { method: 'PATCH', body: form, headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200, await res.text());
}

/**
 * Enrols through the API with a fee of 1050 rupees, chosen amount for both gyms: with 5 % tax
 * included it splits evenly into 1000 taxable and 50 of tax. The payment comes back with the
 * member, so its receipt number and id need no second request.
 */
async function enrol(token: string, name: string): Promise<{ memberId: string; memberToken: string; receiptNo: string; paymentId: string }> {
  const res = await server.api('POST', '/owner/members', { token, body: { name, whatsappNumber: '+919876543210', feePaid: 1050, durationMonths: 1 } });
  assert.equal(res.status, 201, res.text);
  return { memberId: res.json.member._id, memberToken: res.json.member.memberToken, receiptNo: res.json.payment.receiptNo, paymentId: res.json.payment._id };
}

async function downloadOf(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the click runs; clicking first could let the download event pass
  // with nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  // The time in front keeps the owner's and the member's downloads apart on disk, since both
  // suggest the same name. The name handed back stays as suggested, so the tests can check it.
  const file = path.join(workDir, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(file);
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) };
}

/** The first page as a PNG under the artifacts, as `pdftoppm` draws it. */
function renderPage(pdf: Buffer, name: string): string {
  const source = path.join(workDir, `${name}.pdf`);
  fs.writeFileSync(source, pdf);
  fs.mkdirSync(artifactsDir, { recursive: true });
  const target = path.join(artifactsDir, name);
  // With `-singlefile` the tool writes one page and adds only ".png" to the target, without a page
  // number, so the path returned below is exact. A missing tool or a failing exit code throws and
  // fails the test.
  execFileSync('pdftoppm', ['-png', '-r', '110', '-singlefile', source, target]);
  return `${target}.png`;
}

before(async () => {
  server = await TestServer.start();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-receipt-pdf-e2e-'));
  ({ token: ownerToken } = await server.approvedGym(GYM));
  // Saved before the enrolment, so the member's payment is taken with the GSTIN, the included tax
  // and the Hindi language already in place.
  await saveBilling(ownerToken, { address: '14 FC Road, Pune 411004', gstin: GSTIN, feesIncludeGst: 'true', receiptLanguage: 'hi', legalName: 'Shakti Fitness LLP' });
  ({ memberId, memberToken, receiptNo } = await enrol(ownerToken, HINDI_NAME));
  browser = await launchBrowser();
});

// Each step copes with a `before` that stopped midway: whatever was not started is skipped.
after(async () => {
  await browser?.close();
  await server?.close();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

test('the owner shares the receipt of a member with a Hindi name: a Hindi tax invoice, the name shaped and copied out exactly', async () => {
  const page = await browser!.newPage();
  await signInAsOwner(page, server.baseUrl, GYM);
  await page.getByTestId('MemberList.All').getByTestId(`MemberCard.open.${memberId}`).click();
  await page.getByTestId('MemberDetailScreen').waitFor({ state: 'visible' });
  const receipt = await downloadOf(page, () => page.getByTestId(`MemberPayments.share.${receiptNo}`).click());
  // The receipt number holds slashes, which a file name cannot, so every one becomes a hyphen.
  assert.equal(receipt.name, `receipt-${receiptNo.replace(/\//g, '-')}.pdf`);
  // Kept ahead of the checks on the text, so the member's test still has a file to compare when
  // one of those fails.
  ownersCopy = receipt.bytes;

  const text = pdfToText(receipt.bytes);
  // The fee of ₹1,050 includes 5 % GST: 1050 / 1.05 = 1000 taxable, leaving 50, halved into ₹25
  // CGST and ₹25 SGST.
  for (const line of [HINDI_NAME, 'टैक्स इनवॉइस', `इनवॉइस नंबर: ${receiptNo}`, `GSTIN: ${GSTIN}`, 'कुल: ₹1,050', 'CGST @ 2.5%: ₹25', 'SGST @ 2.5%: ₹25', 'SAC 999723']) {
    assert.ok(text.includes(line), `${line} is not in the receipt:\n${text}`);
  }
  const run = drawnRuns(receipt.bytes).find((r) => r.text.includes(HINDI_NAME));
  assert.ok(run, 'no run of text holds the name');
  assert.equal(run.font, 'NotoSansDevanagari-Regular');
  // The whole text of the run is shaped, not just the name, because the run may hold more than the
  // name. The origin is arbitrary, as only glyph ids are compared below.
  const expected = hbPlaced(fontFile('devanagari', 'regular'), run.text, { x: 0, y: 0 }, run.size);
  // Ids must agree in number and order. Devanagari joins क्ष into one shape and draws the vowel
  // sign ि before its consonant, so mapping characters to glyphs one by one would fail here even
  // though the copied text reads correctly.
  assert.deepEqual(run.glyphs.map((g) => g.id), expected.map((g) => g.id));
  // The picture is for looking at; no assertion reads it.
  console.log(`receipt page: ${renderPage(receipt.bytes, 'receipt-tax-invoice-hi')}`);
  await page.close();
});

test('the member downloads the same receipt from Payment History', async () => {
  // a browser of the member's own, without the owner's session
  const memberBrowser = await launchBrowser();
  const page = await memberBrowser.newPage();
  await page.goto(server.baseUrl);
  await page.getByTestId('Welcome.memberArena').click();
  await page.getByTestId('MemberLoginScreen.token').fill(memberToken);
  await page.getByTestId('MemberLoginScreen.enter').click();
  await page.getByTestId('MemberStats.dashboard').waitFor({ state: 'visible' });
  const receipt = await downloadOf(page, () => page.getByTestId(`MemberStats.receipt.${receiptNo}`).click());
  assert.equal(receipt.name, `receipt-${receiptNo.replace(/\//g, '-')}.pdf`);
  // Compares bytes, not text: anything that varied from one download to the next, such as a
  // creation time inside the PDF, would fail here.
  assert.ok(receipt.bytes.equals(ownersCopy), 'the member got another file than the owner');
  assert.ok(pdfToText(receipt.bytes).includes(HINDI_NAME));
  await memberBrowser.close();
});

test('a gym without a GSTIN prints a Tamil "Receipt" with no tax lines', async () => {
  const { token } = await server.approvedGym(TAMIL_GYM);
  await saveBilling(token, { address: '7 Anna Salai, Chennai 600002', receiptLanguage: 'ta' });
  const { paymentId } = await enrol(token, TAMIL_NAME);
  // Fetched straight from the API by payment id with this gym's own token; no browser takes part
  // in this test.
  const res = await fetch(`${server.baseUrl}/api/owner/payment-records/${paymentId}/receipt.pdf`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200);
  const pdf = Buffer.from(await res.arrayBuffer());
  const text = pdfToText(pdf);
  for (const line of [TAMIL_NAME, 'ரசீது', 'தொகை: ₹1,050']) assert.ok(text.includes(line), `${line} is not in the receipt:\n${text}`);
  // The three letters cover GSTIN, CGST and SGST at once.
  assert.ok(!text.includes('GST'), `a receipt without a GSTIN carries tax lines:\n${text}`);
  console.log(`receipt page: ${renderPage(pdf, 'receipt-ta')}`);
});
