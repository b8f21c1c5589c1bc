// A new member token for one member of the owner's gym.
import { Type, type Static } from 'typebox';

export const ResetTokenBody = Type.Object({ memberId: Type.String({ minLength: 1 }) });
export type ResetTokenBody = Static<typeof ResetTokenBody>;
