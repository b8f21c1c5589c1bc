// UPI payment claims: a member claims, the owner confirms once (renewing the membership or
// taking the item from stock) or rejects with a reason; another gym's claims stay out of reach.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addMember, addOwner, bearer, sessionFor } from './gym_rows.js';
import { randomId } from '../src/auth/tokens.js';

/**
 * In June 2026, so receipts fall in the financial year 2026-27 that their numbers carry.
 */
const NOW = new Date('2026-06-15T06:30:00Z');
/**
 * Later than NOW, so the membership is still active and a renewal continues from this date instead
 * of from the clock.
 */
const EXPIRY = '2026-06-20T18:30:00.000Z';

/**
 * The fields owner and memberSession hold session tokens, while id, member and product are row
 * ids. The gym's id is also its owner's, which is why recorded_by is compared with it.
 */
interface Gym { id: string; owner: string; member: string; memberSession: string; product: string }

/**
 * Set anew before each test. Claims are mostly made in gym a; gym b is there to show what another
 * gym can see and do.
 */
let t: TestApp;
let a: Gym;
let b: Gym;

/**
 * Seeds a gym with one member, one earlier payment and one product. The tests lean on the numbers:
 * the last plan was 3 months for 2400 rupees, and 3 pieces are in stock at 1800 each.
 */
async function addGymWithMember(): Promise<Gym> {
  const { db } = t.database;
  const id = await addOwner(db, { upi_id: 'gym@upi' });
  const member = await addMember(db, id, EXPIRY);
  // A confirmed claim takes its number of months from this entry, because the claim itself names
  // none.
  await db.insertInto('membership_history').values({
    id: randomId(), member_id: member, gym_id: id, extended_on: '2026-03-20T06:30:00.000Z', amount_paid: 2400, duration: 3, deducted_days: 0,
  }).execute();
  const product = randomId();
  await db.insertInto('products').values({
    id: product, gym_id: id, name: 'Whey', type: 'ready-to-sell', quantity: 3, price: 1800,
    variants: '[]', image: null, pt_sessions: 0, created_at: NOW.toISOString(),
  }).execute();
  return {
    id, member, product,
    owner: await sessionFor(db, 'owner', id, id, NOW),
    memberSession: await sessionFor(db, 'member', member, id, NOW),
  };
}

beforeEach(async () => {
  t = await makeApp({}, NOW);
  a = await addGymWithMember();
  b = await addGymWithMember();
});
afterEach(async () => { await t.close(); });

/**
 * Returns the raw response without checking it, so that tests can look at refusals as well.
 */
const claim = (g: Gym, body: object) => t.app.inject({ method: 'POST', url: '/api/member/payment-claims', headers: bearer(g.memberSession), payload: body });
/**
 * Decides as the owner of g, whichever gym the claim belongs to; the tests on foreign claims use
 * this.
 */
const decide = (g: Gym, claimId: string, action: 'confirm' | 'reject', body: object = {}) =>
  t.app.inject({ method: 'POST', url: `/api/owner/payment-claims/${claimId}/${action}`, headers: bearer(g.owner), payload: body });
/**
 * Claims 240000 paise, the 2400 rupees of the last plan. The blanks around the reference are
 * deliberate: later checks expect it trimmed.
 */
const membershipClaim = async (g: Gym) => {
  const res = await claim(g, { kind: 'membership', amountPaise: 240000, reference: ' 412345678901 ' });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().claim._id as string;
};
const expiryOf = async (memberId: string) =>
  (await t.database.db.selectFrom('members').select('expiry_date').where('id', '=', memberId).executeTakeFirstOrThrow()).expiry_date;
/**
 * Ordered by date, so the seeded payment comes before a renewal.
 */
const paymentsOf = async (memberId: string) =>
  t.database.db.selectFrom('membership_history').select(['amount_paid', 'duration']).where('member_id', '=', memberId).orderBy('extended_on').execute();
/**
 * The amount is cast to an integer so that it can be compared with plain numbers, whatever type
 * the driver would return for the column. Sorting by receipt number gives the order in which
 * receipts were issued.
 */
const recordsOf = async (gymId: string) =>
  t.database.db.selectFrom('payment_records').select(['kind', 'mode', 'reference', 'member_id', 'product_id', 'quantity', 'receipt_no', 'recorded_by'])
    .select((eb) => eb.cast<number>('amount_paise', 'integer').as('amount_paise')).where('gym_id', '=', gymId).orderBy('receipt_no').execute();
const stockOf = async (productId: string) =>
  (await t.database.db.selectFrom('products').select('quantity').where('id', '=', productId).executeTakeFirstOrThrow()).quantity;

describe('a membership claim', () => {
  it('is stored pending and listed for its member and its owner', async () => {
    const id = await membershipClaim(a);
    const mine = (await t.app.inject({ method: 'GET', url: '/api/member/payment-claims', headers: bearer(a.memberSession) })).json().claims;
    // An undecided claim has an empty reason, not a missing one.
    expect(mine).toEqual([expect.objectContaining({ _id: id, kind: 'membership', amountPaise: 240000, reference: '412345678901', status: 'pending', reason: '' })]);
    const owners = (await t.app.inject({ method: 'GET', url: '/api/owner/payment-claims', headers: bearer(a.owner) })).json().claims;
    // The owner also sees whose claim it is and when that membership ends, which is still the old
    // expiry, as a claim alone changes nothing.
    expect(owners).toEqual([expect.objectContaining({ _id: id, memberId: a.member, memberExpiryDate: EXPIRY, status: 'pending' })]);
    // The other gym has an owner and a member just like this one, so an empty list shows that
    // claims are filtered by gym.
    const others = (await t.app.inject({ method: 'GET', url: '/api/owner/payment-claims', headers: bearer(b.owner) })).json().claims;
    expect(others).toEqual([]);
  });

  it('confirmed, extends the membership once by the last plan and the claimed amount; a second confirm is 409', async () => {
    const id = await membershipClaim(a);
    const res = await decide(a, id, 'confirm');
    expect(res.statusCode, res.body).toBe(200);
    // Three months after 20 June is 20 September at the same time. The answer already carries the
    // new expiry, not the one from before the confirmation.
    expect(res.json().claim).toMatchObject({ status: 'confirmed', memberExpiryDate: '2026-09-20T18:30:00.000Z' });
    expect(await expiryOf(a.member)).toBe('2026-09-20T18:30:00.000Z');
    // The new entry takes its 3 months from the previous payment and its amount from the claim:
    // 240000 paise are 2400 rupees.
    expect(await paymentsOf(a.member)).toEqual([{ amount_paid: 2400, duration: 3 }, { amount_paid: 2400, duration: 3 }]);

    // A decision is final in both directions: neither a second confirm nor a late reject may touch
    // the claim, and the message names the state it is in.
    for (const action of ['confirm', 'reject'] as const) {
      const again = await decide(a, id, action, { reason: 'twice' });
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe('This payment was already confirmed.');
    }
    expect(await expiryOf(a.member)).toBe('2026-09-20T18:30:00.000Z');
    expect(await paymentsOf(a.member)).toHaveLength(2);
    // the renewal is recorded as paid by UPI with the member's reference, confirmed by the owner
    expect(await recordsOf(a.id)).toEqual([{
      kind: 'extension', mode: 'UPI', reference: '412345678901', member_id: a.member, product_id: null, quantity: null,
      receipt_no: expect.stringMatching(/\/2026-27\/0001$/), recorded_by: a.id, amount_paise: 240000,
    }]);
  });

  it('confirmed from two phones at once, extends once', async () => {
    const id = await membershipClaim(a);
    // Four requests are started together, so they may all find the claim pending. Exactly one may
    // win. The codes are sorted because it is not fixed which one does.
    const answers = await Promise.all(Array.from({ length: 4 }, () => decide(a, id, 'confirm')));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
    // The seeded payment and one renewal; a second winner would have left three entries and a
    // later expiry.
    expect(await paymentsOf(a.member)).toHaveLength(2);
    expect(await expiryOf(a.member)).toBe('2026-09-20T18:30:00.000Z');
  });

  it('without any payment before, renews for 1 month', async () => {
    // Without a history there is no last plan to repeat, so the renewal falls back to 1 month
    // while the amount still comes from the claim.
    await t.database.db.deleteFrom('membership_history').where('member_id', '=', a.member).execute();
    const id = await membershipClaim(a);
    expect((await decide(a, id, 'confirm')).statusCode).toBe(200);
    expect(await paymentsOf(a.member)).toEqual([{ amount_paid: 2400, duration: 1 }]);
  });

  it('rejected, keeps the membership and shows the member the reason', async () => {
    const id = await membershipClaim(a);
    // A reason of blanks counts as none. The refusal leaves the claim pending, or the next
    // rejection would get a 409.
    expect((await decide(a, id, 'reject', { reason: '   ' })).statusCode).toBe(400);
    const res = await decide(a, id, 'reject', { reason: ' No such payment in the bank statement ' });
    expect(res.statusCode, res.body).toBe(200);
    expect(await expiryOf(a.member)).toBe(EXPIRY);
    const mine = (await t.app.inject({ method: 'GET', url: '/api/member/payment-claims', headers: bearer(a.memberSession) })).json().claims;
    // The reason reaches the member trimmed.
    expect(mine[0]).toMatchObject({ status: 'rejected', reason: 'No such payment in the bank statement' });
    // A rejected claim cannot be confirmed later; the member has to make a new one.
    expect((await decide(a, id, 'confirm')).json().message).toBe('This payment was already rejected.');
  });

  it("of another gym is refused to the other gym's owner and changes nothing", async () => {
    const id = await membershipClaim(a);
    for (const action of ['confirm', 'reject'] as const) {
      // The reason is filled in so that the rejection fails on the gym and not on a missing
      // reason. The answer is the same as for a claim that does not exist.
      const res = await decide(b, id, action, { reason: 'not ours' });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('Payment claim not found.');
    }
    expect(await expiryOf(a.member)).toBe(EXPIRY);
    const mine = (await t.app.inject({ method: 'GET', url: '/api/member/payment-claims', headers: bearer(b.memberSession) })).json().claims;
    expect(mine).toEqual([]);
  });
});

describe('a store claim', () => {
  // Claims the full price: 180000 paise, or 1800 rupees, for each piece. No reference is sent, so
  // the payment record later shows null.
  const storeClaim = async (g: Gym, productId: string, quantity: number) => {
    const res = await claim(g, { kind: 'store', productId, size: '', quantity, amountPaise: 180000 * quantity });
    expect(res.statusCode, res.body).toBe(201);
    return res.json().claim._id as string;
  };

  it("for another gym's product is refused to the member", async () => {
    const res = await claim(a, { kind: 'store', productId: b.product, quantity: 1, amountPaise: 180000 });
    expect(res.statusCode).toBe(404);
    // The whole table is empty, so the refused claim was not stored in either gym.
    expect(await t.database.db.selectFrom('payment_claims').selectAll().execute()).toEqual([]);
  });

  it('confirmed, takes the quantity from stock, and is refused when there is not enough', async () => {
    // Two claims of 2 pieces against a stock of 3 are both accepted: a claim reserves nothing, and
    // stock is checked only when the owner confirms.
    const two = await storeClaim(a, a.product, 2);
    const another = await storeClaim(a, a.product, 2);
    expect((await decide(a, two, 'confirm')).statusCode).toBe(200);
    // 3 in stock less 2 claimed leaves 1.
    expect(await stockOf(a.product)).toBe(1);
    expect(await recordsOf(a.id)).toEqual([{
      kind: 'sale', mode: 'UPI', reference: null, member_id: a.member, product_id: a.product, quantity: 2,
      receipt_no: expect.stringMatching(/\/2026-27\/0001$/), recorded_by: a.id, amount_paise: 360000,
    }]);
    // One piece is left for a claim of 2, so the confirmation fails as a whole: no partial sale,
    // no payment record and no change in stock.
    const short = await decide(a, another, 'confirm');
    expect(short.statusCode).toBe(409);
    expect(short.json().message).toBe('Not enough stock to confirm this payment: 1 left, 2 claimed.');
    expect(await stockOf(a.product)).toBe(1);
    expect(await recordsOf(a.id)).toHaveLength(1);
    // the refused confirmation left the claim to be decided
    const list = (await t.app.inject({ method: 'GET', url: '/api/owner/payment-claims', headers: bearer(a.owner) })).json().claims;
    // The refused claim is still pending, so the owner can reject it, or confirm it once there is
    // enough stock.
    expect(list.map((c: { _id: string; status: string; productName: string }) => [c._id, c.status, c.productName]))
      .toEqual([[another, 'pending', 'Whey'], [two, 'confirmed', 'Whey']]);
  });

  it('confirmed from two phones at once, takes the stock once', async () => {
    const id = await storeClaim(a, a.product, 1);
    // Stock for both would be there, so only the claim's own state can stop the second
    // confirmation: 3 less 1 leaves 2, not 1.
    const answers = await Promise.all([decide(a, id, 'confirm'), decide(a, id, 'confirm')]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await stockOf(a.product)).toBe(2);
  });
});

describe('a claim body', () => {
  // Each body breaks one rule, some by the smallest step: 1000000001 paise and 51 characters are
  // one over their limits. The product "x" does not exist, yet a quantity of 0 gets a 400 and not
  // a 404, so the body is checked before the product is looked up.
  const cases: [string, object, string][] = [
    ['no amount', { kind: 'membership', amountPaise: 0 }, 'The amount must be a whole number of paise, from 1 to 1000000000.'],
    ['a fraction of a paisa', { kind: 'membership', amountPaise: 10.5 }, 'The amount must be a whole number of paise, from 1 to 1000000000.'],
    ['too large an amount', { kind: 'membership', amountPaise: 1_000_000_001 }, 'The amount must be a whole number of paise, from 1 to 1000000000.'],
    ['a product on a membership', { kind: 'membership', amountPaise: 100, productId: 'x' }, 'A membership payment names no product.'],
    ['a store claim without product', { kind: 'store', amountPaise: 100 }, 'A store payment must name its product.'],
    ['no quantity', { kind: 'store', amountPaise: 100, productId: 'x', quantity: 0 }, 'The quantity must be a whole number from 1 to 100.'],
    ['a long reference', { kind: 'membership', amountPaise: 100, reference: '1'.repeat(51) }, 'The UPI reference can have at most 50 characters.'],
  ];
  it.each(cases)('with %s is refused', async (_name, body, message) => {
    const res = await claim(a, body);
    expect(res.statusCode).toBe(400);
    // The full text is compared, not a pattern, so rewording a message means changing the table
    // too.
    expect(res.json().message).toBe(message);
  });
});
