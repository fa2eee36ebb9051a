import type { KeyValueStore } from './index';
import { decodeStoredValue, encodeStoredValue } from './stored_value';

const PREFIX = 'pemtora.';

/** localStorage, one key per value. */
export function openWebStore(storage: Storage = localStorage): Promise<KeyValueStore> {
  const store: KeyValueStore = {
    get(key) {
      try {
        return decodeStoredValue(storage.getItem(PREFIX + key));
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        storage.setItem(PREFIX + key, encodeStoredValue(value));
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
  return Promise.resolve(store);
}
