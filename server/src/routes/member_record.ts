// The member's record beside its payments: correcting the name or number, pausing the
// membership (and ending a pause early), and the visits list, read by the owner for one
// member and by the member for themselves. Every query is scoped by the session's gym, so
// another gym's member answers 404.
import { gymOf, httpError, sessionOf } from '../context.js';
import { memberRecordReader } from '../records/member_record.js';
import { memberOfGym } from '../services/memberships.js';
import type { TypedApp } from '../typed_app.js';
import { writeKey, type Replay } from '../plugins/idempotency.js';
import { MemberReply } from '@repwise/contracts/members';
import { EditBody, EndPauseBody, PauseBody, VisitsQuery, VisitsReply } from '@repwise/contracts/member_record';
import { identityProblem } from './owner_members.js';

export default async function memberRecordRoutes(app: TypedApp): Promise<void> {
  const { repos, services: { memberRecord } } = app.ctx;
  const { recordChanges } = repos;
  const recordOf = memberRecordReader(repos);

  app.post('/owner/members/edit', { config: { access: 'owner' }, schema: { body: EditBody, response: { 200: MemberReply } } }, async (req) => {
    const gymId = gymOf(req);
    const name = req.body.name.trim();
    const { whatsappNumber } = req.body;
    const problem = identityProblem({ name, whatsappNumber });
    if (problem) throw httpError(400, problem);
    const updated = await memberRecord.correct({ gymId, memberId: req.body.memberId, name, whatsappNumber });
    return { member: await recordOf.one(updated) };
  });

  // a pause keeps its member's id: a repeat is answered with the record as it stands
  const replayMember: Replay = async (kept, req) => ({ member: await recordOf.one(await memberOfGym(repos, undefined, gymOf(req), (kept as { memberId: string }).memberId)) });

  app.post('/owner/members/pause', {
    config: { access: 'owner', idempotent: { replay: replayMember } },
    schema: { body: PauseBody, response: { 200: MemberReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const { memberId, startDate, days } = req.body;
    const updated = await memberRecord.pause({ gymId, memberId, startDate, days }, writeKey(req, 200));
    return { member: await recordOf.one(updated) };
  });

  app.post('/owner/members/pause/end', { config: { access: 'owner' }, schema: { body: EndPauseBody, response: { 200: MemberReply } } }, async (req) => {
    const gymId = gymOf(req);
    const updated = await memberRecord.endPause({ gymId, memberId: req.body.memberId });
    return { member: await recordOf.one(updated) };
  });

  const visitsReply = async (gymId: string, memberId: string) => ({
    visits: (await recordChanges.visitsOf({ gymId, memberId })).map((v) => ({ localDate: v.local_date, checkedInAt: v.checked_in_at })),
  });

  app.get('/owner/members/visits', { config: { access: 'owner' }, schema: { querystring: VisitsQuery, response: { 200: VisitsReply } } }, async (req) => {
    const gymId = gymOf(req);
    const member = await memberOfGym(repos, undefined, gymId, req.query.memberId);
    return visitsReply(gymId, member.id);
  });

  app.get('/member/visits', { config: { access: 'member' }, schema: { response: { 200: VisitsReply } } }, async (req) => {
    return visitsReply(gymOf(req), sessionOf(req).subjectId);
  });
}
