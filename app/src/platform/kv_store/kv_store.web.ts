import type { KeyValueStore } from './index';
import { decodeStoredValue, encodeStoredValue } from './stored_value';

const PREFIX = 'pemtora.';

type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * The page's localStorage; where the browser denies it (every cookie blocked, or the page framed by
 * another site), a memory that lasts as long as the page, so that the application still runs.
 */
function pageStorage(): TextStorage {
  try {
    return window.localStorage;
  } catch (error) {
    console.debug(`===> localStorage unavailable, values last until the page closes: ${String(error)}`);
    const memory = new Map<string, string>();
    return {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
    };
  }
}

/** localStorage, one key per value. */
export function openWebStore(storage: TextStorage = pageStorage()): Promise<KeyValueStore> {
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
