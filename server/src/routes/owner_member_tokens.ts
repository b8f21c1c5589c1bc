// A member token is the member's only credential: when it has been passed on or lost, the
// owner replaces it. The old token stops matching at once and the member's open sessions
// end, so whoever held it is out until given the new one.
import { gymOf, httpError } from '../context.js';
import { memberRecordReader } from '../records/member_record.js';
import type { TypedApp } from '../typed_app.js';
import { MemberReply } from '@repwise/contracts/members';
import { ResetTokenBody } from '@repwise/contracts/member_tokens';

export default async function memberTokenRoutes(app: TypedApp): Promise<void> {
  const { db, repos } = app.ctx;
  const { members, sessions } = repos;
  const recordOf = memberRecordReader(repos);

  app.post('/owner/members/reset-token', {
    config: { access: 'owner' },
    schema: { body: ResetTokenBody, response: { 200: MemberReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const updated = await db.transaction().execute(async (trx) => {
      const member = await members.ofGym({ gymId, memberId: req.body.memberId, lock: true }, trx);
      if (!member) throw httpError(404, 'Member not found.');
      const { token } = await members.freshCodes(trx);
      await members.setToken({ memberId: member.id, memberToken: token }, trx);
      await sessions.revokeOf({ subjectId: member.id }, trx);
      return { ...member, member_token: token };
    });
    return { member: await recordOf.one(updated) };
  });
}
