// Stored pictures: the name in the path, and a private picture's signed link.
import { Type } from 'typebox';

export const PictureParams = Type.Object({ name: Type.String() });
export const SignedLinkQuery = Type.Object({ expires: Type.Optional(Type.String()), signature: Type.Optional(Type.String()) });
