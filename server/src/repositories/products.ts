// The gym store's products (training packages among them).
import { sql, type Insertable } from 'kysely';
import type { ProductsTable } from '../db/schema.js';
import { locksRows, type Queries, type Source } from './source.js';

export type NewProduct = Insertable<ProductsTable>;

const COLUMNS = ['id', 'name', 'type', 'quantity', 'price', 'variants', 'image', 'pt_sessions', 'hsn_code', 'gst_rate'] as const;

export type ProductsRepository = ReturnType<typeof productsRepository>;

export function productsRepository({ db }: Source) {
  return {
    /** The gym's products, newest first. */
    ofGym({ gymId }: { gymId: string }) {
      return db.selectFrom('products').select(COLUMNS)
        .where('gym_id', '=', gymId)
        .orderBy('created_at', 'desc').orderBy('id', 'desc')
        .execute();
    },

    /** One product of the gym, or nothing. */
    one({ gymId, productId }: { gymId: string; productId: string }, q: Queries = db) {
      return q.selectFrom('products').select(COLUMNS).where('id', '=', productId).where('gym_id', '=', gymId).executeTakeFirst();
    },

    /** The names of the gym's product pictures. */
    async imagesOf({ gymId }: { gymId: string }): Promise<string[]> {
      const rows = await db.selectFrom('products').select('image')
        .where('gym_id', '=', gymId).where('image', 'is not', null).execute();
      return rows.map((r) => r.image!);
    },

    async add(product: NewProduct, q: Queries = db): Promise<void> {
      await q.insertInto('products').values(product).execute();
    },

    /** Sets the stock of the gym's product and answers it, or nothing when there is no such product. */
    async restock({ gymId, productId, quantity }: { gymId: string; productId: string; quantity: number }) {
      const res = await db.updateTable('products').set({ quantity })
        .where('id', '=', productId).where('gym_id', '=', gymId)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) return undefined;
      return db.selectFrom('products').select(COLUMNS)
        .where('id', '=', productId).where('gym_id', '=', gymId).executeTakeFirstOrThrow();
    },

    /**
     * Steps the stock of the gym's product in one statement, never below 0, and answers it,
     * or nothing when there is no such product. The step is added to the stored count, so
     * two phones stepping at once both count.
     */
    step({ gymId, productId, change }: { gymId: string; productId: string; change: number }) {
      const stepped = locksRows(db)
        ? sql<number>`greatest(quantity + ${change}, 0)`
        : sql<number>`max(quantity + ${change}, 0)`;
      return db.updateTable('products').set({ quantity: stepped })
        .where('id', '=', productId).where('gym_id', '=', gymId)
        .returning(COLUMNS)
        .executeTakeFirst();
    },

    /**
     * Takes `quantity` off the stock of the gym's product in the caller's transaction, only
     * when that much is there; answers the product as left, 'short' when there is not
     * enough, or nothing when there is no such product.
     */
    async take({ gymId, productId, quantity }: { gymId: string; productId: string; quantity: number }, trx: Queries) {
      const taken = await trx.updateTable('products').set({ quantity: sql<number>`quantity - ${quantity}` })
        .where('id', '=', productId).where('gym_id', '=', gymId).where('quantity', '>=', quantity)
        .returning(COLUMNS)
        .executeTakeFirst();
      if (taken) return taken;
      const there = await trx.selectFrom('products').select('id').where('id', '=', productId).where('gym_id', '=', gymId).executeTakeFirst();
      return there ? ('short' as const) : undefined;
    },

    /** Removes the gym's product and answers its picture, or nothing when there is no such product. */
    remove({ gymId, productId }: { gymId: string; productId: string }): Promise<{ image: string | null } | undefined> {
      return db.deleteFrom('products')
        .where('id', '=', productId).where('gym_id', '=', gymId)
        .returning(['image'])
        .executeTakeFirst();
    },
  };
}
