// The gym store: products as the app reads them, and the owner's stock changes.
import { Type, type Static } from 'typebox';

export const Variant = Type.Object({ size: Type.String(), price: Type.Number() });
export type Variant = Static<typeof Variant>;

/** The product record; `imageUrl` is "" when there is no picture. */
export const ProductRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  type: Type.String(),
  quantity: Type.Number(),
  price: Type.Number(),
  variants: Type.Array(Variant),
  imageUrl: Type.String(),
  ptSessions: Type.Number(),
  /** '' when none was given */
  hsnCode: Type.String(),
  /** percent: 0, 5, 18 or 40 */
  gstRate: Type.Number(),
});
export type ProductJson = Static<typeof ProductRecord>;

export const ProductsReply = Type.Object({ products: Type.Array(ProductRecord) });
export const ProductReply = Type.Object({ product: ProductRecord });

export const ProductParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/** `quantity` is the new absolute stock; `quantityChange`, when sent, is the step that made it and wins. */
export const QuantityBody = Type.Object({ quantity: Type.Number(), quantityChange: Type.Optional(Type.Number()) });
