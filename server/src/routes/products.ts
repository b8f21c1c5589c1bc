// The gym store: the owner lists, adds, restocks and removes products; members browse
// their own gym's products (training packages among them).
import { gymOf, httpError } from '../context.js';
import { clientGone, readMultipart } from '../uploads/multipart.js';
import { ensurePictureRoom } from '../uploads/quota.js';
import { requestOrigin } from '../uploads/origin.js';
import type { PictureStore } from '../uploads/picture_store.js';
import type { ProductsRepository } from '../repositories/products.js';
import { writeKey } from '../plugins/idempotency.js';
import { checkNewProduct, checkQuantity, checkQuantityChange, productJson, ProductInputError, type NewProduct } from '../domain/products.js';
import { MessageReply } from '@repwise/contracts/common';
import type { TypedApp } from '../typed_app.js';
import { ProductParams, ProductReply, ProductsReply, QuantityBody, type ProductJson } from '@repwise/contracts/products';

/**
 * Owner and member routes both answer through this function, so a change to the product fields
 * shows in both.
 */
export async function listProducts(products: ProductsRepository, pictures: PictureStore, gymId: string, origin: string): Promise<ProductJson[]> {
  const rows = await products.ofGym({ gymId });
  return rows.map((r) => productJson(r, pictures.publicUrl(r.image, origin)));
}

/**
 * The declared never return type matters: it lets TypeScript see that code after a catch block
 * calling this runs only with the variable assigned. Errors other than ProductInputError pass
 * through unchanged.
 */
function asBadRequest(err: unknown): never {
  if (err instanceof ProductInputError) throw httpError(400, err.refusal);
  throw err;
}

export default async function productRoutes(app: TypedApp): Promise<void> {
  const { pictures, repos: { products }, services: { store } } = app.ctx;

  app.get('/owner/products', { config: { access: 'owner' }, schema: { response: { 200: ProductsReply } } }, async (req) => {
    return { products: await listProducts(products, pictures, gymOf(req), requestOrigin(req)) };
  });

  app.post('/owner/products', { config: { access: 'owner', idempotent: true }, schema: { response: { 201: ProductReply } } }, async (req, reply) => {
    const gymId = gymOf(req);
    const form = await readMultipart(req, { files: ['image'] });
    // The fields are checked before the picture is handled, so a refused form has stored nothing
    // that needs removing.
    let product: NewProduct;
    try {
      product = checkNewProduct(form.fields);
    } catch (err) {
      asBadRequest(err);
    }
    const file = form.files.image;
    // Room is checked before saving, and unlike the UPI QR upload no replaced picture is named,
    // since a new product has none.
    if (file) await ensurePictureRoom(app.ctx, { gymId, bytes: file.bytes.length });
    const image = file ? await pictures.save(file.bytes, { signal: clientGone(req) }) : null;
    try {
      // The image URL is added in the callback, so the reply is complete when the store service
      // receives it; a product without a picture gets an empty string.
      const sent = await store.addProduct({ gymId, product, image }, writeKey(req, 201),
        (saved) => ({ product: { ...saved, imageUrl: pictures.publicUrl(image, requestOrigin(req)) ?? '' } }));
      return reply.code(201).send(sent);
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
    const { quantity, quantityChange } = req.body;
    // Holds exactly one of the two shapes, and the key it carries later picks the repository call.
    let change: { quantity: number } | { change: number };
    // If both figures are sent, the step wins and quantity is not read.
    try {
      // a step counts from the stored figure: the absolute figure the phone saw may be stale
      change = quantityChange === undefined ? { quantity: checkQuantity(quantity) } : { change: checkQuantityChange(quantityChange) };
    } catch (err) {
      asBadRequest(err);
    }
    const where = { gymId, productId: req.params.id };
    // With 7 in stock and a phone still showing 10, a step of -1 leads to 6, while sending the
    // quantity 9 would overwrite the sales made in between. No row back means that this gym has no
    // such product.
    const row = 'change' in change ? await products.step({ ...where, ...change }) : await products.restock({ ...where, ...change });
    if (!row) throw httpError(404, 'PRODUCT_NOT_FOUND');
    return { product: productJson(row, pictures.publicUrl(row.image, requestOrigin(req))) };
  });

  app.delete('/owner/products/:id', {
    config: { access: 'owner' },
    schema: { params: ProductParams, response: { 200: MessageReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    // The row goes first and comes back with its image, which is the only way to know which
    // picture to remove. If the delete fails or finds nothing, no picture is touched.
    const row = await products.remove({ gymId, productId: req.params.id });
    if (!row) throw httpError(404, 'PRODUCT_NOT_FOUND');
    await pictures.remove(row.image);
    return { message: 'Product deleted.' };
  });

  app.get('/member/products', { config: { access: 'member' }, schema: { response: { 200: ProductsReply } } }, async (req) => {
    return { products: await listProducts(products, pictures, gymOf(req), requestOrigin(req)) };
  });
}
