// Payment records and receipts: numbers per gym and financial year, the billing details,
// store sales against the stock, and the month's revenue by mode.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { multipartBody, type FormPart } from './form.js';
import { addGym, addMember, bearer, sessionFor, type Gym } from './gym_rows.js';
import { randomId } from '../src/auth/tokens.js';

/**
 * Noon in India (UTC+05:30) on 20 December, inside the financial year that runs from April 2026 to
 * March 2027, which is why the numbers below carry 2026-27.
 */
const NOW = new Date('2026-12-20T06:30:00Z');

describe('payment records and receipts', () => {
  let t: TestApp;
  let gym: Gym;
  let other: Gym;

  // The tests count on a fresh app each time: several of them expect the first payment they make
  // to get number 0001.
  beforeEach(async () => {
    t = await makeApp({}, NOW);
    // sessions of a year from the test clock, which crosses into April
    const withLongSession = async (g: Gym) => ({ ...g, owner: bearer(await sessionFor(t.database.db, 'owner', g.id, g.id, NOW)) });
    // No prefix is saved at this point, yet the receipts begin with IPF, the initials of this
    // name. Changing the name here breaks the receipt numbers expected below.
    gym = await withLongSession(await addGym(t.database.db, 'Iron Power Fitness'));
    other = await withLongSession(await addGym(t.database.db, 'Other Gym'));
  });
  afterEach(async () => { await t.close(); });

  // Requests go out as the owner of the first gym unless another gym is passed, which is how the
  // test of foreign ids acts as the second owner.
  const post = (url: string, payload: object, g: Gym = gym) => t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: g.owner });
  const get = (url: string, g: Gym = gym) => t.app.inject({ method: 'GET', url: `/api${url}`, headers: g.owner });
  // The profile route is sent a multipart form, so the headers built with the body must go along
  // with it: they hold the boundary that separates the parts.
  const saveSettings = (parts: FormPart[], g: Gym = gym) => {
    const body = multipartBody(parts);
    return t.app.inject({ method: 'PATCH', url: '/api/owner/profile', payload: body.payload, headers: { ...g.owner, ...body.headers } });
  };
  // The fee is in rupees, while payment records hold paise: 1500 here is stored as 150_000.
  // Without a paymentMode in extra the payment is recorded as Cash.
  const enrol = (extra: object = {}) => post('/owner/members', { name: 'Asha Rao', whatsappNumber: '+919876543210', feePaid: 1500, durationMonths: 1, ...extra });
  // Writes the row directly, so stocking a product creates no payment and uses up no receipt
  // number. The price is in rupees: two at 1800 make the 360_000 paise of the sale below.
  const addProduct = async (g: Gym, quantity: number) => {
    const id = randomId();
    await t.database.db.insertInto('products').values({
      id, gym_id: g.id, name: 'Whey 1kg', type: 'ready-to-sell', quantity, price: 1800, variants: '[]', image: null, pt_sessions: 0, created_at: NOW.toISOString(),
    }).execute();
    return id;
  };

  it('records an enrolment by UPI and an extension in cash, each with the next receipt number', async () => {
    const joined = await enrol({ paymentMode: 'UPI' });
    expect(joined.statusCode).toBe(201);
    expect(joined.json().payment.receiptNo).toBe('IPF/2026-27/0001');
    const memberId = joined.json().member._id;
    // No mode is sent, so this payment must come out as Cash in the list below.
    const extended = await post('/owner/members/extend', { memberId, newDurationMonths: 3, newAmountPaid: 4000 });
    expect(extended.json().payment.receiptNo).toBe('IPF/2026-27/0002');
    // the history entries stay as they were
    expect(extended.json().member.history.map((h: { amountPaid: number }) => h.amountPaid)).toEqual([1500, 4000]);

    // The list puts the latest payment first, and its amounts are the rupees sent times 100: 4000
    // becomes 400_000.
    const list = (await get(`/owner/payment-records?memberId=${memberId}`)).json().payments;
    expect(list.map((p: { receiptNo: string; mode: string; amountPaise: number; kind: string }) => [p.receiptNo, p.mode, p.amountPaise, p.kind])).toEqual([
      ['IPF/2026-27/0002', 'Cash', 400_000, 'extension'],
      ['IPF/2026-27/0001', 'UPI', 150_000, 'enrolment'],
    ]);
    // The session was opened with the gym's id as the user's id too, so the owner who recorded
    // both payments has the same id as the gym.
    const stored = await t.database.db.selectFrom('payment_records').select('recorded_by').execute();
    expect(stored.map((r) => r.recorded_by)).toEqual([gym.id, gym.id]);
  });

  it('gives 50 payments at once 50 different numbers with no gap', async () => {
    const memberId = (await enrol()).json().member._id;
    // All 50 requests are started before the first answer is awaited, so they compete for the next
    // number. Reading the last number and adding one in separate steps could hand the same number
    // out twice here.
    const answers = await Promise.all(Array.from({ length: 50 }, () =>
      post('/owner/members/extend', { memberId, newDurationMonths: 1, newAmountPaid: 100, paymentMode: 'Card' })));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(200));
    // Takes the last part of the number, so IPF/2026-27/0002 gives 2. The answers may hold the
    // numbers in a different order from the requests, and the comparison by value is needed
    // because a plain sort would put 10 before 2.
    const numbers = answers.map((a) => Number(a.json().payment.receiptNo.split('/')[2])).sort((a, b) => a - b);
    // The enrolment above took number 1, so the 50 extensions must fill 2 to 51 exactly.
    expect(numbers).toEqual(Array.from({ length: 50 }, (_, i) => i + 2));
  });

  it('starts the numbers again on 1 April in the gym zone', async () => {
    // 18:29 UTC is 23:59 on 31 March in India. One minute later it is midnight on 1 April there,
    // though still 31 March in UTC, so a year taken from the UTC date would fail this test.
    t.clock.now = new Date('2027-03-31T18:29:00Z');
    expect((await enrol()).json().payment.receiptNo).toBe('IPF/2026-27/0001');
    t.clock.now = new Date('2027-03-31T18:30:00Z');
    expect((await enrol()).json().payment.receiptNo).toBe('IPF/2027-28/0001');
    expect((await enrol()).json().payment.receiptNo).toBe('IPF/2027-28/0002');
  });

  it('keeps the billing details, refuses a bad GSTIN and prints the GST split only with a GSTIN', async () => {
    const paymentId = (await enrol()).json().payment._id;
    // Read before any billing details are saved. The same payment is read again further down and
    // then shows the GSTIN, so a receipt follows the gym's present details and is not fixed when
    // the payment is made.
    const plain = (await get(`/owner/payment-records/${paymentId}/receipt`)).json().receipt;
    expect(plain).toMatchObject({ receiptNo: 'IPF/2026-27/0001', gymName: 'Iron Power Fitness', memberName: 'Asha Rao', gst: null,
      amountInWords: 'Rupees One Thousand Five Hundred Only', mode: 'Cash', date: '20-12-2026', description: '1 month, 20-12-2026 to 20-01-2027' });

    // The first value has the right length but ends in A where the check character is V; the
    // second is one character short. Each fault has its own message.
    for (const [gstin, message] of [
      ['27AAPFU0939F1ZA', 'This GSTIN is not valid: its last character does not match.'],
      ['27AAPFU0939F1Z', 'A GSTIN has 15 characters.'],
    ]) {
      const refused = await saveSettings([{ name: 'gstin', value: gstin }]);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toBe(message);
    }
    // A refused save must leave nothing behind, so the GSTIN is still empty.
    expect((await get('/owner/billing')).json().gstin).toBe('');

    // The values are untidy on purpose of the test: the address is trimmed, and the GSTIN and the
    // prefix are put in capitals before they are kept.
    const saved = await saveSettings([
      { name: 'address', value: ' 12 MG Road, Pune ' }, { name: 'gstin', value: '27aapfu0939f1zv' },
      { name: 'feesIncludeGst', value: 'true' }, { name: 'receiptPrefix', value: 'ipf' },
    ]);
    expect(saved.statusCode).toBe(200);
    // The whole answer is compared, so the fields that were not sent must come back as empty
    // strings, with the rate at 5.
    expect((await get('/owner/billing')).json()).toEqual({
      address: '12 MG Road, Pune', gstin: '27AAPFU0939F1ZV', feesIncludeGst: true, receiptPrefix: 'IPF',
      legalName: '', supplyState: '', receiptLanguage: '', gstRatePercent: 5,
    });
    // The fee includes the tax, so 150_000 / 1.05 gives 142_857 taxable and leaves 7_143 of tax.
    // That is odd, so the halves are 3_571 and 3_572, and the three parts still add up to 150_000.
    // The supply state was left empty; the place of supply agrees with the 27 that opens the
    // GSTIN.
    const taxed = (await get(`/owner/payment-records/${paymentId}/receipt`)).json().receipt;
    // paid on 20 December 2026: 5 %, CGST and SGST at 2.5 % each
    expect(taxed).toMatchObject({
      address: '12 MG Road, Pune', gstin: '27AAPFU0939F1ZV', taxInvoice: true, placeOfSupply: 'Maharashtra (27)', serviceCode: 'SAC 999723',
      gst: { ratePercent: 5, taxablePaise: 142_857, cgstPaise: 3_571, sgstPaise: 3_572, igstPaise: 0 },
    });
  });

  it('sells from the stock in one step and refuses a sale larger than the stock', async () => {
    const productId = await addProduct(gym, 3);
    const sold = await post('/owner/sales', { productId, size: '1kg', quantity: 2, amountPaise: 360_000, paymentMode: 'UPI' });
    expect(sold.statusCode).toBe(201);
    // The outer quantity is the stock left, 3 - 2 = 1, while the quantity inside the payment is
    // the number sold.
    expect(sold.json()).toMatchObject({ quantity: 1, payment: { receiptNo: 'IPF/2026-27/0001', kind: 'sale', amountPaise: 360_000, productName: 'Whey 1kg', quantity: 2 } });
    const short = await post('/owner/sales', { productId, quantity: 2, amountPaise: 360_000 });
    expect(short.statusCode).toBe(409);
    expect(short.json().message).toBe('Not enough stock for this sale.');
    // The refused sale must change neither table: the stock stays at 1 and there is still the one
    // payment record of the first sale.
    const left = await t.database.db.selectFrom('products').select('quantity').where('id', '=', productId).executeTakeFirstOrThrow();
    expect(left.quantity).toBe(1);
    expect(await t.database.db.selectFrom('payment_records').select('id').execute()).toHaveLength(1);
    // the next payment takes the next number: the refused sale used none
    expect((await enrol()).json().payment.receiptNo).toBe('IPF/2026-27/0002');
  });

  it("refuses another gym's payment, member and product", async () => {
    const paymentId = (await enrol()).json().payment._id;
    const memberId = await addMember(t.database.db, gym.id, '2027-01-01T00:00:00.000Z');
    const productId = await addProduct(gym, 5);
    // Each request pairs the other gym's session with an id that belongs to the first gym. The
    // answer is 404, which does not confirm that the id exists.
    const cases = [
      await get(`/owner/payment-records/${paymentId}/receipt`, other),
      await get(`/owner/payment-records?memberId=${memberId}`, other),
      await post('/owner/sales', { productId, quantity: 1, amountPaise: 100 }, other),
    ];
    expect(cases.map((c) => c.statusCode)).toEqual([404, 404, 404]);
    expect((await get('/owner/payment-records', other)).json().payments).toEqual([]);
    // The refused sale must not have taken anything from the first gym's stock of 5 either.
    const stock = await t.database.db.selectFrom('products').select('quantity').where('id', '=', productId).executeTakeFirstOrThrow();
    expect(stock.quantity).toBe(5);
  });

  it("adds up the month's revenue by mode and the renewals due in 30 days", async () => {
    await enrol({ paymentMode: 'UPI' });
    await enrol({ paymentMode: 'UPI', feePaid: 1000 });
    const cash = (await enrol({ feePaid: 700, durationMonths: 2 })).json().member._id;
    // The move matters: 30 days from 20 December end on 19 January, a day before the one-month
    // members run out. From the 26th they reach 25 January, while the two-month member lasts until
    // 20 February.
    t.clock.now = new Date('2026-12-26T06:30:00Z');
    const revenue = (await get('/owner/revenue')).json();
    expect(revenue.month).toBe('2026-12');
    // The order of the modes is left open. UPI is 1500 + 1000 rupees and Cash is 700, in paise.
    expect(revenue.byMode).toEqual(expect.arrayContaining([
      { mode: 'UPI', amountPaise: 250_000, count: 2 }, { mode: 'Cash', amountPaise: 70_000, count: 1 },
    ]));
    expect(revenue.totalPaise).toBe(320_000);
    // the one-month members end on 20 January, within 30 days of the 26th; the two-month one does not
    expect(revenue.renewals.map((r: { lastFee: number }) => r.lastFee).sort()).toEqual([1000, 1500]);
    expect(revenue.renewals.map((r: { memberId: string }) => r.memberId)).not.toContain(cash);
    // The expected sum is in rupees, unlike totalPaise: the last fees of the two renewals due,
    // 1500 + 1000.
    expect(revenue.expectedRupees).toBe(2500);
    // The month's list and the revenue figure must agree to the paisa, and a month without
    // payments gives an empty list, not an error.
    const month = (await get('/owner/payment-records?month=2026-12')).json().payments;
    expect(month.reduce((n: number, p: { amountPaise: number }) => n + p.amountPaise, 0)).toBe(revenue.totalPaise);
    expect((await get('/owner/payment-records?month=2026-11')).json().payments).toEqual([]);
  });
});
