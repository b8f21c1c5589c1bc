// In-memory preferences store for tests; values are kept as the text the real store holds.
const items = new Map<string, string>();

export const Preferences = {
  async getString(key: string): Promise<string | null> {
    return items.get(key) ?? null;
  },
  async setString(key: string, value: string): Promise<void> {
    items.set(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    const value = items.get(key);
    // Only the exact text 'true' counts as true, so a key that setString filled with '1' reads as
    // false, while an absent key gives null.
    return value === undefined ? null : value === 'true';
  },
  async setBool(key: string, value: boolean): Promise<void> {
    items.set(key, value ? 'true' : 'false');
  },
  async remove(key: string): Promise<void> {
    items.delete(key);
  },
  async clear(): Promise<void> {
    items.clear();
  },
};

export const fakePreferences = {
  items,
  reset(): void {
    // Empties the shared map in place, so a reference taken from items earlier stays valid.
    items.clear();
  },
};
