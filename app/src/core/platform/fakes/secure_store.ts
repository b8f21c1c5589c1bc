// In-memory secure storage for tests.
const items = new Map<string, string>();

export const SecureStore = {
  async getItem(key: string): Promise<string | null> {
    // Only an absent key becomes null; a stored empty string comes back as it is, because ?? does
    // not replace it.
    return items.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    items.set(key, value);
  },
  async deleteItem(key: string): Promise<void> {
    items.delete(key);
  },
};

export const fakeSecureStore = {
  items,
  reset(): void {
    items.clear();
  },
};
