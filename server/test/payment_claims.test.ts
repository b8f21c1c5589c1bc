// UPI payment claims: a member claims what is owed, with at most three waiting at once; the
// owner sees every waiting claim and confirms each once (recording the payment, and renewing
// the membership or taking the item from stock) or rejects it with a reason; another gym's
// claims stay out of reach.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addMember, addOwner, bearer, sessionFor } from './gym_rows.js';
import { randomId } from '../src/auth/tokens.js';
import type { NewClaim } from '../src/repositories/payment_claims.js';

/**
 * Each scenario runs on a fresh app built at NOW, with two gyms seeded alike, and checks the HTTP
 * answer as well as the rows left behind. Claims go in with a member's session through claim and
 * are decided with an owner's session through decide; small readers then query the tables
 * directly, so a right status with wrong rows still fails. The variables t, a and b are shared and
 * replaced before each test, so the helpers work only inside a hook or a test. insertClaims skips
 * the routes to set up states they would refuse, such as more than three waiting claims for one
 * member.
 */
const NOW = new Date('2026-06-15T06:30:00Z');
/**
 * Five and a half days after NOW, so the membership is still running. A renewal must count from
 * here and not from the day of payment: three months more give 20 September, where counting from
 * NOW would give 15 September.
 */
const EXPIRY = '2026-06-20T18:30:00.000Z';

/**
 * The fields owner and memberSession hold sessions for the bearer header, while member and product
 * are row ids. The gym's id also serves as its owner's id, which is why recorded_by is compared
 * with a.id further down.
 */
interface Gym { id: string; owner: string; member: string; memberSession: string; product: string }

let t: TestApp;
let a: Gym;
let b: Gym;

async function addGymWithMember(): Promise<Gym> {
  const { db } = t.database;
  const id = await addOwner(db, { upi_id: 'gym@upi' });
  const member = await addMember(db, id, EXPIRY);
  // This single history line is the last plan a renewal copies its length from. Its amount is in
  // rupees while claims are in paise, so 2400 here shows up as a last fee of 240000. Tests that
  // count payments start from this one line.
  await db.insertInto('membership_history').values({
    id: randomId(), member_id: member, gym_id: id, extended_on: '2026-03-20T06:30:00.000Z', amount_paid: 2400, duration: 3, deducted_days: 0,
  }).execute();
  const product = randomId();
  // Three in stock at 1800 rupees: enough to confirm one claim for two, but not a second one. A
  // correct claim for one costs 180000 paise.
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
  // The app has to exist before the gyms are added, because addGymWithMember takes its database
  // from t.
  t = await makeApp({}, NOW);
  a = await addGymWithMember();
  b = await addGymWithMember();
});
afterEach(async () => { await t.close(); });

/**
 * Returns the raw response without checking it, so that the same helper serves accepted and
 * refused claims. Only memberSession is read from the gym, so another member can claim by swapping
 * that one field.
 */
const claim = (g: Gym, body: object) => t.app.inject({ method: 'POST', url: '/api/member/payment-claims', headers: bearer(g.memberSession), payload: body });
/**
 * Sends no idempotency key, so a second call counts as a new decision and gets a 409. The test of
 * a repeated confirmation builds its own request for that reason.
 */
const decide = (g: Gym, claimId: string, action: 'confirm' | 'reject', body: object = {}) =>
  t.app.inject({ method: 'POST', url: `/api/owner/payment-claims/${claimId}/${action}`, headers: bearer(g.owner), payload: body });
const membershipClaim = async (g: Gym) => {
  // The spaces around the reference are deliberate: the payment record is later expected to hold
  // it trimmed. No link reference is sent, so one member can make this claim several times without
  // being refused as a repeat.
  const res = await claim(g, { kind: 'membership', amountPaise: 240000, reference: ' 412345678901 ' });
  // The second argument is the message printed on failure, so an unexpected status shows the
  // server's answer with it.
  expect(res.statusCode, res.body).toBe(201);
  return res.json().claim._id as string;
};
const expiryOf = async (memberId: string) =>
  (await t.database.db.selectFrom('members').select('expiry_date').where('id', '=', memberId).executeTakeFirstOrThrow()).expiry_date;
/**
 * Oldest first, so the seeded line comes before a renewal recorded at NOW.
 */
const paymentsOf = async (memberId: string) =>
  t.database.db.selectFrom('membership_history').select(['amount_paid', 'duration']).where('member_id', '=', memberId).orderBy('extended_on').execute();
/**
 * The amount is cast to an integer so that it compares as a number, since a database driver may
 * return a wide integer as text. Ordering by receipt number keeps the result stable when a gym has
 * several records.
 */
const recordsOf = async (gymId: string) =>
  t.database.db.selectFrom('payment_records').select(['kind', 'mode', 'reference', 'member_id', 'product_id', 'quantity', 'receipt_no', 'recorded_by'])
    .select((eb) => eb.cast<number>('amount_paise', 'integer').as('amount_paise')).where('gym_id', '=', gymId).orderBy('receipt_no').execute();
const stockOf = async (productId: string) =>
  (await t.database.db.selectFrom('products').select('quantity').where('id', '=', productId).executeTakeFirstOrThrow()).quantity;
const ownerList = async (g: Gym) => (await t.app.inject({ method: 'GET', url: '/api/owner/payment-claims', headers: bearer(g.owner) })).json();
const pendingOf = async (memberId: string) =>
  (await t.database.db.selectFrom('payment_claims').select('id').where('member_id', '=', memberId).where('status', '=', 'pending').execute()).length;
/**
 * The overrides are spread last and so replace the defaults. Prices are in rupees and may have a
 * fraction, and variants is JSON text, not an array.
 */
async function addProduct(g: Gym, over: { type?: string; price?: number; variants?: string; quantity?: number }) {
  const id = randomId();
  await t.database.db.insertInto('products').values({
    id, gym_id: g.id, name: `Item ${id.slice(0, 4)}`, type: 'ready-to-sell', quantity: 10, price: 100, variants: '[]', image: null, pt_sessions: 0,
    created_at: NOW.toISOString(), ...over,
  }).execute();
  return id;
}
/** Claims written straight into the table, `at` minutes before now. */
async function insertClaims(g: Gym, rows: { at: number; status?: 'pending' | 'confirmed' | 'rejected'; amount?: number }[]) {
  // A larger number of minutes means an older claim. With NOW at 06:30, a value of 5 gives
  // 06:25:00, and a decided claim gets a decision time half a minute later, 06:25:30.
  const stamp = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();
  const claims: NewClaim[] = rows.map((r) => ({
    id: randomId(), gym_id: g.id, member_id: g.member, kind: 'membership', product_id: null, amount_paise: r.amount ?? 100,
    claimed_at: stamp(r.at), status: r.status ?? 'pending', decided_at: r.status && r.status !== 'pending' ? stamp(r.at - 0.5) : null,
  }));
  await t.database.db.insertInto('payment_claims').values(claims).execute();
  // The ids come back in the order of the rows given, which the tests of list order rely on.
  return claims.map((c) => c.id);
}

describe('a membership claim', () => {
  it('is stored pending with its link reference and listed for its member, and for its owner beside the last fee', async () => {
    // The amount differs from the last fee of 240000 on purpose, so the owner's list would fail if
    // it showed one in place of the other.
    const res = await claim(a, { kind: 'membership', amountPaise: 250000, reference: '412345678901', linkReference: 'RW7K2Q9XM4TZ' });
    expect(res.statusCode, res.body).toBe(201);
    const id = res.json().claim._id;
    const mine = (await t.app.inject({ method: 'GET', url: '/api/member/payment-claims', headers: bearer(a.memberSession) })).json().claims;
    expect(mine).toEqual([expect.objectContaining({
      _id: id, kind: 'membership', amountPaise: 250000, reference: '412345678901', linkReference: 'RW7K2Q9XM4TZ', status: 'pending', reason: '',
    })]);
    const owners = await ownerList(a);
    // The outer object is matched exactly while the claim may carry further fields. The last fee
    // is the seeded 2400 rupees times 100.
    expect(owners).toEqual({
      pendingCount: 1,
      claims: [expect.objectContaining({ _id: id, memberId: a.member, memberExpiryDate: EXPIRY, status: 'pending', linkReference: 'RW7K2Q9XM4TZ', memberLastFeePaise: 240000 })],
    });
    expect(await ownerList(b)).toEqual({ claims: [], pendingCount: 0 });
  });

  it('through a link already claimed is refused, unless that claim was rejected', async () => {
    // Every call sends the same body with no UPI reference, so the link reference is what marks
    // the second one as a repeat.
    const send = () => claim(a, { kind: 'membership', amountPaise: 240000, linkReference: 'RW7K2Q9XM4TZ' });
    const first = await send();
    expect(first.statusCode).toBe(201);
    const again = await send();
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('You have already claimed this payment.');
    expect((await decide(a, first.json().claim._id, 'reject', { reason: 'Not received' })).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(201);
  });

  it('made before fees had to be whole rupees, is not confirmed and changes nothing', async () => {
    // 150050 paise is 1500.50 rupees. The claim route refuses such a fee, so the row has to be
    // written straight into the table.
    const [id] = await insertClaims(a, [{ at: 5, amount: 150050 }]);
    const res = await decide(a, id, 'confirm');
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('A membership payment must be a whole number of rupees. Please reject this claim and ask the member to claim again.');
    // The one payment left is the seeded line; a confirmation that failed halfway could leave a
    // second line, a record or a later expiry date.
    expect(await paymentsOf(a.member)).toHaveLength(1);
    expect(await recordsOf(a.id)).toEqual([]);
    expect(await expiryOf(a.member)).toBe(EXPIRY);
  });

  it('confirmed, extends the membership once by the last plan and the claimed amount; a second confirm is 409', async () => {
    const id = await membershipClaim(a);
    const res = await decide(a, id, 'confirm');
    expect(res.statusCode, res.body).toBe(200);
    // The old expiry date of 20 June plus the three months of the last plan, with the time of day
    // kept.
    expect(res.json().claim).toMatchObject({ status: 'confirmed', memberExpiryDate: '2026-09-20T18:30:00.000Z' });
    expect(await expiryOf(a.member)).toBe('2026-09-20T18:30:00.000Z');
    // The first entry is the seeded line and the second the renewal: 240000 paise claimed become
    // 2400 rupees, and the duration of 3 is copied from the last plan.
    expect(await paymentsOf(a.member)).toEqual([{ amount_paid: 2400, duration: 3 }, { amount_paid: 2400, duration: 3 }]);

    // Both actions get the same message, because it names the decision already made and not the
    // one being tried.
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

  it('confirmed, names the payment it recorded and its receipt, and a repeat of the same confirmation names the same', async () => {
    const id = await membershipClaim(a);
    // Both sends carry the same idempotency key, so the second gets the first result again with a
    // 200. Without the key it would be a second decision and answer 409.
    const send = () => t.app.inject({
      method: 'POST', url: `/api/owner/payment-claims/${id}/confirm`, headers: { ...bearer(a.owner), 'idempotency-key': 'confirm-once' }, payload: {},
    });
    const first = await send();
    expect(first.statusCode, first.body).toBe(200);
    const records = await t.database.db.selectFrom('payment_records').select(['id', 'receipt_no']).where('gym_id', '=', a.id).execute();
    expect(records).toHaveLength(1);
    expect(first.json().payment).toEqual({ _id: records[0].id, receiptNo: records[0].receipt_no });
    const again = await send();
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json()).toMatchObject({ payment: first.json().payment, claim: { _id: id, status: 'confirmed' } });
    expect(await recordsOf(a.id)).toHaveLength(1);
  });

  it('confirmed from two phones at once, extends once', async () => {
    const id = await membershipClaim(a);
    // The four requests are started before any is awaited, so they can overlap. One may win; if
    // the claim's status were checked apart from its change, two could both extend the membership.
    const answers = await Promise.all(Array.from({ length: 4 }, () => decide(a, id, 'confirm')));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
    expect(await paymentsOf(a.member)).toHaveLength(2);
    expect(await expiryOf(a.member)).toBe('2026-09-20T18:30:00.000Z');
  });

  it('without any payment before, renews for 1 month', async () => {
    // With the seeded line gone there is no plan to copy, so the length falls back to one month
    // while the amount still comes from the claim.
    await t.database.db.deleteFrom('membership_history').where('member_id', '=', a.member).execute();
    const id = await membershipClaim(a);
    expect((await decide(a, id, 'confirm')).statusCode).toBe(200);
    expect(await paymentsOf(a.member)).toEqual([{ amount_paid: 2400, duration: 1 }]);
  });

  it('rejected, keeps the membership and shows the member the reason', async () => {
    const id = await membershipClaim(a);
    // A reason of spaces counts as none. The refusal must also leave the claim pending, or the
    // proper rejection that follows would answer 409.
    expect((await decide(a, id, 'reject', { reason: '   ' })).statusCode).toBe(400);
    const res = await decide(a, id, 'reject', { reason: ' No such payment in the bank statement ' });
    expect(res.statusCode, res.body).toBe(200);
    expect(await expiryOf(a.member)).toBe(EXPIRY);
    const mine = (await t.app.inject({ method: 'GET', url: '/api/member/payment-claims', headers: bearer(a.memberSession) })).json().claims;
    expect(mine[0]).toMatchObject({ status: 'rejected', reason: 'No such payment in the bank statement' });
    expect((await decide(a, id, 'confirm')).json().message).toBe('This payment was already rejected.');
  });

  it("of another gym is refused to the other gym's owner and changes nothing", async () => {
    const id = await membershipClaim(a);
    // The other owner's session is valid in its own gym, so it is the claim's gym that leads to
    // the 404. The unchanged expiry date below shows that the confirm attempt had no effect.
    for (const action of ['confirm', 'reject'] as const) {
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
  // The amount follows from the seeded price, 180000 paise for each item, because a store claim
  // with any other amount is refused.
  const storeClaim = async (g: Gym, productId: string, quantity: number) => {
    const res = await claim(g, { kind: 'store', productId, size: '', quantity, amountPaise: 180000 * quantity });
    expect(res.statusCode, res.body).toBe(201);
    return res.json().claim._id as string;
  };

  it("for another gym's product is refused to the member", async () => {
    // The amount is right for the product, so the refusal comes from the product belonging to the
    // other gym. The whole claims table is then checked, since no row should remain under either
    // gym.
    const res = await claim(a, { kind: 'store', productId: b.product, quantity: 1, amountPaise: 180000 });
    expect(res.statusCode).toBe(404);
    expect(await t.database.db.selectFrom('payment_claims').selectAll().execute()).toEqual([]);
  });

  it('confirmed, takes the quantity from stock, and is refused when there is not enough', async () => {
    // Both claims are accepted although together they ask for four of the three in stock: claiming
    // reserves nothing, and stock is checked on confirmation.
    const two = await storeClaim(a, a.product, 2);
    const another = await storeClaim(a, a.product, 2);
    const sold = await decide(a, two, 'confirm');
    expect(sold.statusCode).toBe(200);
    // The pattern leaves the receipt's prefix open and fixes the year span and the number. The
    // first payment recorded for a gym in that span is numbered 0001.
    expect(sold.json().payment).toEqual({ _id: expect.any(String), receiptNo: expect.stringMatching(/\/2026-27\/0001$/) });
    expect(await stockOf(a.product)).toBe(1);
    expect(await recordsOf(a.id)).toEqual([{
      kind: 'sale', mode: 'UPI', reference: null, member_id: a.member, product_id: a.product, quantity: 2,
      receipt_no: expect.stringMatching(/\/2026-27\/0001$/), recorded_by: a.id, amount_paise: 360000,
    }]);
    // Three less the two sold leaves one, which is too few for this claim. The refusal must change
    // neither stock nor records.
    const short = await decide(a, another, 'confirm');
    expect(short.statusCode).toBe(409);
    expect(short.json().message).toBe('Not enough stock to confirm this payment: 1 left, 2 claimed.');
    expect(await stockOf(a.product)).toBe(1);
    expect(await recordsOf(a.id)).toHaveLength(1);
    // the refused confirmation left the claim to be decided
    const list = (await t.app.inject({ method: 'GET', url: '/api/owner/payment-claims', headers: bearer(a.owner) })).json().claims;
    expect(list.map((c: { _id: string; status: string; productName: string }) => [c._id, c.status, c.productName]))
      .toEqual([[another, 'pending', 'Whey'], [two, 'confirmed', 'Whey']]);
  });

  it('is refused unless its amount is the store price of the size and quantity', async () => {
    // The two sizes differ in price so that a lookup of the wrong one shows. Two of the 2kg size
    // cost 2 × 4599.5 = 9199 rupees, or 919900 paise, while the first size's price would give
    // 500000.
    const sized = await addProduct(a, { price: 2500, variants: '[{"size":"1kg","price":2500.0},{"size":"2kg","price":4599.5}]' });
    // A price with paise checks the conversion from fractional rupees: 3 × 1999.99 = 5999.97
    // rupees, which must come out as exactly 599997 paise.
    const plain = await addProduct(a, { price: 1999.99 });
    // Each case holds a name, a body, the expected status and, for refusals, the message. Accepted
    // cases leave the message out, which matches an answer that has none.
    const cases: [string, object, number, string?][] = [
      ['a size at its price', { productId: sized, size: '2kg', quantity: 2, amountPaise: 919900 }, 201],
      ['a size at the first size\'s price', { productId: sized, size: '2kg', quantity: 2, amountPaise: 500000 }, 400, "The amount must be the store's price: ₹9199 for 2."],
      ['no size of a product with sizes', { productId: sized, size: '', quantity: 1, amountPaise: 250000 }, 400, "Please choose one of the product's sizes."],
      ['a size the product lacks', { productId: sized, size: '3kg', quantity: 1, amountPaise: 250000 }, 400, 'This size is not sold for this product.'],
      ['a size of a product without sizes', { productId: plain, size: 'M', quantity: 1, amountPaise: 199999 }, 400, 'This size is not sold for this product.'],
      ['a price with paise', { productId: plain, quantity: 3, amountPaise: 599997 }, 201],
      ['one paisa for it', { productId: plain, quantity: 3, amountPaise: 1 }, 400, "The amount must be the store's price: ₹5999.97 for 3."],
    ];
    // The cases run in turn for one member. Only two are accepted, so the limit of three waiting
    // claims does not get in the way.
    for (const [name, body, status, message] of cases) {
      const res = await claim(a, { kind: 'store', ...body });
      // The name is part of the compared value so that a failure tells which case broke.
      expect([name, res.statusCode, res.json().message]).toEqual([name, status, message]);
    }
    expect(await pendingOf(a.member)).toBe(2);
  });

  it.each(['prebooking', 'pt-package'])('for a %s, confirmed, is recorded with a receipt in paise and counts in the revenue; no stock is taken', async (type) => {
    // The product has a quantity of 0 and three are claimed, so confirming succeeds only if stock
    // is not checked for these types.
    const product = await addProduct(a, { type, price: 1999.99, quantity: 0 });
    const res = await claim(a, { kind: 'store', productId: product, quantity: 3, amountPaise: 599997, reference: '412345678901' });
    expect(res.statusCode, res.body).toBe(201);
    expect((await decide(a, res.json().claim._id, 'confirm')).statusCode).toBe(200);
    expect(await recordsOf(a.id)).toEqual([{
      kind: 'sale', mode: 'UPI', reference: '412345678901', member_id: a.member, product_id: product, quantity: 3,
      receipt_no: expect.stringMatching(/\/2026-27\/0001$/), recorded_by: a.id, amount_paise: 599997,
    }]);
    expect(await stockOf(product)).toBe(0);
    const revenue = (await t.app.inject({ method: 'GET', url: '/api/owner/revenue', headers: bearer(a.owner) })).json();
    // The count is of payments and not of items: one sale of three units counts as 1.
    expect(revenue.byMode).toEqual([{ mode: 'UPI', amountPaise: 599997, count: 1 }]);
  });

  it('confirmed from two phones at once, takes the stock once', async () => {
    const id = await storeClaim(a, a.product, 1);
    // Three in stock less one leaves two; if both confirmations took the item, one would be left.
    const answers = await Promise.all([decide(a, id, 'confirm'), decide(a, id, 'confirm')]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await stockOf(a.product)).toBe(2);
  });
});

describe("a member's waiting claims", () => {
  it('past three, a claim is refused until the gym decides one; another member is not held back', async () => {
    // Three claims alike are accepted, as they carry no link reference, and they fill the member's
    // limit exactly.
    const ids = [await membershipClaim(a), await membershipClaim(a), await membershipClaim(a)];
    const fourth = await claim(a, { kind: 'membership', amountPaise: 100 });
    expect(fourth.statusCode).toBe(409);
    expect(fourth.json().message).toBe('You already have 3 payments waiting for the gym to check. Please wait until the gym confirms or rejects them.');
    const other = await addMember(t.database.db, a.id, EXPIRY);
    const otherSession = await sessionFor(t.database.db, 'member', other, a.id, NOW);
    // The copy of the gym with another session claims as a second member of the same gym, which
    // shows that the limit is counted for each member and not for the gym.
    expect((await claim({ ...a, memberSession: otherSession }, { kind: 'membership', amountPaise: 100 })).statusCode).toBe(201);
    // A rejection frees a place just as a confirmation would, so the next claim is accepted and
    // three are waiting again.
    expect((await decide(a, ids[0], 'reject', { reason: 'Not received' })).statusCode).toBe(200);
    expect((await claim(a, { kind: 'membership', amountPaise: 100 })).statusCode).toBe(201);
    expect(await pendingOf(a.member)).toBe(3);
  });

  it('sent all at once, no more than three are kept', async () => {
    // Twenty claims compete for three places. Counting the waiting claims and adding a new one
    // must act as one step, or several requests could each see fewer than three and all be stored.
    const answers = await Promise.all(Array.from({ length: 20 }, () => claim(a, { kind: 'membership', amountPaise: 100 })));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([...Array(3).fill(201), ...Array(17).fill(409)]);
    expect(await pendingOf(a.member)).toBe(3);
  });

  it('however many are waiting in the gym, the owner sees every one, then the latest decided ones', async () => {
    // the oldest waiting claim comes first in time, under more claims than a page of 200
    const honest = await insertClaims(a, [{ at: 10_000, amount: 150000 }]);
    // These lie 500 down to 271 minutes back, so the array runs from oldest to newest and has to
    // be reversed to match a list with the newest first.
    const waiting = await insertClaims(a, Array.from({ length: 230 }, (_, i) => ({ at: 500 - i })));
    // These lie 9000 down to 8941 minutes back, newer than the oldest waiting claim, so a list
    // sorted by time alone would put them ahead of it. Confirmed and rejected alternate so that
    // both kinds are covered.
    const decided = await insertClaims(a, Array.from({ length: 60 }, (_, i) => ({ at: 9_000 - i, status: i % 2 ? 'confirmed' as const : 'rejected' as const })));
    const { claims, pendingCount } = await ownerList(a);
    expect(pendingCount).toBe(231);
    // All 230 newer claims come first, newest to oldest, and the single old one ends the waiting
    // part at position 231.
    expect(claims.slice(0, 231).map((c: { _id: string }) => c._id)).toEqual([...[...waiting].reverse(), ...honest]);
    // the last decided first, 50 of them
    expect(claims.slice(231).map((c: { _id: string }) => c._id)).toEqual([...decided].reverse().slice(0, 50));
  });
});

describe('a claim body', () => {
  // Several bodies sit just past a limit: 1000000001 paise, a quantity of 0, 51 characters of
  // reference, 36 of link reference and 99 paise for a membership. The case with quantity 0 names
  // a product that was never added, yet expects 400 and not 404, so the body is checked before the
  // product is looked up.
  const cases: [string, object, string][] = [
    ['no amount', { kind: 'membership', amountPaise: 0 }, 'The amount must be a whole number of paise, from 1 to 1000000000.'],
    ['a fraction of a paisa', { kind: 'membership', amountPaise: 10.5 }, 'The amount must be a whole number of paise, from 1 to 1000000000.'],
    ['too large an amount', { kind: 'membership', amountPaise: 1_000_000_001 }, 'The amount must be a whole number of paise, from 1 to 1000000000.'],
    ['a product on a membership', { kind: 'membership', amountPaise: 100, productId: 'x' }, 'A membership payment names no product.'],
    ['a store claim without product', { kind: 'store', amountPaise: 100 }, 'A store payment must name its product.'],
    ['no quantity', { kind: 'store', amountPaise: 100, productId: 'x', quantity: 0 }, 'The quantity must be a whole number from 1 to 100.'],
    ['a long reference', { kind: 'membership', amountPaise: 100, reference: '1'.repeat(51) }, 'The UPI reference can have at most 50 characters.'],
    ['a membership fee with paise', { kind: 'membership', amountPaise: 150050 }, 'A membership payment must be a whole number of rupees, at least ₹1.'],
    ['a membership fee under a rupee', { kind: 'membership', amountPaise: 99 }, 'A membership payment must be a whole number of rupees, at least ₹1.'],
    ['a link reference with a hyphen', { kind: 'membership', amountPaise: 100, linkReference: 'RW-7K2Q' }, 'The payment link reference must be 1 to 35 letters or digits.'],
    ['a long link reference', { kind: 'membership', amountPaise: 100, linkReference: 'A'.repeat(36) }, 'The payment link reference must be 1 to 35 letters or digits.'],
  ];
  // Each case becomes a test of its own with its name in the title, and each starts from fresh
  // gyms, so no earlier claim affects the answer.
  it.each(cases)('with %s is refused', async (_name, body, message) => {
    const res = await claim(a, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });
});
