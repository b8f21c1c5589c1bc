// A member token is the member's only credential: when it has been passed on or lost, the
// owner replaces it. The old token stops matching at once and the member's open sessions
// end, so whoever held it is out until given the new one.
import { gymOf } from '../context.js';
import { memberRecordReader } from '../records/member_record.js';
import type { TypedApp } from '../typed_app.js';
import { MemberReply } from '@repwise/contracts/members';
import { ResetTokenBody } from '@repwise/contracts/member_tokens';

export default async function memberTokenRoutes(app: TypedApp): Promise<void> {
  const { repos, services: { memberRecord } } = app.ctx;
  const recordOf = memberRecordReader(repos);

  app.post('/owner/members/reset-token', {
    config: { access: 'owner' },
    schema: { body: ResetTokenBody, response: { 200: MemberReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const updated = await memberRecord.replaceToken({ gymId, memberId: req.body.memberId });
    return { member: await recordOf.one(updated) };
  });
}
