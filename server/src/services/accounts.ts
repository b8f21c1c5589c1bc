// Changes to an account that end its sessions with them: an application decided, an owner
// locked, a password reset, and the gym's payment details saved with its billing details.
// Each is one transaction, so a lock never stands while its sessions still open doors.
import { httpError } from '../errors.js';
import type { BillingChanges } from '../repositories/billing.js';
import { inTransaction, type ServiceDeps } from './deps.js';

export function accountService(deps: ServiceDeps) {
  const { owners, sessions, recovery, billing } = deps.repos;

  /** An application approved or rejected; a rejected owner's sessions end. */
  async function decideApplication({ userId, approve }: { userId: string; approve: boolean }): Promise<void> {
    await inTransaction(deps, null, async (trx) => {
      if (!(await owners.decide({ userId, status: approve ? 'approved' : 'rejected' }, trx))) throw httpError(409, 'APPLICATION_DECIDED');
      if (!approve) await sessions.revokeOf({ subjectId: userId }, trx);
    });
  }

  /** A lock takes effect at once: the owner's open sessions end now. Members of the gym
   * keep theirs; the lock is on the owner's account. */
  async function setLocked({ userId, isLocked }: { userId: string; isLocked: boolean }): Promise<void> {
    await inTransaction(deps, null, async (trx) => {
      await owners.update({ userId, changes: { is_locked: isLocked ? 1 : 0 } }, trx);
      if (isLocked) await sessions.revokeOf({ subjectId: userId }, trx);
    });
  }

  /** A new password: every earlier code and reset token, and every session, ends with it. */
  async function resetPassword({ userId, passwordHash }: { userId: string; passwordHash: string }): Promise<void> {
    await inTransaction(deps, null, async (trx) => {
      await owners.setOwnerPassword({ userId, passwordHash }, trx);
      await recovery.voidAllOf({ userId }, trx);
      await sessions.revokeOf({ subjectId: userId }, trx);
    });
  }

  /** The gym's UPI details and its billing details, saved together or not at all. */
  async function savePaymentDetails({ gymId, upi, billed }: { gymId: string; upi: { upi_id?: string; upi_qr?: string }; billed: BillingChanges }): Promise<void> {
    await inTransaction(deps, null, async (trx) => {
      if (Object.keys(upi).length > 0) await owners.update({ userId: gymId, changes: upi }, trx);
      await billing.save({ gymId, changes: billed }, trx);
    });
  }

  return { decideApplication, setLocked, resetPassword, savePaymentDetails };
}
