// The changes of a member's record beside its payments: edits, pauses and the visits list.
import { Type, type Static } from 'typebox';

export const EditBody = Type.Object({
  memberId: Type.String({ minLength: 1 }),
  name: Type.String(),
  whatsappNumber: Type.String(),
});
export type EditBody = Static<typeof EditBody>;

export const PauseBody = Type.Object({
  memberId: Type.String({ minLength: 1 }),
  // the first paused day on the gym's calendar, "YYYY-MM-DD"
  startDate: Type.String({ maxLength: 10 }),
  days: Type.Number(),
});
export type PauseBody = Static<typeof PauseBody>;

export const EndPauseBody = Type.Object({ memberId: Type.String({ minLength: 1 }) });

/** The member's latest pause: `from` is the first paused instant, `until` the first one
 * back. Whether it holds now is for the reader to tell by the clock. */
export const PauseJson = Type.Object({ from: Type.String(), until: Type.String(), days: Type.Number() });
export type PauseJson = Static<typeof PauseJson>;

/** One change of the record, oldest first. A reader shows the kinds it knows ("edit",
 * "pause") and passes over any other. */
export const RecordChange = Type.Object({
  kind: Type.String(),
  at: Type.String(),
  name: Type.Optional(Type.String()),
  whatsappNumber: Type.Optional(Type.String()),
  previousName: Type.Optional(Type.String()),
  previousWhatsappNumber: Type.Optional(Type.String()),
  from: Type.Optional(Type.String()),
  until: Type.Optional(Type.String()),
  days: Type.Optional(Type.Number()),
  plannedDays: Type.Optional(Type.Number()),
  endedAt: Type.Optional(Type.String()),
});
export type RecordChangeJson = Static<typeof RecordChange>;

export const VisitsQuery = Type.Object({ memberId: Type.String({ minLength: 1 }) });
export const VisitsReply = Type.Object({
  // newest first
  visits: Type.Array(Type.Object({ localDate: Type.String(), checkedInAt: Type.String() })),
});
