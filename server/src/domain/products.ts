// The rules of a gym's store items: what a new product may hold, and how a stored row
// reads as the product record the app shows. No I/O here.
import type { Selectable } from 'kysely';
import { refusal, refusalMessage, type Refusal, type RefusalCode, type RefusalParams } from '../refusals.js';
import type { ProductsTable } from '../db/schema.js';
import type { ProductJson, Variant } from '@repwise/contracts/products';
import { DEFAULT_PRODUCT_GST_RATE, PRODUCT_GST_RATES, type ProductGstRate } from './gst.js';

export const PRODUCT_TYPES = ['ready-to-sell', 'prebooking', 'pt-package'] as const;
export type ProductType = (typeof PRODUCT_TYPES)[number];

export const LIMITS = {
  nameLength: 100,
  sizeLength: 40,
  variants: 50,
  quantity: 1_000_000,
  price: 10_000_000,
  ptSessions: 500,
} as const;

export type { Variant, ProductJson } from '@repwise/contracts/products';

export interface NewProduct {
  name: string;
  type: ProductType;
  quantity: number;
  price: number;
  variants: Variant[];
  ptSessions: number;
  /** '' when none is given */
  hsnCode: string;
  gstRate: ProductGstRate;
}

/** A refused input, with the text the owner (or operator) reads. */
/** A product form refused: its refusal, and the message it reads as. */
export class ProductInputError extends Error {
  readonly refusal: Refusal;

  constructor(code: RefusalCode, params?: RefusalParams) {
    const r = refusal(code, params);
    super(refusalMessage(r));
    this.refusal = r;
  }
}

/** The raw form of a new product: multipart texts, or the operator's command options. */
export interface ProductInput {
  name?: string;
  type?: string;
  quantity?: string;
  price?: string;
  variants?: string;
  ptSessions?: string;
  hsnCode?: string;
  gstRate?: string;
}

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;

function wholeNumber(text: string | undefined, code: RefusalCode, min: number, max: number, dflt: number): number {
  const t = (text ?? '').trim();
  // the store sheet sends the quantity field as typed; a cleared field means none in stock
  if (t === '') return dflt;
  if (!WHOLE.test(t)) throw new ProductInputError(code, { min, max });
  const n = Number(t);
  if (n < min || n > max) throw new ProductInputError(code, { min, max });
  return n;
}

function priceOf(value: unknown, code: RefusalCode): number {
  const n = typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > LIMITS.price) {
    throw new ProductInputError(code, { max: LIMITS.price });
  }
  return n;
}

/** Reads the sizes list sent as JSON text: [{ "size": "1kg", "price": 250.0 }, ...]. */
export function parseVariants(text: string | undefined): Variant[] {
  if (text === undefined || text.trim() === '') return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ProductInputError('PRODUCT_SIZES_UNREADABLE');
  }
  if (!Array.isArray(raw)) throw new ProductInputError('PRODUCT_SIZES_UNREADABLE');
  if (raw.length > LIMITS.variants) throw new ProductInputError('PRODUCT_TOO_MANY_SIZES', { max: LIMITS.variants });
  return raw.map((v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new ProductInputError('PRODUCT_SIZES_UNREADABLE');
    const { size, price } = v as { size?: unknown; price?: unknown };
    if (typeof size !== 'string' || size.trim() === '' || size.length > LIMITS.sizeLength) {
      throw new ProductInputError('PRODUCT_SIZE_NAME_INVALID', { max: LIMITS.sizeLength });
    }
    if (typeof price !== 'number') throw new ProductInputError('PRODUCT_SIZE_PRICE_MISSING');
    return { size, price: priceOf(price, 'SIZE_PRICE_INVALID') };
  });
}

/** An HSN code has 4, 6 or 8 digits; none is ''. */
export function checkHsnCode(text: string | undefined): string {
  const code = (text ?? '').trim();
  if (code !== '' && !/^(\d{4}|\d{6}|\d{8})$/.test(code)) throw new ProductInputError('HSN_CODE_INVALID');
  return code;
}

/** One of the GST slabs of goods; left out, the common 18 %. */
export function checkGstRate(text: string | undefined): ProductGstRate {
  const t = (text ?? '').trim();
  if (t === '') return DEFAULT_PRODUCT_GST_RATE;
  const rate = PRODUCT_GST_RATES.find((r) => String(r) === t);
  if (rate === undefined) throw new ProductInputError('PRODUCT_GST_RATE_INVALID', { rates: PRODUCT_GST_RATES.join(', ') });
  return rate;
}

/** Checks a new product. A product with sizes is priced by its first size. */
export function checkNewProduct(input: ProductInput): NewProduct {
  const name = (input.name ?? '').trim();
  if (!name) throw new ProductInputError('PRODUCT_NAME_REQUIRED');
  if (name.length > LIMITS.nameLength) throw new ProductInputError('PRODUCT_NAME_TOO_LONG', { max: LIMITS.nameLength });
  const type = input.type as ProductType;
  if (!PRODUCT_TYPES.includes(type)) {
    throw new ProductInputError('PRODUCT_TYPE_INVALID');
  }
  const quantity = wholeNumber(input.quantity, 'PRODUCT_QUANTITY_INVALID', 0, LIMITS.quantity, 0);
  const variants = parseVariants(input.variants);
  const price = variants.length > 0 ? variants[0].price : priceOf(input.price ?? '0', 'PRODUCT_PRICE_INVALID');
  let ptSessions = 0;
  if (type === 'pt-package') {
    if ((input.ptSessions ?? '').trim() === '') throw new ProductInputError('PRODUCT_SESSIONS_REQUIRED');
    ptSessions = wholeNumber(input.ptSessions, 'PRODUCT_SESSIONS_INVALID', 1, LIMITS.ptSessions, 0);
  }
  return { name, type, quantity, price, variants, ptSessions, hsnCode: checkHsnCode(input.hsnCode), gstRate: checkGstRate(input.gstRate) };
}

/** A stock count set by the owner: absolute, never below 0. */
export function checkQuantity(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > LIMITS.quantity) {
    throw new ProductInputError('PRODUCT_QUANTITY_INVALID', { min: 0, max: LIMITS.quantity });
  }
  return value;
}

/** The stock steps the store's stepper sends: one unit up or down. */
export const QUANTITY_STEPS = [-1, 1] as const;

/** A stock step, applied to the stored count where two phones' steps cannot overwrite each other. */
export function checkQuantityChange(value: unknown): number {
  if (typeof value !== 'number' || !(QUANTITY_STEPS as readonly number[]).includes(value)) {
    throw new ProductInputError('QUANTITY_CHANGE_INVALID');
  }
  return value;
}

export type ProductRow = Pick<Selectable<ProductsTable>, 'id' | 'name' | 'type' | 'quantity' | 'price' | 'variants' | 'image' | 'pt_sessions' | 'hsn_code' | 'gst_rate'>;

/** The sizes of a stored product, in the owner's order. */
function variantsOf(row: Pick<ProductRow, 'variants'>): Variant[] {
  try {
    const parsed: unknown = JSON.parse(row.variants);
    if (Array.isArray(parsed)) return parsed as Variant[];
  } catch {
    // a damaged list reads as no sizes rather than breaking the whole store
  }
  return [];
}

/**
 * What one item costs in paise: the price of the size named (its first entry, as the store
 * offers it), or the product's price when it has no sizes. Null when the size is not one
 * the product is sold in, or a product without sizes is named with one.
 */
export function unitPricePaise(row: Pick<ProductRow, 'price' | 'variants'>, size: string): number | null {
  const variants = variantsOf(row);
  const wanted = size.trim();
  if (variants.length === 0) return wanted === '' ? Math.round(Number(row.price) * 100) : null;
  const chosen = variants.find((v) => typeof v.size === 'string' && v.size.trim() === wanted);
  return chosen && typeof chosen.price === 'number' ? Math.round(chosen.price * 100) : null;
}

/** The product record as the app reads it; `imageUrl` is "" when there is no picture. */
export function productJson(row: ProductRow, imageUrl: string | null): ProductJson {
  const variants = variantsOf(row);
  return {
    _id: row.id,
    name: row.name,
    type: row.type,
    quantity: Number(row.quantity),
    price: Number(row.price),
    variants,
    imageUrl: imageUrl ?? '',
    ptSessions: Number(row.pt_sessions),
    hsnCode: row.hsn_code,
    gstRate: Number(row.gst_rate),
  };
}
