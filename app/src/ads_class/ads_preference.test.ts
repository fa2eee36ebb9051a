/*
 * Exercises AdsPreference against the web store, a memory store and a store that can't be opened.
 * AdsPreference keeps its open store in static fields, so each test begins with a reset followed
 * by installing an opener; the first init or write then opens the store through it. The cases
 * cover typed defaults, the order of concurrent writes, survival across a reset, and stored data
 * of the wrong type. Getters are synchronous and give defaults until a store is open, which is why
 * most tests await init first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyValueStore, type KeyValueStore } from '../platform/kv_store';
import { memoryStore } from '../platform/kv_store/kv_store.fake';
import { openWebStore } from '../platform/kv_store/kv_store.web';
import { Constant } from '../utils/constant';
import { AdsPreference } from './ads_preference';
import { BackAdsManage } from './back_ads_manage';
import { AdsManage } from './full_ads_manage';
import { PrefKey } from './preference_keys';

function useWebStore(): void {
  installKeyValueStore(() => openWebStore(localStorage));
}

// The reset is needed because an already open store is reused, and a newly installed opener would
// then not be asked.
beforeEach(() => {
  AdsPreference.reset();
  useWebStore();
});

afterEach(() => AdsPreference.reset());

describe('the preference store', () => {
  it('answers the defaults of a fresh installation', async () => {
    await AdsPreference.init();
    expect(AdsPreference.getString(AdsManage.isFreshApp, '0')).toBe('0');
    expect(AdsPreference.getBool('LOGIN_WITH_FB')).toBe(false);
    expect(AdsPreference.getBool(Constant.SHOW_POLICY)).toBe(false);
    expect(AdsPreference.getString('USER_AGE', '18')).toBe('18');
    for (const key of [
      AdsManage.fullscreenAdPosition,
      BackAdsManage.fullscreenAdBackButtonPriority,
      AdsManage.rateApp,
    ]) {
      expect(AdsPreference.getInt(key)).toBe(0);
    }
  });

  it('takes a key only with the getter and setter of its kind', async () => {
    await AdsPreference.init();
    void AdsPreference.setString(PrefKey.USER_AGE, '30');
    // @ts-expect-error a text key is not read as a number
    expect(AdsPreference.getInt(PrefKey.USER_AGE)).toBe(0);
    // @ts-expect-error a counter is not written as a text
    void AdsPreference.setString(PrefKey.rateApp, '1');
    expect(AdsPreference.getInt(PrefKey.rateApp)).toBe(0);
    // @ts-expect-error a key outside the catalogue
    expect(AdsPreference.getBool('SHOW_POLICIES')).toBe(false);
  });

  it('keeps each key field holding its own name', () => {
    // The key's value is the name used in storage, so changing one would cut existing
    // installations off from what they have saved.
    for (const [name, key] of Object.entries(PrefKey)) expect(key).toBe(name);
    expect(AdsManage.fullscreenAdPosition).toBe('fullscreenAdPosition');
    expect(BackAdsManage.preLoadFullscreenAdPositionOnBackpress).toBe(
      'preLoadFullscreenAdPositionOnBackpress',
    );
    expect(Constant.SHOW_POLICY).toBe('SHOW_POLICY');
  });

  // getString decides by type and not by truthiness; a check such as "value || default" would give
  // "18" here.
  it('reads a stored "" as "", not as the default', async () => {
    await AdsPreference.init();
    void AdsPreference.setString('USER_AGE', '');
    expect(AdsPreference.getString('USER_AGE', '18')).toBe('');
  });

  it('shows a write to later reads at once, before it completes', async () => {
    await AdsPreference.init();
    // Deliberately not awaited: with the store open, set runs before setString returns, so the
    // next line already sees the value.
    const write = AdsPreference.setString('USER_FIRST_NAME', 'Ann');
    expect(AdsPreference.getString('USER_FIRST_NAME', '')).toBe('Ann');
    await expect(write).resolves.toBe(true);
  });

  it('lets the last write started win, also when both start before the store is open', async () => {
    // Receives the function that completes the opening, so the test decides when the store becomes
    // available.
    let open!: () => void;
    const store = memoryStore();
    installKeyValueStore(
      () =>
        new Promise<KeyValueStore>((resolve) => {
          open = () => resolve(store);
        }),
    );
    // Both writes and init wait on the one shared opening promise. Their continuations run in the
    // order they were attached, so "Ann" is stored first and "Bea" replaces it.
    const first = AdsPreference.setString('USER_FIRST_NAME', 'Ann');
    const second = AdsPreference.setString('USER_FIRST_NAME', 'Bea');
    const ready = AdsPreference.init();
    open();
    await Promise.all([first, second, ready]);
    expect(AdsPreference.getString('USER_FIRST_NAME', '')).toBe('Bea');
    // Looks into the store itself as well, so the order is proven for the stored data and not only
    // for the getter.
    expect(store.data.get('USER_FIRST_NAME')).toBe('Bea');
  });

  it('keeps the values across a restart', async () => {
    await AdsPreference.init();
    await AdsPreference.setInt(AdsManage.rateApp, 1);
    await AdsPreference.setBool('LOGIN_AS_GUEST', true);
    // Drops the in-memory reference, so the values read below must come from a store opened anew
    // on localStorage.
    AdsPreference.reset();
    await AdsPreference.init();
    expect(AdsPreference.getInt(AdsManage.rateApp)).toBe(1);
    expect(AdsPreference.getBool('LOGIN_AS_GUEST')).toBe(true);
  });

  // Each row gives the storage key with its "pemtora." prefix, the raw text placed there, a typed
  // read and the default expected. The raw texts are JSON, so "3" in quotes is a text while 2.5 is
  // a number that fails the integer check.
  it.each([
    [
      'a text where an integer belongs',
      'pemtora.fullscreenAdPosition',
      '"3"',
      () => AdsPreference.getInt('fullscreenAdPosition'),
      0,
    ],
    [
      'a fraction where an integer belongs',
      'pemtora.fullscreenAdPosition',
      '2.5',
      () => AdsPreference.getInt('fullscreenAdPosition'),
      0,
    ],
    [
      'an integer where a truth value belongs',
      'pemtora.SHOW_POLICY',
      '1',
      () => AdsPreference.getBool('SHOW_POLICY'),
      false,
    ],
    [
      'a truth value where a text belongs',
      'pemtora.USER_AGE',
      'true',
      () => AdsPreference.getString('USER_AGE', '18'),
      '18',
    ],
    [
      'data that is not JSON',
      'pemtora.USER_AGE',
      '{oops',
      () => AdsPreference.getString('USER_AGE', '18'),
      '18',
    ],
  ])('reads %s as the default', async (_name, storageKey, raw, read, expected) => {
    // Written past AdsPreference and before init, as if left behind by an earlier run.
    localStorage.setItem(storageKey, raw);
    await AdsPreference.init();
    expect(read()).toBe(expected);
  });

  it('keeps values for the page where the browser denies localStorage', async () => {
    const denied = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    try {
      // No storage is passed in, so openWebStore has to obtain it itself and meets the denied
      // getter.
      installKeyValueStore(() => openWebStore());
      await AdsPreference.init();
      // The write reports true although nothing outlives the page.
      await expect(AdsPreference.setString('USER_FIRST_NAME', 'Ann')).resolves.toBe(true);
      expect(AdsPreference.getString('USER_FIRST_NAME', '')).toBe('Ann');
    } finally {
      // In a finally block because a failed expectation would otherwise leave localStorage
      // throwing for the tests that follow.
      denied.mockRestore();
    }
  });

  it('completes a write with false when no store can be opened', async () => {
    // Without init, setBool triggers the opening itself. The rejection is caught inside write, so
    // callers that ignore the result get no unhandled rejection.
    installKeyValueStore(() => Promise.reject(new Error('no storage')));
    await expect(AdsPreference.setBool('SHOW_POLICY', true)).resolves.toBe(false);
  });
});
