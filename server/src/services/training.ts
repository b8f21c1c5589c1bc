// Personal training from the owner's coaching tab: prepaid sessions added, a session
// logged, a trainer assigned. Sessions added and logged write the member's PT history in
// the same transaction.
import { httpError } from '../errors.js';
import { refusal } from '../refusals.js';
import { randomId } from '../auth/tokens.js';
import type { PtChange } from '../repositories/pt.js';
import { inTransaction, type ServiceDeps, type WriteKey } from './deps.js';

export type PtAction = PtChange;

export function trainingService(deps: ServiceDeps) {
  const { repos: { pt } } = deps;

  async function act({ gymId, memberId, ...change }: { gymId: string; memberId: string } & PtAction, key: WriteKey | null) {
    const date = deps.now().toISOString();
    return inTransaction(deps, key, async (trx) => {
      // balances change inside one UPDATE, so two owners' taps never overwrite each other
      const changed = await pt.change({ gymId, memberId, ...change }, trx);
      // the history lists sessions added and logged; a trainer is shown on its own
      let notes: string | null = null;
      if (change.action === 'ADD') notes = `Added ${change.amount} session${change.amount === 1 ? '' : 's'}`;
      else if (change.action === 'DEDUCT') notes = change.amount === 1 ? 'Session logged' : `${change.amount} sessions logged`;
      const member = await pt.balanceOf({ gymId, memberId }, trx);
      if (!member) throw httpError(404, 'MEMBER_NOT_FOUND');
      if (!changed) {
        if (member.pt_balance === 1) throw httpError(400, 'PT_ONE_SESSION_LEFT');
        throw httpError(400, member.pt_balance > 0 ? refusal('PT_SESSIONS_SHORT', { count: member.pt_balance }) : refusal('PT_NO_SESSIONS'));
      }
      if (notes !== null && change.action !== 'ASSIGN_TRAINER') {
        await pt.addLine({ id: randomId(), member_id: memberId, gym_id: gymId, action: change.action, amount: change.amount, date, notes }, trx);
      }
      return {
        message: 'Success',
        memberId,
        ptBalance: Number(member.pt_balance),
        assignedTrainer: member.assigned_trainer,
      };
    });
  }

  return { act };
}
