// Reminders sent to members over WhatsApp: recording one, and a member's last one.
import { LastReminderReply, REMINDER_KINDS } from '@repwise/contracts/reminders';
import { ApiClient } from '../api_client';
import { idempotencyHeaders } from '../idempotency';
import { nothing, replyOf, request, type Result } from './result';

export type ReminderKind = (typeof REMINDER_KINDS)[number];

/** POST /owner/reminders: records that the member was sent a reminder now. */
export function recordReminder(memberId: string, kind: ReminderKind, idempotencyKey?: string): Promise<Result> {
  return request(() => ApiClient.post('/owner/reminders', { memberId, kind }, idempotencyHeaders(idempotencyKey)), [201], nothing);
}

/** GET /owner/reminders/last: when the member was last reminded (null: never). */
export function getLastReminder(memberId: string): Promise<Result<{ lastReminded: string | null }>> {
  return request(() => ApiClient.get(`/owner/reminders/last?memberId=${encodeURIComponent(memberId)}`), [200],
    replyOf(LastReminderReply, ({ lastReminded }) => ({ lastReminded })));
}
