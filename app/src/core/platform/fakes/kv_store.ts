// In-memory named key-value stores for tests. `stores` survives "re-opening" a store, like
// a database file survives a restart; `failOpen` names stores that refuse to open.
import type { KvStore } from '../kv_store';

export type { KvStore };

const stores = new Map<string, Map<string, string>>();
const failOpen = new Set<string>();
const failWrites = new Set<string>();

function storeNamed(name: string): Map<string, string> {
  let store = stores.get(name);
  if (!store) {
    store = new Map();
    stores.set(name, store);
  }
  return store;
}

export async function openKvStore(name: string): Promise<KvStore> {
  if (failOpen.has(name)) throw new Error(`cannot open ${name}`);
  const items = storeNamed(name);
  return {
    getAllKeys: () => [...items.keys()],
    getItem: (key) => items.get(key) ?? null,
    async setItem(key, value) {
      if (failWrites.has(name)) throw new Error(`cannot write ${name}`);
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
    async clear() {
      if (failWrites.has(name)) throw new Error(`cannot write ${name}`);
      items.clear();
    },
  };
}

export const fakeKvStores = {
  /** The contents of a store, for seeding and inspection. */
  store: storeNamed,
  failOpen,
  failWrites,
  reset(): void {
    stores.clear();
    failOpen.clear();
    failWrites.clear();
  },
};
