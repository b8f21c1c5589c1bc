// The member's record beside its payments: correcting the name or number, pausing the
// membership (and ending a pause early), and the visits list, read by the owner for one
// member and by the member for themselves. Every query is scoped by the session's gym, so
// another gym's member answers 404.
import { gymOf, httpError, sessionOf } from '../context.js';
import { randomId } from '../auth/tokens.js';
import { memberRecordReader } from '../records/member_record.js';
import { memberOfGym } from '../records/extension.js';
import { endedEarly, pausedExpiry, pauseProblem, pauseWindow } from '../domain/pause.js';
import type { TypedApp } from '../typed_app.js';
import { writeOnce, type Replay } from '../plugins/idempotency.js';
import { MemberReply } from '@repwise/contracts/members';
import { EditBody, EndPauseBody, PauseBody, VisitsQuery, VisitsReply } from '@repwise/contracts/member_record';
import { identityProblem } from './owner_members.js';

export const NUMBER_TAKEN = 'Another member of this gym already has this WhatsApp number.';

export default async function memberRecordRoutes(app: TypedApp): Promise<void> {
  const { db, config, repos } = app.ctx;
  const { members, recordChanges } = repos;
  const recordOf = memberRecordReader(repos);
  const tz = config.gymTimeZone;

  app.post('/owner/members/edit', { config: { access: 'owner' }, schema: { body: EditBody, response: { 200: MemberReply } } }, async (req) => {
    const gymId = gymOf(req);
    const name = req.body.name.trim();
    const { whatsappNumber } = req.body;
    const problem = identityProblem({ name, whatsappNumber });
    if (problem) throw httpError(400, problem);
    const now = app.ctx.now();
    const updated = await db.transaction().execute(async (trx) => {
      const member = await memberOfGym(repos, trx, gymId, req.body.memberId, true);
      if (member.name === name && member.whatsapp_number === whatsappNumber) return member;
      if (await recordChanges.numberTaken({ gymId, whatsappNumber, exceptMemberId: member.id }, trx)) throw httpError(409, NUMBER_TAKEN);
      await recordChanges.setIdentity({ memberId: member.id, name, whatsappNumber }, trx);
      await recordChanges.addEdit({
        id: randomId(), member_id: member.id, gym_id: gymId, edited_at: now.toISOString(),
        previous_name: member.name, previous_whatsapp_number: member.whatsapp_number, name, whatsapp_number: whatsappNumber,
      }, trx);
      return { ...member, name, whatsapp_number: whatsappNumber };
    });
    return { member: await recordOf.one(updated) };
  });

  // a pause keeps its member's id: a repeat is answered with the record as it stands
  const replayMember: Replay = async (kept, req) => ({ member: await recordOf.one(await memberOfGym(repos, db, gymOf(req), (kept as { memberId: string }).memberId)) });

  app.post('/owner/members/pause', {
    config: { access: 'owner', idempotent: { replay: replayMember } },
    schema: { body: PauseBody, response: { 200: MemberReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const { startDate, days } = req.body;
    const now = app.ctx.now();
    const updated = await writeOnce(req, 200, async (trx) => {
      const member = await memberOfGym(repos, trx, gymId, req.body.memberId, true);
      const expiry = new Date(member.expiry_date);
      const problem = pauseProblem(startDate, days, expiry, now, tz);
      if (problem) throw httpError(400, problem);
      if (await recordChanges.openPause({ memberId: member.id, at: now.toISOString() }, trx)) {
        throw httpError(409, 'This membership already has a pause. End it before setting another.');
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
    return { member: await recordOf.one(updated) };
  });

  app.post('/owner/members/pause/end', { config: { access: 'owner' }, schema: { body: EndPauseBody, response: { 200: MemberReply } } }, async (req) => {
    const gymId = gymOf(req);
    const now = app.ctx.now();
    const updated = await db.transaction().execute(async (trx) => {
      const member = await memberOfGym(repos, trx, gymId, req.body.memberId, true);
      const pause = await recordChanges.openPause({ memberId: member.id, at: now.toISOString() }, trx);
      if (!pause) throw httpError(409, 'This membership is not paused.');
      const end = endedEarly({ startsAt: new Date(pause.starts_at), days: Number(pause.days) }, new Date(member.expiry_date), now, tz);
      const expiryDate = end.expiry.toISOString();
      await recordChanges.endPause({ id: pause.id, days: end.days, endsAt: end.endsAt.toISOString(), endedAt: now.toISOString() }, trx);
      await members.setExpiry({ memberId: member.id, expiryDate }, trx);
      return { ...member, expiry_date: expiryDate };
    });
    return { member: await recordOf.one(updated) };
  });

  const visitsReply = async (gymId: string, memberId: string) => ({
    visits: (await recordChanges.visitsOf({ gymId, memberId })).map((v) => ({ localDate: v.local_date, checkedInAt: v.checked_in_at })),
  });

  app.get('/owner/members/visits', { config: { access: 'owner' }, schema: { querystring: VisitsQuery, response: { 200: VisitsReply } } }, async (req) => {
    const gymId = gymOf(req);
    const member = await memberOfGym(repos, db, gymId, req.query.memberId);
    return visitsReply(gymId, member.id);
  });

  app.get('/member/visits', { config: { access: 'member' }, schema: { response: { 200: VisitsReply } } }, async (req) => {
    return visitsReply(gymOf(req), sessionOf(req).subjectId);
  });
}
