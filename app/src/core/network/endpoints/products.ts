// The gym store: the owner's stock and the members' shop window.
import { ProductsReply } from '@repwise/contracts/products';
import { ApiClient } from '../api_client';
import type { PickedImage } from '../../platform/image_picker';
import { idempotencyHeaders } from '../idempotency';
import { sendMultipart } from '../multipart';
import type { ProductRecord } from '../records';
import { nothing, replyOf, request, type Result } from './result';

const productsOf = replyOf(ProductsReply, ({ products }) => ({ products }));

/** GET /owner/products. */
export function getOwnerProducts(): Promise<Result<{ products: ProductRecord[] }>> {
  return request(() => ApiClient.get('/owner/products'), [200], productsOf);
}

/** GET /member/products: what the member's gym sells, personal training included. */
export function getMemberProducts(): Promise<Result<{ products: ProductRecord[] }>> {
  return request(() => ApiClient.get('/member/products'), [200], productsOf);
}

/**
 * PUT /owner/products/:id with the new stock and the step (+1 or -1) that made it; the
 * server adds the step to its own figure, so steps from two phones at once both count.
 */
export function updateStock(id: string, quantity: number, quantityChange: 1 | -1): Promise<Result> {
  return request(() => ApiClient.put(`/owner/products/${id}`, { quantity, quantityChange }), [200], nothing);
}

/** DELETE /owner/products/:id. */
export function deleteProduct(id: string): Promise<Result> {
  return request(() => ApiClient.delete(`/owner/products/${id}`), [200], nothing);
}

/** POST /owner/products: the product's fields and, when one was picked, its picture. */
export function addProduct(fields: Record<string, string>, image: PickedImage | null, idempotencyKey?: string): Promise<Result> {
  return request(
    () => sendMultipart({
      method: 'POST',
      endpoint: '/owner/products',
      headers: 'authorization',
      fields,
      files: image ? [{ field: 'image', image, mimeType: 'application/octet-stream' }] : [],
      extraHeaders: idempotencyHeaders(idempotencyKey),
    }),
    [201],
    nothing,
  );
}
