// Reminders sent to members over WhatsApp: recording one, and reading a member's last one.
import { Type, type Static } from 'typebox';
import { NullableString, StringEnum } from './common.ts';

/**
 * `as const` keeps the literals, so the `kind` of ReminderBody is typed as one of these two words,
 * not any string.
 */
export const REMINDER_KINDS = ['renewal', 'inactive'] as const;

export const ReminderBody = Type.Object({
  memberId: Type.String({ minLength: 1, maxLength: 100 }),
  kind: StringEnum(REMINDER_KINDS),
});
export type ReminderBody = Static<typeof ReminderBody>;

export const ReminderReply = Type.Object({
  reminder: Type.Object({ memberId: Type.String(), kind: Type.String(), sentAt: Type.String() }),
});

export const LastReminderQuery = Type.Object({ memberId: Type.String({ minLength: 1, maxLength: 100 }) });
/**
 * The key must be present even with nothing to report: null matches, a missing field does not.
 */
export const LastReminderReply = Type.Object({ lastReminded: NullableString });
