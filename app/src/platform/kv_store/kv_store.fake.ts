/*
 * Keeps a key-value store in memory and exposes its map, so that a caller can inspect stored
 * values directly.
 */
import type { KeyValueStore, StoredValue } from './index';

export function memoryStore(initial: Record<string, StoredValue> = {}): KeyValueStore & {
  data: Map<string, StoredValue>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key),
    set(key, value) {
      data.set(key, value);
      return Promise.resolve(true);
    },
  };
}
