export type StoredValue = boolean | number | string;

/** A persistent key-value store with typed values. Writes are visible to reads at once. */
export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): Promise<boolean>;
}

type Opener = () => Promise<KeyValueStore>;

let opener: Opener = async () => (await import('./kv_store.web')).openWebStore();

export function openKeyValueStore(): Promise<KeyValueStore> {
  return opener();
}

export function installKeyValueStore(open: Opener): void {
  opener = open;
}
