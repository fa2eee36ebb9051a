import type { KeyValueStore, StoredValue } from './index';

const PREFIX = 'pemtora.';

function isStoredValue(v: unknown): v is StoredValue {
  return typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

/** localStorage keeps each value as JSON so that its type survives a reload. */
export function openWebStore(storage: Storage = localStorage): Promise<KeyValueStore> {
  const store: KeyValueStore = {
    get(key) {
      let raw: string | null;
      try {
        raw = storage.getItem(PREFIX + key);
      } catch {
        return undefined;
      }
      if (raw === null) return undefined;
      try {
        const parsed: unknown = JSON.parse(raw);
        return isStoredValue(parsed) ? parsed : undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        storage.setItem(PREFIX + key, JSON.stringify(value));
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
  return Promise.resolve(store);
}
