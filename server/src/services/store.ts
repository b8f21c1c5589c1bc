// The gym store's writes: a product added, and a counter sale, which takes the items from
// stock and records the payment under the gym's next receipt number in one transaction.
import { httpError } from '../errors.js';
import { randomId } from '../auth/tokens.js';
import { productJson, type NewProduct } from '../domain/products.js';
import type { PaymentMode } from '../domain/receipts.js';
import type { PaymentRecordRow } from '../repositories/payment_records.js';
import type { ProductsRepository } from '../repositories/products.js';
import type { Queries } from '../repositories/source.js';
import type { ProductJson } from '@repwise/contracts/products';
import { productSold, recordPayment } from './payments.js';
import { inTransaction, type ServiceDeps, type WriteKey } from './deps.js';

/** Stores a checked product of one gym; shared by the owner's upload and the operator command. */
export async function insertProduct(
  products: ProductsRepository, gymId: string, p: NewProduct, image: string | null, now: Date, q?: Queries,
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
    hsn_code: p.hsnCode,
    gst_rate: p.gstRate,
  };
  await products.add(row, q);
  return { ...productJson(row, null), image };
}

export interface Sale {
  gymId: string;
  productId: string;
  quantity: number;
  amountPaise: number;
  size?: string;
  paymentMode?: PaymentMode;
  recordedBy: string;
}

export function storeService(deps: ServiceDeps) {
  const { repos } = deps;
  const { products } = repos;
  const tz = deps.config.gymTimeZone;

  /** A new product; `answer` makes the route's answer from it, kept for a repeat. */
  async function addProduct<A>({ gymId, product, image }: { gymId: string; product: NewProduct; image: string | null },
    key: WriteKey | null, answer: (saved: ProductJson) => A): Promise<A> {
    return inTransaction(deps, key, async (trx) => {
      const { image: _stored, ...saved } = await insertProduct(products, gymId, product, image, deps.now(), trx);
      return answer(saved);
    });
  }

  /** A counter sale: the payment's record and the stock left. */
  async function sell<A>(s: Sale, key: WriteKey | null, answer: (payment: PaymentRecordRow, left: number) => A): Promise<A> {
    const now = deps.now().toISOString();
    return inTransaction(deps, key, async (trx) => {
      const left = await products.take({ gymId: s.gymId, productId: s.productId, quantity: s.quantity }, trx);
      if (left === undefined) throw httpError(404, 'PRODUCT_NOT_FOUND');
      if (left === 'short') throw httpError(409, 'NOT_ENOUGH_STOCK_FOR_SALE');
      const payment = await recordPayment(repos, trx, { mode: s.paymentMode, recordedBy: s.recordedBy }, {
        gym_id: s.gymId, kind: 'sale', amount_paise: s.amountPaise, recorded_at: now,
        ...productSold(left), size: s.size?.trim() || null, quantity: s.quantity,
      }, tz);
      return answer(payment, Number(left.quantity));
    });
  }

  return { addProduct, sell };
}
