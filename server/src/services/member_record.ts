// The member's record beside its payments: correcting the name or number, pausing the
// membership and ending a pause early, each with its entry in the record's changes, in one
// transaction that holds the member's row.
import { httpError } from '../errors.js';
import { randomId } from '../auth/tokens.js';
import { endedEarly, pausedExpiry, pauseProblem, pauseWindow } from '../domain/pause.js';
import type { MemberRow } from '../repositories/members.js';
import { memberOfGym } from './memberships.js';
import { inTransaction, type ServiceDeps, type WriteKey } from './deps.js';

export function memberRecordService(deps: ServiceDeps) {
  const { repos, config } = deps;
  const { members, recordChanges } = repos;
  const tz = config.gymTimeZone;

  /** A corrected name or number; the same ones again change nothing and add no entry. */
  async function correct({ gymId, memberId, name, whatsappNumber }: { gymId: string; memberId: string; name: string; whatsappNumber: string }): Promise<MemberRow> {
    const now = deps.now();
    return inTransaction(deps, null, async (trx) => {
      const member = await memberOfGym(repos, trx, gymId, memberId, true);
      if (member.name === name && member.whatsapp_number === whatsappNumber) return member;
      if (await recordChanges.numberTaken({ gymId, whatsappNumber, exceptMemberId: member.id }, trx)) throw httpError(409, 'WHATSAPP_NUMBER_TAKEN');
      await recordChanges.setIdentity({ memberId: member.id, name, whatsappNumber }, trx);
      await recordChanges.addEdit({
        id: randomId(), member_id: member.id, gym_id: gymId, edited_at: now.toISOString(),
        previous_name: member.name, previous_whatsapp_number: member.whatsapp_number, name, whatsapp_number: whatsappNumber,
      }, trx);
      return { ...member, name, whatsapp_number: whatsappNumber };
    });
  }

  /** A pause from `startDate` for `days` days: the expiry moves by the days paused. A
   * repeat keeps the member's id and is answered with the record as it stands. */
  async function pause({ gymId, memberId, startDate, days }: { gymId: string; memberId: string; startDate: string; days: number }, key: WriteKey | null): Promise<MemberRow> {
    const now = deps.now();
    return inTransaction(deps, key, async (trx) => {
      const member = await memberOfGym(repos, trx, gymId, memberId, true);
      const expiry = new Date(member.expiry_date);
      const problem = pauseProblem(startDate, days, expiry, now, tz);
      if (problem) throw httpError(400, problem);
      if (await recordChanges.openPause({ memberId: member.id, at: now.toISOString() }, trx)) {
        throw httpError(409, 'ALREADY_PAUSED');
      }
      const { startsAt, endsAt } = pauseWindow(startDate, days, tz);
      const expiryDate = pausedExpiry(expiry, days, tz).toISOString();
      await recordChanges.addPause({
        id: randomId(), member_id: member.id, gym_id: gymId, starts_at: startsAt.toISOString(), ends_at: endsAt.toISOString(),
        planned_days: days, days, created_at: now.toISOString(), ended_at: null,
      }, trx);
      await members.setExpiry({ memberId: member.id, expiryDate }, trx);
      return { ...member, expiry_date: expiryDate };
    }, (done) => ({ memberId: done.id }));
  }

  /** Ends the running pause now: the unused days come off the expiry again. */
  async function endPause({ gymId, memberId }: { gymId: string; memberId: string }): Promise<MemberRow> {
    const now = deps.now();
    return inTransaction(deps, null, async (trx) => {
      const member = await memberOfGym(repos, trx, gymId, memberId, true);
      const open = await recordChanges.openPause({ memberId: member.id, at: now.toISOString() }, trx);
      if (!open) throw httpError(409, 'NOT_PAUSED');
      const end = endedEarly({ startsAt: new Date(open.starts_at), days: Number(open.days) }, new Date(member.expiry_date), now, tz);
      const expiryDate = end.expiry.toISOString();
      await recordChanges.endPause({ id: open.id, days: end.days, endsAt: end.endsAt.toISOString(), endedAt: now.toISOString() }, trx);
      await members.setExpiry({ memberId: member.id, expiryDate }, trx);
      return { ...member, expiry_date: expiryDate };
    });
  }

  /** A new member token: the old one stops matching at once and the member's open
   * sessions end, so whoever held it is out until given the new one. */
  async function replaceToken({ gymId, memberId }: { gymId: string; memberId: string }): Promise<MemberRow> {
    return inTransaction(deps, null, async (trx) => {
      const member = await memberOfGym(repos, trx, gymId, memberId, true);
      const { token } = await members.freshCodes(trx);
      await members.setToken({ memberId: member.id, memberToken: token }, trx);
      await repos.sessions.revokeOf({ subjectId: member.id }, trx);
      return { ...member, member_token: token };
    });
  }

  return { correct, pause, endPause, replaceToken };
}
