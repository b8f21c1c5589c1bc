// The administrator's console and the published app settings.
import { Type } from 'typebox';
import { NullableString, StringEnum } from './common.ts';

/**
 * Shared by the approve, lock and delete requests, so an empty id or one of more than 64
 * characters fails the schema in all three.
 */
const UserId = Type.String({ minLength: 1, maxLength: 64 });

export const ProfilesQuery = Type.Object({ type: StringEnum(['pending', 'approved', 'locked']) });
export const ProfilesReply = Type.Object({
  profiles: Type.Array(Type.Object({
    _id: Type.String(),
    gymName: NullableString,
    ownerName: Type.String(),
    mobile: Type.String(),
    email: Type.String(),
    identityProofUrl: NullableString,
  })),
});

export const ApproveBody = Type.Object({ userId: UserId, action: StringEnum(['approve', 'reject']) });
/**
 * The request carries the state itself, not a toggle, so sending it twice asks for the same thing.
 */
export const LockBody = Type.Object({ userId: UserId, isLocked: Type.Boolean() });
export const DeleteProfileQuery = Type.Object({ userId: UserId });

/**
 * Both fields are required here, while PublishedVersionReply may lack `latestAppVersion`; a reader
 * of that one has to handle undefined.
 */
export const SavedSettingsReply = Type.Object({ latestAppVersion: Type.String(), latestApkUrl: Type.String() });
/** The published version as every installation asks it; left out until one is published. */
export const PublishedVersionReply = Type.Object({ latestAppVersion: Type.Optional(Type.String()), latestApkUrl: Type.String() });

export const VerifyReply = Type.Object({ role: StringEnum(['admin', 'owner', 'member']) });
