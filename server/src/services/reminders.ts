// A reminder the owner opened in WhatsApp, recorded so the roster can leave out members
// reminded lately.
import { randomId } from '../auth/tokens.js';
import type { ReminderBody } from '@repwise/contracts/reminders';
import { inTransaction, type ServiceDeps, type WriteKey } from './deps.js';

type ReminderKind = ReminderBody['kind'];

export function reminderService(deps: ServiceDeps) {
  const { reminders } = deps.repos;

  async function record({ gymId, memberId, kind }: { gymId: string; memberId: string; kind: ReminderKind }, key: WriteKey | null) {
    const sentAt = deps.now().toISOString();
    const sent = { reminder: { memberId, kind, sentAt } };
    await inTransaction(deps, key, (trx) => reminders.add({ id: randomId(), gym_id: gymId, member_id: memberId, kind, sent_at: sentAt }, trx), () => sent);
    return sent;
  }

  return { record };
}
