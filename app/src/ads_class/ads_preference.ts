import { openKeyValueStore, type KeyValueStore } from '../platform/kv_store';

/** The application's only access to persistent storage. */
export class AdsPreference {
  private static store: KeyValueStore | null = null;
  private static opening: Promise<KeyValueStore> | null = null;

  static async init(): Promise<KeyValueStore> {
    return AdsPreference._instance();
  }

  static async _instance(): Promise<KeyValueStore> {
    if (AdsPreference.store) return AdsPreference.store;
    AdsPreference.opening ??= openKeyValueStore().then((store) => {
      AdsPreference.store = store;
      return store;
    });
    try {
      return await AdsPreference.opening;
    } catch (error) {
      AdsPreference.opening = null;
      throw error;
    }
  }

  static getBool(key: string): boolean {
    const value = AdsPreference.store?.get(key);
    return typeof value === 'boolean' ? value : false;
  }

  static getInt(key: string): number {
    const value = AdsPreference.store?.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }

  static getString(key: string, defaultValue: string): string {
    const value = AdsPreference.store?.get(key);
    return typeof value === 'string' ? value : defaultValue;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return AdsPreference.write(key, value);
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return AdsPreference.write(key, Math.trunc(value));
  }

  static setString(key: string, value: string): Promise<boolean> {
    return AdsPreference.write(key, value);
  }

  /** Forgets the open store, as a new process would. */
  static reset(): void {
    AdsPreference.store = null;
    AdsPreference.opening = null;
  }

  private static async write(key: string, value: boolean | number | string): Promise<boolean> {
    // With the store already open the write lands synchronously, so later reads see it at once and
    // the last write started is the last one stored.
    const open = AdsPreference.store;
    if (open) return open.set(key, value);
    try {
      const store = await AdsPreference._instance();
      return await store.set(key, value);
    } catch {
      return false;
    }
  }
}
