// The published app settings (the newest app version and where to download it).
import type { Source } from './source.js';

export type SettingsRepository = ReturnType<typeof settingsRepository>;

export function settingsRepository({ db }: Source) {
  return {
    /** The stored values of some keys; a key never stored is left out. */
    async read({ keys }: { keys: string[] }): Promise<Record<string, string>> {
      const rows = await db.selectFrom('app_settings').selectAll().where('key', 'in', keys).execute();
      return Object.fromEntries(rows.map((r) => [r.key, r.value]));
    },

    /** Stores every value, all or none. */
    async write({ values }: { values: readonly (readonly [key: string, value: string])[] }): Promise<void> {
      await db.transaction().execute(async (trx) => {
        for (const [key, value] of values) {
          await trx.insertInto('app_settings').values({ key, value })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
            .execute();
        }
      });
    },
  };
}
