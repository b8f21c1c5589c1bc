// The receipt as the server makes it: GST split at the rate of the payment's own day, a
// store item at its own rate, and the PDF that every client opens, with names in Devanagari,
// Tamil and Telugu copied out exactly and drawn with the glyphs HarfBuzz gives.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { multipartBody, type FormPart } from './form.js';
import { addGym, bearer, sessionFor, type Gym } from './gym_rows.js';
import { randomId } from '../src/auth/tokens.js';
import { fontFile } from '../src/pdf/fonts.js';
import { drawnRuns, hbPlaced, pdfToText } from './pdf_reading.js';

const BEFORE_CUT = new Date('2025-09-21T18:29:00Z'); // 23:59 on 21 September in India
const AFTER_CUT = new Date('2025-09-21T18:30:00Z'); // midnight starting 22 September there
const GSTIN = '27AAPFU0939F1ZV';

describe('receipts made on the server', () => {
  let t: TestApp;
  let gym: Gym;

  beforeEach(async () => {
    t = await makeApp({}, BEFORE_CUT);
    gym = await addGym(t.database.db, 'Iron Power Fitness');
    gym = { ...gym, owner: bearer(await sessionFor(t.database.db, 'owner', gym.id, gym.id, BEFORE_CUT)) };
  });
  afterEach(async () => { await t.close(); });

  const get = (url: string, headers = gym.owner) => t.app.inject({ method: 'GET', url: `/api${url}`, headers });
  const saveSettings = (parts: FormPart[]) => {
    const body = multipartBody(parts);
    return t.app.inject({ method: 'PATCH', url: '/api/owner/profile', payload: body.payload, headers: { ...gym.owner, ...body.headers } });
  };
  const enrol = async (name: string, feePaid = 1050) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/owner/members', headers: gym.owner, payload: { name, whatsappNumber: '+919876543210', feePaid, durationMonths: 1 } });
    expect(res.statusCode).toBe(201);
    return { paymentId: res.json().payment._id as string, receiptNo: res.json().payment.receiptNo as string, memberId: res.json().member._id as string };
  };

  it('splits ₹1,050 at 18 % on 21 September 2025 and at 5 % from 22 September, in the gym zone; a store item at its own rate', async () => {
    await saveSettings([{ name: 'gstin', value: GSTIN }, { name: 'feesIncludeGst', value: 'true' }]);
    const before = await enrol('Asha Rao');
    t.clock.now = AFTER_CUT;
    const after = await enrol('Ravi Kumar');
    const productId = randomId();
    await t.database.db.insertInto('products').values({
      id: productId, gym_id: gym.id, name: 'Pre-workout', type: 'ready-to-sell', quantity: 5, price: 1400, variants: '[]', image: null,
      pt_sessions: 0, created_at: AFTER_CUT.toISOString(), hsn_code: '2106', gst_rate: 40,
    }).execute();
    const sale = await t.app.inject({ method: 'POST', url: '/api/owner/sales', headers: gym.owner, payload: { productId, quantity: 1, amountPaise: 140_000 } });
    expect(sale.statusCode).toBe(201);
    // a later change of the product's rate leaves the sale's receipt as it was sold
    await t.database.db.updateTable('products').set({ gst_rate: 5 }).where('id', '=', productId).execute();
    // a training package is the gym's own service: taxed as the fees, under their SAC
    const packageId = randomId();
    await t.database.db.insertInto('products').values({
      id: packageId, gym_id: gym.id, name: '10 PT sessions', type: 'pt-package', quantity: 5, price: 5250, variants: '[]', image: null,
      pt_sessions: 10, created_at: AFTER_CUT.toISOString(), gst_rate: 18,
    }).execute();
    const training = await t.app.inject({ method: 'POST', url: '/api/owner/sales', headers: gym.owner, payload: { productId: packageId, quantity: 1, amountPaise: 525_000 } });
    expect(training.statusCode).toBe(201);

    const receipt = async (id: string) => (await get(`/owner/payment-records/${id}/receipt`)).json().receipt;
    expect((await receipt(before.paymentId)).gst).toEqual({ ratePercent: 18, taxablePaise: 88_983, cgstPaise: 8_008, sgstPaise: 8_009, igstPaise: 0 });
    expect((await receipt(after.paymentId)).gst).toEqual({ ratePercent: 5, taxablePaise: 100_000, cgstPaise: 2_500, sgstPaise: 2_500, igstPaise: 0 });
    const sold = await receipt(sale.json().payment._id);
    expect(sold).toMatchObject({ serviceCode: 'HSN 2106', amountPaise: 140_000, gst: { ratePercent: 40, taxablePaise: 100_000, cgstPaise: 20_000, sgstPaise: 20_000 } });
    expect(await receipt(training.json().payment._id)).toMatchObject({
      serviceCode: 'SAC 999723', gst: { ratePercent: 5, taxablePaise: 500_000, cgstPaise: 12_500, sgstPaise: 12_500 },
    });
    // the amount paid never changes, and the receipt opened again reads the same
    expect(await receipt(before.paymentId)).toMatchObject({ amountPaise: 105_000, gst: { ratePercent: 18 } });
    expect((await get('/owner/billing')).json().gstRatePercent).toBe(5);

    // another state as the place of supply: IGST at the whole rate
    expect((await saveSettings([{ name: 'supplyState', value: '29' }])).statusCode).toBe(200);
    expect(await receipt(after.paymentId)).toMatchObject({ placeOfSupply: 'Karnataka (29)', gst: { ratePercent: 5, cgstPaise: 0, sgstPaise: 0, igstPaise: 5_000 } });
    const text = pdfToText((await get(`/owner/payment-records/${after.paymentId}/receipt.pdf`)).rawPayload);
    expect(text).toContain('Tax Invoice');
    expect(text).toContain('IGST @ 5%: ₹50');
    expect(text).not.toContain('CGST');
  });

  it.each([
    // a conjunct (क्ष), a vowel sign drawn before its consonant (ि) and a reph (र्म)
    { script: 'devanagari', name: 'क्षितिज शर्मा', language: 'hi', gstin: GSTIN, title: 'टैक्स इनवॉइस', total: 'कुल: ₹1,050' },
    // a vowel sign drawn before its consonant (கே) and pulli-marked consonants
    { script: 'tamil', name: 'கார்த்திகேயன் முருகன்', language: 'ta', gstin: '', title: 'ரசீது', total: 'தொகை: ₹1,050' },
    // a consonant cluster with a subjoined form (శ్రీ, డ్డి)
    { script: 'telugu', name: 'శ్రీనివాస్ రెడ్డి', language: 'te', gstin: GSTIN, title: 'పన్ను ఇన్వాయిస్', total: 'మొత్తం: ₹1,050' },
  ] as const)('draws a $script name shaped, and its text copies out exactly', async ({ script, name, language, gstin, title, total }) => {
    t.clock.now = AFTER_CUT;
    await saveSettings([{ name: 'gstin', value: gstin }, { name: 'feesIncludeGst', value: 'true' }, { name: 'receiptLanguage', value: language }]);
    const { paymentId, memberId } = await enrol(name);
    const res = await get(`/owner/payment-records/${paymentId}/receipt.pdf`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="receipt-IPF-2025-26-0001.pdf"');
    const pdf = res.rawPayload;

    const text = pdfToText(pdf);
    expect(text).toContain(name);
    expect(text).toContain(title);
    expect(text).toContain(total);
    expect(text.includes('CGST @ 2.5%: ₹25')).toBe(gstin !== '');
    expect(text).not.toContain('Rs.');

    // the run holding the name is in the script's Noto Sans, glyph for glyph as hb-shape draws it
    const run = drawnRuns(pdf).find((r) => r.text.includes(name));
    expect(run).toBeDefined();
    const file = fontFile(script, 'regular');
    expect(run!.font).toBe(`${file.split('/').pop()!.split('_')[0]}-Regular`);
    const expected = hbPlaced(file, run!.text, { x: 0, y: 0 }, run!.size);
    expect(run!.glyphs.map((g) => g.id)).toEqual(expected.map((g) => g.id));
    const relative = (gs: { x: number; y: number }[]) => gs.map((g) => [g.x - gs[0].x, g.y - gs[0].y]);
    relative(run!.glyphs).forEach(([x, y], i) => {
      expect(x).toBeCloseTo(relative(expected)[i][0], 1);
      expect(y).toBeCloseTo(relative(expected)[i][1], 1);
    });

    // the member opens the very same document from their own payments
    const member = bearer(await sessionFor(t.database.db, 'member', memberId, gym.id, AFTER_CUT));
    const listed = (await get('/member/payment-records', member)).json().payments;
    expect(listed).toEqual([expect.objectContaining({ _id: paymentId, receiptNo: 'IPF/2025-26/0001', kind: 'enrolment', amountPaise: 105_000 })]);
    const own = await get(`/member/payment-records/${paymentId}/receipt.pdf`, member);
    expect(own.statusCode).toBe(200);
    expect(own.rawPayload.equals(pdf)).toBe(true);
  });

  it("keeps a member to their own receipts, and says so when a payment has none", async () => {
    const asha = await enrol('Asha Rao');
    const ravi = await enrol('Ravi Kumar');
    const member = bearer(await sessionFor(t.database.db, 'member', asha.memberId, gym.id, BEFORE_CUT));
    const others = await get(`/member/payment-records/${ravi.paymentId}/receipt.pdf`, member);
    expect(others.statusCode).toBe(404);
    expect(others.json().message).toBe('Payment not found.');
    // a payment from before payments were recorded carries no receipt number
    await t.database.db.updateTable('payment_records').set({ receipt_no: null }).where('id', '=', asha.paymentId).execute();
    for (const url of [`/owner/payment-records/${asha.paymentId}/receipt.pdf`, `/owner/payment-records/${asha.paymentId}/receipt`]) {
      const none = await get(url);
      expect(none.statusCode).toBe(404);
      expect(none.json().message).toBe('This payment was recorded before receipts were given, so it has no receipt.');
    }
    const mine = await get(`/member/payment-records/${asha.paymentId}/receipt.pdf`, member);
    expect(mine.json().message).toBe('This payment was recorded before receipts were given, so it has no receipt.');
    expect((await get('/member/payment-records', member)).json().payments.map((p: { receiptNo: string | null }) => p.receiptNo)).toEqual([null]);
  });

  it('bounds the prefix so that a receipt number never passes 16 characters', async () => {
    const refused = await saveSettings([{ name: 'receiptPrefix', value: 'ABCD' }]);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('The receipt prefix can have 1 to 3 letters and digits.');
    expect((await saveSettings([{ name: 'receiptPrefix', value: 'zzz' }])).statusCode).toBe(200);
    // the year's counter far along: the 9,999th and the 10,000th receipt
    await t.database.db.insertInto('receipt_counters').values({ gym_id: gym.id, financial_year: '2025-26', last_number: 9_998 }).execute();
    const numbers = [(await enrol('Asha Rao')).receiptNo, (await enrol('Ravi Kumar')).receiptNo];
    expect(numbers).toEqual(['ZZZ/2025-26/9999', 'ZZZ/25-26/10000']);
    for (const n of numbers) expect(n.length).toBeLessThanOrEqual(16);
    const text = pdfToText((await get(`/owner/payment-records/${(await enrol('Kiran')).paymentId}/receipt.pdf`)).rawPayload);
    expect(text).toContain('ZZZ/25-26/10001');
  });
});
