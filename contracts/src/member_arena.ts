// The member arena: the member's own record with the gym's payment details, the daily
// check-in and personal records.
import { Type, type Static } from 'typebox';
import { NullableObject, NullableString, StringEnum } from './common.ts';
import { memberRecordFields } from './members.ts';

/** The three lifts a member can log. */
export const LIFTS = ['Bench Press', 'Squat', 'Deadlift'] as const;
export type Lift = (typeof LIFTS)[number];

/** Heavier than any single lift ever made; anything above is a typing slip. */
export const MAX_LIFT_KG = 1000;

const PrEntry = Type.Object({ exercise: StringEnum(LIFTS), weight: Type.Number() });
export type PrEntry = Static<typeof PrEntry>;

export const StatsReply = Type.Object({
  member: Type.Object({
    ...memberRecordFields,
    streak: Type.Object({ current: Type.Number() }),
    prs: Type.Array(PrEntry),
  }),
  // null while the member's gym has no owner account
  gym: NullableObject(Type.Object({
    gymName: NullableString,
    upiId: NullableString,
    upiQrUrl: NullableString,
    mobile: NullableString,
    // the member's days left are counted in the gym's calendar days
    timeZone: Type.String(),
  })),
});

export const CheckinBody = Type.Object({
  // the code's gymId as read, whatever its type; only this gym's own id is accepted
  gymId: Type.Union([Type.String({ maxLength: 100 }), Type.Number()]),
  localDateString: Type.String({ maxLength: 10 }),
});

export const PrBody = Type.Object({
  exercise: StringEnum(LIFTS),
  weight: Type.Number({ exclusiveMinimum: 0, maximum: MAX_LIFT_KG }),
});
export const PrsReply = Type.Object({ prs: Type.Array(PrEntry), isNewRecord: Type.Boolean() });

/** Who is in the gym now: how many, and their first names. */
export const LiveStatusReply = Type.Object({ activeCount: Type.Integer(), socialFeed: Type.Array(Type.String()) });

/** This month's visits per member, most first; `currentMonth` is "YYYY-MM" in the gym's zone. */
export const LeaderboardReply = Type.Object({
  leaderboard: Type.Array(Type.Object({ memberId: Type.String(), name: Type.String(), count: Type.Integer() })),
  currentMonth: Type.String(),
});
