import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from './index';
import { decodeStoredValue, encodeStoredValue } from './stored_value';

/**
 * The phone's preferences. Reads are synchronous, so every stored value is read into memory when the
 * store opens; a write is visible to reads at once and reaches the preferences after.
 */
export async function openCapacitorStore(
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>,
): Promise<KeyValueStore> {
  const values = new Map<string, StoredValue>();
  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const decoded = decodeStoredValue((await preferences.get({ key })).value);
      if (decoded !== undefined) values.set(key, decoded);
    }),
  );
  return {
    get(key) {
      return values.get(key);
    },
    async set(key, value) {
      values.set(key, value);
      try {
        await preferences.set({ key, value: encodeStoredValue(value) });
        return true;
      } catch {
        return false;
      }
    },
  };
}
