// Payments, receipts and the accountant's files in the browser against a real server: the
// owner sets the gym's GSTIN and address, enrols a member paying by UPI and downloads the
// receipt as a PDF, records a counter sale, and exports the month's payments, whose total
// is the one the analytics tab shows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { launchBrowser, screenshot, TestServer, type TestBrowser, signInAsOwner } from '../src/harness.js';
import { pdfToText } from '../../server/test/pdf_reading.js';

const GYM = { gymName: 'Iron Power Fitness', ownerName: 'Ravi Rao', mobile: '+919812300201', email: 'ravi@ironpower.in', password: 'power-secret' };
const GSTIN = '27AAPFU0939F1ZV';

let server: TestServer;
let browser: TestBrowser | null = null;
/**
 * One page serves all the tests, and each starts on the screen and with the data the one before it
 * left, so their order matters.
 */
let page: Page;
let ownerToken: string;
let workDir: string;

before(async () => {
  server = await TestServer.start();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-receipts-e2e-'));
  ({ token: ownerToken } = await server.approvedGym(GYM));
  // a product in stock, put up the way the store's sheet sends it
  const png = new PNG({ width: 16, height: 16 });
  // Sets every byte of the pixels, alpha included, giving a plain grey, partly transparent picture
  // that is enough for a valid upload.
  png.data.fill(120);
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: 'Whey 1kg', type: 'ready-to-sell', quantity: '5', price: '1800', variants: '[]' })) form.set(k, v);
  form.set('image', new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }), 'whey.png');
  const added = await fetch(`${server.baseUrl}/api/owner/products`, { method: 'POST', body: form, headers: { authorization: `Bearer ${ownerToken}` } });
  assert.equal(added.status, 201, await added.text());

  browser = await launchBrowser();
  // Runs in each document before the app's own scripts, and again after a reload, so a call to
  // `window.open` opens no tab and gets null. It has to be added before the page first navigates.
  await browser.context.addInitScript({ content: 'window.open = () => null;' });
  page = await browser.newPage();
  await signInAsOwner(page, server.baseUrl, GYM);
});

after(async () => {
  await browser?.close();
  await server?.close();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

/** Clicks what starts a download and answers the downloaded file's bytes. */
async function downloadOf(click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  // Saved under the suggested name alone: the receipt and the CSV are named differently, and the
  // bytes are read back at once.
  const file = path.join(workDir, download.suggestedFilename());
  await download.saveAs(file);
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) };
}

/** A CSV text split into rows of cells, quoted fields read back. */
function parseCsv(text: string): string[][] {
  // Walks the text one character at a time. `quoted` tells whether a comma or line end belongs to
  // the cell or closes it.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one, and the extra `i++` skips its twin: "Rao
      // ""A""" reads as Rao "A". A single quote ends the quoted part.
      if (c === '"' && text[i + 1] === '"') { cell += '"'; i++; } else if (c === '"') quoted = false; else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') { row.push(cell); cell = ''; } else if (c === '\r' && text[i + 1] === '\n') { row.push(cell); rows.push(row); row = []; cell = ''; i++; } else cell += c;
  }
  // A row is added only on reaching its \r\n, so the last row must end with one too; text after
  // the final line end is not returned, and an empty text gives no rows.
  return rows;
}

test('the owner sets the GSTIN and address in the payment settings', async () => {
  await page.getByTestId('OwnerDashboard.tab.Menu').click();
  await page.getByTestId('MenuTab.payment').click();
  await page.getByTestId('BillingFields').waitFor({ state: 'visible' });
  await page.getByTestId('BillingFields.address').fill('12 MG Road, Pune 411001');
  // Typed in lower case on purpose: the billing read back below must hold it in capitals.
  await page.getByTestId('BillingFields.gstin').fill(GSTIN.toLowerCase());
  await page.getByTestId('BillingFields.feesIncludeGst').click();
  await page.getByText('Save Settings').click();
  await page.getByText('Payment settings updated successfully.').waitFor();
  await page.getByTestId('SuccessModal.ok').click();
  await screenshot(page, 'payment-settings');
  // Reads the settings from the server, not the form. Fields left untouched come back as empty
  // strings, and the rate of 5 is present although nothing here filled it in.
  const billing = await server.api('GET', '/owner/billing', { token: ownerToken });
  assert.deepEqual(billing.json, {
    address: '12 MG Road, Pune 411001', gstin: GSTIN, feesIncludeGst: true, receiptPrefix: '',
    legalName: '', supplyState: '', receiptLanguage: '', gstRatePercent: 5,
  });
  // Leaves the page on the dashboard, where the next test begins.
  await page.getByTestId('AppBar.back').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
});

test('an enrolment paid by UPI has a receipt PDF with its number, the amount in words and the GST split', async () => {
  await page.getByTestId('OwnerDashboard.tab.Members').click();
  await page.getByTestId('OwnerDashboard.addMember').click();
  await page.getByTestId('AddMemberScreen').waitFor({ state: 'visible' });
  await page.getByTestId('AddMember.name').fill('Asha Rao');
  await page.getByTestId('AddMember.whatsapp').fill('9876543210');
  await page.getByTestId('AddMember.fee').fill('1500');
  await page.getByTestId('AddMember.mode.UPI').click();
  await page.getByTestId('AddMember.save').click();
  await page.getByTestId('ReceiptDialog').waitFor({ state: 'visible' });

  // The gym is new and Asha Rao is its only member, so the first entry is hers, and her enrolment
  // fee is her only payment.
  const members = (await server.api('GET', '/owner/members', { token: ownerToken })).json.members;
  const [payment] = (await server.api('GET', `/owner/payment-records?memberId=${members[0]._id}`, { token: ownerToken })).json.payments;
  assert.equal(payment.mode, 'UPI');
  // With `receiptPrefix` left empty the number starts with IPF, the initials of the gym's name,
  // followed by a year such as 2025-26 and the first number of the series.
  assert.match(payment.receiptNo, /^IPF\/\d{4}-\d{2}\/0001$/);

  const receipt = await downloadOf(() => page.getByTestId('ReceiptDialog.share').click());
  // For example, IPF/2025-26/0001 is saved as receipt-IPF-2025-26-0001.pdf.
  assert.equal(receipt.name, `receipt-${payment.receiptNo.replace(/\//g, '-')}.pdf`);
  // The fee includes GST because the previous test ticked that box: 1500 / 1.05 = 1428.57 taxable,
  // leaving 71.43 of tax. That is an odd number of paise, so CGST gets 35.71 and SGST 35.72, and
  // the three add up to exactly 1500.00.
  const text = pdfToText(receipt.bytes);
  // a fee paid since 22 September 2025: 5 %, CGST and SGST at 2.5 % each
  for (const line of [
    'Iron Power Fitness', `GSTIN: ${GSTIN}`, 'Tax Invoice', `Invoice No: ${payment.receiptNo}`, 'Member: Asha Rao', 'Total: ₹1,500',
    'Rupees One Thousand Five Hundred Only', 'Mode: UPI', 'Taxable value: ₹1,428.57', 'CGST @ 2.5%: ₹35.71', 'SGST @ 2.5%: ₹35.72',
    'Place of supply: Maharashtra (27)', 'SAC 999723',
  ]) assert.ok(text.includes(line), `${line} is not in the receipt:\n${text}`);
  await page.getByTestId('ReceiptDialog.close').click();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
});

test('a counter sale takes the stock down and gets the next receipt number', async () => {
  await page.getByTestId('OwnerDashboard.tab.Store').click();
  // Narrowed by the product's name, so the button and the quantity below are looked up within this
  // product's card.
  const card = page.locator('[data-testid^="OwnerProductCard."]').filter({ hasText: 'Whey 1kg' });
  await card.getByTestId('OwnerProductCard.sell').click();
  await page.getByTestId('RecordSaleSheet').waitFor({ state: 'visible' });
  await page.getByTestId('RecordSaleSheet.quantity').fill('2');
  // The sheet works the amount out itself: 2 × 1800 = 3600.
  assert.equal(await page.getByTestId('RecordSaleSheet.amount').inputValue(), '3600');
  await page.getByTestId('RecordSaleSheet.save').click();
  // Number 0002 shows that sales and membership fees draw on one series, the enrolment having
  // taken 0001.
  await page.getByTestId('RecordSaleSheet.done').filter({ hasText: /Sale recorded: IPF\/\d{4}-\d{2}\/0002 · ₹3,600/ }).waitFor();
  await page.getByTestId('RecordSaleSheet.close').click();
  // Of the 5 in stock 2 were sold. The pattern is anchored so that 13 or 30 would not pass for 3,
  // and the wait allows the card time to refresh.
  await card.getByTestId('OwnerProductCard.quantity').filter({ hasText: /^3$/ }).waitFor();
});

test("the month's payments export as a CSV whose total is the analytics total", async () => {
  // the analytics tab reads its figures when the dashboard opens: open it afresh
  await page.reload();
  await page.getByTestId('OwnerDashboard').waitFor({ state: 'visible' });
  await page.getByTestId('OwnerDashboard.tab.Analytics').click();
  // The enrolment's 1500 and the sale's 3600 make 5100; only the 1500 counts as UPI on the next
  // line.
  await page.getByTestId('RevenueByMode.total').filter({ hasText: '₹5,100' }).waitFor();
  await page.getByTestId('RevenueByMode.UPI').filter({ hasText: '₹1,500' }).waitFor();
  // Drops the rupee sign and the commas, so "₹5,100" becomes "5100" and can be read as a number.
  const shownTotal = (await page.getByTestId('RevenueByMode.total').innerText()).replace(/[₹,]/g, '');

  await page.getByTestId('OwnerDashboard.tab.Menu').click();
  await page.getByTestId('MenuTab.export').click();
  await page.getByTestId('ExportScreen').waitFor({ state: 'visible' });
  const file = await downloadOf(() => page.getByTestId('ExportScreen.payments').click());
  assert.match(file.name, /^payments-\d{4}-\d{2}\.csv$/);
  // The file opens with the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding.
  assert.deepEqual([...file.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  // Decoding turns those three bytes into one character, which `slice(1)` removes; left in, it
  // would stick to the first heading and the comparison below would fail.
  const [header, ...rows] = parseCsv(file.bytes.toString('utf8').slice(1));
  assert.deepEqual(header, ['Receipt No', 'Date', 'Member', 'Member Token', 'For', 'Mode', 'Reference', 'Amount (Rs)']);
  assert.equal(rows.length, 2);
  for (const r of rows) assert.match(r[1], /^\d{2}-\d{2}-\d{4}$/);
  // Adds up in whole paise, rounding each row, so fractions of a rupee cannot drift: 150000 +
  // 360000 = 510000. A cell that is not a plain number makes the sum NaN, which fails the next
  // check.
  const total = rows.reduce((n, r) => n + Math.round(Number(r[7]) * 100), 0);
  assert.equal(total, Number(shownTotal) * 100);
  const revenue = await server.api('GET', '/owner/revenue', { token: ownerToken });
  // The server's own figure is already in paise, so file, screen and API must all agree on one
  // total.
  assert.equal(total, revenue.json.totalPaise);
});
