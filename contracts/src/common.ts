// Pieces shared by the route schemas. Every route's body, query, parameters and answer
// are declared once, here as TypeBox schemas: the server's handlers take their types from
// them and serialise with them, and the app checks every answer against them.
import { Type, type Static, type TObject } from 'typebox';

/** A text out of a fixed list, refused as "must be equal to one of the allowed values". */
export function StringEnum<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** A text or null; as one type list, the answer's serializer writes a null as null. */
export const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** A number or null (see NullableString). */
export const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });

/** An object or null, as one type list (see NullableString). */
export function NullableObject<T extends TObject>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}

/** The answer that only tells the user what happened. */
export const MessageReply = Type.Object({ message: Type.String() });
