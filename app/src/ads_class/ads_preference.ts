import { openKeyValueStore, type KeyValueStore } from '../platform/kv_store';
import type { BoolKey, IntKey, PreferenceKey, TextKey } from './preference_keys';

/** The application's only access to persistent storage, under the keys of `PrefKey`. */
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

  static getBool(key: BoolKey): boolean {
    const value = AdsPreference.store?.get(key);
    return typeof value === 'boolean' ? value : false;
  }

  static getInt(key: IntKey): number {
    const value = AdsPreference.store?.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }

  static getString(key: TextKey, defaultValue: string): string {
    const value = AdsPreference.store?.get(key);
    return typeof value === 'string' ? value : defaultValue;
  }

  static setBool(key: BoolKey, value: boolean): Promise<boolean> {
    return AdsPreference.write(key, value);
  }

  static setInt(key: IntKey, value: number): Promise<boolean> {
    return AdsPreference.write(key, Math.trunc(value));
  }

  static setString(key: TextKey, value: string): Promise<boolean> {
    return AdsPreference.write(key, value);
  }

  /** Forgets the open store, as a new process would. */
  static reset(): void {
    AdsPreference.store = null;
    AdsPreference.opening = null;
  }

  private static async write(key: PreferenceKey, value: boolean | number | string): Promise<boolean> {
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
