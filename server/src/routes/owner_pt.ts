// Personal training from the owner's coaching tab: add prepaid sessions, log a session,
// assign a trainer (services/training.ts writes each with its history line).
import { gymOf, httpError } from '../context.js';
import type { PtChange } from '../repositories/pt.js';
import type { TypedApp } from '../typed_app.js';
import { writeKey } from '../plugins/idempotency.js';
import { PtBody, PtReply } from '@repwise/contracts/owner';

export { MAX_SESSIONS_PER_ACTION } from '@repwise/contracts/owner';

export default async function ownerPtRoutes(app: TypedApp): Promise<void> {
  const { services: { training } } = app.ctx;

  app.post('/owner/members/pt', {
    config: { access: 'owner', idempotent: true },
    schema: { body: PtBody, response: { 200: PtReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const { memberId, action } = req.body;
    const amount = req.body.amount ?? 1;
    const trainerName = (req.body.trainerName ?? '').trim();
    if (action === 'ASSIGN_TRAINER' && !trainerName) throw httpError(400, 'TRAINER_NAME_REQUIRED');
    const change: PtChange = action === 'ASSIGN_TRAINER' ? { action, trainerName } : { action, amount };
    return training.act({ gymId, memberId, ...change }, writeKey(req, 200));
  });
}
