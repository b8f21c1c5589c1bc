// An owner replaces a member's token: the old one opens nothing from that moment, the
// member's open sessions end, and the new one signs in. Only the member's own gym may.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';
import { addMember, addOwner, bearer, sessionFor } from './gym_rows.js';
import { formatMemberToken, newMemberToken } from '../src/auth/member_tokens.js';

/**
 * The app's clock and the owners' sessions both start from this moment, so the tests do not depend
 * on the day they run.
 */
const NOW = new Date('2026-05-10T09:00:00Z');
let addressCounter = 0;
/**
 * The count goes up in the first expression, before the second reads it: 1 ends in 0.1, and 250
 * ends in 1.0. It is not reset between tests, so no two logins here come from the same address.
 */
const freshAddress = () => `10.7.${Math.floor(++addressCounter / 250)}.${addressCounter % 250}`;

describe('resetting a member token', () => {
  let t: TestApp;
  beforeEach(async () => { t = await makeApp({}, NOW); });
  afterEach(async () => { await t.close(); });

  // The row keeps the token as newMemberToken made it, while the caller gets the formatted text a
  // member would type. Handing back the stored form would leave the formatted one untested at
  // login.
  async function memberWithToken(gymId: string): Promise<{ id: string; token: string }> {
    const id = await addMember(t.database.db, gymId, '2026-12-01T00:00:00.000Z');
    const stored = newMemberToken();
    await t.database.db.updateTable('members').set({ member_token: stored }).where('id', '=', id).execute();
    return { id, token: formatMemberToken(stored) };
  }
  const memberLogin = (memberToken: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/member-login', payload: { memberToken }, remoteAddress: freshAddress() });
  const reset = (owner: string, memberId: string) =>
    t.app.inject({ method: 'POST', url: '/api/owner/members/reset-token', payload: { memberId }, headers: bearer(owner) });
  // Gives only the status, because the tests use this request as a probe: 200 means the session
  // still opens the member's stats, 401 that it has ended.
  const stats = async (session: string) =>
    (await t.app.inject({ method: 'GET', url: '/api/member/stats', headers: bearer(session) })).statusCode;

  it('gives a new token at once and ends everything the old one opened', async () => {
    const gym = await addOwner(t.database.db);
    const owner = await sessionFor(t.database.db, 'owner', gym, gym, NOW);
    const member = await memberWithToken(gym);
    const neighbour = await memberWithToken(gym);
    // Two logins with one token give two sessions, so the reset has to end them all and not just
    // the latest. The neighbour in the same gym is the control: nothing of theirs may change.
    const phone = (await memberLogin(member.token)).json().token as string;
    const tablet = (await memberLogin(member.token)).json().token as string;
    const neighbourSession = (await memberLogin(neighbour.token)).json().token as string;
    // the roster is read (and kept by the server) before the change
    expect((await t.app.inject({ method: 'GET', url: '/api/owner/members', headers: bearer(owner) })).statusCode).toBe(200);

    const res = await reset(owner, member.id);
    expect(res.statusCode, res.body).toBe(200);
    const fresh = res.json().member.memberToken as string;
    expect(res.json().member._id).toBe(member.id);
    // Three groups of four, drawn from digits and capitals without I, L, O and U.
    expect(fresh).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(fresh).not.toBe(member.token);

    const old = await memberLogin(member.token);
    expect(old.statusCode).toBe(401);
    expect(old.json().message).toBe('Invalid member token. Please check the token from your gym.');
    for (const session of [phone, tablet]) expect(await stats(session)).toBe(401);
    // Typed in small letters, the new token must still sign in.
    const signedIn = await memberLogin(fresh.toLowerCase());
    expect(signedIn.statusCode).toBe(200);
    expect(await stats(signedIn.json().token)).toBe(200);

    // the roster shows the new token; the other member keeps token and session
    const roster = (await t.app.inject({ method: 'GET', url: '/api/owner/members', headers: bearer(owner) })).json().members as { _id: string; memberToken: string }[];
    // The roster was already read before the reset, so an answer kept from that time would still
    // show the old token here.
    expect(roster.find((m) => m._id === member.id)?.memberToken).toBe(fresh);
    expect(roster.find((m) => m._id === neighbour.id)?.memberToken).toBe(neighbour.token);
    expect(await stats(neighbourSession)).toBe(200);
  });

  it("is refused for another gym's member, which keeps its token and sessions", async () => {
    const gymA = await addOwner(t.database.db);
    const gymB = await addOwner(t.database.db);
    const ownerB = await sessionFor(t.database.db, 'owner', gymB, gymB, NOW);
    const member = await memberWithToken(gymA);
    const session = (await memberLogin(member.token)).json().token as string;

    // A real member of another gym and an id that belongs to nobody get the same status and
    // message, so the answer does not tell an owner which ids exist elsewhere.
    for (const memberId of [member.id, 'nobody']) {
      const res = await reset(ownerB, memberId);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('Member not found.');
    }
    // The refusal must also have had no effect: a reset that changed the row before checking the
    // gym would fail here or on the next line.
    expect(await stats(session)).toBe(200);
    expect((await memberLogin(member.token)).statusCode).toBe(200);
  });
});
