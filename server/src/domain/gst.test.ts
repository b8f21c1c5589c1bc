/*
 * Checks the GST rules from the choice of rate to the split of the amount. A fee's rate follows
 * from the gym-local day of its payment, so the cases sit on both sides of the change and of local
 * midnight. The split cases then take a rate as given and check that tax is taken out of the
 * amount paid, not added to it.
 */
import { describe, expect, it } from 'vitest';
import { FITNESS_GST_RATES, fitnessGstRate, gstSplit, stateName } from './gst.js';
import { paymentGstRate } from './receipt_content.js';

describe('the GST rate on fees by the day they are paid', () => {
  it.each([
    ['2017-07-01', 18], ['2025-09-21', 18], ['2025-09-22', 5], ['2027-01-04', 5],
  ])('%s at %i per cent', (day, rate) => {
    expect(fitnessGstRate(day)).toBe(rate);
  });

  it('lists the rates oldest first, so the last one that has begun applies', () => {
    const days = FITNESS_GST_RATES.map((r) => r.from);
    // Sorts a copy, because sorting `days` in place would compare the list with itself. Dates
    // written year first sort as text in calendar order, which the rate lookup relies on too.
    expect([...days].sort()).toEqual(days);
  });

  it.each([
    // 23:59 on 21 September in India is still the old rate; midnight there starts the new one
    ['2025-09-21T18:29:59Z', 'Asia/Kolkata', 18],
    ['2025-09-21T18:30:00Z', 'Asia/Kolkata', 5],
    // the same instant is still 21 September in New York
    ['2025-09-22T02:00:00Z', 'America/New_York', 18],
  ])('a fee paid at %s in %s is taxed at %i per cent', (at, tz, rate) => {
    expect(paymentGstRate({ kind: 'extension', gst_rate: null, hsn_code: null, recorded_at: at }, true, tz)).toBe(rate);
  });

  it('taxes a sale at its own rate, and fees at none when the owner says they carry none', () => {
    // 10:00 UTC is 15:30 in Kolkata, so the UTC day and the gym's day agree in these cases.
    const at = (day: string) => `${day}T10:00:00Z`;
    expect(paymentGstRate({ kind: 'sale', gst_rate: 40, hsn_code: '2106', recorded_at: at('2025-09-21') }, true, 'Asia/Kolkata')).toBe(40);
    expect(paymentGstRate({ kind: 'sale', gst_rate: 0, hsn_code: null, recorded_at: at('2025-09-21') }, false, 'Asia/Kolkata')).toBe(0);
    expect(paymentGstRate({ kind: 'enrolment', gst_rate: null, hsn_code: null, recorded_at: at('2025-09-23') }, false, 'Asia/Kolkata')).toBe(0);
    // a training package sold is a fitness service: the fees' rate of its day
    expect(paymentGstRate({ kind: 'sale', gst_rate: null, hsn_code: '999723', recorded_at: at('2025-09-21') }, true, 'Asia/Kolkata')).toBe(18);
    expect(paymentGstRate({ kind: 'sale', gst_rate: null, hsn_code: '999723', recorded_at: at('2025-09-23') }, true, 'Asia/Kolkata')).toBe(5);
  });
});

describe('the split of a GST-inclusive amount', () => {
  // For 105,000 at 18, the taxable part is 10,500,000 / 118, rounded to 88,983, which leaves
  // 16,017 of tax. CGST takes the floor of half, 8,008, and SGST the rest, so an odd paisa lands
  // in SGST.
  it.each([
    // ₹1,050 at 18 % carries ₹160.17 of tax; at 5 % exactly ₹50
    [105_000, 18, false, { taxablePaise: 88_983, cgstPaise: 8_008, sgstPaise: 8_009, igstPaise: 0 }],
    [105_000, 5, false, { taxablePaise: 100_000, cgstPaise: 2_500, sgstPaise: 2_500, igstPaise: 0 }],
    [105_000, 5, true, { taxablePaise: 100_000, cgstPaise: 0, sgstPaise: 0, igstPaise: 5_000 }],
    [140_000, 40, false, { taxablePaise: 100_000, cgstPaise: 20_000, sgstPaise: 20_000, igstPaise: 0 }],
    [150_000, 18, false, { taxablePaise: 127_119, cgstPaise: 11_440, sgstPaise: 11_441, igstPaise: 0 }],
    [99_900, 0, false, { taxablePaise: 99_900, cgstPaise: 0, sgstPaise: 0, igstPaise: 0 }],
  ])('%i paise at %i per cent (other state: %s)', (total, rate, interState, split) => {
    const got = gstSplit(total, rate, interState);
    expect(got).toEqual({ ratePercent: rate, ...split });
    // Holds for every row because the tax is what remains after the taxable part, not a separately
    // rounded figure.
    expect(got.taxablePaise + got.cgstPaise + got.sgstPaise + got.igstPaise).toBe(total);
  });

  it('names the state of a GST state code', () => {
    expect(stateName('27')).toBe('Maharashtra (27)');
    expect(stateName('33')).toBe('Tamil Nadu (33)');
  });
});
