// Personal training from the owner's coaching tab: add prepaid sessions, log a session,
// assign a trainer. Sessions added and logged write the member's PT history in the same
// transaction.
import { gymOf, httpError } from '../context.js';
import { randomId } from '../auth/tokens.js';
import type { TypedApp } from '../typed_app.js';
import { writeOnce } from '../plugins/idempotency.js';
import { PtBody, PtReply } from '@repwise/contracts/owner';

export { MAX_SESSIONS_PER_ACTION } from '@repwise/contracts/owner';
export const MAX_TRAINER_NAME = 80;

export default async function ownerPtRoutes(app: TypedApp): Promise<void> {
  const { repos: { pt } } = app.ctx;

  app.post('/owner/members/pt', {
    config: { access: 'owner', idempotent: true },
    schema: { body: PtBody, response: { 200: PtReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const { memberId, action } = req.body;
    const amount = req.body.amount ?? 1;
    const trainerName = (req.body.trainerName ?? '').trim();
    if (action === 'ASSIGN_TRAINER') {
      if (!trainerName) throw httpError(400, "Please enter the trainer's name.");
      if (trainerName.length > MAX_TRAINER_NAME) {
        throw httpError(400, `The trainer's name can have at most ${MAX_TRAINER_NAME} characters.`);
      }
    }
    const date = app.ctx.now().toISOString();

    return writeOnce(req, 200, async (trx) => {
      // balances change inside one UPDATE, so two owners' taps never overwrite each other
      let changed: boolean;
      // the history lists sessions added and logged; a trainer is shown on its own
      let notes: string | null = null;
      if (action === 'ADD') {
        changed = await pt.change({ gymId, memberId, action, amount }, trx);
        notes = `Added ${amount} session${amount === 1 ? '' : 's'}`;
      } else if (action === 'DEDUCT') {
        changed = await pt.change({ gymId, memberId, action, amount }, trx);
        notes = amount === 1 ? 'Session logged' : `${amount} sessions logged`;
      } else {
        changed = await pt.change({ gymId, memberId, action, trainerName }, trx);
      }
      const member = await pt.balanceOf({ gymId, memberId }, trx);
      if (!member) throw httpError(404, 'Member not found.');
      if (!changed) {
        throw httpError(400, member.pt_balance > 0
          ? `Only ${member.pt_balance} session${member.pt_balance === 1 ? '' : 's'} left.`
          : 'This member has no sessions left. Add a package first.');
      }
      if (notes !== null) {
        await pt.addLine({ id: randomId(), member_id: memberId, gym_id: gymId, action, amount, date, notes }, trx);
      }
      return {
        message: 'Success',
        memberId,
        ptBalance: Number(member.pt_balance),
        assignedTrainer: member.assigned_trainer,
      };
    });
  });
}
