// The gym store: the owner lists, adds, restocks and removes products; members browse
// their own gym's products (training packages among them).
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { gymOf, httpError } from '../context.js';
import { randomId } from '../auth/tokens.js';
import { readMultipart } from '../uploads/multipart.js';
import type { PictureStore } from '../uploads/picture_store.js';
import { checkNewProduct, checkQuantity, productJson, ProductInputError, type NewProduct } from '../domain/products.js';
import { MessageReply, type TypedApp } from '../schemas/common.js';
import { ProductParams, ProductReply, ProductsReply, QuantityBody, type ProductJson } from '../schemas/products.js';

const NOT_FOUND = 'Product not found.';

function columns() {
  return ['id', 'name', 'type', 'quantity', 'price', 'variants', 'image', 'pt_sessions'] as const;
}

export async function listProducts(db: Kysely<DB>, pictures: PictureStore, gymId: string): Promise<ProductJson[]> {
  const rows = await db.selectFrom('products').select(columns())
    .where('gym_id', '=', gymId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .execute();
  return rows.map((r) => productJson(r, pictures.publicUrl(r.image)));
}

/** Stores a checked product of one gym; shared by the owner's upload and the operator command. */
export async function insertProduct(
  db: Kysely<DB>, gymId: string, p: NewProduct, image: string | null, now: Date,
): Promise<ProductJson & { image: string | null }> {
  const row = {
    id: randomId(),
    gym_id: gymId,
    name: p.name,
    type: p.type,
    quantity: p.quantity,
    price: p.price,
    variants: JSON.stringify(p.variants),
    image,
    pt_sessions: p.ptSessions,
    created_at: now.toISOString(),
  };
  await db.insertInto('products').values(row).execute();
  return { ...productJson(row, null), image };
}

function asBadRequest(err: unknown): never {
  if (err instanceof ProductInputError) throw httpError(400, err.message);
  throw err;
}

export default async function productRoutes(app: TypedApp): Promise<void> {
  const { db, pictures } = app.ctx;

  app.get('/owner/products', { config: { access: 'owner' }, schema: { response: { 200: ProductsReply } } }, async (req) => {
    return { products: await listProducts(db, pictures, gymOf(req)) };
  });

  app.post('/owner/products', { config: { access: 'owner' }, schema: { response: { 201: ProductReply } } }, async (req, reply) => {
    const gymId = gymOf(req);
    const form = await readMultipart(req, { files: ['image'] });
    let product: NewProduct;
    try {
      product = checkNewProduct(form.fields);
    } catch (err) {
      asBadRequest(err);
    }
    const file = form.files.image;
    const image = file ? await pictures.save(file.bytes) : null;
    try {
      const { image: _stored, ...saved } = await insertProduct(db, gymId, product, image, app.ctx.now());
      return reply.code(201).send({ product: { ...saved, imageUrl: pictures.publicUrl(image) ?? '' } });
    } catch (err) {
      // a product that was not stored must not leave its picture behind
      await pictures.remove(image);
      throw err;
    }
  });

  app.put('/owner/products/:id', {
    config: { access: 'owner' },
    schema: { params: ProductParams, body: QuantityBody, response: { 200: ProductReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    let quantity: number;
    try {
      quantity = checkQuantity(req.body.quantity);
    } catch (err) {
      asBadRequest(err);
    }
    const res = await db.updateTable('products').set({ quantity })
      .where('id', '=', req.params.id).where('gym_id', '=', gymId)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw httpError(404, NOT_FOUND);
    const row = await db.selectFrom('products').select(columns())
      .where('id', '=', req.params.id).where('gym_id', '=', gymId).executeTakeFirstOrThrow();
    return { product: productJson(row, pictures.publicUrl(row.image)) };
  });

  app.delete('/owner/products/:id', {
    config: { access: 'owner' },
    schema: { params: ProductParams, response: { 200: MessageReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const row = await db.deleteFrom('products')
      .where('id', '=', req.params.id).where('gym_id', '=', gymId)
      .returning(['image'])
      .executeTakeFirst();
    if (!row) throw httpError(404, NOT_FOUND);
    await pictures.remove(row.image);
    return { message: 'Product deleted.' };
  });

  app.get('/member/products', { config: { access: 'member' }, schema: { response: { 200: ProductsReply } } }, async (req) => {
    return { products: await listProducts(db, pictures, gymOf(req)) };
  });
}
