/*
 * Checks how the owner and check-in endpoints turn a server's answer into a result object. Each
 * test first registers a reply on fetchRouter, then calls the endpoint and compares what it
 * resolves to. A good answer gives ok: true with the checked data; anything else gives ok: false
 * with a kind of refused, unreadable or no-answer, so a failure is expected as a value and not as
 * a thrown error.
 */
import { addMember, getMembers } from '../../src/core/network/endpoints/owner';
import { checkIn } from '../../src/core/network/endpoints/member_arena';
import { fetchRouter, type Reply } from '../fetch_router';
import { MEMBER_FIELDS, rosterBody } from '../wire';

const newMember = { name: 'Asha', whatsappNumber: '+919876543210', feePaid: 1000, durationMonths: 1 };
/**
 * The spread comes first so that the fields named here win over those of MEMBER_FIELDS. The rows
 * below break one part of this record at a time.
 */
const asha = { ...MEMBER_FIELDS, _id: 'm1', name: 'Asha', whatsappNumber: '+919876543210', memberToken: 'K7QM-2XPA-9RTD', expiryDate: '2026-07-01T00:00:00.000Z' };
const receipt = { _id: 'p1', receiptNo: 'IPF/2026-27/0001' };

describe('an endpoint result', () => {
  // Each row holds a name, the reply and the whole expected result. The status decides between
  // refused and unreadable: 502 with plain text is refused, while 201 with HTML is unreadable. For
  // addMember, readable stays true when the JSON parsed but had the wrong shape, as with member:
  // 'm1'.
  it.each<[string, Reply | null, object]>([
    ['the success, with its record and receipt', { status: 201, body: { member: asha, payment: receipt } },
      { ok: true, status: 201, member: asha, payment: receipt }],
    ['a success without the record', { status: 201, body: { member: 'm1', payment: receipt } }, { ok: false, kind: 'unreadable', status: 201, readable: true }],
    ['the success, with its record', { status: 201, body: { member: asha } }, { ok: true, status: 201, member: asha, payment: null }],
    // the field a screen draws, of another type: refused whole, not drawn as "undefined days"
    ['a success whose expiry is not a date text', { status: 201, body: { member: { ...asha, expiryDate: 20260701 }, payment: receipt } },
      { ok: false, kind: 'unreadable', status: 201, readable: true }],
    ['a success that is not JSON', { status: 201, body: '<html>' }, { ok: false, kind: 'unreadable', status: 201, readable: false }],
    ['a refusal with its text', { status: 409, body: { message: 'Number taken' } }, { ok: false, kind: 'refused', status: 409, readable: true, message: 'Number taken' }],
    ['a refusal without a text', { status: 500, body: { error: 1 } }, { ok: false, kind: 'refused', status: 500, readable: true }],
    ['a refusal that is not JSON', { status: 502, body: 'Bad Gateway' }, { ok: false, kind: 'refused', status: 502, readable: false }],
    ['no answer at all', null, { ok: false, kind: 'no-answer', status: 0, readable: false }],
  ])('of %s', async (_case, reply, expected) => {
    // A null reply stands for a request that gets no answer, which the result reports as status 0.
    if (reply) fetchRouter.on('POST', '/owner/members', reply);
    else fetchRouter.fail('POST', '/owner/members');
    // toEqual ignores keys whose value is undefined, so a refusal without a text passes whether
    // message is absent or undefined.
    expect(await addMember(newMember)).toEqual(expected);
  });

  it('sends the request body as given', async () => {
    fetchRouter.on('POST', '/owner/members', { status: 201, body: { member: asha, payment: receipt } });
    await addMember({ ...newMember, appliedReferralCode: 'RAVI1' });
    // Compared as a string, so key order counts too: the referral code comes last because it was
    // spread in last. Index 0 is this test's request only while the router's record starts empty
    // for each test.
    expect(fetchRouter.requests[0].body).toBe('{"name":"Asha","whatsappNumber":"+919876543210","feePaid":1000,"durationMonths":1,"appliedReferralCode":"RAVI1"}');
  });

  it.each([
    ['a list of records', rosterBody([asha, { ...asha, _id: 'm2' }]), true],
    ['no list', { ...rosterBody([]), members: null }, false],
    ['a list holding something other than records', { ...rosterBody([asha]), members: [asha, 'b'] }, false],
    ['a record without its payments', { ...rosterBody([]), members: [{ ...asha, history: undefined }] }, false],
    // kept on the phone from before the server counted the pages: the roster counts itself
    ['only the records', { members: [asha] }, true],
  ])('of a roster answer with %s', async (_case, body, ok) => {
    // The status is 200 in every row, so a false ok can come only from the body check. One bad
    // entry refuses the whole list, as [asha, 'b'] shows.
    fetchRouter.on('GET', '/owner/members', { status: 200, body });
    expect((await getMembers()).ok).toBe(ok);
  });
});

describe('the check-in answer', () => {
  // A missing text becomes null on success, but an empty text on a refusal leaves message out.
  // Unlike addMember, a parsed body of the wrong type, message: 5, is expected with readable:
  // false.
  it.each<[string, Reply, object]>([
    ['a success with its text', { status: 201, body: { message: 'Welcome back' } }, { ok: true, status: 201, message: 'Welcome back' }],
    ['a success without a text', { status: 200, body: {} }, { ok: true, status: 200, message: null }],
    ['a refusal with its text', { status: 409, body: { message: 'Already checked in today' } }, { ok: false, kind: 'refused', status: 409, readable: true, message: 'Already checked in today' }],
    ['a refusal with an empty text', { status: 400, body: { message: '' } }, { ok: false, kind: 'refused', status: 400, readable: true }],
    ['a text that is not text', { status: 200, body: { message: 5 } }, { ok: false, kind: 'unreadable', status: 200, readable: false }],
    ['a body that is not JSON', { status: 200, body: 'ok' }, { ok: false, kind: 'unreadable', status: 200, readable: false }],
  ])('of %s', async (_case, reply, expected) => {
    fetchRouter.on('POST', '/member/checkin', reply);
    expect(await checkIn('g1', '2026-03-07')).toEqual(expected);
  });
});
